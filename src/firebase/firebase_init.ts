// Prepares the push core. A browser, or an Android build without its Firebase configuration
// (android/app/google-services.json), skips it with a line on the debug console, and the app runs on
// without pushes. A failed attempt is tried again at the next call.
import { createPushMessaging, type PushMessaging } from '../platform/push_messaging';

let messaging: PushMessaging | null = null;
let ready: Promise<boolean> | null = null;

/** Replaces the push service before first use; tests pass an in-memory one. */
export function setPushMessaging(service: PushMessaging): void {
  messaging = service;
  ready = null;
}

export function pushMessaging(): PushMessaging {
  messaging ??= createPushMessaging();
  return messaging;
}

/** True once the push core is ready; false, after logging why, when it cannot be. */
export async function ensureFirebaseInitialized(): Promise<boolean> {
  ready ??= pushMessaging()
    .initialize()
    .then(
      () => true,
      (error: unknown) => {
        console.debug(`Firebase init skipped: ${String(error)}`);
        return false;
      },
    );
  const ok = await ready;
  if (!ok) ready = null;
  return ok;
}
