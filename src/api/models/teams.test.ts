/*
 * Checks how the team records turn decoded JSON into objects: which keys they need, what stands in
 * for absent ones, and which values make the read fail. Small valid maps at the top are shared by
 * the tests, which spread them into new objects with one key changed or removed, so that a failure
 * points at that key. No test writes to the shared maps, and they must stay that way, since a
 * change would leak into later tests. Stages are compared by identity with the constants of
 * `TaskWorkflowStage`.
 */
import { describe, expect, test } from 'vitest';
import { testRequiredKeys, without, type ReaderCase } from '../../../test/model_cases';
import { JsonReadError, type JsonMap } from './json_reader';
import { TaskWorkflowStage } from './tasks';
import {
  Capabilities,
  MemberAvailability,
  PublicTaskIntakeMeta,
  SharedBoard,
  TaskIntakeShare,
  TeamBoardColumn,
  TeamBoardSummary,
  TeamInsightRow,
  TeamInvite,
  TenantMember,
} from './teams';

/**
 * The smallest map the task reader accepts; dropping the title or status makes it a rejected one.
 */
const task = (id: number): JsonMap => ({ id, title: `Задача ${id}`, status: 'pending' });
/**
 * The base stage is "review" on purpose different from the fallback, progress, so a reader that
 * ignored the key would be noticed.
 */
const column: JsonMap = { id: 'c1', title: 'Проверка', color: '#FFAA00', base_stage: 'review' };
/**
 * Has neither "access" nor "people", which leaves the tests below free to add them.
 */
const board: JsonMap = { name: 'Релиз', columns: [], tasks: [], total: 0 };
const invite: JsonMap = {
  id: 1,
  email: 'a@b.c',
  role: 'member',
  token: 't',
  expires_at: 'e',
  created_at: 'c',
};
/**
 * Carries no "public_path", "label", "enabled" or "route_target", so the same map serves the tests
 * of their fallbacks.
 */
const intake: JsonMap = { id: 3, public_token: 'abc', created_at: 'c', updated_at: 'u' };
const availability: JsonMap = { user_id: 2, email: 'a@b.c', planned_minutes_in_range: 90, slot_count: 2 };

describe('a record with what it needs reads, and without a required key fails', () => {
  // Each row holds a name, the reader, a map that reads, and the keys it cannot do without. A key
  // that is in the map but not in the list, such as "email" of an invite or a member, is not
  // claimed to be required.
  const readers: ReaderCase[] = [
    ['TeamBoardSummary', TeamBoardSummary.fromJson, { id: 1, name: 'Доска' }, ['id', 'name']],
    ['TeamBoardColumn', TeamBoardColumn.fromJson, column, ['id', 'title', 'color']],
    ['SharedBoard', SharedBoard.fromJson, board, ['name', 'columns', 'tasks', 'total']],
    [
      'TenantMember',
      TenantMember.fromJson,
      { user_id: 1, email: 'a@b.c', role: 'owner' },
      ['user_id', 'role'],
    ],
    ['TeamInvite', TeamInvite.fromJson, invite, ['id', 'token', 'expires_at', 'created_at']],
    ['TeamInsightRow', TeamInsightRow.fromJson, { completed_count: 1 }, ['completed_count']],
    ['MemberAvailability', MemberAvailability.fromJson, availability, ['user_id', 'slot_count']],
    ['Capabilities', Capabilities.fromJson, { tenant_id: 1 }, ['tenant_id']],
    ['TaskIntakeShare', TaskIntakeShare.fromJson, intake, ['id', 'public_token', 'created_at', 'updated_at']],
  ];

  testRequiredKeys(readers);
});

describe('board settings', () => {
  test('without "settings" every map and the order are empty', () => {
    // The id of 1.9 also checks that whole numbers are cut down, giving 1, and the null shows that
    // it counts as no settings.
    const b = TeamBoardSummary.fromJson({ id: 1.9, name: 'Доска', settings: null });
    expect([b.id, b.isDefault, b.stageOrder, b.labels.size, b.colors.size, b.wipLimits.size]).toEqual([
      1,
      false,
      [],
      0,
      0,
      0,
    ]);
  });

  test('reads labels, order, colours and limits by stage name', () => {
    // "constructor" is a name every plain object inherits. Using it as a label, and asking for
    // "toString" below, which was not sent, shows that lookups see the sent keys and nothing from
    // a prototype.
    const b = TeamBoardSummary.fromJson({
      id: 1,
      name: 'Доска',
      is_default: true,
      settings: {
        labels: { review: 'Ревью', constructor: 'Старт' },
        stage_order: ['review', 'backlog'],
        colors: { review: '#112233' },
        wip_limits: { progress: 3, review: 0 },
      },
    });
    expect(b.isDefault).toBe(true);
    expect(b.stageOrder).toEqual(['review', 'backlog']);
    expect(b.labels.get('review')).toBe('Ревью');
    expect(b.labels.get('constructor')).toBe('Старт');
    expect(b.labels.get('toString')).toBeUndefined();
    expect(b.colors.get('review')).toBe('#112233');
    // Spreading the map checks its entries and their order at once, and that a limit of 0 is kept,
    // not dropped as if it were missing.
    expect([...b.wipLimits]).toEqual([
      ['progress', 3],
      ['review', 0],
    ]);
  });

  // Each row is otherwise a valid board, so the settings alone cause the failure. The fraction 4.7
  // is refused here, although a column's own "wip_limit" of 4.7 is cut to 4 in a test further
  // down.
  test.each<[string, unknown]>([
    ['"settings" that is a list', []],
    ['a fraction in "wip_limits"', { wip_limits: { progress: 4.7 } }],
    ['a text in "wip_limits"', { wip_limits: { progress: '3' } }],
    ['a number in "labels"', { labels: { review: 1 } }],
    ['a null in "colors"', { colors: { review: null } }],
    ['"colors" that is a list', { colors: ['#fff'] }],
    ['a number in "stage_order"', { stage_order: ['review', 2] }],
    ['"stage_order" that is an object', { stage_order: { 0: 'review' } }],
  ])('%s fails the board', (_what, settings) => {
    expect(() => TeamBoardSummary.fromJson({ id: 1, name: 'Доска', settings })).toThrow(JsonReadError);
  });

  test('a limit written as 3.0 is indistinguishable from 3 after decoding and reads as 3', () => {
    // The text goes through `JSON.parse` because decoding is the point: it yields the number 3 for
    // 3.0, so the rule against fractions has nothing to refuse.
    const b = TeamBoardSummary.fromJson(
      JSON.parse('{"id":1,"name":"Д","settings":{"wip_limits":{"review":3.0}}}'),
    );
    expect(b.wipLimits.get('review')).toBe(3);
  });

  test('the settings are copies: a later change of the answer does not reach the board', () => {
    const order = ['review'];
    const b = TeamBoardSummary.fromJson({ id: 1, name: 'Д', settings: { stage_order: order } });
    // Changes the source array after the read; a board that had kept the same array would now list
    // two stages.
    order.push('done');
    expect(b.stageOrder).toEqual(['review']);
  });
});

describe('column stage', () => {
  // Names are matched exactly, so a capital or a leading space is enough to miss. The number 3 is
  // not taken as an index, which would have given review. The fallback is progress, unlike a
  // task's own stage, which falls back to backlog.
  test.each<[unknown, TaskWorkflowStage]>([
    ['review', TaskWorkflowStage.review],
    ['backlog', TaskWorkflowStage.backlog],
    ['cancelled', TaskWorkflowStage.cancelled],
    ['Review', TaskWorkflowStage.progress],
    [' review', TaskWorkflowStage.progress],
    ['archive', TaskWorkflowStage.progress],
    [3, TaskWorkflowStage.progress],
    [null, TaskWorkflowStage.progress],
    [{ name: 'review' }, TaskWorkflowStage.progress],
  ])('"base_stage" %j gives %s', (value, stage) => {
    // `toBe` asks for the very same object, which holds because a stage exists once; a copy with
    // equal fields would fail.
    expect(TeamBoardColumn.fromJson({ ...column, base_stage: value }).baseStage).toBe(stage);
  });

  test('a column without "base_stage" is in progress', () => {
    // Covers the key being absent altogether, while the table above covers it being present with
    // null.
    expect(TeamBoardColumn.fromJson(without(column, 'base_stage')).baseStage).toBe(
      TaskWorkflowStage.progress,
    );
  });

  test('a column limit truncates any number, and is absent when missing', () => {
    // Cut, not rounded: rounding would make 4.7 into 5.
    expect(TeamBoardColumn.fromJson({ ...column, wip_limit: 4.7 }).wipLimit).toBe(4);
    expect(TeamBoardColumn.fromJson(column).wipLimit).toBeNull();
    expect(() => TeamBoardColumn.fromJson({ ...column, wip_limit: '4' })).toThrow(JsonReadError);
  });
});

describe('shared board', () => {
  // Only the exact text "member" counts. Even "owner" gives false, and values of another type are
  // read as no membership instead of failing, unlike most keys here.
  test.each<[unknown, boolean]>([
    ['member', true],
    ['owner', false],
    ['viewer', false],
    ['Member', false],
    [null, false],
    [true, false],
    [1, false],
  ])('"access" %j gives isMember %s and never fails', (access, isMember) => {
    expect(SharedBoard.fromJson({ ...board, access }).isMember).toBe(isMember);
  });

  // One bad entry fails the whole board instead of being skipped: the second task here lacks its
  // title and status, though the first is valid.
  test.each<[string, JsonMap]>([
    ['"columns" missing', without(board, 'columns')],
    ['"tasks" null', { ...board, tasks: null }],
    ['"columns" an object', { ...board, columns: {} }],
    ['a column the column reader rejects', { ...board, columns: [{ ...column, color: 1 }] }],
    ['a task the task reader rejects', { ...board, tasks: [task(1), { id: 2 }] }],
    ['a person without "name"', { ...board, people: [{ user_id: 1 }] }],
    ['a person whose id is a text', { ...board, people: [{ user_id: '1', name: 'Анна' }] }],
    ['"people" that is an object', { ...board, people: { 1: 'Анна' } }],
  ])('%s fails the board', (_what, map) => {
    // `toThrow` with a class accepts that class and those derived from it, so this check is by
    // TypeError, not by the reader's own error class.
    expect(() => SharedBoard.fromJson(map)).toThrow(TypeError);
  });

  test('reads columns and tasks in order, and people by id with the later name winning', () => {
    // The total of 12 with two tasks shows that it is taken as sent and not counted from the list.
    const b = SharedBoard.fromJson({
      ...board,
      access: 'member',
      columns: [column, { ...column, id: 'c2', base_stage: 'done' }],
      tasks: [task(7), task(8)],
      total: 12,
      people: [
        { user_id: 1, name: 'Анна' },
        { user_id: 2.6, name: 'Борис' },
        { user_id: 1, name: 'Анна К.' },
      ],
    });
    expect(b.columns.map((c) => [c.id, c.baseStage])).toEqual([
      ['c1', TaskWorkflowStage.review],
      ['c2', TaskWorkflowStage.done],
    ]);
    expect(b.tasks.map((t) => t.id)).toEqual([7, 8]);
    expect(b.total).toBe(12);
    // The id 2.6 is cut to 2. The second entry for id 1 replaces the name, yet a Map keeps a key
    // where it was first inserted, so 1 still comes before 2.
    expect([...b.people]).toEqual([
      [1, 'Анна К.'],
      [2, 'Борис'],
    ]);
  });

  test('without "people" the map is empty', () => {
    expect(SharedBoard.fromJson({ ...board, people: null }).people.size).toBe(0);
  });
});

describe('intake links', () => {
  test('without "public_path" the path is "/t/" and the token; "public_path" wins when sent', () => {
    // The token "abc" gives "/t/abc", and a null path is treated like a missing one.
    expect(TaskIntakeShare.fromJson(intake).publicPath).toBe('/t/abc');
    expect(TaskIntakeShare.fromJson({ ...intake, public_path: null }).publicPath).toBe('/t/abc');
    expect(TaskIntakeShare.fromJson({ ...intake, public_path: '/t/other' }).publicPath).toBe('/t/other');
  });

  test('without "public_token" the link fails even when the path is sent', () => {
    // The path sent here would make the token unnecessary for `publicPath`; the token is required
    // all the same.
    expect(() =>
      TaskIntakeShare.fromJson({ ...without(intake, 'public_token'), public_path: '/t/x' }),
    ).toThrow(JsonReadError);
  });

  test('a link without keys of its own is on, unlabelled and goes to the inbox', () => {
    // `toMatchObject` compares the named properties and ignores others, so the ids and dates of
    // the link need no mention.
    expect(TaskIntakeShare.fromJson(intake)).toMatchObject({
      label: '',
      enabled: true,
      routeTarget: 'inbox',
    });
  });

  // A 1 is not turned into true: a flag has to be a real boolean.
  test.each<[string, JsonMap]>([
    ['"fields_config" that is a list', { ...intake, fields_config: [] }],
    ['"public_path" that is a number', { ...intake, public_path: 5 }],
    ['"enabled" sent as 1', { ...intake, enabled: 1 }],
  ])('%s fails the link', (_what, map) => {
    expect(() => TaskIntakeShare.fromJson(map)).toThrow(JsonReadError);
  });

  test('a public form without "enabled" is off, with an empty configuration', () => {
    // Even an empty map reads, so no key is required here. The missing "enabled" gives false, the
    // opposite of the fallback for an intake link.
    const m = PublicTaskIntakeMeta.fromJson({});
    expect(m).toMatchObject({ enabled: false, label: '', hostDisplay: '', tenantName: '', fieldsConfig: {} });
  });

  test('a public form keeps its fields configuration as received', () => {
    const config = { title: { required: true }, email: { visible: false } };
    // `toEqual` compares by content, so this holds whether the configuration is copied or passed
    // on.
    expect(PublicTaskIntakeMeta.fromJson({ fields_config: config, enabled: true }).fieldsConfig).toEqual(
      config,
    );
  });

  test.each<[string, JsonMap]>([
    ['"route_target" that is a number', { route_target: 1 }],
    ['"brand_accent" that is a boolean', { brand_accent: false }],
    ['"fields_config" that is a text', { fields_config: 'all' }],
  ])('%s fails the public form', (_what, map) => {
    expect(() => PublicTaskIntakeMeta.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('insights and rights', () => {
  // The average keeps its fraction, so 12.75 stays 12.75, and both null and undefined become 0.
  test.each<[unknown, number]>([
    [12, 12],
    [12.75, 12.75],
    [null, 0],
    [undefined, 0],
  ])('"avg_actual_minutes" %j gives %s', (value, expected) => {
    expect(TeamInsightRow.fromJson({ completed_count: 1, avg_actual_minutes: value }).avgActualMinutes).toBe(
      expected,
    );
  });

  test('an insight row truncates its integers and defaults its kind', () => {
    // In contrast to the average, the count and the median are cut to whole numbers: 3.9 gives 3
    // and 44.5 gives 44.
    const row = TeamInsightRow.fromJson({
      completed_count: 3.9,
      median_actual_minutes: 44.5,
      assignee_user_id: 2,
    });
    expect(row).toMatchObject({
      completedCount: 3,
      medianActualMinutes: 44,
      assigneeUserId: 2,
      taskKind: 'general',
    });
  });

  // The required "completed_count" is present in both rows, so the failure comes from the text
  // alone; numeric texts are not converted.
  test.each<[string, JsonMap]>([
    ['"avg_actual_minutes" as a text', { completed_count: 1, avg_actual_minutes: '12' }],
    ['"p90_actual_minutes" as a text', { completed_count: 1, p90_actual_minutes: '30' }],
  ])('%s fails the row', (_what, map) => {
    expect(() => TeamInsightRow.fromJson(map)).toThrow(JsonReadError);
  });

  test('capabilities without the two flags give no insight rights; extra keys are ignored', () => {
    // The role of owner grants nothing by itself; the rights come from the two flags. The role is
    // still checked, as the number 5 further down fails the read.
    const c = Capabilities.fromJson({ tenant_id: 1, role: 'owner', can_invite: true });
    expect([c.fullTeamInsights, c.basicTeamInsights]).toEqual([false, false]);
    expect(Capabilities.fromJson({ tenant_id: 1, basic_team_insights: true }).basicTeamInsights).toBe(true);
    expect(() => Capabilities.fromJson({ tenant_id: 1, role: 5 })).toThrow(JsonReadError);
    expect(() => Capabilities.fromJson({ tenant_id: 1, full_team_insights: 'yes' })).toThrow(JsonReadError);
  });

  test('an availability row whose "user_id" is a text fails although the id is not kept', () => {
    // A wrong type in a key that the record drops still fails the read, so removing that check
    // would let such rows through.
    expect(() => MemberAvailability.fromJson({ ...availability, user_id: '2' })).toThrow(JsonReadError);
    expect(MemberAvailability.fromJson(availability)).toMatchObject({
      fullName: null,
      plannedMinutesInRange: 90,
    });
  });
});
