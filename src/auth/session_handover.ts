// The one policy for starting a session: a user's session and the administrator's never stand side by
// side, so opening one ends the other, and the app opens the place the new session belongs to.
import { ApiException } from '../api/api_exception';
import type { UnifiedSession } from '../api/models';
import { safeLoginNext } from '../router/safe_next';
import type { AuthStore } from './auth_store';
import type { SystemAdminAuthStore } from './system_admin_auth_store';

export const NO_SESSION_TEXT = 'Не удалось открыть сессию. Попробуйте войти снова.';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface UserSessionStart {
  /** The pair to store; null when the REST client has stored it already (registration). */
  tokens: TokenPair | null;
  /** The server's return path; opened only when it passes `safeLoginNext`. */
  returnPath: string | null | undefined;
  /** Where the session opens when the return path gives nothing. */
  fallback: string;
}

export interface SessionHandoverDeps {
  authStore: Pick<AuthStore, 'clear' | 'saveTokens'>;
  systemAdminAuthStore: Pick<SystemAdminAuthStore, 'clear' | 'saveToken'>;
  /** Replaces the current location. */
  navigate: (location: string) => void;
  /** Brings the device's push registration in line with a new user session. */
  syncPush: () => Promise<void>;
}

export class SessionHandover {
  constructor(private readonly deps: SessionHandoverDeps) {}

  /** The administrator's session: the user's tokens (and reminders) go, the cabinet opens. */
  async openAdministrator(accessToken: string): Promise<void> {
    await this.deps.authStore.clear();
    await this.deps.systemAdminAuthStore.saveToken(accessToken);
    this.deps.navigate('/system-admin');
  }

  /** A user's session: the administrator's token goes, the pair is stored, the return path opens. */
  async openUser(start: UserSessionStart): Promise<void> {
    await this.deps.systemAdminAuthStore.clear();
    if (start.tokens !== null)
      await this.deps.authStore.saveTokens(start.tokens.access, start.tokens.refresh);
    this.openUserPlace(start.returnPath, start.fallback);
  }

  /**
   * A user's session after an accepted invite, whose pair the REST client has stored. The administrator's
   * token is left alone: the router sends an administrator from the sign-in page to the cabinet before
   * an invite can be accepted there.
   */
  openInvitedUser(returnPath: string | null | undefined): void {
    this.openUserPlace(returnPath, '/team/board');
  }

  /**
   * The session a sign-in answered with. A user's session without a refresh token could not be kept
   * alive, so it fails before anything is stored.
   */
  async openSignedIn(session: UnifiedSession): Promise<void> {
    if (session.isSystemAdmin) {
      await this.openAdministrator(session.accessToken);
      return;
    }
    const refresh = session.refreshToken;
    if (refresh === null || refresh === '') throw new ApiException(NO_SESSION_TEXT);
    await this.openUser({
      tokens: { access: session.accessToken, refresh },
      returnPath: session.redirectTo,
      fallback: '/today',
    });
  }

  private openUserPlace(returnPath: string | null | undefined, fallback: string): void {
    this.deps.navigate(safeLoginNext(returnPath) ?? fallback);
    // Push registration follows the session; it must never hold up or undo the sign-in.
    void this.deps.syncPush().catch(() => undefined);
  }
}
