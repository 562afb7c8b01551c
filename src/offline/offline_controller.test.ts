/*
 * Tests the offline controller against hand-driven doubles: network state, foreground signal,
 * session and request core change only when a test says so, while the outbox lives in an in-memory
 * SQLite driver. Most tests follow one path: seed or queue rows, call `init`, emit a network or
 * session change, wait with `whenReplayIdle`, then compare the calls sent with the rows left. The
 * order of steps matters, because a user's rows can be queued only once the account is known and
 * are sent only after "/auth/me" has confirmed the current token. The later blocks run the same
 * controller over the real REST client, the browser's own events, a caller-supplied account and a
 * store held by another tab.
 */
import type { HttpClient } from '../api/api_core';
import { ApiException } from '../api/api_exception';
import { TavroApi } from '../api/tavro_api';
import { OFFLINE_DEMO_ACCESS_TOKEN } from '../auth/offline_demo_tokens';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity';
import type { ForegroundSignal } from '../platform/connectivity_foreground';
import { MemorySqliteDriver } from '../platform/sqlite_memory';
import { ChangeNotifier } from '../utils/change_notifier';
import { HeldStoreDriver } from './held_store_driver';
import { LocalCacheDb } from './local_cache_db';
import {
  DEMO_ACCOUNT_KEY,
  OfflineController,
  enqueueIfOffline,
  type OutboxSender,
} from './offline_controller';

/**
 * The listeners run synchronously inside `emit`, so `isOffline` has already changed when it
 * returns. The replay it may start is still running then, which is why tests await
 * `whenReplayIdle` before looking at the calls.
 */
class FakeConnectivity implements ConnectivityMonitor {
  private listeners: ((kinds: ConnectionKind[]) => void)[] = [];
  constructor(public state: ConnectionKind[]) {}
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.state;
  }
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.push(listener);
    // Builds a new array instead of splicing, so a listener that unsubscribes during `emit` does
    // not disturb the loop over the old one.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  emit(...kinds: ConnectionKind[]): void {
    // The state is stored before the listeners run, so a later `checkConnectivity` agrees with the
    // last change emitted.
    this.state = kinds;
    for (const l of this.listeners) l(kinds);
  }
}

/**
 * Holds a single listener: a second `onForeground` would replace the first. That is enough here,
 * as a controller subscribes once, in `init`.
 */
class FakeForeground implements ForegroundSignal {
  private listener: (() => void) | null = null;
  onForeground(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  resume(): void {
    this.listener?.();
  }
}

/** The token store as the controller sees it. */
class FakeSession extends ChangeNotifier {
  constructor(public accessToken: string | null) {
    super();
  }
  /**
   * Notifies even when the token is the same; it is the controller that ignores an unchanged
   * token. Because the notification is synchronous, calling this from inside `respond` changes the
   * session in the middle of a replay.
   */
  set(token: string | null): void {
    this.accessToken = token;
    this.notifyListeners();
  }
}

/** The user each access token of the tests belongs to. */
const USERS: Record<string, number> = { at_1: 1, at_1_refreshed: 1, at_2: 2 };

/**
 * One recorded request. `token` is the session's token at the moment the call began, which lets a
 * test prove under whose session a row was sent.
 */
interface SentCall {
  method: string;
  path: string;
  body: string | null | undefined;
  token: string | null;
}

/**
 * A request core double. Answers "/auth/me" for the session's token and records every other call in
 * `calls`, answering it from `respond`, which may return a promise to hold the call open.
 */
class FakeSender implements OutboxSender {
  readonly calls: SentCall[] = [];
  meCalls = 0;
  meFails = false;
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Succeeds by default. A returned promise keeps the call in flight, and a throw becomes a
   * rejection of `fetchJson`, which makes the replay keep the row.
   */
  respond: (call: SentCall) => unknown = () => ({});
  constructor(
    private readonly session: FakeSession,
    private readonly log: string[] = [],
  ) {}
  async fetchJson(path: string, method: string, body?: string | null): Promise<unknown> {
    // Read before anything is awaited, so a token that `respond` sets during the call shows up
    // only in the next call.
    const token = this.session.accessToken;
    // Account questions are counted in `meCalls` and stay out of `calls` and `log`, so the
    // expected lists of sent rows hold outbox writes only.
    if (path === '/auth/me') {
      this.meCalls++;
      // A token without an entry in `USERS` fails just like a lost network: the controller cannot
      // confirm the account and sends nothing.
      if (this.meFails || token === null || !(token in USERS)) throw new ApiException('Нет сети');
      return { user_id: USERS[token], tenant_id: 1, email: 'a@example.com', role: 'owner' };
    }
    const call = { method, path, body, token };
    this.calls.push(call);
    this.log.push(`send ${method} ${path}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // The `await` keeps the `finally` from running until the answer has settled. With a plain
      // `return` of the promise, `inFlight` would drop at once and overlapping calls would never
      // raise `maxInFlight` above 1.
      return await this.respond(call);
    } finally {
      this.inFlight--;
    }
  }
}

/**
 * Lets a test hold a request open and release it at a chosen moment. The `!` holds because a
 * promise runs its executor synchronously, so `resolve` is assigned before the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const notFound = () => {
  throw new ApiException('Not Found', { statusCode: 404 });
};

describe('OfflineController', () => {
  let driver: MemorySqliteDriver;
  let connectivity: FakeConnectivity;
  let foreground: FakeForeground;
  let session: FakeSession;
  let log: string[];
  let sender: FakeSender;
  let controller: OfflineController;

  // Each opening uses the test's one driver, so what `seed` wrote and closed is there again when
  // the controller opens the database.
  const open = () => LocalCacheDb.open({ driver });
  // Captures the current `session`, so a test that needs another one must replace it before
  // calling this. It does not call `init`: the state before it is itself under test.
  const make = (state: ConnectionKind[]) => {
    connectivity = new FakeConnectivity(state);
    foreground = new FakeForeground();
    sender = new FakeSender(session, log);
    controller = new OfflineController(sender, { session, connectivity, foreground, openDatabase: open });
    controller.addListener(() => log.push(`notify offline=${controller.isOffline}`));
    return controller;
  };
  /** State left by an earlier run of the app: queued rows and the confirmed account of its session. */
  const seed = async (rows: [string, string, string | null][], sessionAccount: string | null = null) => {
    const db = await open();
    for (const [method, path, owner] of rows) {
      await db.enqueueWrite({ body: JSON.stringify({ path }), method, path, account: owner });
    }
    await db.setSessionAccount(sessionAccount);
    await db.close();
  };
  // Lists the rows of all accounts, oldest first, since no account is passed. Needs an open
  // database: `db` is null before `init` and after `dispose`.
  const outbox = async () => (await controller.db!.pendingOutbox()).map((r) => `${r.method} ${r.path}`);
  const sentPaths = () => sender.calls.map((c) => c.path);
  /** Online with the session confirmed, then offline. */
  const makeOfflineConfirmed = async () => {
    make(['wifi']);
    await controller.init();
    await controller.whenReplayIdle();
    connectivity.emit('none');
  };

  beforeEach(() => {
    driver = new MemorySqliteDriver();
    session = new FakeSession('at_1');
    log = [];
  });
  // A test that has already disposed its controller is not disturbed: the second call finds no
  // subscriptions left and a null `db`.
  afterEach(() => controller?.dispose());

  test('is offline until init has read the state, then notifies once', async () => {
    make(['wifi']);
    // `lastResults` starts as "none", so before the first reading the app counts as offline.
    expect(controller.isOffline).toBe(true);
    await controller.init();
    expect(controller.isOffline).toBe(false);
    expect(log).toEqual(['notify offline=false']);
  });

  test('queues a write only while offline, with its body as JSON text and its account', async () => {
    make(['wifi']);
    await controller.init();
    // Waits for the account to be confirmed; the row queued below takes its "user:1" from that.
    await controller.whenReplayIdle();
    const write = { body: { title: 'Отчёт', priority: 60 }, method: 'PATCH', path: '/tasks/7' };
    // Online and with nothing pending for "PATCH /tasks/7", the answer is false, which tells the
    // caller to send the write itself.
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    expect(await outbox()).toEqual([]);

    connectivity.emit('none');
    expect(await enqueueIfOffline(controller, write)).toBe(true);
    expect(await controller.db!.pendingOutbox()).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: '/tasks/7',
        body: '{"title":"Отчёт","priority":60}',
        account: 'user:1',
      }),
    ]);
  });

  test('does not claim to queue what it cannot store', async () => {
    const write = { body: {}, method: 'POST', path: '/ingest/raw/3/confirm' };
    make(['none']);
    // Before `init` there is no database, so there is nowhere to put the row.
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    await controller.init();
    // Offline from the start with a session the server has never confirmed: whose is it?
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    // Signed out, there is no account to own the row, even though the database is open by now.
    session.set(null);
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    expect(await outbox()).toEqual([]);
  });

  // `init` takes "user:1" from the database, which is enough to queue but not to send: sending
  // still needs the server's confirmation of the token. Being offline, nothing asks for it, hence
  // zero `meCalls`.
  test('offline right after a start, queues for the session confirmed in an earlier run', async () => {
    await seed([], 'user:1');
    make(['none']);
    await controller.init();
    expect(await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' })).toBe(true);
    expect((await controller.db!.pendingOutbox())[0].account).toBe('user:1');
    expect(sender.meCalls).toBe(0);
  });

  test('back online: notifies first, then replays oldest first, keeping failed rows', async () => {
    await makeOfflineConfirmed();
    for (const path of ['/tasks/1', '/tasks/2', '/ingest/raw/5/confirm']) {
      const method = path.startsWith('/tasks') ? 'PATCH' : 'POST';
      await enqueueIfOffline(controller, { body: { path }, method, path });
    }
    // The 404 on "/tasks/2" leaves its row queued but does not stop the pass, as the row after it
    // has a different target.
    sender.respond = (call) => (call.path === '/tasks/2' ? notFound() : {});
    // Drops the notifications of `init` and of going offline, so that the log shows only what the
    // return of the network causes.
    log.length = 0;

    connectivity.emit('wifi');
    await controller.whenReplayIdle();

    expect(log).toEqual([
      'notify offline=false',
      'send PATCH /tasks/1',
      'send PATCH /tasks/2',
      'send POST /ingest/raw/5/confirm',
    ]);
    expect(sender.calls[0].body).toBe('{"path":"/tasks/1"}');
    expect(await outbox()).toEqual(['PATCH /tasks/2']);
  });

  // Only a change from offline to online starts a replay. In the first case `init` has already
  // sent the row, so the count stays at 1; in the second an empty list of kinds still counts as
  // offline, so it stays at 0.
  test.each<[ConnectionKind[], ConnectionKind[]]>([
    [['wifi'], ['wifi', 'mobile']],
    [['none'], []],
  ])('a change from %j to %j sends nothing', async (from, to) => {
    await seed([['PATCH', '/tasks/1', 'user:1']], 'user:1');
    make(from);
    await controller.init();
    await controller.whenReplayIdle();
    const sent = sender.calls.length;
    connectivity.emit(...to);
    await controller.whenReplayIdle();
    expect(sender.calls.length).toBe(sent);
  });

  // No account is stored by the seed, so the controller starts without one. The replay begun by
  // `init` asks once, stores "user:1" in the database and only then reads the rows.
  test('starting online replays writes left from an earlier run, once the server confirms the session', async () => {
    await seed([
      ['PATCH', '/tasks/1', 'user:1'],
      ['POST', '/ingest/raw/2/confirm', 'user:1'],
    ]);
    make(['mobile']);
    await controller.init();
    await controller.whenReplayIdle();
    expect(sender.meCalls).toBe(1);
    expect(log).toEqual(['notify offline=false', 'send PATCH /tasks/1', 'send POST /ingest/raw/2/confirm']);
    expect(await outbox()).toEqual([]);
    expect(await controller.db!.getSessionAccount()).toBe('user:1');
  });

  test('sends nothing while the server has not confirmed whose the session is', async () => {
    await seed([['PATCH', '/tasks/1', 'user:1']], 'user:1');
    make(['none']);
    // The stored account "user:1" matches the row, yet that is not enough: the question to the
    // server fails, and the pass ends before the outbox is read.
    sender.meFails = true;
    await controller.init();
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.calls).toEqual([]);

    sender.meFails = false;
    // No further network change is needed: the foreground signal starts a new pass, which asks
    // again because the token is still unconfirmed.
    foreground.resume();
    await controller.whenReplayIdle();
    expect(sentPaths()).toEqual(['/tasks/1']);
  });

  test('starting offline waits for the network', async () => {
    await seed([['PATCH', '/tasks/1', 'user:1']], 'user:1');
    make(['none']);
    await controller.init();
    await controller.whenReplayIdle();
    expect(sender.calls).toEqual([]);
    connectivity.emit('ethernet');
    await controller.whenReplayIdle();
    expect(sentPaths()).toEqual(['/tasks/1']);
  });

  // Covers the case where the network never went away: with no change from offline to online,
  // coming to the foreground is what retries the failed row.
  test('coming back to the foreground online replays what is still queued', async () => {
    await makeOfflineConfirmed();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    sender.respond = notFound;
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(await outbox()).toEqual(['PATCH /tasks/1']);

    sender.respond = () => ({});
    foreground.resume();
    await controller.whenReplayIdle();
    expect(sender.calls.length).toBe(2);
    expect(await outbox()).toEqual([]);

    connectivity.emit('none');
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });
    // Offline the signal is ignored, so the count stays at 2 and "/tasks/2" remains queued.
    foreground.resume();
    await controller.whenReplayIdle();
    expect(sender.calls.length).toBe(2);
  });

  test('a change to online during a replay makes one more pass after it, never a second one at once', async () => {
    await makeOfflineConfirmed();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });
    const gate = deferred();
    sender.respond = (call) => (call.path === '/tasks/1' ? gate.promise : {});

    connectivity.emit('wifi');
    // The replay checks the account and reads the rows before it sends. Waiting for the first call
    // makes sure its list is already taken, so the row queued next can be reached only by another
    // pass.
    await vi.waitFor(() => expect(sender.calls.length).toBe(1));
    connectivity.emit('none');
    await enqueueIfOffline(controller, { body: {}, method: 'POST', path: '/ingest/raw/9/confirm' });
    // The replay is held at "/tasks/1", so both returns to online only ask for one more pass, and
    // the two requests merge into one. The first pass then sends "/tasks/1" and "/tasks/2", the
    // second "/ingest/raw/9/confirm".
    connectivity.emit('wifi');
    connectivity.emit('none');
    connectivity.emit('wifi');
    gate.resolve();
    await controller.whenReplayIdle();

    expect(sender.maxInFlight).toBe(1);
    expect(sentPaths()).toEqual(['/tasks/1', '/tasks/2', '/ingest/raw/9/confirm']);
    expect(await outbox()).toEqual([]);
  });

  // A target is the method and path together. When "old" fails, "PATCH /tasks/1" is held for the
  // rest of the pass: "other" still goes out and "new" is skipped. Had "new" been sent, the retry
  // of "old" would later overwrite it.
  test('a failed write holds back the later writes to the same target until the next replay', async () => {
    await makeOfflineConfirmed();
    for (const [path, title] of [
      ['/tasks/1', 'old'],
      ['/tasks/2', 'other'],
      ['/tasks/1', 'new'],
    ]) {
      await enqueueIfOffline(controller, { body: { title }, method: 'PATCH', path });
    }
    sender.respond = (call) => {
      if (call.body === '{"title":"old"}') throw new ApiException('Нет соединения с сервером');
      return {};
    };
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => c.body)).toEqual(['{"title":"old"}', '{"title":"other"}']);
    expect(await outbox()).toEqual(['PATCH /tasks/1', 'PATCH /tasks/1']);

    sender.respond = () => ({});
    // Holds last for one pass only, so this one sends "old" and then "new", in the order they were
    // queued.
    await controller.replayOutbox();
    expect(sender.calls.slice(2).map((c) => c.body)).toEqual(['{"title":"old"}', '{"title":"new"}']);
    expect(await outbox()).toEqual([]);
  });

  test('online, a write to a target with a failed queued write goes behind it, and the two keep their order', async () => {
    // A row of another user with the same method and path must neither be sent nor count as an
    // older write of this account.
    await seed([['PATCH', '/tasks/1', 'user:2']], 'user:1');
    make(['none']);
    await controller.init();
    await enqueueIfOffline(controller, { body: { title: 'old' }, method: 'PATCH', path: '/tasks/1' });
    sender.respond = () => {
      throw new ApiException('Нет соединения с сервером');
    };
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => c.body)).toEqual(['{"title":"old"}']);

    sender.respond = () => ({});
    const write = (path: string, title: string, method = 'PATCH') =>
      enqueueIfOffline(controller, { body: { title }, method, path });
    // True although the network is there: "old" is still queued, so "new" is stored behind it and
    // a replay starts at once, sending "old" and then "new".
    expect(await write('/tasks/1', 'new')).toBe(true);
    await controller.whenReplayIdle();
    expect(sender.calls.slice(1).map((c) => c.body)).toEqual(['{"title":"old"}', '{"title":"new"}']);
    expect(await outbox()).toEqual(['PATCH /tasks/1']);
    expect((await controller.db!.pendingOutbox())[0].account).toBe('user:2');

    // Nothing of this account is queued for these targets: the caller sends the write itself.
    expect(await write('/tasks/1', 'direct')).toBe(false);
    expect(await write('/tasks/2', 'other')).toBe(false);
    expect(await write('/tasks/1', 'post', 'POST')).toBe(false);
    expect(await outbox()).toEqual(['PATCH /tasks/1']);
  });

  test('replays only the current account; a signed-out account’s rows wait for it to sign in again', async () => {
    await seed([
      ['PATCH', '/tasks/1', 'user:1'],
      ['PATCH', '/tasks/2', 'user:2'],
      ['PATCH', '/tasks/3', DEMO_ACCOUNT_KEY],
      ['PATCH', '/tasks/4', null],
    ]);
    // Must come before `make`, which hands the session to both the sender and the controller.
    session = new FakeSession('at_2');
    make(['wifi']);
    await controller.init();
    await controller.whenReplayIdle();
    expect(sentPaths()).toEqual(['/tasks/2']);

    session.set(null);
    await controller.whenReplayIdle();
    // Signing out forgets the stored account without anyone awaiting it, and `whenReplayIdle`
    // covers replays only, so the result has to be polled for.
    await vi.waitFor(async () => expect(await controller.db!.getSessionAccount()).toBeNull());
    expect(sender.calls.length).toBe(1);

    session.set('at_1');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => [c.path, c.token])).toEqual([
      ['/tasks/2', 'at_2'],
      ['/tasks/1', 'at_1'],
    ]);
    // The demo row waits for a demo session. The row without an owner matches no account and stays
    // too.
    expect(await outbox()).toEqual(['PATCH /tasks/3', 'PATCH /tasks/4']);
  });

  // Until "/auth/me" answers for "at_2", the controller still holds "user:1" as its account.
  // Sending on that basis would put the failed "/tasks/1" under the second user's token, so an
  // unconfirmed token sends nothing.
  test('a new session without a sign-out between is confirmed before any row is sent', async () => {
    await seed([
      ['PATCH', '/tasks/1', 'user:1'],
      ['PATCH', '/tasks/2', 'user:2'],
    ]);
    make(['wifi']);
    sender.respond = notFound;
    await controller.init();
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => [c.path, c.token])).toEqual([['/tasks/1', 'at_1']]);

    sender.respond = () => ({});
    session.set('at_2');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => [c.path, c.token])).toEqual([
      ['/tasks/1', 'at_1'],
      ['/tasks/2', 'at_2'],
    ]);
    expect(await outbox()).toEqual(['PATCH /tasks/1']);
    expect(await controller.db!.getSessionAccount()).toBe('user:2');
  });

  test('a token refresh mid-replay goes on with the same account', async () => {
    await makeOfflineConfirmed();
    for (const path of ['/tasks/1', '/tasks/2']) {
      await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path });
    }
    sender.respond = (call) => {
      // Changes the token while the first row is in flight. That row succeeds and is removed, but
      // the new token is unconfirmed, so the pass ends before "/tasks/2". The pass requested by
      // the change confirms "user:1" again and sends it, and "/tasks/1" is not repeated.
      if (call.path === '/tasks/1') session.set('at_1_refreshed');
      return {};
    };
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => [c.path, c.token])).toEqual([
      ['/tasks/1', 'at_1'],
      ['/tasks/2', 'at_1_refreshed'],
    ]);
  });

  // Same path as a token refresh, but the extra pass learns that "at_2" is "user:2", finds no rows
  // of that account and leaves "/tasks/2" for the first user.
  test('a switch to another user during a replay sends none of the first user’s rows with it', async () => {
    await makeOfflineConfirmed();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });
    sender.respond = (call) => {
      if (call.path === '/tasks/1') session.set('at_2');
      return {};
    };
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => [c.path, c.token])).toEqual([['/tasks/1', 'at_1']]);
    expect(await outbox()).toEqual(['PATCH /tasks/2']);
  });

  // The account is checked again before each row. The first write was already accepted and is
  // removed; the check before the second finds no account and ends the pass.
  test('a sign-out during a replay stops it before the next row', async () => {
    await makeOfflineConfirmed();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });
    sender.respond = () => {
      session.set(null);
      return {};
    };
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sentPaths()).toEqual(['/tasks/1']);
    expect(await outbox()).toEqual(['PATCH /tasks/2']);
  });

  // The two lists treat bad data differently: a whole value of the wrong kind reads as null, as if
  // nothing were cached, while a wrong item inside an inbox array makes the read reject.
  test('reads the cached lists back, and nothing for a missing row or a value of the wrong kind', async () => {
    make(['wifi']);
    await controller.init();
    expect(await controller.readCachedMineTasksJson()).toBeNull();
    expect(await controller.readCachedInboxJson()).toBeNull();
    expect(await controller.hasReadableCache()).toBe(false);

    await controller.cacheInbox([
      { id: 1, body: 'Идея', status: 'new', created_at: 'x', parsed_payload: null },
    ]);
    expect(await controller.hasReadableCache()).toBe(true);
    expect(await controller.readCachedInboxJson()).toEqual([
      { id: 1, body: 'Идея', status: 'new', created_at: 'x', parsed_payload: null },
    ]);

    await controller.db!.putJson('tasks_mine', [1, 2]);
    expect(await controller.readCachedMineTasksJson()).toBeNull();
    await controller.cacheMineTasks({ items: [], total: 0 });
    expect(await controller.readCachedMineTasksJson()).toEqual({ items: [], total: 0 });
    expect(await controller.cacheUpdatedAt('tasks_mine')).toBeInstanceOf(Date);

    await controller.db!.putJson('inbox', [{ id: 1 }, 'not an object']);
    await expect(controller.readCachedInboxJson()).rejects.toThrow(TypeError);
  });

  // `init` is not called, so `db` is null. Each cache method must then do nothing or answer null
  // instead of throwing.
  test('without a database the cache stores nothing and reads nothing', async () => {
    make(['wifi']);
    await controller.cacheMineTasks({ items: [], total: 0 });
    expect(await controller.readCachedMineTasksJson()).toBeNull();
    expect(await controller.hasReadableCache()).toBe(false);
  });

  // Queued writes are not part of the user cache: they are unsent work and wait for their own
  // account. The single notification comes after both lists are removed.
  test('clearing the user cache forgets both lists, keeps the outbox and notifies', async () => {
    await makeOfflineConfirmed();
    await controller.cacheMineTasks({ items: [], total: 0 });
    await controller.cacheInbox([]);
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    log.length = 0;
    await controller.clearUserCache();
    expect(log).toEqual(['notify offline=true']);
    expect(await controller.hasReadableCache()).toBe(false);
    expect(await outbox()).toEqual(['PATCH /tasks/1']);
  });

  test('the end of a session forgets the cached lists by itself, whatever ended it', async () => {
    make(['wifi']);
    await controller.init();
    await controller.cacheMineTasks({ items: [], total: 0 });
    // A refreshed token of the same user is no end of session, so the lists survive the replay
    // that confirms it.
    session.set('at_1_refreshed');
    await controller.whenReplayIdle();
    expect(await controller.hasReadableCache()).toBe(true);
    session.set(null);
    // The session listener starts the clearing without awaiting it, so the test polls for its
    // effect.
    await vi.waitFor(async () => expect(await controller.hasReadableCache()).toBe(false));
  });

  // Offline, the new token alone changes nothing. Once online, "/auth/me" decides: "at_2" gives
  // "user:2", which differs from the stored "user:1", and the lists are removed; "at_1_refreshed"
  // gives "user:1" again and they stay.
  test.each([
    ['another user', 'at_2', false],
    ['the same user', 'at_1_refreshed', true],
  ])('a session of %s taking over without a sign-out keeps the cached lists: %s', async (_, token, kept) => {
    await seed([], 'user:1');
    make(['none']);
    await controller.init();
    await controller.cacheInbox([]);
    session.set(token);
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.meCalls).toBe(1);
    expect(await controller.hasReadableCache()).toBe(kept);
  });

  // The listeners would run synchronously, so an empty log right after the two changes shows that
  // both subscriptions are gone.
  test('after dispose it no longer follows the network nor the session', async () => {
    make(['none']);
    await controller.init();
    controller.dispose();
    log.length = 0;
    connectivity.emit('wifi');
    session.set('at_2');
    expect(log).toEqual([]);
    expect(sender.meCalls).toBe(0);
    expect(controller.db).toBeNull();
  });
});

describe('OfflineController over the request core', () => {
  // Rows 1 to 4 are queued by "user:1" and row 5 by the demo session. The server accepts row 1,
  // answers 404 to row 2 and 401 to row 3. The refresh that follows also gets 401, which ends the
  // session, so row 4 is not tried.
  test('real rows go to the server, demo rows to the demo responder, none after a failed refresh', async () => {
    const driver = new MemorySqliteDriver();
    const session = new FakeSession('at_real');
    const requests: string[] = [];
    const client: HttpClient = async (url, init) => {
      const path = new URL(url).pathname;
      // `Headers.get` gives null for an absent header, so a request without a token is recorded
      // with the text "null".
      requests.push(`${init.method} ${path} ${String(new Headers(init.headers).get('authorization'))}`);
      const status =
        path.endsWith('/tasks/3') || path.endsWith('/auth/refresh')
          ? 401
          : path.endsWith('/tasks/2')
            ? 404
            : 200;
      return new Response(path.endsWith('/auth/me') ? '{"user_id":1}' : '{"detail":"x"}', { status });
    };
    const api = new TavroApi(
      async () => session.accessToken,
      async () => 'rt_real',
      async () => undefined,
      async () => session.set(null),
      client,
    );
    const connectivity = new FakeConnectivity(['none']);
    const controller = new OfflineController(api, {
      session,
      connectivity,
      openDatabase: () => LocalCacheDb.open({ driver }),
    });
    // Starts offline, then goes online once so that "/auth/me" confirms the account. Without this
    // the four writes below would have no owner to be stored under.
    await controller.init();
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    connectivity.emit('none');
    for (const path of ['/tasks/1', '/tasks/2', '/tasks/3', '/tasks/4']) {
      await enqueueIfOffline(controller, { body: { title: 'т' }, method: 'PATCH', path });
    }
    // Switching to the demo token makes the controller forget the user's account, so this write is
    // stored under `DEMO_ACCOUNT_KEY`. The real token set afterwards has to be confirmed anew.
    session.set(OFFLINE_DEMO_ACCESS_TOKEN);
    await enqueueIfOffline(controller, { body: { title: 'демо' }, method: 'PATCH', path: '/tasks/5' });
    session.set('at_real');

    requests.length = 0;
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    // The account of "at_real" was asked before: the client's shared answer confirms it again.
    expect(requests).toEqual([
      'PATCH /api/v1/tasks/1 Bearer at_real',
      'PATCH /api/v1/tasks/2 Bearer at_real',
      'PATCH /api/v1/tasks/3 Bearer at_real',
      'POST /api/v1/auth/refresh null',
    ]);
    const left = async () => (await controller.db!.pendingOutbox()).map((r) => r.path);
    expect(await left()).toEqual(['/tasks/2', '/tasks/3', '/tasks/4', '/tasks/5']);

    session.set(OFFLINE_DEMO_ACCESS_TOKEN);
    await controller.whenReplayIdle();
    // Still the four requests from before: row 5 left the outbox without reaching the HTTP client,
    // since the demo session's calls are answered locally.
    expect(requests).toHaveLength(4);
    expect(await left()).toEqual(['/tasks/2', '/tasks/3', '/tasks/4']);
    controller.dispose();
  });
});

// No monitor is passed, so `init` makes the platform's own. The session has no token, so going
// online finds no account and sends nothing.
test('without doubles it follows the browser: navigator.onLine and its events', async () => {
  const driver = new MemorySqliteDriver();
  let online = false;
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  const controller = new OfflineController(
    { fetchJson: async () => ({ user_id: 1 }) },
    { session: new FakeSession(null), openDatabase: () => LocalCacheDb.open({ driver }) },
  );
  await controller.init();
  expect(controller.isOffline).toBe(true);
  // Set before the event is dispatched, so that the property and the event agree when the monitor
  // reacts.
  online = true;
  window.dispatchEvent(new Event('online'));
  expect(controller.isOffline).toBe(false);
  controller.dispose();
  // Puts the real `navigator.onLine` getter back, as the spy would otherwise outlive this test.
  onLine.mockRestore();
});

// Without a `session` the caller vouches for the account, so "/auth/me" is not asked and `sent`
// holds outbox rows only. A change of `account` is not noticed by itself either, which is why the
// last step calls `replayOutbox`.
test('with an account provider instead of the session, queues and replays for the account it gives', async () => {
  const driver = new MemorySqliteDriver();
  const connectivity = new FakeConnectivity(['none']);
  let account: string | null = 'user:7';
  const sent: string[] = [];
  const controller = new OfflineController(
    { fetchJson: async (path) => sent.push(path) },
    { accountKey: async () => account, connectivity, openDatabase: () => LocalCacheDb.open({ driver }) },
  );
  await controller.init();
  await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
  account = null;
  expect(await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' })).toBe(false);
  connectivity.emit('wifi');
  await controller.whenReplayIdle();
  expect(sent).toEqual([]);
  account = 'user:7';
  await controller.replayOutbox();
  expect(sent).toEqual(['/tasks/1']);
  controller.dispose();
});

describe('OfflineController in a browser tab held back from the persistent store', () => {
  let session: FakeSession;
  let sender: FakeSender;
  let connectivity: FakeConnectivity;
  let controller: OfflineController;
  let notified: string[];
  const write = { body: { title: 'Отчёт' }, method: 'PATCH', path: '/tasks/2' };

  /** The tab that holds the store has queued one write of the same user. */
  async function heldTab(state: ConnectionKind[]) {
    const store = new MemorySqliteDriver();
    const other = await LocalCacheDb.open({ driver: store });
    await other.enqueueWrite({ body: '{}', method: 'PATCH', path: '/tasks/1', account: 'user:1' });
    await other.setSessionAccount('user:1');
    await other.close();
    const driver = new HeldStoreDriver(store);
    session = new FakeSession('at_1');
    sender = new FakeSender(session);
    connectivity = new FakeConnectivity(state);
    controller = new OfflineController(sender, {
      session,
      connectivity,
      foreground: new FakeForeground(),
      openDatabase: () => LocalCacheDb.open({ driver }),
    });
    notified = [];
    // Records the storage state seen at each notification, which shows that the state has changed
    // before the listeners are told.
    controller.addListener(() => notified.push(String(controller.storage)));
    await controller.init();
    await controller.whenReplayIdle();
    return { driver, store };
  }
  afterEach(() => controller.dispose());

  test('acknowledges no write until the store is handed over, then queues and replays each once', async () => {
    const { driver } = await heldTab(['wifi']);
    expect(sender.meCalls).toBe(1);
    connectivity.emit('none');
    expect(controller.storage).toBe('held');
    // The account is known and the database is open, but it keeps its data in memory, where a
    // queued write could be lost. The answer is therefore false, and nothing may be left in the
    // outbox.
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    expect(await controller.db!.pendingOutbox()).toEqual([]);

    notified.length = 0;
    driver.handOver();
    await controller.db!.whenPersistent();
    // The controller notifies in a later step of the same promise chain, so the resolved
    // `whenPersistent` alone does not guarantee that the listener has run.
    await vi.waitFor(() => expect(notified).toEqual(['persistent']));
    expect(await enqueueIfOffline(controller, write)).toBe(true);

    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    // The other tab's row comes first because it is older. Both belong to "user:1", the account
    // this tab had confirmed before the store was handed over.
    expect(sender.calls.map((c) => [c.path, c.body])).toEqual([
      ['/tasks/1', '{}'],
      ['/tasks/2', '{"title":"Отчёт"}'],
    ]);
    expect(await controller.db!.pendingOutbox()).toEqual([]);
  });

  test('handed the store while online, sends what the closed tab left queued', async () => {
    const { driver } = await heldTab(['wifi']);
    expect(sender.calls).toEqual([]);
    driver.handOver();
    // Polls for the call first: the replay starts some time after `handOver`, and `whenReplayIdle`
    // returns at once when none is running yet.
    await vi.waitFor(() => expect(sender.calls.map((c) => c.path)).toEqual(['/tasks/1']));
    await controller.whenReplayIdle();
    expect(await controller.db!.pendingOutbox()).toEqual([]);
  });

  // A failed opening takes the same route as a handover: the rejection is swallowed and the
  // listeners are told, but no replay starts and the controller goes on refusing to queue.
  test('a store that will not open is reported, and writes stay unacknowledged', async () => {
    const { driver } = await heldTab(['none']);
    notified.length = 0;
    driver.fail();
    await vi.waitFor(() => expect(notified).toEqual(['unavailable']));
    expect(controller.storage).toBe('unavailable');
    expect(await enqueueIfOffline(controller, write)).toBe(false);
  });
});
