/*
 * Pins down the pure rules of the team board with tables of inputs and expected results: counters,
 * widths, card and list texts, move requests, folding on scroll, swipes and drops. Tasks and
 * members are built from wire JSON, so the rows use the server's field names. Nothing is rendered
 * or requested, and the clock is passed in as a fixed moment. The rows at the edges of a range
 * carry the exact limits, so a changed threshold shows up there first.
 */
import { describe, expect, test } from 'vitest';
import { Task, TenantMember, type JsonMap } from '../api/models';
import {
  DEFAULT_COL_DEFS,
  acceptsDrop,
  boardContentWidth,
  cardMetaItems,
  chooserCountText,
  chromeAfterScroll,
  columnCountText,
  dragCopyMaxWidth,
  isOverLimit,
  listSubtitle,
  memberName,
  moveBody,
  radarCounts,
  swipeTarget,
  type ColDef,
} from './team_board_model';

/**
 * The given fields are spread last and override the defaults, so a row names only what matters to
 * it. Without an assignee the task counts as unassigned.
 */
function task(fields: JsonMap): Task {
  return Task.fromJson({ id: 1, title: 'Задача', status: 'pending', ...fields });
}

/**
 * The three cover a full name, a blank one and a missing one, which the naming rules below treat
 * differently.
 */
const members = [
  TenantMember.fromJson({ user_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' }),
  TenantMember.fromJson({ user_id: 2, email: 'ivan@tavro.local', full_name: '   ', role: 'member' }),
  TenantMember.fromJson({ user_id: 3, email: 'olga@tavro.local', role: 'member' }),
];

/**
 * Passed to radarCounts in place of the real time, so the deadline rows give the same result on
 * any day.
 */
const NOW = new Date('2026-12-21T09:00:00Z');
/**
 * Fractions work because the hours are turned into milliseconds: 72.5 gives 261,000,000 ms after
 * NOW.
 */
const inHours = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

// The at-risk rows fit a count of whole hours, rounded down, of at most 72: 72 h 59 min still
// counts as 72, while 73 h is out. These rows set an assignee so that the unassigned counter stays
// at zero.
describe('radarCounts', () => {
  test.each([
    ['in progress counts as active', { status: 'in_progress', assignee_user_id: 1 }, [1, 0, 0]],
    ['review counts as active', { status: 'review', assignee_user_id: 1 }, [1, 0, 0]],
    ['an open task without assignee', { status: 'pending' }, [0, 1, 0]],
    ['a done task without assignee is not unassigned', { status: 'done' }, [0, 0, 0]],
    ['due in 72 h 59 min is at risk', { assignee_user_id: 1, deadline: inHours(72 + 59 / 60) }, [0, 0, 1]],
    ['due in 72 h 30 min is at risk', { assignee_user_id: 1, deadline: inHours(72.5) }, [0, 0, 1]],
    ['due in 73 h is not', { assignee_user_id: 1, deadline: inHours(73) }, [0, 0, 0]],
    ['overdue is not', { assignee_user_id: 1, deadline: inHours(-1) }, [0, 0, 0]],
    ['a done task due soon is not', { status: 'done', assignee_user_id: 1, deadline: inHours(2) }, [0, 0, 0]],
    ['an unreadable deadline is not counted', { assignee_user_id: 1, deadline: 'завтра' }, [0, 0, 0]],
  ] as [string, JsonMap, [number, number, number]][])('%s', (_name, fields, [active, unassigned, atRisk]) => {
    // All three counters are compared, so a row about one of them also proves that the others did
    // not move.
    expect(radarCounts([task(fields)], NOW)).toEqual({ active, unassigned, atRisk });
  });

  test('counts add up over several tasks', () => {
    const tasks = Array.from({ length: 20 }, (_, i) => task({ id: i + 1 }));
    expect(radarCounts(tasks, NOW).unassigned).toBe(20);
  });
});

// The expected widths follow the sum of the weights divided by the smallest, times 230, and never
// less than the available width. Weights 1, 2, 3, 1, 1, 1 give 9 × 230 = 2070; six weights of 2
// give 6 × 230 = 1380, the same as six of 1.
describe('boardContentWidth', () => {
  test.each([
    [[1, 1, 1, 1, 1, 1], 1200, 1380],
    [[1, 1, 1, 1, 1, 1], 1500, 1500],
    [[1, 2, 3, 1, 1, 1], 1200, 2070],
    [[2, 2, 2, 2, 2, 2], 1200, 1380],
    [[3], 200, 230],
  ])('weights %j in %d give %d', (weights, available, expected) => {
    expect(boardContentWidth(weights, available)).toBe(expected);
  });
});

// Being at the limit is not over it: 3 of 3 is fine, 4 of 3 is over. Without a limit both texts
// are the bare count.
describe('counts', () => {
  test.each([
    [3, null, '3', '3', false],
    [3, 3, '3/3', '3 / 3', false],
    [4, 3, '4/3', '4 / 3', true],
    [0, 2, '0/2', '0 / 2', false],
  ])('%d with limit %s: chooser %s, header %s, over %s', (count, limit, chooser, header, over) => {
    expect(chooserCountText(count, limit)).toBe(chooser);
    expect(columnCountText(count, limit)).toBe(header);
    expect(isOverLimit(count, limit)).toBe(over);
  });
});

describe('cardMetaItems', () => {
  // Assignee 99 is not among the members, hence the general "Назначено". The deadline has no zone
  // and is therefore local time, so its day does not depend on where the test runs.
  test('the items come in their order', () => {
    const items = cardMetaItems(
      task({
        workflow_marker: 'blocked',
        pinned: true,
        assignee_user_id: 99,
        deadline: '2027-03-05T12:00:00',
        voice_notes_count: 2,
      }),
      members,
    );
    expect(items).toEqual([
      { kind: 'text', text: 'Ждём данные' },
      { kind: 'pinned' },
      { kind: 'text', text: 'Назначено' },
      { kind: 'text', text: 'До 5.03' },
      { kind: 'text', text: 'Голосовые · 2' },
    ]);
  });

  // Member 3 has no name and shows as "Назначено" here, although memberName falls back to the
  // email for the same member.
  test.each([
    ['changes marker', { workflow_marker: 'changes' }, ['Нужны правки']],
    ['a known member', { assignee_user_id: 1 }, ['Анна Смирнова']],
    ['a member without a name', { assignee_user_id: 3 }, ['Назначено']],
    // 21:30 UTC is already the next day in Moscow, where the tests run.
    ['a deadline in local time', { deadline: '2026-12-31T21:30:00Z' }, ['До 1.01']],
    ['an unreadable deadline shows nothing', { deadline: 'скоро' }, []],
    ['no voice notes', { voice_notes_count: 0 }, []],
  ] as [string, JsonMap, string[]][])('%s', (_name, fields, texts) => {
    const items = cardMetaItems(task(fields), members);
    expect(items.map((item) => (item.kind === 'text' ? item.text : 'flag'))).toEqual(texts);
  });
});

// memberName goes from the name to the email to the bare id; a name of spaces counts as missing,
// as member 2 shows.
describe('the list layout', () => {
  test.each([
    [null, 'Без исполнителя'],
    [1, 'Анна Смирнова'],
    [2, 'ivan@tavro.local'],
    [3, 'olga@tavro.local'],
    [42, 'Исполнитель #42'],
  ])('memberName(%s) is %s', (id, expected) => {
    expect(memberName(id, members)).toBe(expected);
  });

  // Only key and title are replaced, so each shared column keeps the stage of the default column
  // it is spread from.
  const shared: ColDef[] = [
    { ...DEFAULT_COL_DEFS[0], key: 'c-queue', title: 'Очередь' },
    { ...DEFAULT_COL_DEFS[2], key: 'c-work', title: 'Делаем' },
  ];
  // The last row has no board_column_id, so its subtitle takes the stage label instead of a shared
  // title. A task without a priority reads as P0.
  test.each([
    [
      'a stage column',
      DEFAULT_COL_DEFS,
      { status: 'review', priority: 40 },
      'На проверке · P40 · Без исполнителя',
    ],
    [
      'a shared column',
      shared,
      { board_column_id: 'c-work', assignee_user_id: 1 },
      'Делаем · P0 · Анна Смирнова',
    ],
    ['no column: the stage label', shared, { status: 'done', priority: 7 }, 'Принято · P7 · Без исполнителя'],
  ] as [string, ColDef[], JsonMap, string][])('%s', (_name, defs, fields, expected) => {
    expect(listSubtitle(task(fields), defs, members)).toBe(expected);
  });
});

describe('moveBody', () => {
  // A board id alone adds nothing to the body: with hasSharedColumns false, only status and marker
  // are expected.
  const stageBoard = { scope: 'team', hasSharedColumns: false, currentBoardId: 1 };
  const byKey = (key: string) => DEFAULT_COL_DEFS.find((def) => def.key === key)!;
  test.each([
    ['backlog', { status: 'pending', workflow_marker: null }],
    ['blocked', { status: 'pending', workflow_marker: 'blocked' }],
    ['progress', { status: 'in_progress', workflow_marker: null }],
    ['review', { status: 'review', workflow_marker: null }],
    ['changes', { status: 'in_progress', workflow_marker: 'changes' }],
    ['done', { status: 'done', workflow_marker: null }],
  ])('into the stage column %s', (key, expected) => {
    // Comparing texts also fixes the order of the keys and shows that a null marker is really
    // sent, not left out.
    expect(JSON.stringify(moveBody(byKey(key), stageBoard))).toBe(JSON.stringify(expected));
  });

  // The column ids join the body only in scope "team" with shared columns and a known board; the
  // last two rows break one condition each and fall back to status and marker.
  const sharedColumn: ColDef = { ...byKey('progress'), key: 'col-work-2', title: 'Делаем тоже' };
  test.each([
    [
      'a shared column in scope team',
      { scope: 'team', hasSharedColumns: true, currentBoardId: 2 },
      '{"status":"in_progress","workflow_marker":null,"board_column_id":"col-work-2","team_board_id":2}',
    ],
    [
      'scope mine',
      { scope: 'mine', hasSharedColumns: true, currentBoardId: 2 },
      '{"status":"in_progress","workflow_marker":null}',
    ],
    [
      'no board id',
      { scope: 'team', hasSharedColumns: true, currentBoardId: null },
      '{"status":"in_progress","workflow_marker":null}',
    ],
  ])('%s', (_name, context, expected) => {
    expect(JSON.stringify(moveBody(sharedColumn, context))).toBe(expected);
  });
});

describe('chromeAfterScroll', () => {
  // Replays a scroll the way a caller must: each offset is compared with the one before it, and
  // null means that the state stays as it was.
  function scrollThrough(offsets: number[]): boolean[] {
    let collapsed = false;
    let last = 0;
    const seen: boolean[] = [];
    for (const offset of offsets) {
      collapsed = chromeAfterScroll(offset, last, collapsed) ?? collapsed;
      last = offset;
      seen.push(collapsed);
    }
    return seen;
  }

  test('down in steps of 10 hides past 80, up by 10 shows it again', () => {
    const down = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
    const seen = scrollThrough([...down, 90]);
    // Index 8 is offset 90: at 80 the chrome is still shown, so the limit itself does not hide it.
    expect(seen.indexOf(true)).toBe(8);
    expect(seen.at(-1)).toBe(false);
  });

  // Steps are judged one by one and not added up, so even a slow scroll down to 200 leaves the
  // chrome shown.
  test('down in steps of 5 never hides', () => {
    expect(scrollThrough(Array.from({ length: 40 }, (_, i) => (i + 1) * 5))).not.toContain(true);
  });

  // Null stands for no change, as when the chrome is already hidden on the way down. Near the top
  // a single pixel up is enough, as 15 after 16 shows.
  test.each([
    [90, 100, true, false],
    [100, 90, false, true],
    [15, 16, true, false],
    [120, 118, true, null],
    [85, 75, true, null],
    [90, 95, false, null],
  ])('offset %d after %d while collapsed %s gives %s', (offset, last, collapsed, expected) => {
    expect(chromeAfterScroll(offset, last, collapsed)).toBe(expected);
  });
});

describe('dragging and the swipe', () => {
  const keys = DEFAULT_COL_DEFS.map((def) => def.key);
  // A negative velocity leads to the next column and a positive one to the previous. The limit of
  // 150 is included, the ends do not wrap around, and NaN shows nothing.
  test.each([
    ['progress', -149, null],
    ['progress', -150, 'review'],
    ['progress', 150, 'blocked'],
    ['backlog', 400, null],
    ['done', -400, null],
    ['done', 400, 'changes'],
    ['progress', 0, null],
    ['progress', Number.NaN, null],
  ])('on %s at %d the swipe shows %s', (shown, velocity, expected) => {
    expect(swipeTarget(DEFAULT_COL_DEFS, shown, velocity)).toBe(expected);
  });

  test('a shown key that is no column swipes from the first', () => {
    expect(swipeTarget(DEFAULT_COL_DEFS, 'missing', -300)).toBe(keys[1]);
  });

  // The share of 0.28 starts above 980: a board 981 wide gives about 274.7, one 980 wide the fixed
  // 240.
  test.each([
    [1280, 1280 * 0.28],
    [981, 981 * 0.28],
    [980, 240],
    [412, 240],
  ])('the carried copy on a board %d wide is at most %d', (width, expected) => {
    expect(dragCopyMaxWidth(width)).toBeCloseTo(expected);
  });

  // The call below always drags task 7, so the set holding 7 refuses a drop that the first row
  // allows.
  test.each([
    ['another column', 'review', 'backlog', new Set<number>(), true],
    ['its own column', 'backlog', 'backlog', new Set<number>(), false],
    ['a task whose move runs', 'review', 'backlog', new Set([7]), false],
  ])('%s', (_name, column, source, flying, expected) => {
    expect(acceptsDrop(column, source, 7, flying)).toBe(expected);
  });
});
