// The meetings screen with 300 meeting requests and 300 guest bookings, in headless Chromium at four
// times slower CPU: its first render (from the last answer of the load to the cards on screen) and a
// change of lane (from the tap to the commit). Also whether the pickers' code waits for the new
// request card's first use, and the initial JavaScript against the screen layer's target.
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
const LANE_CHANGES = 12;
const COUNT = 300;
const ANNA = { email: 'anna@tavro.local', password: 'Tavro-demo-2026' };
const STATUSES = ['pending', 'pending', 'accepted', 'declined'];

const at = (day: number, hour: number) =>
  new Date(Date.UTC(2026, 11, 1 + (day % 28), 6 + (hour % 10))).toISOString();

const requests = Array.from({ length: COUNT }, (_, i) => ({
  id: 10_000 + i,
  tenant_id: 1,
  organizer_user_id: i % 3 === 0 ? 1 : 3 + (i % 4),
  invitee_user_id: i % 3 === 0 ? 3 + (i % 4) : 1,
  start_at: at(i, i),
  end_at: at(i, i + 1),
  status: STATUSES[i % STATUSES.length],
  message: i % 2 === 0 ? `Обсудить задачу №${i}: сроки, бюджет и макеты` : null,
  created_at: at(i, 0),
  updated_at: at(i, 0),
}));

const bookings = Array.from({ length: COUNT }, (_, i) => ({
  id: 20_000 + i,
  host_user_id: i % 10 === 0 ? 3 : 1,
  tenant_id: 1,
  start_at: at(i, i),
  end_at: at(i, i + 1),
  guest_name: `Гость ${i}`,
  guest_email: `guest${i}@example.ru`,
  guest_phone: i % 2 === 0 ? `+7916${String(1_000_000 + i)}` : null,
  guest_telegram: i % 3 === 0 ? `@guest_${i}` : null,
  message: i % 4 === 0 ? 'Хочу обсудить сотрудничество' : null,
  status: STATUSES[i % STATUSES.length],
  created_at: at(i, 0),
  updated_at: at(i, 0),
}));

/** Taps a lane chip and returns the time to the commit, in the page. */
function changeLanes(page: Page, rounds: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const chips = [...document.querySelectorAll<HTMLElement>('.meetings-lanes .meetings-lane')];
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      // "Публичные" and "Ждут меня" in turn: the two largest lists
      const chip = chips[i % 2 === 0 ? 2 : 0];
      const start = performance.now();
      chip.click();
      // a message posted now is handled after the work the tap scheduled (tsx names inner functions,
      // which the page cannot run, so the promise is written out here)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return times;
  }, rounds);
}

const app = await startBenchApp();
try {
  const withinBudget = reportInitialJavaScript(app);
  console.log(
    `meetings screen chunk: ${app.chunkKib('src/screens/meetings_screen.tsx').toFixed(1)} KiB gzip`,
  );
  await app.answer('/meetings/requests', requests);
  await app.answer('/meetings/availability-bookings', bookings);
  const storage = await app.session(ANNA.email, ANNA.password);
  const pickerChunk = app.chunkFile('src/widgets/date_time_picker.tsx');

  const renders: number[] = [];
  const lanes: number[] = [];
  let pickerBeforeUse = false;
  let pickerAfterUse = false;
  for (let run = 0; run < RUNS + 1; run++) {
    const page = await app.newPage({ width: 412, height: 915 }, storage);
    await watchFirstSeen(page, '.meetings-card', 1);
    await page.goto(`${app.appUrl}/meetings`);
    const shown = await firstSeen(page);
    const answered = await responseEnd(page, '/meetings/availability-bookings');
    await page.waitForTimeout(300);
    const laneTimes = await changeLanes(page, LANE_CHANGES);
    if (run === 0) {
      pickerBeforeUse = await requested(page, pickerChunk);
      await page.locator('.meetings-new').dispatchEvent('pointerdown');
      await page.waitForFunction(
        (name) => performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
        pickerChunk,
        { timeout: 30_000 },
      );
      pickerAfterUse = true;
    } else {
      // the first page warms the caches
      renders.push(shown - answered);
      lanes.push(median(laneTimes));
    }
    await page.context().close();
  }
  console.log(
    `first render with ${COUNT} requests and ${COUNT} bookings at CPU x4 (median of ${RUNS}): ` +
      `${median(renders).toFixed(0)} ms from the last answer to the cards`,
  );
  console.log(
    `lane change (median of ${RUNS} pages × ${LANE_CHANGES} taps): ${median(lanes).toFixed(1)} ms from the tap ` +
      'to the task after its commit (a frame drawn meanwhile included)',
  );
  console.log(
    `pickers' code: loaded before the card's first use: ${pickerBeforeUse ? 'yes' : 'no'}; after it: ${
      pickerAfterUse ? 'yes' : 'no'
    }`,
  );
  if (!withinBudget) {
    console.log(
      `initial JavaScript is over the budget by ${(app.initialKib - INITIAL_BUDGET_KIB).toFixed(1)} KiB`,
    );
  }
  if (!withinBudget || pickerBeforeUse) process.exitCode = 1;
} finally {
  await app.close();
}
