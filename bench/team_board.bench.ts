// The team board from fixture data in headless Chromium at four times slower CPU, wide (1280x800) and
// compact (412x915): 200 cards over six columns (what one load holds) and five columns of 200 cards.
// For each: the time from the task list's answer to the first frame with cards, and the elements of
// the page; the time from a menu move's answer to the rebuilt board; and, on the board of 1000 cards,
// one drag with the mouse: frames drawn while dragging, the time from the drop to the PATCH sent and
// from its answer to the rebuilt board, and the elements while dragging. Goal at 1000 cards: 200 ms to
// the first frame and 1500 elements. Also the initial JavaScript and the screen's chunk.
import type { Page } from 'playwright-core';
import {
  INITIAL_BUDGET_KIB,
  firstSeen,
  reportInitialJavaScript,
  responseEnd,
  startBenchApp,
  watchFirstSeen,
} from './screen_bench_support';
import { median } from './build_support';

const RUNS = 3;
const GOAL_MS = 200;
const GOAL_NODES = 1500;
const ANNA = { email: 'anna@tavro.local', password: 'Tavro-demo-2026' };
const STAGES = ['backlog', 'blocked', 'progress', 'review', 'changes', 'done'] as const;
const STATUS: Record<string, [string, string | null]> = {
  backlog: ['pending', null],
  blocked: ['pending', 'blocked'],
  progress: ['in_progress', null],
  review: ['review', null],
  changes: ['in_progress', 'changes'],
  done: ['done', null],
};

interface Fixture {
  name: string;
  columns: { id: string; title: string; color: string; base_stage: string; wip_limit: number | null }[];
  tasks: Record<string, unknown>[];
}

function fixture(name: string, columnCount: number, perColumn: number): Fixture {
  const columns = Array.from({ length: columnCount }, (_, c) => ({
    id: `bench-col-${c}`,
    title: `Колонка ${c + 1}`,
    color: ['#64748B', '#4F46E5', '#C2410C', '#B3576D', '#10B981', '#9269BB'][c],
    base_stage: STAGES[c],
    wip_limit: c === 2 ? 20 : null,
  }));
  const tasks = columns.flatMap((column, c) =>
    Array.from({ length: perColumn }, (_, i) => {
      const [status, marker] = STATUS[column.base_stage];
      return {
        id: 50_000 + c * 1000 + i,
        title: `Задача ${c + 1}.${i + 1}: подготовить материалы для встречи с клиентом`,
        description: i % 3 === 0 ? 'Собрать цифры за квартал и согласовать с командой.' : null,
        status,
        workflow_marker: marker,
        board_column_id: column.id,
        team_board_id: 2,
        priority: 900 - i,
        assignee_user_id: i % 4 === 0 ? null : 1 + (i % 3),
        deadline: i % 5 === 0 ? null : `2026-12-${String(10 + (i % 18)).padStart(2, '0')}T12:00:00Z`,
        pinned: i % 17 === 0,
        voice_notes_count: i % 11 === 0 ? 2 : 0,
        tags: [],
        attachments: [],
      };
    }),
  );
  return { name, columns, tasks };
}

const FIXTURES = [fixture('200 cards over six columns', 6, 34), fixture('five columns of 200 cards', 5, 200)];
const VIEWPORTS = [
  ['wide', { width: 1280, height: 800 }],
  ['compact', { width: 412, height: 915 }],
] as const;

const app = await startBenchApp();

async function control(command: string, body: unknown): Promise<void> {
  await fetch(`${app.api.url}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
}

/** When the moved card first shows in the target column, in the page's time. */
function watchMove(page: Page, title: string, columnKey: string): Promise<void> {
  return page.evaluate(
    ({ title, columnKey }) => {
      const record = window as unknown as { __moved?: number };
      record.__moved = undefined;
      const observer = new MutationObserver(() => {
        const column = document.querySelector(`[data-column-key="${columnKey}"]`);
        const found = [...(column?.querySelectorAll('.team-board-card-title') ?? [])].some(
          (h) => h.textContent === title,
        );
        if (found) {
          record.__moved = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { title, columnKey },
  );
}

async function movedAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __moved?: number }).__moved !== undefined,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __moved: number }).__moved);
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

try {
  const withinBudget = reportInitialJavaScript(app);
  console.log(`team board chunk: ${app.chunkKib('src/screens/team_board_screen.tsx').toFixed(1)} KiB gzip`);
  const storage = await app.session(ANNA.email, ANNA.password);
  let goalsMet = true;
  for (const data of FIXTURES) {
    await app.answer('/team/boards/2/columns', { items: data.columns });
    await app.answer('/tasks', { items: data.tasks, total: data.tasks.length });
    // The first task of the first column moves to the second one.
    const moved = data.tasks[0];
    const target = data.columns[1];
    await control('override', {
      method: 'PATCH',
      path: `/tasks/${String(moved.id)}`,
      status: 200,
      body: {
        ...moved,
        status: STATUS[target.base_stage][0],
        workflow_marker: STATUS[target.base_stage][1],
        board_column_id: target.id,
      },
      times: 1_000_000,
    });
    for (const [layout, viewport] of VIEWPORTS) {
      const firsts: number[] = [];
      const counts: number[] = [];
      const moves: number[] = [];
      for (let run = 0; run < RUNS + 1; run++) {
        const page = await app.newPage(viewport, storage);
        await watchFirstSeen(page, '.team-board-card', 1);
        await page.goto(`${app.appUrl}/team/board`);
        const shown = await firstSeen(page);
        const answered = await responseEnd(page, '/tasks?');
        await page.waitForTimeout(500);
        const count = await nodes(page);
        // A move from the first card's menu; in the compact layout the target column is chosen first.
        await watchMove(page, String(moved.title), target.id);
        await page
          .locator('.team-board-card')
          .first()
          .getByRole('button', { name: 'Переместить задачу' })
          .click();
        await page.getByRole('menuitem', { name: target.title }).click();
        if (layout === 'compact') {
          await page.getByRole('button', { name: 'Выбрать колонку' }).click();
          await page.getByRole('menuitemradio', { name: new RegExp(`^${target.title}`) }).click();
        }
        const rebuilt = await movedAt(page);
        const patchAnswered = await responseEnd(page, `/tasks/${String(moved.id)}`);
        if (run > 0) {
          firsts.push(shown - answered);
          counts.push(count);
          if (layout === 'wide') moves.push(rebuilt - patchAnswered);
        }
        await page.context().close();
      }
      const first = median(firsts);
      const count = median(counts);
      console.log(
        `${data.name}, ${layout}: first frame ${first.toFixed(0)} ms after the answer, ${count} elements` +
          (moves.length > 0 ? `, menu move rebuilt ${median(moves).toFixed(0)} ms after its answer` : ''),
      );
      if (data.tasks.length >= 1000 && (first > GOAL_MS || count > GOAL_NODES)) goalsMet = false;
    }
  }

  // One drag on the board of 1000 cards, wide.
  const big = FIXTURES[1];
  const page = await app.newPage({ width: 1280, height: 800 }, storage);
  await page.goto(`${app.appUrl}/team/board`);
  await page.locator('.team-board-card').first().waitFor();
  await page.waitForTimeout(500);
  const cardBox = (await page.locator('.team-board-card').first().boundingBox())!;
  const targetBox = (await page.locator(`[data-column-key="${big.columns[1].id}"]`).boundingBox())!;
  // The move's answer is the one set above for the menu move: the card goes to the second column.
  await watchMove(page, String(big.tasks[0].title), big.columns[1].id);
  await page.mouse.move(cardBox.x + cardBox.width / 2, cardBox.y + 30);
  await page.mouse.down();
  await page.waitForTimeout(550);
  // Written out as text: tsx names inner functions, which the page cannot run.
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const tick = function () {
      if (!window.__counting) return;
      window.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const dragStart = Date.now();
  await page.mouse.move(targetBox.x + targetBox.width / 2, targetBox.y + 200, { steps: 30 });
  const dragNodes = await nodes(page);
  const dragMs = Date.now() - dragStart;
  const frames = await page.evaluate(() => {
    const record = window as unknown as { __frames: number; __counting: boolean };
    record.__counting = false;
    return record.__frames;
  });
  const dropAt = await page.evaluate(() => performance.now());
  await page.mouse.up();
  const rebuilt = await movedAt(page);
  const [sentAt, answeredAt] = await page.evaluate(
    (part) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(part)) as PerformanceResourceTiming[];
      const last = entries[entries.length - 1];
      return [last.startTime, last.responseEnd];
    },
    `/tasks/${String(big.tasks[0].id)}`,
  );
  console.log(
    `drag on five columns of 200 cards, wide: ${frames} frames over ${dragMs} ms of dragging, ${dragNodes} elements ` +
      `while dragging; PATCH sent ${(sentAt - dropAt).toFixed(0)} ms after the drop, board rebuilt ` +
      `${(rebuilt - answeredAt).toFixed(0)} ms after its answer`,
  );
  await page.context().close();

  if (!goalsMet) console.log(`the goal (${GOAL_MS} ms, ${GOAL_NODES} elements at 1000 cards) is not met`);
  if (!withinBudget) {
    console.log(
      `initial JavaScript is over the budget by ${(app.initialKib - INITIAL_BUDGET_KIB).toFixed(1)} KiB`,
    );
  }
  if (!withinBudget || !goalsMet) process.exitCode = 1;
} finally {
  await app.close();
}
