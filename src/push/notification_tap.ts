// Turns the payload of a tapped local notification into a route, through the process-wide router.
import { globalRouter } from '../router/global_router';
import { NotificationRoutes } from './notification_routes';

export function handleNotificationTap(payload: string | null | undefined): void {
  if (payload == null || payload === '') return;
  const path = NotificationRoutes.pathFromPayload(NotificationRoutes.parsePayload(payload));
  const router = globalRouter();
  if (path !== null && router !== null) router.go(path);
}
