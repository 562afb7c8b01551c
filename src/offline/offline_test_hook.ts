// A door into the offline layer for the browser tests, installed only in builds other than
// production (`main` checks the build mode, so a production bundle leaves this module out). It
// drives the same code path a screen takes to queue a write, for as long as no screen of the app
// queues one itself.
import type { OfflineController } from './offline_controller';
import { enqueueIfOffline, type OfflineWrite } from './offline_write';

export interface OfflineTestHook {
  /** The screens' way of queuing a write: true when it was queued. */
  enqueueIfOffline(write: OfflineWrite): Promise<boolean>;
  isOffline(): boolean;
  /** Where the database keeps its data ("persistent", "held", "unavailable"), or null before start-up. */
  storage(): string | null;
  /** The queued writes, oldest first. */
  pendingWrites(): Promise<{ method: string; path: string; body: string | null }[]>;
  whenReplayIdle(): Promise<void>;
}

declare global {
  interface Window {
    tavroOfflineTestHook?: OfflineTestHook;
  }
}

export function installOfflineTestHook(controller: OfflineController, target: Window = window): void {
  target.tavroOfflineTestHook = {
    enqueueIfOffline: (write) => enqueueIfOffline(controller, write),
    isOffline: () => controller.isOffline,
    storage: () => controller.storage,
    pendingWrites: async () =>
      ((await controller.db?.pendingOutbox()) ?? []).map(({ method, path, body }) => ({
        method,
        path,
        body,
      })),
    whenReplayIdle: () => controller.whenReplayIdle(),
  };
}
