// Queuing a write that must survive a missing network: the one way screens put writes in the outbox.
import type { OfflineController } from './offline_controller';

export interface OfflineWrite {
  /** The JSON object the online request would send. */
  body: unknown;
  /** Upper case: "PATCH" for a task save, "POST" for an inbox confirmation. */
  method: string;
  /** Relative to the API base, without query. */
  path: string;
}

/**
 * Offline, stores the write in the outbox and gives true; online, gives false and the caller sends
 * the write itself. Also false when the write cannot be stored for the signed-in account (no
 * database yet, no known account, or a browser tab without the persistent store), so the caller's
 * own attempt reports the failure instead of the write being silently dropped. One exception online: a write to a target that still has an
 * older queued write of the same account is queued behind it (true), so the two reach the server
 * in the order they were made.
 */
export async function enqueueIfOffline(controller: OfflineController, write: OfflineWrite): Promise<boolean> {
  const body = JSON.stringify(write.body);
  if (!controller.isOffline) return controller.enqueueBehindPending(body, write.method, write.path);
  return controller.enqueueWrite(body, write.method, write.path);
}
