// The scaffold's layout decisions and its sign-out sequence, apart from the view so they can be tested.
// The destinations and the paths without an app bar come from the route table.
import { COMPACT_APP_BAR_HIDDEN, MAIN_DESTINATIONS } from '../router/route_table';

export const COMPACT_BELOW = 700;

// Shared boards and team insights belong to the boards destination.
const BOARDS = MAIN_DESTINATIONS.findIndex((d) => d.path === '/team/board');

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
  return compact && COMPACT_APP_BAR_HIDDEN.includes(pathOf(location));
}

/** Index of the main destination the location belongs to, or null. */
export function activeDestination(location: string): number | null {
  const path = pathOf(location);
  const index = MAIN_DESTINATIONS.findIndex((d) => path === d.path || path.startsWith(`${d.path}/`));
  if (index >= 0) return index;
  if (path.startsWith('/team/')) return BOARDS;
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
