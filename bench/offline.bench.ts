// The offline store's cost over bare SQLite: writing and reading back the cached personal task list
// (200 tasks, in the form the task list stores) and queuing one write, each through LocalCacheDb and
// as the same statement on a bare in-memory database of the same WebAssembly SQLite, in one run.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { JsonMap } from '../src/api/models/json_reader';
import { TaskListResponse } from '../src/api/models/tasks';
import { LocalCacheDb } from '../src/offline/local_cache_db';
import { MemorySqliteDriver } from '../src/platform/sqlite_memory';
import { tasksPage200Json } from '../test/fixtures/index';
import { median } from './build_support';

const WARM_UP = 50;
const ROUNDS = 21;
const PER_ROUND = 20;

const page = TaskListResponse.fromJson(JSON.parse(tasksPage200Json) as JsonMap);
const cached = { items: page.items.map((task) => task.toJson()), total: page.total };
const writeBody = JSON.stringify(cached.items[0]);
let sink = 0;

const sqlite3 = await sqlite3InitModule();
const bare = new sqlite3.oo1.DB(':memory:', 'c');
bare.exec(`CREATE TABLE cache_kv (k TEXT PRIMARY KEY, v TEXT NOT NULL, updated_at INTEGER NOT NULL);
  CREATE TABLE sync_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, created_at INTEGER NOT NULL, account TEXT);`);
const db = await LocalCacheDb.open({ driver: new MemorySqliteDriver() });

const bareOps = {
  put: async () => {
    bare.exec({
      sql: 'INSERT OR REPLACE INTO cache_kv (k, v, updated_at) VALUES (?, ?, ?)',
      bind: ['tasks_mine', JSON.stringify(cached), Date.now()],
    });
  },
  get: async () => {
    const v = bare.selectValue('SELECT v FROM cache_kv WHERE k = ? LIMIT 1', ['tasks_mine']) as string;
    sink += TaskListResponse.fromJson(JSON.parse(v) as JsonMap).items.length;
  },
  enqueue: async () => {
    bare.exec({
      sql: 'INSERT INTO sync_outbox (method, path, body, created_at, account) VALUES (?, ?, ?, ?, ?)',
      bind: ['PATCH', '/tasks/1', writeBody, Date.now(), 'user:1'],
    });
  },
};

const storeOps = {
  put: () => db.putJson('tasks_mine', cached),
  get: async () => {
    sink += TaskListResponse.fromJson((await db.getJson('tasks_mine')) as JsonMap).items.length;
  },
  enqueue: async () => {
    await db.enqueueWrite({ body: writeBody, method: 'PATCH', path: '/tasks/1', account: 'user:1' });
  },
};

/** Median over rounds of the mean time of one awaited call, in milliseconds. */
async function measure(run: () => Promise<void>): Promise<number> {
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i++) await run();
    rounds.push(Number(process.hrtime.bigint() - start) / 1e6 / PER_ROUND);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

console.log(
  `cached list: ${(JSON.stringify(cached).length / 1024).toFixed(0)} KiB, ${cached.items.length} tasks`,
);
for (const [name, label] of [
  ['put', 'putJson of the task list'],
  ['get', 'getJson and reading it'],
  ['enqueue', 'enqueueWrite'],
] as const) {
  for (let i = 0; i < WARM_UP; i++) {
    await bareOps[name]();
    await storeOps[name]();
  }
  // Alternate the two so that a slow moment of the machine hits both alike.
  const bareTimes: number[] = [];
  const storeTimes: number[] = [];
  for (let pass = 0; pass < 5; pass++) {
    bareTimes.push(await measure(bareOps[name]));
    storeTimes.push(await measure(storeOps[name]));
  }
  const bareMs = median(bareTimes);
  const storeMs = median(storeTimes);
  console.log(
    `${label.padEnd(26)} store ${storeMs.toFixed(3)} ms, bare ${bareMs.toFixed(3)} ms, ratio ${(storeMs / bareMs).toFixed(2)}`,
  );
}

await db.close();
bare.close();
if (sink === 0) console.log('nothing was read');
