// The app's view of the network state and its door to the offline database: the cached task and
// inbox lists, and the outbox of writes made offline, replayed when the network is back.
import { isJsonMap, type JsonMap } from '../api/models/json_reader';
import { isOfflineDemoAccessToken } from '../auth/offline_demo_tokens';
import {
  createConnectivityMonitor,
  isOfflineState,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity';
import { createForegroundSignal, type ForegroundSignal } from '../platform/connectivity_foreground';
import type { SqliteStorage } from '../platform/sqlite_driver';
import { ChangeNotifier, type Listenable } from '../utils/change_notifier';
import { LocalCacheDb } from './local_cache_db';

export { enqueueIfOffline, type OfflineWrite } from './offline_write';

export const TASKS_MINE_CACHE_KEY = 'tasks_mine';
export const INBOX_CACHE_KEY = 'inbox';

/** The owner of the writes queued in the demo session; a signed-in user's are `userAccountKey(id)`. */
export const DEMO_ACCOUNT_KEY = 'demo';

export function userAccountKey(userId: number): string {
  return `user:${userId}`;
}

/** The owner of the writes of a session whose user id the caller knows. */
export function sessionAccountKey(accessToken: string | null, userId: number | null): string | null {
  if (isOfflineDemoAccessToken(accessToken)) return DEMO_ACCOUNT_KEY;
  if (!accessToken || userId == null) return null;
  return userAccountKey(userId);
}

/** What the controller needs of the REST client: `TavroApi` serves. */
export interface OutboxSender {
  fetchJson(path: string, method: string, body?: string | null): Promise<unknown>;
}

/** The session whose writes are queued and replayed: `AuthStore` serves. */
export interface OfflineSession extends Listenable {
  readonly accessToken: string | null;
}

interface OfflineControllerBaseOptions {
  /** Defaults to the platform's monitor. */
  connectivity?: ConnectivityMonitor;
  /** Replays writes left queued when the app comes back to the foreground online; defaults to the platform's. */
  foreground?: ForegroundSignal;
  /** Defaults to the offline database file on the platform's SQLite. */
  openDatabase?: () => Promise<LocalCacheDb>;
}

export type OfflineControllerOptions = OfflineControllerBaseOptions &
  (
    | {
        /** The token store: the controller learns and keeps the account of its session itself. */
        session: OfflineSession;
        accountKey?: undefined;
      }
    | {
        /**
         * The account of the current session, from the caller (`sessionAccountKey`); null when
         * signed out or not known. Without `session`, an account that is not known offline cannot
         * queue writes.
         */
        accountKey: () => string | null | Promise<string | null>;
        session?: undefined;
      }
  );

/**
 * Queued writes belong to the account that made them: the signed-in user, or the demo session.
 * A replay sends only the rows of the current account, so a write never reaches the server under
 * another user's session, and a real session's write never goes to the demo responder, nor the
 * reverse; the rows of an account that signed out wait until it signs in again.
 *
 * The user's id is learnt from "/auth/me" whenever the access token changes while online, and kept
 * in the database, so that writes can be queued for the stored session offline right after a start.
 */
export class OfflineController extends ChangeNotifier {
  /** The platform's monitor is made by `init` when none was given. */
  connectivity: ConnectivityMonitor | null;
  db: LocalCacheDb | null = null;
  lastResults: ConnectionKind[] = ['none'];

  private readonly session: OfflineSession | null;
  private readonly accountKey: (() => string | null | Promise<string | null>) | null;
  private foreground: ForegroundSignal | null;
  private readonly openDatabase: () => Promise<LocalCacheDb>;
  private readonly stops: (() => void)[] = [];
  private replay: Promise<void> | null = null;
  private replayAgain = false;
  private disposed = false;
  /** The signed-in user's account, as last confirmed by the server; null when not known. */
  private userAccount: string | null = null;
  private seenToken: string | null = null;
  /** Grows with every new access token; `confirmedFor` is the value the user's account was confirmed for. */
  private tokenGeneration = 0;
  private confirmedFor = -1;

  constructor(
    readonly api: OutboxSender,
    options: OfflineControllerOptions,
  ) {
    super();
    this.session = options.session ?? null;
    this.accountKey = options.accountKey ?? null;
    this.connectivity = options.connectivity ?? null;
    this.foreground = options.foreground ?? null;
    this.openDatabase = options.openDatabase ?? (() => LocalCacheDb.open());
  }

  get isOffline(): boolean {
    return isOfflineState(this.lastResults);
  }

  async init(): Promise<void> {
    const db = await this.openDatabase();
    this.db = db;
    if (this.session) {
      this.seenToken = this.session.accessToken;
      if (this.hasUserSession()) this.userAccount = await db.getSessionAccount();
      else await db.setSessionAccount(null);
    }
    const connectivity = (this.connectivity ??= await createConnectivityMonitor());
    const foreground = (this.foreground ??= await createForegroundSignal());
    this.lastResults = [...(await connectivity.checkConnectivity())];
    this.stops.push(connectivity.onConnectivityChanged((kinds) => this.onConnectivity(kinds)));
    this.stops.push(
      foreground.onForeground(() => {
        if (!this.isOffline) void this.replayOutbox();
      }),
    );
    const session = this.session;
    if (session) {
      const onSession = () => this.onSession(session);
      session.addListener(onSession);
      this.stops.push(() => session.removeListener(onSession));
    }
    this.notifyListeners();
    // Writes queued before this start are sent now if the network is already there: waiting for
    // the next change from offline to online could hold them indefinitely.
    if (!this.isOffline) void this.replayOutbox();
    if (db.storage !== 'persistent') {
      void db
        .whenPersistent()
        .catch(() => undefined)
        .then(() => this.onStorePersistent(db));
    }
  }

  /**
   * Where the database keeps what it is given: "persistent" in the app's file; otherwise in memory,
   * and no write is queued (see `LocalCacheDb`). Null before `init`.
   */
  get storage(): SqliteStorage | null {
    return this.db?.storage ?? null;
  }

  /**
   * The store was handed over to this tab, or turned out unavailable. The writes another tab left
   * queued there are this tab's to send now; the account of the stored session stays as that tab
   * confirmed it, while this tab goes on with the account it confirmed itself.
   */
  private onStorePersistent(db: LocalCacheDb): void {
    if (this.disposed || this.db !== db) return;
    this.notifyListeners();
    if (!this.isOffline && db.storage === 'persistent') void this.replayOutbox();
  }

  private hasUserSession(): boolean {
    const token = this.session?.accessToken ?? null;
    return token !== null && token !== '' && !isOfflineDemoAccessToken(token);
  }

  /** The account whose writes may be queued and sent now; null when there is none or it is not known. */
  private async currentAccount(): Promise<string | null> {
    if (this.accountKey) return this.accountKey();
    if (isOfflineDemoAccessToken(this.session?.accessToken)) return DEMO_ACCOUNT_KEY;
    return this.hasUserSession() ? this.userAccount : null;
  }

  /** The account whose writes may be sent now: a user's only once the server has confirmed the current token. */
  private async sendingAccount(): Promise<string | null> {
    if (this.hasUserSession() && this.confirmedFor !== this.tokenGeneration) return null;
    return this.currentAccount();
  }

  private onConnectivity(kinds: ConnectionKind[]): void {
    const wasOffline = this.isOffline;
    this.lastResults = [...kinds];
    this.notifyListeners();
    if (wasOffline && !this.isOffline) void this.replayOutbox();
  }

  private onSession(session: OfflineSession): void {
    const token = session.accessToken;
    if (token === this.seenToken) return;
    const signedOut = (token === null || token === '') && this.seenToken !== null && this.seenToken !== '';
    this.seenToken = token;
    this.tokenGeneration++;
    // Every way out of a session (the sign-out, a failed refresh) forgets the lists it loaded.
    if (signedOut) {
      this.clearUserCache().catch((error: unknown) =>
        console.warn('Clearing the cached lists failed: ', error),
      );
    }
    if (!this.hasUserSession() && this.userAccount !== null) {
      this.userAccount = null;
      this.db?.setSessionAccount(null).catch((error: unknown) => {
        console.warn('Forgetting the session account failed: ', error);
      });
    }
    // A new session may find writes of its own waiting; the replay also confirms whose session it is.
    if (!this.isOffline) void this.replayOutbox();
  }

  /** Asks the server whose the current access token is, once per token. */
  private async confirmUserAccount(db: LocalCacheDb): Promise<void> {
    const generation = this.tokenGeneration;
    if (!this.hasUserSession() || this.confirmedFor === generation) return;
    const me = await this.api.fetchJson('/auth/me', 'GET');
    // A token that changed meanwhile is confirmed by the pass that its change starts.
    if (generation !== this.tokenGeneration || !this.hasUserSession()) return;
    const userId = isJsonMap(me) ? me.user_id : undefined;
    if (typeof userId !== 'number') throw new TypeError('The session answer carries no user id');
    const account = userAccountKey(userId);
    if (account !== this.userAccount) {
      const previous = this.userAccount;
      await db.setSessionAccount(account);
      if (generation !== this.tokenGeneration) return;
      this.userAccount = account;
      // Another user's session took the place of the last one without a sign-out between: the
      // lists that one loaded are not this user's to see.
      if (previous !== null) await this.clearUserCache();
    }
    this.confirmedFor = generation;
  }

  /**
   * Sends the current account's queued writes, oldest first. Only one replay runs at a time: a
   * request while one runs makes it go over the outbox once more when it ends. The promise resolves
   * when the replay, that extra pass included, has ended; it never rejects.
   */
  replayOutbox(): Promise<void> {
    if (this.replay) {
      this.replayAgain = true;
      return this.replay;
    }
    this.replay = this.runReplays();
    return this.replay;
  }

  private async runReplays(): Promise<void> {
    try {
      do {
        this.replayAgain = false;
        await this.replayPass().catch((error: unknown) => {
          if (!this.disposed) console.warn('Outbox replay stopped: ', error);
        });
      } while (this.replayAgain && !this.disposed);
    } finally {
      this.replay = null;
    }
  }

  private async replayPass(): Promise<void> {
    const db = this.db;
    if (!db) return;
    await this.confirmUserAccount(db);
    const account = await this.sendingAccount();
    if (account == null) return;
    const rows = await db.pendingOutbox(account);
    // A target whose older write failed gets none of its newer ones this time: they would be
    // overwritten by the older one when it finally goes through.
    const heldTargets = new Set<string>();
    for (const row of rows) {
      if (this.disposed) return;
      const target = `${row.method} ${row.path}`;
      if (heldTargets.has(target)) continue;
      // A new token mid-replay ends it: the rest may belong to someone else. A refresh of the same
      // session starts a pass of its own, which confirms the account and goes on.
      if ((await this.sendingAccount()) !== account) return;
      try {
        await this.api.fetchJson(row.path, row.method, row.body);
        await db.removeOutbox(row.id);
      } catch {
        heldTargets.add(target);
      }
    }
  }

  /** Resolves when no replay is running. */
  async whenReplayIdle(): Promise<void> {
    while (this.replay) await this.replay;
  }

  /**
   * Stores one outbox row for the current account; false when there is no database, no known
   * account, or no persistent store in this tab.
   */
  async enqueueWrite(body: string, method: string, path: string): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    const account = await this.currentAccount();
    if (account == null) return false;
    return (await db.enqueueWrite({ body, method, path, account })) !== null;
  }

  /**
   * Online, a write whose target still has an older queued write of the current account goes into
   * the outbox behind it instead of straight to the server: sent first, the newer write would be
   * overwritten by the older one at the next replay. Starts a replay at once; false when there is
   * no such older write, and the caller sends the write itself.
   */
  async enqueueBehindPending(body: string, method: string, path: string): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    const account = await this.currentAccount();
    if (account == null || !(await db.hasPendingWrite(account, method, path))) return false;
    if ((await db.enqueueWrite({ body, method, path, account })) === null) return false;
    void this.replayOutbox();
    return true;
  }

  async cacheMineTasks(list: JsonMap): Promise<void> {
    await this.db?.putJson(TASKS_MINE_CACHE_KEY, list);
  }

  async readCachedMineTasksJson(): Promise<JsonMap | null> {
    const value = await this.db?.getJson(TASKS_MINE_CACHE_KEY);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : null;
  }

  async cacheInbox(items: readonly JsonMap[]): Promise<void> {
    await this.db?.putJson(INBOX_CACHE_KEY, items);
  }

  async readCachedInboxJson(): Promise<JsonMap[] | null> {
    const value = await this.db?.getJson(INBOX_CACHE_KEY);
    if (!Array.isArray(value)) return null;
    return value.map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError('A cached inbox item is not an object');
      }
      return { ...item } as JsonMap;
    });
  }

  async cacheUpdatedAt(key: string): Promise<Date | null> {
    return (await this.db?.getUpdatedAt(key)) ?? null;
  }

  async hasReadableCache(): Promise<boolean> {
    const tasks = await this.cacheUpdatedAt(TASKS_MINE_CACHE_KEY);
    const inbox = await this.cacheUpdatedAt(INBOX_CACHE_KEY);
    return tasks !== null || inbox !== null;
  }

  /**
   * Forgets the cached task and inbox lists, so the next person to sign in on this phone never sees
   * them. With a `session` it also runs by itself whenever the session ends; queued writes stay,
   * waiting for their own account.
   */
  async clearUserCache(): Promise<void> {
    const db = this.db;
    if (db) {
      await db.removeJson(TASKS_MINE_CACHE_KEY);
      await db.removeJson(INBOX_CACHE_KEY);
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    const db = this.db;
    this.db = null;
    if (db) void db.close().catch(() => undefined);
  }
}
