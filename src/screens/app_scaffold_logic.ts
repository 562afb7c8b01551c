// The scaffold's layout decisions and its sign-out sequence, apart from the view so they can be tested.

export const COMPACT_BELOW = 700;

export interface MainDestination {
  artwork: 'today' | 'inbox' | 'tasks' | 'calendar' | 'board';
  label: string;
  path: string;
}

export const MAIN_DESTINATIONS: readonly MainDestination[] = [
  { artwork: 'today', label: 'Сегодня', path: '/today' },
  { artwork: 'inbox', label: 'Входящие', path: '/inbox' },
  { artwork: 'tasks', label: 'Задачи', path: '/tasks' },
  { artwork: 'calendar', label: 'План', path: '/schedule' },
  { artwork: 'board', label: 'Доски', path: '/team/board' },
];

export type DrawerIcon =
  'event' | 'groups' | 'insights' | 'notifications' | 'extension' | 'creditCard' | 'person';

export const DRAWER_ITEMS: readonly { icon: DrawerIcon; label: string; path: string }[] = [
  { icon: 'event', label: 'Встречи', path: '/meetings' },
  { icon: 'groups', label: 'Участники', path: '/members' },
  { icon: 'insights', label: 'Аналитика команды', path: '/team/insights' },
  { icon: 'notifications', label: 'Уведомления', path: '/settings/notifications' },
  { icon: 'extension', label: 'Интеграции', path: '/integrations' },
  { icon: 'creditCard', label: 'Тариф', path: '/billing' },
  { icon: 'person', label: 'Профиль', path: '/account' },
];

export function isCompactLayout(width: number): boolean {
  return width < COMPACT_BELOW;
}

export function pathOf(location: string): string {
  const mark = location.indexOf('?');
  return mark >= 0 ? location.slice(0, mark) : location;
}

export function isTaskPage(location: string): boolean {
  return /^\/tasks\/\d+(?:\?|$)/.test(location);
}

export function isAppBarHidden(compact: boolean, location: string): boolean {
  return compact && pathOf(location) === '/team/board';
}

/** Index of the main destination the location belongs to, or null. */
export function activeDestination(location: string): number | null {
  const path = pathOf(location);
  const index = MAIN_DESTINATIONS.findIndex((d) => path === d.path || path.startsWith(`${d.path}/`));
  if (index >= 0) return index;
  if (path.startsWith('/team/')) return 4;
  return null;
}

export function isDrawerItemSelected(location: string, itemPath: string): boolean {
  return pathOf(location) === itemPath;
}

/** Whether only the selected destination shows its label: 11-point text would come out above 14 points. */
export function showsOnlySelectedLabel(textScale: number): boolean {
  return 11 * textScale > 14;
}

export interface SignOutSteps {
  /** Removes the device's push registration on the server; its failures are its own. */
  unregisterPush(): Promise<void>;
  /** Signs the user out of the token store. */
  clearSession(): Promise<void>;
  isMounted(): boolean;
  goToLogin(): void;
}

/** Push registration first, while the request still carries the user's token; then the tokens. */
export async function signOut(steps: SignOutSteps): Promise<void> {
  try {
    await steps.unregisterPush();
  } catch (error) {
    console.debug(`Sign-out: push unregistration failed: ${String(error)}`);
  }
  try {
    await steps.clearSession();
  } catch (error) {
    console.debug(`Sign-out: clearing the session failed: ${String(error)}`);
    return;
  }
  if (steps.isMounted()) steps.goToLogin();
}
