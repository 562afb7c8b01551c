// Start-up cost of the production build beside a bare Ionic page built in the same run with the same
// settings (bench/bare_ionic/): the JavaScript a first visit loads before anything shows (gzip), and
// the time to the first screen's heading in headless Chromium with the CPU slowed four times, on
// /login signed out and on /today signed in against the stand-in. The app's start-up steps are
// timed by the performance marks of src/main.tsx and src/startup.tsx, read back here, so the slow
// step is named.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { seedState, standinRoutes } from '../standin_api/areas';
import { startStandin, type RunningStandin } from '../standin_api/server';
import { DEMO_USER } from '../standin_api/state';
import { STARTUP_MARK_PREFIX } from '../src/startup_marks';
import { initialJavaScript, median, serveBuild } from './build_support';

const BUDGET_KIB = 200;
/** The heading of each start may take at most this many times the bare page's. */
const TIME_RATIO_TARGET = 1.6;
const CPU_SLOWDOWN = 4;
const RUNS = 7;
const BUILD_API_ORIGIN = 'http://127.0.0.1:8000';
/** Where the page keeps the moment it first showed the heading. */
const HEADING_SEEN = '__tavroHeadingSeenAt';

function build(root: string, outDir: string): void {
  const run = spawnSync(
    'npx',
    [
      'vite',
      'build',
      root,
      '--config',
      'vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`vite build failed for ${root}`);
}

interface Start {
  name: string;
  url: string;
  heading: string;
  /** Put into the page's local storage before it starts. */
  storage?: Record<string, string>;
}

interface StartTiming {
  headingMs: number;
  /** Each start-up mark of the app, in milliseconds from the navigation's start. */
  marks: Map<string, number>;
}

/** One cold start in a fresh profile: the moment the heading can be seen, and the app's marks. */
async function timeStart(browser: Browser, api: RunningStandin, start: Start): Promise<StartTiming> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  try {
    await context.route(`${BUILD_API_ORIGIN}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(BUILD_API_ORIGIN, api.url) });
      await route.fulfill({ response });
    });
    if (start.storage) {
      await context.addInitScript((items: Record<string, string>) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, start.storage);
    }
    // From the first frame on, the page looks for the heading in each frame, and keeps the time of
    // the first in which it is shown: on a page that is not hidden, neither transparent nor hidden by
    // style (Ionic hides its elements until they are ready). It reads no layout, so the watching
    // costs the page next to nothing.
    await context.addInitScript({
      content: `(() => {
        const text = ${JSON.stringify(start.heading)};
        const look = () => {
          for (const h of document.getElementsByTagName('h1')) {
            if (h.textContent.trim() !== text || h.closest('.ion-page-hidden, .ion-page-invisible')) continue;
            if (!h.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
            window.${HEADING_SEEN} = performance.now();
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(start.url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction(
      (name) => (window as unknown as Record<string, number>)[name],
      HEADING_SEEN,
      {
        timeout: 60000,
        polling: 100,
      },
    );
    const headingMs = (await seen.jsonValue()) as number;
    const marks = await page.evaluate(
      (prefix) =>
        performance
          .getEntriesByType('mark')
          .filter((mark) => mark.name.startsWith(prefix))
          .map((mark) => [mark.name.slice(prefix.length), mark.startTime] as const),
      STARTUP_MARK_PREFIX,
    );
    return { headingMs, marks: new Map(marks) };
  } finally {
    await context.close();
  }
}

function stepReport(timings: StartTiming[]): string[] {
  const names: string[] = [];
  for (const timing of timings)
    for (const name of timing.marks.keys()) if (!names.includes(name)) names.push(name);
  const rows = names
    .map((name) => ({ name, at: median(timings.map((t) => t.marks.get(name) ?? Number.NaN)) }))
    .sort((a, b) => a.at - b.at);
  rows.push({ name: 'root view and screen shown', at: median(timings.map((t) => t.headingMs)) });
  const steps = rows.map((row, i) => ({ ...row, took: row.at - (i === 0 ? 0 : rows[i - 1].at) }));
  const slowest = steps.reduce((a, b) => (b.took > a.took ? b : a));
  return [
    ...steps.map(
      (step) =>
        `      ${step.name.padEnd(28)} at ${step.at.toFixed(0).padStart(5)} ms  (+${step.took.toFixed(0)} ms)`,
    ),
    `      slowest step: ${slowest.name} (${slowest.took.toFixed(0)} ms)`,
  ];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  let missed = false;
  try {
    build('.', appDir);
    build('bench/bare_ionic', bareDir);

    const initial = initialJavaScript(appDir);
    const bareInitial = initialJavaScript(bareDir);
    const kib = initial.gzipBytes / 1024;
    console.log(
      `initial JavaScript: ${kib.toFixed(1)} KiB gzip in ${initial.files.length} files (budget ${BUDGET_KIB} KiB); ` +
        `bare Ionic page ${(bareInitial.gzipBytes / 1024).toFixed(1)} KiB`,
    );
    if (kib > BUDGET_KIB) {
      console.log(`  over the budget by ${(kib - BUDGET_KIB).toFixed(1)} KiB`);
      missed = true;
    }

    const api = await startStandin({ seed: seedState, routes: standinRoutes() });
    const app = await serveBuild(appDir);
    const bare = await serveBuild(bareDir);
    const executablePath =
      process.env.CHROMIUM_PATH?.trim() || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking'],
    });
    try {
      const session = await signIn(api);
      const starts: Start[] = [
        { name: 'bare Ionic page', url: `${bare.url}/`, heading: 'Пустая страница' },
        { name: '/login, signed out', url: `${app.url}/login`, heading: 'Войдите в Tavro' },
        { name: '/today, signed in', url: `${app.url}/today`, heading: 'Сегодня', storage: session },
      ];
      const timings = new Map<Start, StartTiming[]>(starts.map((start) => [start, []]));
      // One start of each to warm the servers and the browser, then the runs in turn.
      for (const start of starts) await timeStart(browser, api, start);
      for (let i = 0; i < RUNS; i++) {
        for (const start of starts) timings.get(start)!.push(await timeStart(browser, api, start));
      }

      const bareMs = median(timings.get(starts[0])!.map((t) => t.headingMs));
      console.log(
        `time to the first screen's heading at CPU x${CPU_SLOWDOWN} (median of ${RUNS}), ` +
          `target at most ${TIME_RATIO_TARGET}x the bare Ionic page:`,
      );
      console.log(`  ${starts[0].name.padEnd(20)} ${bareMs.toFixed(0).padStart(5)} ms`);
      for (const start of starts.slice(1)) {
        const runs = timings.get(start)!;
        const ms = median(runs.map((t) => t.headingMs));
        const ratio = ms / bareMs;
        const verdict = ratio <= TIME_RATIO_TARGET ? 'within the target' : 'over the target';
        if (ratio > TIME_RATIO_TARGET) missed = true;
        console.log(
          `  ${start.name.padEnd(20)} ${ms.toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x, ${verdict}`,
        );
        for (const line of stepReport(runs)) console.log(line);
      }
    } finally {
      await browser.close();
      await api.close();
      for (const { server } of [app, bare]) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    }
    if (missed) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A session of the demo user, in the form the browser build keeps its tokens. */
async function signIn(api: RunningStandin): Promise<Record<string, string>> {
  const res = await fetch(`${api.url}/api/v1/auth/session-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: DEMO_USER.email, password: DEMO_USER.password }),
  });
  if (!res.ok) throw new Error(`sign-in at the stand-in failed: ${res.status}`);
  const session = (await res.json()) as { access_token: string; refresh_token?: string };
  return {
    'capacitor-storage_access_token': session.access_token,
    'capacitor-storage_refresh_token': session.refresh_token ?? '',
  };
}

await main();
