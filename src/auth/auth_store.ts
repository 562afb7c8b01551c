// The user's session: the access and refresh tokens in memory for the request core and in secure
// storage across restarts. The router listens to it.
import { LocalNotifications } from '../notifications/local_notifications';
import { ChangeNotifier } from '../utils/change_notifier';
import type { TokenStorage } from './token_storage';

/**
 * Runs the given operations one after another, each after the previous one has ended (whether it
 * succeeded or failed), so that overlapping writes never mix in storage.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation, operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

export class AuthStore extends ChangeNotifier {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  ready = false;
  private readonly _writes = new SerialQueue();

  constructor(
    readonly storage: TokenStorage,
    /** Cancels every scheduled and shown local notification of the app. */
    private readonly _cancelNotifications: () => Promise<void> = () => LocalNotifications.cancelAll(),
  ) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  async load(): Promise<void> {
    await this._writes.run(async () => {
      const stored = await this.storage.load();
      this.accessToken = stored.access;
      this.refreshToken = stored.refresh;
      this.ready = true;
      this.notifyListeners();
    });
  }

  /** Saves of overlapping calls go in the order of the calls, so storage always holds one whole pair. */
  async saveTokens(access: string, refresh: string): Promise<void> {
    await this._writes.run(async () => {
      await this.storage.save(access, refresh);
      this.accessToken = access;
      this.refreshToken = refresh;
      this.notifyListeners();
    });
  }

  async readRefresh(): Promise<string | null> {
    if (this.refreshToken !== null && this.refreshToken !== '') return this.refreshToken;
    return this._writes.run(async () => {
      const stored = await this.storage.load();
      this.refreshToken = stored.refresh;
      return stored.refresh;
    });
  }

  /**
   * Signs out. Reminders of the leaving user are cancelled first; a failure there must not keep the
   * tokens on the phone, so it is only logged.
   */
  async clear(): Promise<void> {
    await this._writes.run(async () => {
      try {
        await this._cancelNotifications();
      } catch (error) {
        console.warn('Sign-out: cancelling local notifications failed: ', describeFailure(error));
      }
      await this.storage.clear();
      this.accessToken = null;
      this.refreshToken = null;
      this.notifyListeners();
    });
  }
}

/** The kind and text of a failure, for the debug console. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
