// The schedule screen in headless Chromium at four times slower CPU, against a production build and the
// stand-in answering at once (the build talks to it directly): the first render of the month tab with 1,000 slots and of the week tab
// with 300 (time to the painted list, and the DOM nodes it takes), a page step from the chevron's tap
// to the next range's list painted, and one step of the reminder slider on the work-schedule tab with
// 60 dated blocks and the month grid shown (time to the commit and to the next frame). Also the start's
// JavaScript and the screen's own chunk. Functions run in the page hold no named inner functions: the
// bench's compiler would wrap them in a helper the page does not have.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { seedState, standinRoutes } from '../standin_api/areas';
import { startStandin, type RunningStandin } from '../standin_api/server';
import { gzipKib, initialJavaScript, median, readManifest, serveBuild } from './build_support';
import { DEMO_USER } from '../standin_api/state';

const NOW = '2026-12-16T09:00:00.000Z';
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const GOAL_MS = 150;
const FRAME_MS = 16;
const INITIAL_BUDGET_KIB = 220;

/** Builds the app to talk to the stand-in directly, so that its answers come at once, with no proxy. */
function build(outDir: string, apiHost: string): void {
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
    { stdio: 'inherit', env: { ...process.env, API_HOST_NATIVE: apiHost } },
  );
  if (run.status !== 0) throw new Error('vite build failed');
}

/** The start's JavaScript and the schedule's own chunk, gzip. */
function bundleFigures(dir: string): { initialKib: number; screenKib: number } {
  const screen = Object.values(readManifest(dir)).find(
    (chunk) => chunk.src === 'src/screens/schedule_screen.tsx',
  );
  return {
    initialKib: initialJavaScript(dir).gzipBytes / 1024,
    screenKib: screen ? gzipKib(join(dir, screen.file)) : 0,
  };
}

async function control(
  api: RunningStandin,
  command: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${api.url}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${command}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(api: RunningStandin): Promise<{ access: string; refresh: string }> {
  const res = await fetch(`${api.url}/api/v1/auth/session-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: DEMO_USER.email, password: DEMO_USER.password }),
  });
  const session = (await res.json()) as { access_token: string; refresh_token: string };
  return { access: session.access_token, refresh: session.refresh_token };
}

/** Slots of a range every half hour from its start, titled with a prefix. */
function slots(count: number, fromIso: string, prefix: string): unknown[] {
  const from = Date.parse(fromIso);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    task_id: 101 + (i % 20),
    task_title: `${prefix} ${i + 1}`,
    start_at: new Date(from + i * 30 * 60_000).toISOString(),
    end_at: new Date(from + (i * 30 + 25) * 60_000).toISOString(),
    is_locked: i % 7 === 0,
  }));
}

const MONTH = { from: '2026-11-29T21:00:00.000Z', to: '2027-01-10T21:00:00.000Z' };
const NEXT_MONTH = { from: '2026-12-27T21:00:00.000Z', to: '2027-02-07T21:00:00.000Z' };
const WEEK = { from: '2026-12-13T21:00:00.000Z', to: '2026-12-20T21:00:00.000Z' };
const NEXT_WEEK = { from: '2026-12-20T21:00:00.000Z', to: '2026-12-27T21:00:00.000Z' };

/**
 * In the page from its start: the moment the first card whose title begins with a prefix appears,
 * and the next frame after it, so that a test can ask when a given list was painted.
 */
function installPaintProbe(): void {
  const probe = { painted: new Map<string, number>(), watch: ['Месяц', 'Неделя', 'Этот', 'Следующий'] };
  // When each planning answer came (routed answers leave no resource timing).
  const answers: number[] = [];
  (window as unknown as { __answers: number[] }).__answers = answers;
  const fetchFirst = window.fetch.bind(window);
  window.fetch = (input, init) =>
    fetchFirst(input, init).then((response) => {
      if (String(input instanceof Request ? input.url : input).includes('/planning/'))
        answers.push(performance.now());
      return response;
    });
  (window as unknown as { __paint: typeof probe }).__paint = probe;
  new MutationObserver(() => {
    for (const prefix of probe.watch) {
      if (probe.painted.has(prefix)) continue;
      const titles = document.querySelectorAll('.schedule-slot-title');
      for (const title of titles) {
        if (title.textContent?.startsWith(prefix)) {
          probe.painted.set(prefix, -1);
          requestAnimationFrame(() => probe.painted.set(prefix, performance.now()));
          break;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function paintedAt(page: Page, prefix: string): Promise<number> {
  await page.waitForFunction(
    (p) =>
      ((window as unknown as { __paint: { painted: Map<string, number> } }).__paint.painted.get(p) ?? -1) > 0,
    prefix,
    { timeout: 60000 },
  );
  return page.evaluate(
    (p) => (window as unknown as { __paint: { painted: Map<string, number> } }).__paint.painted.get(p)!,
    prefix,
  );
}

interface RenderFigures {
  ms: number;
  /** The part of it after the last of the three answers had come. */
  afterAnswers: number;
  nodes: number;
  cards: number;
}

interface Bench {
  browser: Browser;
  api: RunningStandin;
  appUrl: string;
}

/** A new page of the signed-in app at the stand-in's day, throttled, on "/schedule". */
async function openSchedule(
  bench: Bench,
  overrides: { query: Record<string, string>; body: unknown; times?: number }[],
) {
  await control(bench.api, 'reset', { now: NOW });
  for (const o of overrides) {
    await control(bench.api, 'override', { path: '/planning/slots', status: 200, times: 1000, ...o });
  }
  const tokens = await signIn(bench.api);
  const context = await bench.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.addInitScript(({ access, refresh }) => {
    localStorage.setItem('capacitor-storage_access_token', access);
    localStorage.setItem('capacitor-storage_refresh_token', refresh);
  }, tokens);
  await context.addInitScript(installPaintProbe);
  const page = await context.newPage();
  // The page's day is the stand-in's; its timers run as they do, so that they cost what they cost.
  await page.clock.setFixedTime(NOW);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

const tabSelector = (index: number) => `.schedule-tabs [role="tab"]:nth-of-type(${index + 1})`;

/**
 * The first render of a tab's own list: the screen opens on the other slot tab, then a tap on the tab
 * loads its range (`count` slots, answered at once) and draws it; timed from the tap to the list
 * painted, then the DOM nodes of the page.
 */
async function firstRender(bench: Bench, tab: 0 | 1, count: number): Promise<RenderFigures> {
  const range = tab === 1 ? MONTH : WEEK;
  const prefix = tab === 1 ? 'Месяц' : 'Неделя';
  const { page, close } = await openSchedule(bench, [
    // The opening's own load of the month gets a short list; the tap's load gets the long one.
    ...(tab === 1
      ? [{ query: { from: range.from, to: range.to }, body: slots(20, range.from, 'Начало'), times: 1 }]
      : []),
    { query: { from: range.from, to: range.to }, body: slots(count, range.from, prefix) },
  ]);
  await page.goto(`${bench.appUrl}/schedule`);
  await page.locator(tabSelector(0)).waitFor();
  if (tab === 1) {
    await page.locator(tabSelector(0)).click();
    await page.waitForFunction(
      () => document.querySelector('.schedule-view-title')?.textContent?.length === 10,
    );
  }
  await page.locator('.schedule-slot-card').first().waitFor();
  await page.waitForTimeout(500);
  const tapped = await page.evaluate((selector) => {
    const at = performance.now();
    (document.querySelector(selector) as HTMLElement).click();
    return at;
  }, tabSelector(tab));
  const painted = await paintedAt(page, prefix);
  const answered = await page.evaluate(() =>
    Math.max(...(window as unknown as { __answers: number[] }).__answers),
  );
  await page.waitForTimeout(300);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.locator('.schedule-slot-card').count();
  await close();
  return { ms: painted - tapped, afterAnswers: painted - answered, nodes, cards };
}

/** A page step of a tab from the chevron's tap to the next range's list painted. */
async function pageStep(
  bench: Bench,
  month: boolean,
  count: number,
): Promise<{ total: number; afterAnswers: number }> {
  const [range, next] = month ? [MONTH, NEXT_MONTH] : [WEEK, NEXT_WEEK];
  const { page, close } = await openSchedule(bench, [
    { query: { from: range.from, to: range.to }, body: slots(count, range.from, 'Этот') },
    { query: { from: next.from, to: next.to }, body: slots(count, next.from, 'Следующий') },
  ]);
  await page.goto(`${bench.appUrl}/schedule`);
  await page.locator(tabSelector(0)).waitFor();
  if (!month) await page.locator(tabSelector(0)).click();
  await paintedAt(page, 'Этот');
  await page.waitForTimeout(300);
  const label = month ? 'Следующий месяц' : 'Следующая неделя';
  const tapped = await page.evaluate((name) => {
    const button = document.querySelector(`button[aria-label="${name}"]`) as HTMLElement;
    const at = performance.now();
    button.click();
    return at;
  }, label);
  const painted = await paintedAt(page, 'Следующий');
  const answered = await page.evaluate(() =>
    Math.max(...(window as unknown as { __answers: number[] }).__answers),
  );
  await close();
  return { total: painted - tapped, afterAnswers: painted - answered };
}

/** One slider step on the work-schedule tab with 60 dated blocks and the month grid shown. */
async function sliderStep(bench: Bench): Promise<{ commit: number; frame: number }> {
  const { page, close } = await openSchedule(bench, []);
  const tokens = await signIn(bench.api);
  const blocks = Array.from({ length: 60 }, (_, i) => {
    const day = new Date(Date.UTC(2026, 11, 1 + i));
    return { date: day.toISOString().slice(0, 10), start: '09:00', end: i % 2 === 0 ? '17:00' : '13:30' };
  });
  await fetch(`${bench.api.url}/api/v1/planning/work-schedule`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${tokens.access}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ weekly_blocks: [{ meta: true, schedule_mode: 'floating' }, ...blocks] }),
  });
  await page.goto(`${bench.appUrl}/schedule`);
  await page.locator(tabSelector(0)).waitFor();
  await page.locator(tabSelector(2)).click();
  await page.locator('.schedule-grid').waitFor();
  await page.getByRole('slider').focus();
  await page.waitForTimeout(300);
  const commits: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < 10; i++) {
    const key = i < 5 ? 'ArrowRight' : 'ArrowLeft';
    const timing = await page.evaluate(
      (pressed) =>
        new Promise<{ commit: number; frame: number }>((resolve) => {
          const line = document.querySelector('.schedule-summary-line')!;
          const slider = document.querySelector('.schedule-slider') as HTMLInputElement;
          const start = performance.now();
          const observer = new MutationObserver(() => {
            observer.disconnect();
            const commit = performance.now() - start;
            requestAnimationFrame(() => resolve({ commit, frame: performance.now() - start }));
          });
          observer.observe(line, { childList: true, characterData: true, subtree: true });
          // What a key press on the slider does: its value moves one step and it reports the input.
          if (pressed === 'ArrowRight') slider.stepUp();
          else slider.stepDown();
          slider.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      key,
    );
    commits.push(timing.commit);
    frames.push(timing.frame);
  }
  await close();
  return { commit: median(commits), frame: median(frames) };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavro-schedule-bench-'));
  const dist = join(work, 'app');
  try {
    const api = await startStandin({ seed: seedState, routes: standinRoutes() });
    build(dist, api.url);
    const figures = bundleFigures(dist);
    console.log(
      `initial JavaScript: ${figures.initialKib.toFixed(1)} KiB gzip (budget ${INITIAL_BUDGET_KIB}); ` +
        `the schedule's own chunk ${figures.screenKib.toFixed(1)} KiB`,
    );
    const app = await serveBuild(dist);
    const executablePath =
      process.env.CHROMIUM_PATH?.trim() || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking'],
    });
    const bench: Bench = { browser, api, appUrl: app.url };
    const report = (label: string, values: number[], goal: number, extra = '') => {
      const ms = median(values);
      console.log(
        `${label}: ${ms.toFixed(0)} ms (median of ${values.length}, goal ${goal} ms${extra})${ms > goal ? ' OVER' : ''}`,
      );
    };

    const month: RenderFigures[] = [];
    const week: RenderFigures[] = [];
    const monthSteps: { total: number; afterAnswers: number }[] = [];
    const weekSteps: { total: number; afterAnswers: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      month.push(await firstRender(bench, 1, 1000));
      week.push(await firstRender(bench, 0, 300));
      monthSteps.push(await pageStep(bench, true, 1000));
      weekSteps.push(await pageStep(bench, false, 300));
    }
    const last = (list: RenderFigures[]) =>
      `; ${median(list.map((r) => r.afterAnswers)).toFixed(0)} ms of it after the last of the three answers; ` +
      `${list.at(-1)!.nodes} DOM nodes, ${list.at(-1)!.cards} cards drawn`;
    report(
      `month tab, 1,000 slots, first render at CPU x${CPU_SLOWDOWN}`,
      month.map((m) => m.ms),
      GOAL_MS,
      last(month),
    );
    report(
      `week tab, 300 slots, first render at CPU x${CPU_SLOWDOWN}`,
      week.map((m) => m.ms),
      GOAL_MS,
      last(week),
    );
    const answers = (steps: { afterAnswers: number }[]) =>
      `; ${median(steps.map((s) => s.afterAnswers)).toFixed(0)} ms of it after the last of the three answers`;
    report(
      'month page step, 1,000 slots, tap to the next list painted',
      monthSteps.map((s) => s.total),
      GOAL_MS,
      answers(monthSteps),
    );
    report(
      'week page step, 300 slots, tap to the next list painted',
      weekSteps.map((s) => s.total),
      GOAL_MS,
      answers(weekSteps),
    );

    const slider = await sliderStep(bench);
    console.log(
      `slider step on the work schedule, 60 dated blocks and the month grid: commit ${slider.commit.toFixed(1)} ms, ` +
        `next frame ${slider.frame.toFixed(1)} ms (goal: commit within a ${FRAME_MS} ms frame)` +
        (slider.commit > FRAME_MS ? ' OVER' : ''),
    );

    await browser.close();
    await api.close();
    app.server.closeAllConnections();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
    if (figures.initialKib > INITIAL_BUDGET_KIB) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
