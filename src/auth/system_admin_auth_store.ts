// The system administrator's session: one access token, in memory and in secure storage. The router
// listens to it next to the user's session.
import { ChangeNotifier } from '../utils/change_notifier';
import { SerialQueue, describeFailure } from './auth_store';
import type { SystemAdminTokenStorage } from './system_admin_token_storage';

export class SystemAdminAuthStore extends ChangeNotifier {
  accessToken: string | null = null;
  ready = false;
  private readonly _writes = new SerialQueue();

  constructor(readonly storage: SystemAdminTokenStorage) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  /**
   * A key that cannot be read counts as none and is deleted, so that the app still starts (signed out
   * of the cabinet) instead of failing at every start.
   */
  async load(): Promise<void> {
    await this._writes.run(async () => {
      try {
        this.accessToken = await this.storage.load();
      } catch (error) {
        console.warn('Administrator token unreadable, signed out: ', describeFailure(error));
        this.accessToken = null;
        try {
          await this.storage.clear();
        } catch (clearError) {
          console.warn('Administrator token could not be deleted: ', describeFailure(clearError));
        }
      }
      this.ready = true;
      this.notifyListeners();
    });
  }

  /** The token is kept in memory only once it is stored. */
  async saveToken(token: string): Promise<void> {
    await this._writes.run(async () => {
      await this.storage.save(token);
      this.accessToken = token;
      this.notifyListeners();
    });
  }

  async clear(): Promise<void> {
    await this._writes.run(async () => {
      await this.storage.clear();
      this.accessToken = null;
      this.notifyListeners();
    });
  }
}
