/*
 * Checks the board's pure functions through tables of inputs and exact results: how columns are
 * merged from board, device and default values, which column a task lands in, and how tasks sort.
 * Small builders turn short JSON with snake_case keys into models through fromJson, so a case
 * states just the fields it is about and takes the models' defaults for the rest. Stage columns
 * and shared columns are tried separately, because their keys differ in kind: stage names in one,
 * server ids in the other. Nothing is rendered or requested. Lists shared inside a describe rely
 * on the functions leaving their input alone.
 */
import { describe, expect, test } from 'vitest';
import { Task, TeamBoardColumn, TeamBoardSummary, type JsonMap } from '../api/models';
import {
  DEFAULT_COL_DEFS,
  EMPTY_COLUMN_SETTINGS,
  NO_DEADLINE_KEY,
  columnFor,
  currentBoard,
  definitions,
  flexFor,
  mergeColDefs,
  parseHexColor,
  partition,
  sortTasks,
  type LocalColumnSettings,
} from './team_board_model';

/**
 * A colour that no column in these tests has, so finding it in a result proves that the outline
 * fallback was taken.
 */
const OUTLINE = 0xff123456;

/**
 * The given fields are spread last, so a case can replace the title or the status as well as add
 * to them.
 */
function task(fields: JsonMap): Task {
  return Task.fromJson({ title: 'Задача', status: 'pending', ...fields });
}

function board(id: number, settings: JsonMap = {}, extra: JsonMap = {}): TeamBoardSummary {
  return TeamBoardSummary.fromJson({ id, name: `Доска ${id}`, settings, ...extra });
}

function column(id: string, baseStage: string, color = '#112233', wipLimit: number | null = null) {
  return TeamBoardColumn.fromJson({
    id,
    title: `Колонка ${id}`,
    color,
    base_stage: baseStage,
    wip_limit: wipLimit,
  });
}

const map = <V>(entries: Record<string, V>) => new Map(Object.entries(entries));

/**
 * A part left out becomes an empty map. The casts are needed because the parameter type mixes
 * strings and numbers, so the compiler will not notice a text given as a weight.
 */
function local(parts: Partial<Record<keyof LocalColumnSettings, Record<string, string | number>>>) {
  return {
    titles: map((parts.titles ?? {}) as Record<string, string>),
    subtitles: map((parts.subtitles ?? {}) as Record<string, string>),
    weights: map((parts.weights ?? {}) as Record<string, number>),
    accents: map((parts.accents ?? {}) as Record<string, string>),
  };
}

const keys = (defs: readonly { key: string }[]) => defs.map((d) => d.key);

describe('colour texts', () => {
  // One leading "#" is removed and exactly six hex digits must remain, so "##10b981" fails on its
  // second "#" and the eight digits of "#FF10B981" are too many. The expected numbers are
  // unsigned: OR-ing 0xff000000 with 0x10b981 gives a negative 32-bit integer, which the parser's
  // final shift turns into 4279286145.
  test.each([
    ['#10b981', 0xff10b981],
    ['10B981', 0xff10b981],
    ['  #10B981  ', 0xff10b981],
    ['#000000', 0xff000000],
    ['#abc', null],
    ['#FF10B981', null],
    ['ghijkl', null],
    ['##10b981', null],
    ['#10b98', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

describe('stage columns', () => {
  test('the defaults: six stages in order with their labels and colours, no limits', () => {
    expect(
      mergeColDefs(new Map(), new Map(), new Map(), null).map((d) => [d.key, d.title, d.color, d.wipLimit]),
    ).toEqual([
      ['backlog', 'Бэклог', 0xff64748b, null],
      ['blocked', 'Не хватает данных', 0xff9269bb, null],
      ['progress', 'В работе', 0xff4f46e5, null],
      ['review', 'На проверке', 0xffc2410c, null],
      ['changes', 'Правки', 0xffb3576d, null],
      ['done', 'Принято', 0xff10b981, null],
    ]);
    // partition and columnFor look a stage column up by the task's stage name, so a default whose
    // key differed from its stage's name would never receive tasks.
    expect(DEFAULT_COL_DEFS.map((d) => d.stage.name)).toEqual(keys(DEFAULT_COL_DEFS));
  });

  // In the first row the second "review" is a duplicate, while "cancelled" and "x" have no default
  // column. That leaves review and backlog, and the four stages not named follow in default order.
  // A stored order can therefore neither hide a stage nor add one.
  test.each([
    [
      ['review', 'backlog', 'review', 'cancelled', 'x'],
      ['review', 'backlog', 'blocked', 'progress', 'changes', 'done'],
    ],
    [[], ['backlog', 'blocked', 'progress', 'review', 'changes', 'done']],
    [
      ['done', 'changes', 'review', 'progress', 'blocked', 'backlog'],
      ['done', 'changes', 'review', 'progress', 'blocked', 'backlog'],
    ],
  ])('stage order %j gives %j', (order, expected) => {
    const defs = mergeColDefs(new Map(), new Map(), new Map(), board(1, { stage_order: order }));
    expect(keys(defs)).toEqual(expected);
  });

  // The two sources treat blanks differently. A board label counts as soon as it is present, so an
  // empty one beats "QA", while a local title must have something left after trimming.
  test.each([
    [
      'a board label wins over a local title',
      { labels: { review: 'Код-ревью' } },
      { review: 'QA' },
      'Код-ревью',
    ],
    ['an empty board label stays empty', { labels: { review: '' } }, { review: 'QA' }, ''],
    ['a local title is trimmed', {}, { review: '  QA  ' }, 'QA'],
    ['a local title of blanks falls back to the label', {}, { review: '   ' }, 'На проверке'],
    ['nothing stored gives the label', {}, {}, 'На проверке'],
  ])('%s', (_name, settings, titles, expected) => {
    const defs = mergeColDefs(map(titles), new Map(), new Map(), board(1, settings));
    expect(defs.find((d) => d.key === 'review')!.title).toBe(expected);
  });

  // A colour that cannot be read counts as absent, so the choice moves on: "#abc" has three digits
  // and yields to the accent, and "#12345" has five, which leaves review its default 0xffc2410c.
  test.each([
    ['a board colour that reads wins', { review: '#00ff00' }, { review: '#0000ff' }, 0xff00ff00],
    [
      'a board colour that does not read gives way to the accent',
      { review: '#abc' },
      { review: '#0000ff' },
      0xff0000ff,
    ],
    ['no board colour: the accent', {}, { review: ' 0000FF ' }, 0xff0000ff],
    ['neither reads: the default', { review: 'red' }, { review: '#12345' }, 0xffc2410c],
  ])('%s', (_name, colors, accents, expected) => {
    const defs = mergeColDefs(new Map(), new Map(), map(accents), board(1, { colors }));
    expect(defs.find((d) => d.key === 'review')!.color).toBe(expected);
  });

  test('subtitles come from the device, trimmed; limits only from the board', () => {
    const defs = mergeColDefs(
      new Map(),
      map({ progress: '  не больше трёх  ', done: '  ' }),
      new Map(),
      board(1, { wip_limits: { progress: 3 } }),
    );
    const byKey = new Map(defs.map((d) => [d.key, d]));
    expect(byKey.get('progress')).toMatchObject({ subtitle: 'не больше трёх', wipLimit: 3 });
    expect(byKey.get('done')).toMatchObject({ subtitle: '', wipLimit: null });
  });
});

describe('the shown board', () => {
  // The list runs against both the id order and the default stage order, so sorting by either
  // would show up as a swapped result.
  const shared = [column('c-2', 'review', '#FFB74D', 2), column('c-1', 'backlog', 'not a colour')];

  // The board label, the local title and the local accent are decoys: a shared column takes its
  // title and colour from the server, and of the local settings just the subtitle. The colour of
  // c-1 does not read, so it gets the outline.
  test('shared columns in the server order, with local subtitles only', () => {
    const defs = definitions(
      {
        scope: 'team',
        sharedColumns: shared,
        currentBoard: board(1, { labels: { review: 'Не это' } }),
        local: local({
          titles: { 'c-2': 'Не это' },
          subtitles: { 'c-2': ' для QA ' },
          accents: { 'c-2': '#000000' },
        }),
      },
      OUTLINE,
    );
    expect(defs.map((d) => [d.key, d.stage.name, d.title, d.subtitle, d.color, d.wipLimit])).toEqual([
      ['c-2', 'review', 'Колонка c-2', 'для QA', 0xffffb74d, 2],
      ['c-1', 'backlog', 'Колонка c-1', '', OUTLINE, null],
    ]);
  });

  test.each([
    ['scope "mine"', 'mine', shared],
    ['no shared columns', 'team', null],
    ['an empty list of shared columns', 'team', []],
  ])('%s gives the stage columns', (_name, scope, sharedColumns) => {
    const defs = definitions(
      { scope, sharedColumns, currentBoard: null, local: EMPTY_COLUMN_SETTINGS },
      OUTLINE,
    );
    expect(keys(defs)).toEqual(keys(DEFAULT_COL_DEFS));
  });

  test('the current board is the listed one with the id, and none in scope "mine"', () => {
    const boards = [board(1), board(2)];
    expect(currentBoard('team', boards, 2)?.id).toBe(2);
    expect(currentBoard('team', boards, 3)).toBeNull();
    expect(currentBoard('team', boards, null)).toBeNull();
    expect(currentBoard('mine', boards, 2)).toBeNull();
  });
});

describe('where a task goes', () => {
  const stageDefs = DEFAULT_COL_DEFS;
  // No column here has the stage progress or done, which gives the tests below tasks that fit
  // nowhere.
  const sharedDefs = definitions(
    {
      scope: 'team',
      sharedColumns: [column('c-todo', 'backlog'), column('c-qa', 'review')],
      currentBoard: null,
      local: EMPTY_COLUMN_SETTINGS,
    },
    OUTLINE,
  );

  // Each task also carries the column id "c-qa", which is no key among the stage columns and so
  // must not affect the result. The rows for review with the marker "changes" and for "archived"
  // pin that a combination without a stage of its own falls back to backlog.
  test.each([
    ['pending', null, 'backlog'],
    ['pending', 'blocked', 'blocked'],
    ['in_progress', null, 'progress'],
    ['in_progress', 'changes', 'changes'],
    ['review', null, 'review'],
    ['review', 'changes', 'backlog'],
    ['done', null, 'done'],
    ['archived', null, 'backlog'],
  ])('status %s with marker %s sits in %s', (status, marker, key) => {
    const t = task({ id: 1, status, workflow_marker: marker, board_column_id: 'c-qa' });
    expect(columnFor(t, stageDefs)).toBe(key);
    expect([...partition([t], stageDefs)].find(([, bucket]) => bucket.includes(t))?.[0]).toBe(key);
  });

  test('in shared columns a task sits in its column; without one it is in none, its key its stage', () => {
    const inQa = task({ id: 1, status: 'pending', board_column_id: 'c-qa' });
    const unknown = task({ id: 2, status: 'in_progress', board_column_id: 'c-gone' });
    const none = task({ id: 3, status: 'done' });
    const buckets = partition([inQa, unknown, none], sharedDefs);
    expect([...buckets.keys()]).toEqual(['c-todo', 'c-qa']);
    expect(buckets.get('c-qa')).toEqual([inQa]);
    expect(buckets.get('c-todo')).toEqual([]);
    expect([
      columnFor(inQa, sharedDefs),
      columnFor(unknown, sharedDefs),
      columnFor(none, sharedDefs),
    ]).toEqual(['c-qa', 'progress', 'done']);
  });

  test('buckets keep the order of the tasks given', () => {
    const tasks = [5, 3, 9].map((id) => task({ id, status: 'review' }));
    expect(
      partition(tasks, stageDefs)
        .get('review')!
        .map((t) => t.id),
    ).toEqual([5, 3, 9]);
    // Empty columns keep their bucket, so a lookup by a column's key works even without tasks.
    expect(partition([], stageDefs).size).toBe(6);
  });
});

describe('sorting', () => {
  // Ids, priorities and deadlines each give a different order, so a sort by the wrong field cannot
  // pass by chance.
  const tasks = [
    task({ id: 1, priority: 100, deadline: '2026-12-24T10:00:00Z' }),
    task({ id: 4, priority: 900 }),
    task({ id: 2, priority: 500, deadline: 'завтра утром' }),
    task({ id: 3, priority: 300, deadline: '2026-12-22T10:00:00+03:00' }),
    task({ id: 5, deadline: '2026-12-22' }),
  ];
  const ids = (sorted: Task[]) => sorted.map((t) => t.id);

  // Both "updated" and "created" order by descending id, and an unknown sort name behaves as
  // priority.
  test.each([
    ['priority', [4, 2, 3, 1, 5]],
    ['updated', [5, 4, 3, 2, 1]],
    ['created', [5, 4, 3, 2, 1]],
    ['something else', [4, 2, 3, 1, 5]],
  ])('by %s', (sort, expected) => {
    expect(ids(sortTasks(tasks, sort))).toEqual(expected);
  });

  // The first two places depend on the local time zone: midnight in Moscow puts task 5 at 21:00
  // UTC on the 21st, while task 3 is due at 07:00 UTC on the 22nd. Tasks 2 and 4 share one sort
  // key, so they are compared as a set.
  test('by deadline: local date-only before an offset time, unreadable and missing deadlines last', () => {
    const sorted = ids(sortTasks(tasks, 'deadline'));
    // 2026-12-22 is local midnight in Moscow, before 10:00 +03:00 the same day.
    expect(sorted.slice(0, 3)).toEqual([5, 3, 1]);
    expect(new Set(sorted.slice(3))).toEqual(new Set([2, 4]));
  });

  test('an unreadable deadline does not scramble the others', () => {
    // Every third deadline is unreadable, ten of thirty, and the readable ones mostly run
    // backwards from day 29 to day 3. A comparator that returned NaN would count as "equal" for
    // those pairs and could leave the dates out of order.
    const many = Array.from({ length: 30 }, (_, i) =>
      task({
        id: i + 1,
        deadline: i % 3 === 0 ? 'скоро' : `2026-12-${String(30 - (i % 28)).padStart(2, '0')}T09:00:00Z`,
      }),
    );
    const times = sortTasks(many, 'deadline').map((t) => Date.parse(t.deadline!));
    const readable = times.filter((t) => !Number.isNaN(t));
    expect(readable).toEqual([...readable].sort((a, b) => a - b));
    expect(times.slice(readable.length).every(Number.isNaN)).toBe(true);
    // The key lies far beyond the largest time a Date can hold, 8.64e15 milliseconds, so no
    // readable deadline sorts after it.
    expect(NO_DEADLINE_KEY).toBe(4611686018427387904);
  });

  test('the input list is left as it was', () => {
    const before = ids(tasks);
    sortTasks(tasks, 'priority');
    expect(ids(tasks)).toEqual(before);
  });
});

// Fractions are cut, not rounded, so 2.7 gives 2; 0 and 9 are pulled to the ends of 1..6. The
// undefined row stands for a column with no entry in the map.
test.each([
  [0, 1],
  [9, 6],
  [3, 3],
  [2.7, 2],
  [undefined, 1],
])('a stored weight of %s gives the width weight %s', (weight, expected) => {
  const weights = weight === undefined ? new Map<string, number>() : new Map([['review', weight]]);
  expect(flexFor('review', weights)).toBe(expected);
});
