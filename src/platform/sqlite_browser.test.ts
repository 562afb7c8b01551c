/*
 * Drives BrowserSqliteDriver against a fake worker, so no SQLite runs: the test reads the requests
 * sent and plays the answers itself. The driver creates its client on the first call, and that
 * client installs the message and error handlers on the fake. Each test therefore calls the driver
 * before it answers or raises an error.
 */
import { BrowserSqliteDriver, takeEarlySqliteWorker } from './sqlite_browser';
import {
  EARLY_SQLITE_WORKER,
  type EarlySqliteWorker,
  type SqliteWorkerMessage,
  type SqliteWorkerRequest,
} from './sqlite_browser_protocol';

/** A worker that the page started: it records what it is sent, and the test answers for it. */
class PageWorker {
  onmessage: ((event: MessageEvent<SqliteWorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: SqliteWorkerRequest[] = [];

  postMessage(request: SqliteWorkerRequest): void {
    this.sent.push(request);
  }

  answer(message: SqliteWorkerMessage): void {
    // Until the client has set onmessage, an answer is silently dropped; earlier messages go in
    // through early instead.
    this.onmessage?.(new MessageEvent('message', { data: message }));
  }

  early(messages: SqliteWorkerMessage[] = [], error: string | null = null): EarlySqliteWorker {
    return { worker: this as unknown as Worker, messages, error };
  }
}

/**
 * Tells whether a promise is settled without waiting for it. The zero timeout lets queued promise
 * callbacks run first, and a rejection counts as settled too.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('the worker the page started', () => {
  test('is taken over with what it sent meanwhile, and answers the driver', async () => {
    const page = new PageWorker();
    const driver = new BrowserSqliteDriver(() => page.early([{ running: true }]));
    await driver.whenWorkerStarted();

    const opening = driver.open('tavro.db');
    // The request is posted synchronously inside open, so it can be checked before the answer
    // exists. Ids count from 1 per client, and the answer must repeat the id to find its caller.
    expect(page.sent).toEqual([{ op: 'open', fileName: 'tavro.db', id: 1 }]);
    page.answer({ id: 1, ok: true, result: { handle: 7, storage: 'persistent' } });
    const connection = await opening;
    expect(connection.storage).toBe('persistent');

    const rows = connection.query('SELECT 1');
    page.answer({ id: 2, ok: true, result: [{ one: 1 }] });
    expect(await rows).toEqual([{ one: 1 }]);
    expect(page.sent[1]).toMatchObject({ op: 'query', handle: 7, sql: 'SELECT 1' });
  });

  test('that has not run yet holds the start until it reports that it runs', async () => {
    const page = new PageWorker();
    const driver = new BrowserSqliteDriver(() => page.early());
    const started = driver.whenWorkerStarted();
    expect(await settled(started)).toBe(false);
    page.answer({ running: true });
    expect(await settled(started)).toBe(true);
  });

  test('that failed before it was taken fails every call at once, and holds nothing', async () => {
    const page = new PageWorker();
    const driver = new BrowserSqliteDriver(() => page.early([], 'it did not start'));
    // The start resolves even for a failed worker; the error appears only in the calls that
    // follow.
    await driver.whenWorkerStarted();
    await expect(driver.open('tavro.db')).rejects.toThrow('SQLite worker failed: it did not start');
    await expect(driver.whenPersistent()).rejects.toThrow('SQLite worker failed');
    expect(page.sent).toEqual([]);
  });

  test('that fails later fails the calls under way and those after', async () => {
    const page = new PageWorker();
    const driver = new BrowserSqliteDriver(() => page.early([{ running: true }]));
    const opening = driver.open('tavro.db');
    page.onerror?.(new ErrorEvent('error', { message: 'out of memory' }));
    await expect(opening).rejects.toThrow('SQLite worker failed: out of memory');
    await expect(driver.open('tavro.db')).rejects.toThrow('SQLite worker failed: out of memory');
    // Only the first open was posted; the second was rejected from the stored failure.
    expect(page.sent).toHaveLength(1);
  });
});

test('the page leaves its worker for one taker only', () => {
  const early = new PageWorker().early();
  Object.assign(globalThis, { [EARLY_SQLITE_WORKER]: early });
  expect(takeEarlySqliteWorker()).toBe(early);
  // Taking the worker deletes the global entry, so a second driver would not share it.
  expect(takeEarlySqliteWorker()).toBeNull();
});
