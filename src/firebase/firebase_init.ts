// Prepares the push core once; a build or device without push configuration skips it quietly.
import { createPushMessaging, type PushMessaging } from '../platform/push_messaging';

let messaging: PushMessaging | null = null;
let ready: Promise<boolean> | null = null;

/** Replaces the push service before first use; tests pass an in-memory one. */
export function usePushMessaging(service: PushMessaging): void {
  messaging = service;
  ready = null;
}

export function pushMessaging(): PushMessaging {
  messaging ??= createPushMessaging();
  return messaging;
}

export async function ensureFirebaseInitialized(): Promise<boolean> {
  ready ??= pushMessaging()
    .initialize()
    .catch((error: unknown) => {
      console.debug(`Firebase init skipped: ${String(error)}`);
      return false;
    });
  const ok = await ready;
  if (!ok) ready = null;
  return ok;
}
