// The rules of the task-intake links section: where a link's requests go, how a link is titled, and
// the shareable address, built from the public web origin alone (no fallback to the API's origin).
import type { TaskIntakeShare } from '../api/models';

/** The two targets the section offers, in the order its settings list them. */
export const ROUTE_TARGETS = [
  ['inbox', 'Входящие владельца'],
  ['backlog', 'Командный бэклог'],
] as const;

/** The address line of a link when the build carries no public web origin. */
export const ORIGIN_MISSING_TEXT = 'Ссылка недоступна: не задан адрес публичного сайта';

/** A copy the clipboard did not take. */
export const COPY_FAILED_TEXT = 'Не удалось скопировать';

/** "Командный бэклог" for the backlog; every other stored value reads as the owner's inbox. */
export function routeLabel(target: string): string {
  return target === 'backlog' ? 'Командный бэклог' : 'Входящие владельца';
}

/**
 * The public web origin (trimmed, one trailing "/" removed) followed by the path (with a leading "/");
 * null when the origin is empty, since a link on the API's host would open nothing.
 */
export function publicUrl(origin: string, path: string): string | null {
  let base = origin.trim();
  if (base.endsWith('/')) base = base.slice(0, -1);
  if (base === '') return null;
  return base + (path.startsWith('/') ? path : `/${path}`);
}

/** The label as stored when it holds more than blanks, else "Без названия". */
export function shareTitle(share: Pick<TaskIntakeShare, 'label'>): string {
  return share.label.trim() !== '' ? share.label : 'Без названия';
}

/** "Активна" or "Выключена", then the target's label. */
export function shareState(share: Pick<TaskIntakeShare, 'enabled' | 'routeTarget'>): string {
  return `${share.enabled ? 'Активна' : 'Выключена'} · ${routeLabel(share.routeTarget)}`;
}
