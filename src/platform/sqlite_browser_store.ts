// Which store the SQLite worker of a browser tab writes to. The persistent store (opfs-sahpool in
// the origin's private file system) can be held by one tab of the origin at a time. A Web Lock names
// that tab: the browser releases it when the tab's worker ends, and hands it to the next tab that
// waits for it. A tab that finds the lock taken keeps its data in memory, reports its connections
// as "held" so that nothing written there is taken for kept, and takes the store over once the
// lock comes to it.
import type { SqliteStorage } from './sqlite_driver';

/** The lock on the persistent store; once taken it is kept for the life of the worker. */
export interface StoreLock {
  /** Takes the lock when no tab holds it; false when another one does. */
  tryTake(): Promise<boolean>;
  /** Waits until the lock is free and takes it. */
  take(): Promise<void>;
}

export interface BrowserStoreParts<Db> {
  lock: StoreLock;
  /** Makes the persistent store ready and gives its opener; fails when the browser cannot give it. */
  openPersistent: () => Promise<(fileName: string) => Db>;
  openMemory: (fileName: string) => Db | Promise<Db>;
  /** Told why this tab keeps its data in memory. */
  warn?: (message: string, error?: unknown) => void;
}

export class BrowserSqliteStore<Db> {
  private persistentOpener: ((fileName: string) => Db) | null = null;
  private current: SqliteStorage = 'unavailable';
  private started: Promise<void> | null = null;
  private handover: Promise<void> | null = null;

  constructor(private readonly parts: BrowserStoreParts<Db>) {}

  /** Where the connections opened now keep their data; "unavailable" until the store has started. */
  get storage(): SqliteStorage {
    return this.current;
  }

  /** Settles which store this tab writes to; runs once, on the first opening. */
  start(): Promise<void> {
    this.started ??= this.settle();
    return this.started;
  }

  private async settle(): Promise<void> {
    let taken: boolean;
    try {
      taken = await this.parts.lock.tryTake();
    } catch (error) {
      // Locks refused (as in a sandboxed frame) come with no private file system either.
      this.parts.warn?.('Persistent SQLite storage unavailable, keeping the offline data in memory: ', error);
      return;
    }
    if (taken) {
      await this.usePersistent().catch(() => undefined);
      return;
    }
    this.current = 'held';
    this.parts.warn?.('Another tab of the app holds the offline store; this tab keeps its data in memory');
    this.handover = this.parts.lock.take().then(() => this.usePersistent());
    // Nobody may be waiting for the handover yet; its failure is reported through whenPersistent.
    this.handover.catch(() => undefined);
  }

  private async usePersistent(): Promise<void> {
    try {
      this.persistentOpener = await this.parts.openPersistent();
      this.current = 'persistent';
    } catch (error) {
      this.current = 'unavailable';
      this.parts.warn?.('Persistent SQLite storage unavailable, keeping the offline data in memory: ', error);
      throw error;
    }
  }

  async open(fileName: string): Promise<{ db: Db; storage: SqliteStorage }> {
    await this.start();
    const storage = this.current;
    const db = this.persistentOpener
      ? this.persistentOpener(fileName)
      : await this.parts.openMemory(fileName);
    return { db, storage };
  }

  /** Resolves once openings give the persistent store; rejects when it turned out unavailable. */
  async whenPersistent(): Promise<void> {
    await this.start();
    if (this.current === 'persistent') return;
    if (this.handover) return this.handover;
    throw new Error('This browser gives the app no persistent storage');
  }
}

/**
 * The lock through the browser's Web Locks. A browser without them gets a lock that is always free:
 * two tabs then find out only when the second cannot open the store, which leaves it "unavailable".
 */
export function webStoreLock(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): StoreLock {
  if (!locks) return { tryTake: async () => true, take: () => new Promise<void>(() => undefined) };
  // The callback's promise never settles, so the lock stays with this worker until it ends.
  const keep = () => new Promise<void>(() => undefined);
  return {
    tryTake: () =>
      new Promise<boolean>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            return lock === null ? undefined : keep();
          })
          .catch(reject);
      }),
    take: () =>
      new Promise<void>((resolve, reject) => {
        locks
          .request(name, () => {
            resolve();
            return keep();
          })
          .catch(reject);
      }),
  };
}
