// The task list's rows for 100 and 1000 tasks in headless Chromium with the CPU slowed four times:
// the time from the moment the loaded tasks are handed to the page (already drawn, empty, as while its
// load runs) to the first frame with rows, and the elements of the page,
// for the list as the screen builds it (only the rows in view) against a plain list of the same rows,
// in the same run, and the same change bringing no rows, for the part of the time that is the page's
// own. Goal: 1000 rows within 150 ms and 800 elements.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median, serveBuild } from './build_support';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import type { BenchResult } from './task_list/page';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 150;
const GOAL_NODES = 800;
const PAGE = 'bench/task_list/index.html';

async function measure(browser: Browser, url: string): Promise<BenchResult> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    () => window.benchReady === true && document.querySelector('ion-content.hydrated') !== null,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  // The garbage of building the page's data is collected first, so that no collection of it lands
  // in the measured frame.
  await page.evaluate(() => (window as Window & { gc?: () => void }).gc?.());
  await page.evaluate(() => window.startBench!());
  await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 60_000 });
  const result = (await page.evaluate(() => window.benchResult))!;
  await context.close();
  return result;
}

interface Figures {
  ms: number;
  nodes: number;
  listNodes: number;
  rows: number;
}

function summary(results: BenchResult[]): Figures {
  return {
    ms: median(results.map((r) => r.ms)),
    nodes: median(results.map((r) => r.nodes)),
    listNodes: median(results.map((r) => r.listNodes)),
    rows: median(results.map((r) => r.rows)),
  };
}

const line = (f: Figures) =>
  `${f.ms.toFixed(0)} ms, ${f.nodes} elements (${f.listNodes} in the list, ${f.rows} rows built)`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-tasks-bench-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      build: { outDir: work, emptyOutDir: true, rolldownOptions: { input: resolve(PAGE) } },
    });
    const served = await serveBuild(work, '404');
    server = served.server;
    const executablePath =
      process.env.CHROMIUM_PATH?.trim() || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--js-flags=--expose-gc',
      ],
    });

    console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs, 412x915`);
    const sizes = [100, 1000];
    const modes = ['virtual', 'plain', 'none'] as const;
    const url = (rows: number, mode: string) => `${served.url}/${PAGE}?rows=${rows}&mode=${mode}`;
    const results = new Map<string, BenchResult[]>();
    for (const rows of sizes) for (const mode of modes) await measure(browser, url(rows, mode));
    // Every case once per round, so that a slow moment of the machine hits all of them alike.
    for (let i = 0; i < RUNS; i++) {
      for (const rows of sizes) {
        for (const mode of modes) {
          const key = `${rows} ${mode}`;
          results.set(key, [...(results.get(key) ?? []), await measure(browser, url(rows, mode))]);
        }
      }
    }
    let goalMet = true;
    for (const rows of sizes) {
      const v = summary(results.get(`${rows} virtual`)!);
      const p = summary(results.get(`${rows} plain`)!);
      const floor = summary(results.get(`${rows} none`)!);
      const indent = ' '.repeat(String(rows).length);
      console.log(`${rows} rows: task list ${line(v)}`);
      console.log(`${indent}       plain list ${line(p)}; ratio ${(v.ms / p.ms).toFixed(2)}`);
      console.log(
        `${indent}       the same change without rows ${floor.ms.toFixed(0)} ms (the page's own part)`,
      );
      if (rows === 1000 && (v.ms > GOAL_MS || v.nodes > GOAL_NODES)) goalMet = false;
    }
    console.log(
      `goal for 1000 rows (within ${GOAL_MS} ms and ${GOAL_NODES} elements): ${goalMet ? 'met' : 'not met'}`,
    );
    if (!goalMet) process.exitCode = 1;
  } finally {
    await browser?.close();
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((done) => server!.close(() => done()));
    }
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
