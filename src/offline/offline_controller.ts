// The app's view of the network state and its door to the offline database: the cached task and
// inbox lists, and the outbox of writes made offline, replayed when the network is back.
import type { JsonMap } from '../api/models/json_reader';
import { isOfflineDemoAccessToken } from '../auth/offline_demo_tokens';
import {
  createConnectivityMonitor,
  isOfflineState,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity';
import { createForegroundSignal, type ForegroundSignal } from '../platform/connectivity_foreground';
import { ChangeNotifier } from '../utils/change_notifier';
import { LocalCacheDb } from './local_cache_db';

export { enqueueIfOffline, type OfflineWrite } from './offline_write';

export const TASKS_MINE_CACHE_KEY = 'tasks_mine';
export const INBOX_CACHE_KEY = 'inbox';

export const DEMO_ACCOUNT_KEY = 'demo';

/**
 * The owner of queued writes for a session: the demo session while the access token is the demo
 * marker, else the signed-in user; null when signed out or when the user's id is not known.
 */
export function sessionAccountKey(accessToken: string | null, userId: number | null): string | null {
  if (isOfflineDemoAccessToken(accessToken)) return DEMO_ACCOUNT_KEY;
  if (!accessToken || userId == null) return null;
  return `user:${userId}`;
}

/** What the replay needs of the REST client: `TavroApi` serves. */
export interface OutboxSender {
  fetchJson(path: string, method: string, body?: string | null): Promise<unknown>;
}

export interface OfflineControllerOptions {
  /**
   * The account of the current session (`sessionAccountKey`). Writes are queued under it and
   * replayed only while it is current again.
   */
  accountKey: () => string | null | Promise<string | null>;
  /** Defaults to the platform's monitor. */
  connectivity?: ConnectivityMonitor;
  /** Replays writes left queued when the app comes back to the foreground online; defaults to the platform's. */
  foreground?: ForegroundSignal;
  /** Defaults to the offline database file on the platform's SQLite. */
  openDatabase?: () => Promise<LocalCacheDb>;
}

export class OfflineController extends ChangeNotifier {
  /** The platform's monitor is made by `init` when none was given. */
  connectivity: ConnectivityMonitor | null;
  db: LocalCacheDb | null = null;
  lastResults: ConnectionKind[] = ['none'];

  private readonly accountKey: () => string | null | Promise<string | null>;
  private foreground: ForegroundSignal | null;
  private readonly openDatabase: () => Promise<LocalCacheDb>;
  private readonly stops: (() => void)[] = [];
  private replay: Promise<void> | null = null;
  private replayAgain = false;
  private disposed = false;

  constructor(
    readonly api: OutboxSender,
    options: OfflineControllerOptions,
  ) {
    super();
    this.accountKey = options.accountKey;
    this.connectivity = options.connectivity ?? null;
    this.foreground = options.foreground ?? null;
    this.openDatabase = options.openDatabase ?? (() => LocalCacheDb.open());
  }

  get isOffline(): boolean {
    return isOfflineState(this.lastResults);
  }

  async init(): Promise<void> {
    this.db = await this.openDatabase();
    const connectivity = (this.connectivity ??= await createConnectivityMonitor());
    const foreground = (this.foreground ??= await createForegroundSignal());
    this.lastResults = [...(await connectivity.checkConnectivity())];
    this.stops.push(connectivity.onConnectivityChanged((kinds) => this.onConnectivity(kinds)));
    this.stops.push(
      foreground.onForeground(() => {
        if (!this.isOffline) void this.replayOutbox();
      }),
    );
    this.notifyListeners();
    // Writes queued before this start are sent now if the network is already there: waiting for
    // the next change from offline to online could hold them indefinitely.
    if (!this.isOffline) void this.replayOutbox();
  }

  private onConnectivity(kinds: ConnectionKind[]): void {
    const wasOffline = this.isOffline;
    this.lastResults = [...kinds];
    this.notifyListeners();
    if (wasOffline && !this.isOffline) void this.replayOutbox();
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
    const account = await this.accountKey();
    if (account == null) return;
    const rows = await db.pendingOutbox(account);
    // A target whose older write failed gets none of its newer ones this time: they would be
    // overwritten by the older one when it finally goes through.
    const heldTargets = new Set<string>();
    for (const row of rows) {
      if (this.disposed) return;
      const target = `${row.method} ${row.path}`;
      if (heldTargets.has(target)) continue;
      // A sign-out or a switch of account mid-replay ends it: the rest belongs to someone else.
      if ((await this.accountKey()) !== account) return;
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

  /** Stores one outbox row for the current account; false when there is no database or no account. */
  async enqueueWrite(body: string, method: string, path: string): Promise<boolean> {
    const db = this.db;
    if (!db) return false;
    const account = await this.accountKey();
    if (account == null) return false;
    await db.enqueueWrite({ body, method, path, account });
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
   * them. The sign-out path calls it; queued writes stay, waiting for their own account.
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
