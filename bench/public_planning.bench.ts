// The public planning page with 300 boxes in the shown week, in headless Chromium at four times slower
// CPU: the first render in the narrow and the wide arrangement (from the week's answer to the boxes on
// screen), and one keystroke in "Имя *" with those boxes shown against the same keystroke beside an
// empty week, which shows whether typing rebuilds the grid. Also the initial JavaScript.
import type { Page } from 'playwright-core';
import { addCalendarDays, shiftedWeekStart } from '../src/utils/dates';
import {
  INITIAL_BUDGET_KIB,
  firstSeen,
  reportInitialJavaScript,
  responseEnd,
  startBenchApp,
  watchFirstSeen,
} from './screen_bench_support';
import { median } from './build_support';

const RUNS = 5;
const KEYSTROKES = 20;
const BOXES = 300;
const FULL = 'bench-full-week';
const EMPTY = 'bench-empty-week';

const meta = {
  host_display: 'Анна Смирнова',
  tenant_name: 'Анна Смирнова',
  visibility: 'full_details',
  booking_who: 'anyone_with_link',
  enabled: true,
};

/** Boxes spread over the seven days of the current week, 08:00 to 20:00, half busy, half slots. */
function fullWeek() {
  const monday = shiftedWeekStart(new Date(), 0);
  const at = (i: number, minutes: number) => {
    const day = addCalendarDays(monday, i % 7);
    day.setHours(8 + (Math.floor(i / 7) % 12), minutes);
    return day.toISOString();
  };
  const busy = [];
  const slots = [];
  for (let i = 0; i < BOXES; i++) {
    const start = at(i, (i * 13) % 30);
    const end = at(i, 30 + ((i * 13) % 30));
    if (i % 2 === 0) busy.push({ start_at: start, end_at: end });
    else
      slots.push({
        id: i,
        task_id: i,
        task_title: `Задача №${i}: подготовить материалы`,
        start_at: start,
        end_at: end,
      });
  }
  return { meta, busy, slots };
}

/** Types one letter at a time into "Имя *" and times each from the input to the task after its commit. */
function keystrokes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const input = document.querySelector<HTMLInputElement>('.public-plan-form ion-input input');
    if (!input) throw new Error('no name field');
    input.focus();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      input.value = `Мария ${'а'.repeat(i % 8)}`;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // a message posted now is handled after the work the keystroke scheduled
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    return times;
  }, count);
}

const app = await startBenchApp();
try {
  const withinBudget = reportInitialJavaScript(app);
  console.log(
    `public planning page chunk: ${app.chunkKib('src/screens/public_planning_screen.tsx').toFixed(1)} KiB gzip`,
  );
  await app.answer(`/public/planning/${FULL}`, fullWeek());
  await app.answer(`/public/planning/${EMPTY}`, { meta, busy: [], slots: [] });

  const arrangements = [
    ['narrow (412 px)', { width: 412, height: 915 }],
    ['wide (1280 px)', { width: 1280, height: 800 }],
  ] as const;
  for (const [name, viewport] of arrangements) {
    const renders: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const page = await app.newPage(viewport);
      await watchFirstSeen(page, '.public-plan-box', BOXES);
      await page.goto(`${app.appUrl}/p/${FULL}`);
      const shown = await firstSeen(page);
      const answered = await responseEnd(page, `/public/planning/${FULL}`);
      if (run > 0) renders.push(shown - answered);
      await page.context().close();
    }
    console.log(
      `first render of ${BOXES} boxes, ${name}, CPU x4 (median of ${RUNS}): ${median(renders).toFixed(0)} ms ` +
        'from the answer to the boxes',
    );
  }

  const typing = async (token: string) => {
    const medians: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await app.newPage({ width: 412, height: 915 });
      await page.goto(`${app.appUrl}/p/${token}`);
      await page.locator('.public-plan-week').waitFor();
      await page.waitForTimeout(300);
      medians.push(median(await keystrokes(page, KEYSTROKES)));
      await page.context().close();
    }
    return median(medians);
  };
  const withBoxes = await typing(FULL);
  const alone = await typing(EMPTY);
  console.log(
    `keystroke in "Имя *", CPU x4 (median of ${RUNS} pages × ${KEYSTROKES} keys): ${withBoxes.toFixed(1)} ms with ` +
      `${BOXES} boxes shown, ${alone.toFixed(1)} ms beside an empty week; ratio ${(withBoxes / alone).toFixed(2)}`,
  );
  if (!withinBudget) {
    console.log(
      `initial JavaScript is over the budget by ${(app.initialKib - INITIAL_BUDGET_KIB).toFixed(1)} KiB`,
    );
    process.exitCode = 1;
  }
} finally {
  await app.close();
}
