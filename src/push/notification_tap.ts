// Opens the targets of tapped notifications and opened pushes through the process-wide router. A tap
// that launched the app reaches the listener during start-up, before the router exists: its path is
// kept and opened as soon as start-up hands the router over.
import { globalRouter } from '../router/global_router';
import { NotificationRoutes } from './notification_routes';

let waiting: string | null = null;

/** Opens a path that a notification or push resolved to. */
export function openNotificationPath(path: string): void {
  const router = globalRouter();
  if (router === null) {
    waiting = path;
    return;
  }
  try {
    router.go(path);
  } catch (error) {
    console.debug(`Notification route ${path} failed: ${String(error)}`);
  }
}

/** The tap handler of the local notifications: the payload's path, when it names one. */
export function handleNotificationTap(payload: string | null | undefined): void {
  if (payload == null || payload === '') return;
  const path = NotificationRoutes.pathFromPayload(NotificationRoutes.parsePayload(payload));
  if (path !== null) openNotificationPath(path);
}

/** Opens the path of a tap that arrived before the router; start-up calls it once the router is set. */
export function openWaitingNotificationPath(): void {
  const path = waiting;
  waiting = null;
  if (path !== null) openNotificationPath(path);
}
