/*
 * Checks what happens, and in which order, when one session replaces another. Real user and
 * administrator stores start with old tokens, and their listeners, the reminder cancelling, the
 * navigation and the push sync all write into one log, so a single comparison covers both the
 * steps and their order. An empty log means that a failed hand-over had no visible effect.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/api_exception';
import { UnifiedSession } from '../api/models';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthStore } from './auth_store';
import { NO_SESSION_TEXT, SessionHandover } from './session_handover';
import { SystemAdminAuthStore } from './system_admin_auth_store';
import { MobileSystemAdminTokenStorage, type SystemAdminTokenStorage } from './system_admin_token_storage';
import { MobileTokenStorage } from './token_storage';

/** Both stores holding a session, and a log of what happened in which order. */
async function setup(options: { adminStorage?: SystemAdminTokenStorage; pushFails?: boolean } = {}) {
  const log: string[] = [];
  const authStore = new AuthStore(new MobileTokenStorage(new MemorySecureStorage()), async () => {
    log.push('reminders cancelled');
  });
  const adminStore = new SystemAdminAuthStore(
    options.adminStorage ?? new MobileSystemAdminTokenStorage(new MemorySecureStorage()),
  );
  await authStore.load();
  await adminStore.load();
  await authStore.saveTokens('acc-old', 'ref-old');
  // Ignores a failing save, so that setup also completes with an administrator storage that
  // refuses to write.
  await adminStore.saveToken('adm-old').catch(() => undefined);
  // The listeners are added after the old tokens are saved, so the log starts empty and holds just
  // what the hand-over does.
  authStore.addListener(() => log.push(`user ${authStore.accessToken}/${authStore.refreshToken}`));
  adminStore.addListener(() => log.push(`admin ${adminStore.accessToken}`));
  const handover = new SessionHandover({
    authStore,
    systemAdminAuthStore: adminStore,
    navigate: (location) => log.push(`go ${location}`),
    syncPush: async () => {
      log.push('push');
      if (options.pushFails) throw new Error('no push service');
    },
  });
  return { log, authStore, adminStore, handover };
}

/**
 * The given fields are spread last and override the defaults, which is how a test turns this user
 * session into an administrator's.
 */
const session = (json: Record<string, unknown>) =>
  UnifiedSession.fromJson({ session_type: 'user', access_token: 'acc-new', ...json });

describe('a sign-in', () => {
  test("the administrator's session ends the user's, then opens the cabinet, with no push sync", async () => {
    const { log, handover } = await setup();
    await handover.openSignedIn(
      session({ session_type: 'system_admin', access_token: 'adm-new', redirect_to: '/tasks' }),
    );
    // The user's session is gone before the administrator's token is saved, so the two never
    // overlap. The server's "/tasks" is ignored, as an administrator always lands in the cabinet.
    expect(log).toEqual(['reminders cancelled', 'user null/null', 'admin adm-new', 'go /system-admin']);
  });

  test("a user's session ends the administrator's, stores the pair, opens the return path, then syncs push", async () => {
    const { log, handover } = await setup();
    await handover.openSignedIn(session({ refresh_token: 'ref-new', redirect_to: '/tasks/7' }));
    expect(log).toEqual(['admin null', 'user acc-new/ref-new', 'go /tasks/7', 'push']);
  });

  test.each([null, ''])(
    "a user's session with the refresh token %j fails and changes nothing",
    async (refresh) => {
      const { log, handover, authStore, adminStore } = await setup();
      // Kept as a promise so that two assertions can examine the same rejection: first its class,
      // then its text and missing status code.
      const failure = handover.openSignedIn(session({ refresh_token: refresh }));
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject({ message: NO_SESSION_TEXT, statusCode: null });
      // The refresh token is checked before either store is touched, so the old administrator
      // session survives a refused sign-in too.
      expect(log).toEqual([]);
      expect([authStore.accessToken, adminStore.accessToken]).toEqual(['acc-old', 'adm-old']);
    },
  );
});

describe("a user's session", () => {
  // A path inside the app is opened, with surrounding blanks removed; anything else gives way to
  // the fallback. The dotted rows begin with a single slash, but URL resolution drops "." and
  // "%2e%2e" segments and leaves "//evil.example", which names another host.
  test.each<[string | null, string]>([
    ['/tasks/7', '/tasks/7'],
    ['  /inbox ', '/inbox'],
    ['/', '/'],
    [null, '/schedule?onboarding=timezone'],
    ['', '/schedule?onboarding=timezone'],
    ['//evil.example/x', '/schedule?onboarding=timezone'],
    ['/.//evil.example', '/schedule?onboarding=timezone'],
    ['/%2e%2e//evil.example', '/schedule?onboarding=timezone'],
    ['https://evil.example/', '/schedule?onboarding=timezone'],
  ])('with the return path %j opens %s', async (returnPath, landing) => {
    // The log also holds the administrator's sign-out and the push sync, so just the navigation is
    // picked out.
    const { log, handover } = await setup();
    await handover.openUser({ tokens: null, returnPath, fallback: '/schedule?onboarding=timezone' });
    expect(log.filter((line) => line.startsWith('go '))).toEqual([`go ${landing}`]);
  });

  test('whose pair the client stored already ends the administrator session and stores nothing itself', async () => {
    const { log, handover, authStore } = await setup();
    await handover.openUser({ tokens: null, returnPath: null, fallback: '/team/board' });
    // There is no "user" line: with null tokens saveTokens is skipped, and the pair already in the
    // store stays.
    expect(log).toEqual(['admin null', 'go /team/board', 'push']);
    expect(authStore.accessToken).toBe('acc-old');
  });

  test('opened after an invite leaves the administrator token alone', async () => {
    const { log, handover, adminStore } = await setup();
    // Returns nothing to await, unlike openUser, because it touches no storage; a null path leads
    // to the team board.
    handover.openInvitedUser(null);
    await Promise.resolve();
    expect(log).toEqual(['go /team/board', 'push']);
    expect(adminStore.accessToken).toBe('adm-old');
  });

  test('still opens when the push sync fails', async () => {
    const { log, handover } = await setup({ pushFails: true });
    await handover.openUser({
      tokens: { access: 'a', refresh: 'r' },
      returnPath: '/inbox',
      fallback: '/today',
    });
    // Gives the rejected push sync a full turn to settle, so that it is shown to leave the opened
    // session as it is.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['admin null', 'user a/r', 'go /inbox', 'push']);
  });

  test("is not opened when the administrator's token cannot be removed", async () => {
    // Loads and saves normally and fails on deletion alone, so the old administrator session is in
    // place when the hand-over begins.
    const failingClear: SystemAdminTokenStorage = {
      load: async () => 'adm-old',
      save: async () => undefined,
      clear: async () => {
        throw new Error('keystore locked');
      },
    };
    const { log, handover, authStore } = await setup({ adminStorage: failingClear });
    await expect(
      handover.openUser({ tokens: { access: 'a', refresh: 'r' }, returnPath: '/inbox', fallback: '/today' }),
    ).rejects.toThrow('keystore locked');
    // The administrator's token is removed first, so the rejection stops openUser before it stores
    // the pair, navigates or syncs push.
    expect(log).toEqual([]);
    expect(authStore.accessToken).toBe('acc-old');
  });
});
