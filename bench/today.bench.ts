// The Today screen with 200 tasks, 40 slots and 5 suggestions, in headless Chromium at four times
// slower CPU: its first render (from the last answer of the load to the task tiles on screen) and one
// second of the focus timer (from the timer's callback to the commit that shows the new time), with
// the parts of the page that tick changed: the card alone. Also whether the ritual dialogs and the
// capture sheet wait for their first use, and the initial JavaScript against the screen layer's target.
import type { Page } from 'playwright-core';
import {
  INITIAL_BUDGET_KIB,
  firstSeen,
  reportInitialJavaScript,
  requested,
  responseEnd,
  startBenchApp,
  watchFirstSeen,
} from './screen_bench_support';
import { median } from './build_support';

const RUNS = 5;
const TICKS = 6;
const ANNA = { email: 'anna@tavro.local', password: 'Tavro-demo-2026' };
const STATUSES = ['pending', 'in_progress', 'pending', 'done', 'review'];
const LOAD_PATHS = [
  '/tasks?limit=200',
  '/planning/slots',
  '/tasks/smart-dashboard',
  '/planning/smart-suggestions',
  '/ingest/inbox',
  '/meetings/requests',
];

const at = (dayHour: number) => new Date(Date.now() + (dayHour - 48) * 3_600_000).toISOString();

const tasks = Array.from({ length: 200 }, (_, i) => ({
  id: 30_000 + i,
  title: `Задача №${i}: подготовить материалы, согласовать сроки и отправить клиенту`,
  status: STATUSES[i % STATUSES.length],
  priority: (i * 37) % 1000,
  priority_level: i % 9 === 0 ? 'high' : 'normal',
  deadline: i % 3 === 0 ? at(i % 96) : null,
  estimate_minutes: 15 + (i % 6) * 15,
}));

const today = new Date();
today.setHours(8, 0, 0, 0);
const slots = Array.from({ length: 40 }, (_, i) => ({
  id: 40_000 + i,
  task_id: 30_000 + i * 5,
  task_title: i % 7 === 0 ? '' : `Блок ${i}: работа над задачей`,
  start_at: new Date(today.getTime() + i * 20 * 60_000).toISOString(),
  end_at: new Date(today.getTime() + (i * 20 + 18) * 60_000).toISOString(),
  is_locked: i % 4 === 0,
}));

const suggestions = Array.from({ length: 5 }, (_, i) => ({
  severity: i === 0 ? 'critical' : 'info',
  title: `Подсказка ${i + 1}: перенесите задачу на завтра`,
  reason: 'Свободного времени до конца дня меньше, чем оценок задач без слотов.',
  suggested_action: i % 2 === 0 ? 'Перестройте план' : null,
  task_id: i % 2 === 0 ? 30_000 + i : null,
}));

/**
 * Starts the focus timer and measures TICKS of it in the page: from the start of the timer's callback
 * to the mutation of the shown time, and which elements outside the card changed meanwhile.
 */
// Written as page code text: tsx names the functions it compiles, a helper the page does not have.
const TICK_SCRIPT = `async (n) => {
  const card = document.querySelector('.focus-card');
  const list = card.closest('.app-page-list');
  const times = [];
  let outside = 0;
  let done = null;
  const finished = new Promise((resolve) => { done = resolve; });
  const observer = new MutationObserver((mutations) => {
    for (const m of mutations) if (!card.contains(m.target)) outside++;
    const time = card.querySelector('.focus-card-time');
    if (mutations.some((m) => time.contains(m.target)) && window.__tickStarted !== undefined) {
      times.push(performance.now() - window.__tickStarted);
      window.__tickStarted = undefined;
      if (times.length >= n) done();
    }
  });
  card.querySelector('.focus-card-start').click();
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  await finished;
  observer.disconnect();
  return { times, outside };
}`;

/**
 * Starts the focus timer and measures `ticks` of it in the page: from the start of the timer's
 * callback to the mutation of the shown time, and how many changes fell outside the card meanwhile.
 */
async function measureTicks(page: Page, ticks: number): Promise<{ times: number[]; outside: number }> {
  const measure = await page.evaluateHandle(TICK_SCRIPT);
  return (await measure.evaluate((run, n) => (run as unknown as (n: number) => unknown)(n), ticks)) as {
    times: number[];
    outside: number;
  };
}

const INTERVAL_SCRIPT = `(() => {
  const original = window.setInterval.bind(window);
  window.setInterval = (handler, ms, ...rest) =>
    original((...args) => {
      if (ms === 1000) window.__tickStarted = performance.now();
      handler(...args);
    }, ms, ...rest);
})();`;

const app = await startBenchApp();
try {
  const withinBudget = reportInitialJavaScript(app);
  console.log(`today screen chunk: ${app.chunkKib('src/screens/today_screen.tsx').toFixed(1)} KiB gzip`);
  await app.answer('/tasks', { items: tasks, total: tasks.length });
  await app.answer('/planning/slots', slots);
  await app.answer('/planning/smart-suggestions', suggestions);
  const storage = await app.session(ANNA.email, ANNA.password);
  // The capture sheet shares its chunk with the task list, so it is known by its name alone.
  const lazyChunks = [app.chunkFile('src/widgets/daily_rituals.tsx'), '/quick_capture_sheet-'];

  const renders: number[] = [];
  const ticks: number[] = [];
  let outside = 0;
  let loadedEarly: string[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const page = await app.newPage({ width: 412, height: 915 }, storage);
    // the timer's callbacks mark when they start, so a tick can be timed to its commit
    await page.addInitScript(INTERVAL_SCRIPT);
    await watchFirstSeen(page, '.today-task', 20);
    await page.goto(`${app.appUrl}/today`);
    const shown = await firstSeen(page);
    const answered = Math.max(...(await Promise.all(LOAD_PATHS.map((p) => responseEnd(page, p)))));
    await page.waitForTimeout(300);
    if (run === 0) {
      loadedEarly = [];
      for (const chunk of lazyChunks) if (await requested(page, chunk)) loadedEarly.push(chunk);
    }
    const measured = await measureTicks(page, TICKS);
    if (run > 0) {
      // the first page warms the caches
      renders.push(shown - answered);
      ticks.push(median(measured.times));
      outside += measured.outside;
    }
    await page.context().close();
  }
  const render = median(renders);
  const tick = median(ticks);
  console.log(
    `first render with ${tasks.length} tasks, ${slots.length} slots and ${suggestions.length} suggestions at ` +
      `CPU x4 (median of ${RUNS}): ${render.toFixed(0)} ms from the last answer to the tiles`,
  );
  console.log(
    `focus tick (median of ${RUNS} pages × ${TICKS} ticks): ${tick.toFixed(1)} ms from the timer to the ` +
      `commit; elements changed outside the card: ${outside}`,
  );
  console.log(`first render / focus tick: ${(render / tick).toFixed(0)}`);
  console.log(
    `ritual dialogs and capture sheet loaded before their first use: ${loadedEarly.length === 0 ? 'no' : loadedEarly.join(', ')}`,
  );
  if (!withinBudget) {
    console.log(
      `initial JavaScript is over the budget by ${(app.initialKib - INITIAL_BUDGET_KIB).toFixed(1)} KiB`,
    );
  }
  if (!withinBudget || loadedEarly.length > 0 || outside > 0) process.exitCode = 1;
} finally {
  await app.close();
}
