import { ApiException } from '../api/api_exception';
import type { HttpClient } from '../api/api_core';
import { TavroApi } from '../api/tavro_api';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity';
import type { ForegroundSignal } from '../platform/connectivity_foreground';
import { MemorySqliteDriver } from '../platform/sqlite_memory';
import { OFFLINE_DEMO_ACCESS_TOKEN } from '../auth/offline_demo_tokens';
import { LocalCacheDb } from './local_cache_db';
import {
  DEMO_ACCOUNT_KEY,
  OfflineController,
  enqueueIfOffline,
  sessionAccountKey,
  type OutboxSender,
} from './offline_controller';

class FakeConnectivity implements ConnectivityMonitor {
  private listeners: ((kinds: ConnectionKind[]) => void)[] = [];
  constructor(public state: ConnectionKind[]) {}
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.state;
  }
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  emit(...kinds: ConnectionKind[]): void {
    this.state = kinds;
    for (const l of this.listeners) l(kinds);
  }
}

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

interface SentCall {
  method: string;
  path: string;
  body: string | null | undefined;
}

/** Records every call; answers from `respond`, which may return a promise to hold the call open. */
class FakeSender implements OutboxSender {
  readonly calls: SentCall[] = [];
  inFlight = 0;
  maxInFlight = 0;
  respond: (call: SentCall) => unknown = () => ({});
  constructor(private readonly log: string[] = []) {}
  async fetchJson(path: string, method: string, body?: string | null): Promise<unknown> {
    const call = { method, path, body };
    this.calls.push(call);
    this.log.push(`send ${method} ${path}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      return await this.respond(call);
    } finally {
      this.inFlight--;
    }
  }
}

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
  let account: string | null;
  let log: string[];
  let sender: FakeSender;
  let controller: OfflineController;

  const open = () => LocalCacheDb.open({ driver });
  const make = (state: ConnectionKind[]) => {
    connectivity = new FakeConnectivity(state);
    foreground = new FakeForeground();
    sender = new FakeSender(log);
    controller = new OfflineController(sender, {
      accountKey: () => account,
      connectivity,
      foreground,
      openDatabase: open,
    });
    controller.addListener(() => log.push(`notify offline=${controller.isOffline}`));
    return controller;
  };
  /** Rows queued in an earlier run of the app. */
  const seed = async (rows: [string, string, string | null][]) => {
    const db = await open();
    for (const [method, path, owner] of rows) {
      await db.enqueueWrite({ body: JSON.stringify({ path }), method, path, account: owner });
    }
    await db.close();
  };
  const outbox = async () => (await controller.db!.pendingOutbox()).map((r) => `${r.method} ${r.path}`);

  beforeEach(() => {
    driver = new MemorySqliteDriver();
    account = 'user:1';
    log = [];
  });
  afterEach(() => controller?.dispose());

  test('is offline until init has read the state, then notifies once', async () => {
    make(['wifi']);
    expect(controller.isOffline).toBe(true);
    await controller.init();
    expect(controller.isOffline).toBe(false);
    expect(log).toEqual(['notify offline=false']);
  });

  test('queues a write only while offline, with its body as JSON text and its account', async () => {
    make(['wifi']);
    await controller.init();
    const write = { body: { title: 'Отчёт', priority: 60 }, method: 'PATCH', path: '/tasks/7' };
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
    make(['none']);
    const write = { body: {}, method: 'POST', path: '/ingest/raw/3/confirm' };
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    await controller.init();
    account = null;
    expect(await enqueueIfOffline(controller, write)).toBe(false);
    expect(await outbox()).toEqual([]);
  });

  test('back online: notifies first, then replays oldest first, keeping failed rows', async () => {
    make(['none']);
    await controller.init();
    for (const path of ['/tasks/1', '/tasks/2', '/ingest/raw/5/confirm']) {
      await enqueueIfOffline(controller, {
        body: { path },
        method: path.startsWith('/tasks') ? 'PATCH' : 'POST',
        path,
      });
    }
    sender.respond = (call) => (call.path === '/tasks/2' ? notFound() : {});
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

  test.each<[ConnectionKind[], ConnectionKind[]]>([
    [['wifi'], ['wifi', 'mobile']],
    [['none'], []],
  ])('a change from %j to %j sends nothing', async (from, to) => {
    await seed([['PATCH', '/tasks/1', 'user:1']]);
    make(from);
    await controller.init();
    await controller.whenReplayIdle();
    const sent = sender.calls.length;
    connectivity.emit(...to);
    await controller.whenReplayIdle();
    expect(sender.calls.length).toBe(sent);
  });

  test('starting online replays writes left from an earlier run', async () => {
    await seed([
      ['PATCH', '/tasks/1', 'user:1'],
      ['POST', '/ingest/raw/2/confirm', 'user:1'],
    ]);
    make(['mobile']);
    await controller.init();
    await controller.whenReplayIdle();
    expect(log).toEqual(['notify offline=false', 'send PATCH /tasks/1', 'send POST /ingest/raw/2/confirm']);
    expect(await outbox()).toEqual([]);
  });

  test('starting offline waits for the network', async () => {
    await seed([['PATCH', '/tasks/1', 'user:1']]);
    make(['none']);
    await controller.init();
    await controller.whenReplayIdle();
    expect(sender.calls).toEqual([]);
    connectivity.emit('ethernet');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => c.path)).toEqual(['/tasks/1']);
  });

  test('coming back to the foreground online replays what is still queued', async () => {
    make(['none']);
    await controller.init();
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
    foreground.resume();
    await controller.whenReplayIdle();
    expect(sender.calls.length).toBe(2);
  });

  test('a change to online during a replay makes one more pass after it, never a second one at once', async () => {
    make(['none']);
    await controller.init();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });
    const gate = deferred();
    sender.respond = (call) => (call.path === '/tasks/1' ? gate.promise : {});

    connectivity.emit('wifi');
    await vi.waitFor(() => expect(sender.calls.length).toBe(1));
    connectivity.emit('none');
    await enqueueIfOffline(controller, { body: {}, method: 'POST', path: '/ingest/raw/9/confirm' });
    connectivity.emit('wifi');
    connectivity.emit('none');
    connectivity.emit('wifi');
    gate.resolve();
    await controller.whenReplayIdle();

    expect(sender.maxInFlight).toBe(1);
    expect(sender.calls.map((c) => c.path)).toEqual(['/tasks/1', '/tasks/2', '/ingest/raw/9/confirm']);
    expect(await outbox()).toEqual([]);
  });

  test('a failed write holds back the later writes to the same target until the next replay', async () => {
    make(['none']);
    await controller.init();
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
    await controller.replayOutbox();
    expect(sender.calls.slice(2).map((c) => c.body)).toEqual(['{"title":"old"}', '{"title":"new"}']);
    expect(await outbox()).toEqual([]);
  });

  test('replays only the current account, and keeps the rest for their own accounts', async () => {
    await seed([
      ['PATCH', '/tasks/1', 'user:1'],
      ['PATCH', '/tasks/2', 'user:2'],
      ['PATCH', '/tasks/3', DEMO_ACCOUNT_KEY],
      ['PATCH', '/tasks/4', null],
    ]);
    account = 'user:2';
    make(['wifi']);
    await controller.init();
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => c.path)).toEqual(['/tasks/2']);

    account = null;
    await controller.replayOutbox();
    expect(sender.calls.length).toBe(1);

    account = 'user:1';
    await controller.replayOutbox();
    expect(sender.calls.map((c) => c.path)).toEqual(['/tasks/2', '/tasks/1']);
    expect(await outbox()).toEqual(['PATCH /tasks/3', 'PATCH /tasks/4']);
  });

  test('a real session never hands its queued writes to the demo responder, nor the reverse', async () => {
    let token: string | null = 'at_real';
    const userId = 1;
    const answeredBy: string[] = [];
    const core: OutboxSender = {
      async fetchJson(path) {
        answeredBy.push(`${token === OFFLINE_DEMO_ACCESS_TOKEN ? 'demo' : 'server'} ${path}`);
        return {};
      },
    };
    connectivity = new FakeConnectivity(['none']);
    controller = new OfflineController(core, {
      accountKey: () => sessionAccountKey(token, token === OFFLINE_DEMO_ACCESS_TOKEN ? null : userId),
      connectivity,
      openDatabase: open,
    });
    await controller.init();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    token = OFFLINE_DEMO_ACCESS_TOKEN;
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });

    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    token = 'at_real_again';
    await controller.replayOutbox();
    expect(answeredBy).toEqual(['demo /tasks/2', 'server /tasks/1']);
  });

  test('a sign-out during a replay stops it before the next row', async () => {
    make(['none']);
    await controller.init();
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/2' });
    sender.respond = () => {
      account = null;
      return {};
    };
    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(sender.calls.map((c) => c.path)).toEqual(['/tasks/1']);
    expect(await outbox()).toEqual(['PATCH /tasks/2']);
  });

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

  test('without a database the cache stores nothing and reads nothing', async () => {
    make(['wifi']);
    await controller.cacheMineTasks({ items: [], total: 0 });
    expect(await controller.readCachedMineTasksJson()).toBeNull();
    expect(await controller.hasReadableCache()).toBe(false);
  });

  test('clearing the user cache forgets both lists, keeps the outbox and notifies', async () => {
    make(['none']);
    await controller.init();
    await controller.cacheMineTasks({ items: [], total: 0 });
    await controller.cacheInbox([]);
    await enqueueIfOffline(controller, { body: {}, method: 'PATCH', path: '/tasks/1' });
    log.length = 0;
    await controller.clearUserCache();
    expect(log).toEqual(['notify offline=true']);
    expect(await controller.hasReadableCache()).toBe(false);
    expect(await outbox()).toEqual(['PATCH /tasks/1']);
  });

  test('after dispose it no longer follows the network', async () => {
    make(['none']);
    await controller.init();
    controller.dispose();
    log.length = 0;
    connectivity.emit('wifi');
    expect(log).toEqual([]);
    expect(controller.db).toBeNull();
  });
});

describe('OfflineController over the request core', () => {
  test('replays through TavroApi: real rows to the server, demo rows to the demo responder, none after a sign-out', async () => {
    const driver = new MemorySqliteDriver();
    let token: string | null = 'at_real';
    const requests: string[] = [];
    const client: HttpClient = async (url, init) => {
      requests.push(
        `${init.method} ${new URL(url).pathname} ${String(new Headers(init.headers).get('authorization'))}`,
      );
      if (url.endsWith('/tasks/3')) return new Response('{"detail":"expired"}', { status: 401 });
      if (url.endsWith('/auth/refresh')) return new Response('{}', { status: 401 });
      return new Response(url.endsWith('/tasks/2') ? '{"detail":"Not Found"}' : '{}', {
        status: url.endsWith('/tasks/2') ? 404 : 200,
      });
    };
    const api = new TavroApi(
      async () => token,
      async () => 'rt_real',
      async () => undefined,
      async () => {
        token = null;
      },
      client,
    );
    const connectivity = new FakeConnectivity(['none']);
    const controller = new OfflineController(api, {
      accountKey: () => sessionAccountKey(token, 1),
      connectivity,
      openDatabase: () => LocalCacheDb.open({ driver }),
    });
    await controller.init();
    for (const path of ['/tasks/1', '/tasks/2', '/tasks/3', '/tasks/4']) {
      await enqueueIfOffline(controller, { body: { title: 'т' }, method: 'PATCH', path });
    }
    token = OFFLINE_DEMO_ACCESS_TOKEN;
    await enqueueIfOffline(controller, { body: { title: 'демо' }, method: 'PATCH', path: '/tasks/5' });
    token = 'at_real';

    connectivity.emit('wifi');
    await controller.whenReplayIdle();
    expect(requests).toEqual([
      'PATCH /api/v1/tasks/1 Bearer at_real',
      'PATCH /api/v1/tasks/2 Bearer at_real',
      'PATCH /api/v1/tasks/3 Bearer at_real',
      'POST /api/v1/auth/refresh null',
    ]);
    const left = async () => (await controller.db!.pendingOutbox()).map((r) => r.path);
    expect(await left()).toEqual(['/tasks/2', '/tasks/3', '/tasks/4', '/tasks/5']);

    token = OFFLINE_DEMO_ACCESS_TOKEN;
    await controller.replayOutbox();
    expect(requests).toHaveLength(4);
    expect(await left()).toEqual(['/tasks/2', '/tasks/3', '/tasks/4']);
    controller.dispose();
  });
});

test('without doubles it follows the browser: navigator.onLine and its events', async () => {
  const driver = new MemorySqliteDriver();
  let online = false;
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  const controller = new OfflineController(
    { fetchJson: async () => ({}) },
    { accountKey: () => 'user:1', openDatabase: () => LocalCacheDb.open({ driver }) },
  );
  await controller.init();
  expect(controller.isOffline).toBe(true);
  online = true;
  window.dispatchEvent(new Event('online'));
  expect(controller.isOffline).toBe(false);
  controller.dispose();
  onLine.mockRestore();
});
