/*
 * Checks the board view from its stored JSON to the filter decision for a single task. Views are
 * built directly, read back with fromJson or derived with copyWith, and then go to the matcher,
 * the active-filter test or the quick-view presets. Tasks are built from JSON fields, so the
 * filter rows also run through Task.fromJson. Date rows use local calendar time, and the due rows
 * pass a fixed current time so that their results don't move with the clock.
 */
import { describe, expect, test } from 'vitest';
import { Task, type JsonMap } from '../api/models';
import {
  BoardView,
  DEFAULT_BOARD_VIEW,
  hasActiveFilters,
  isQuickViewSelected,
  matchesBoardView,
  quickViewPresets,
  sameDay,
  startOfDay,
} from './team_board_view';

/**
 * The given fields are spread last, so a row can replace the pending status or any other default.
 * Keys are the JSON names, such as assignee_user_id, and a task without that key counts as
 * unassigned.
 */
function task(fields: JsonMap): Task {
  return Task.fromJson({ id: 1, title: 'Задача', status: 'pending', ...fields });
}

describe('the stored form', () => {
  test('the default view is written with all ten keys in order', () => {
    // Comparing text rather than objects also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(DEFAULT_BOARD_VIEW.toJson())).toBe(
      '{"assigneeId":null,"owner":"","status":"","priority":"","due":"","tag":"","sort":"priority",' +
        '"density":"comfortable","scope":"team","layout":"board"}',
    );
  });

  test('a view reads back as it was written, the priority filter included', () => {
    const view = new BoardView({
      assigneeId: 4,
      owner: 'assigned',
      status: 'review',
      priority: 'high',
      due: 'week',
      tag: ' срочно ',
      sort: 'deadline',
      density: 'compact',
      scope: 'mine',
      layout: 'list',
    });
    // Going through real JSON text shows that nothing is lost in storage. The blanks around the
    // tag survive too: trimming happens only when the tag is used, not when it is read or written.
    expect(BoardView.fromJson(JSON.parse(JSON.stringify(view.toJson())) as JsonMap)).toEqual(view);
  });

  // Missing keys and nulls both fall back to the defaults, and a fractional id loses its fraction,
  // so 12.7 becomes 12.
  test.each([
    ['an empty object', {}, DEFAULT_BOARD_VIEW],
    ['nulls', { assigneeId: null, sort: null, scope: null }, DEFAULT_BOARD_VIEW],
    ['a real assignee id', { assigneeId: 12.7 }, new BoardView({ assigneeId: 12 })],
    ['a stored "created" sort', { sort: 'created' }, new BoardView({ sort: 'created' })],
  ])('%s', (_name, stored, expected) => {
    expect(BoardView.fromJson(stored)).toEqual(expected);
  });

  // One bad value is enough: in the last row the valid owner doesn't save the view, and no partly
  // filled view comes back.
  test.each([
    ['scope as a number', { scope: 1 }],
    ['assignee as a text', { assigneeId: '5' }],
    ['tag as a list', { tag: ['a'] }],
    ['density as a truth value', { owner: 'mine', density: true }],
  ])('%s fails the whole view', (_name, stored) => {
    expect(() => BoardView.fromJson(stored as JsonMap)).toThrow(TypeError);
  });
});

describe('copyWith', () => {
  const view = new BoardView({ assigneeId: 3, owner: 'mine', priority: 'critical', tag: 'дом' });

  test('clearing the assignee wins over a new one', () => {
    // A null assigneeId means "keep the old one" in copyWith, so clearAssignee is the way to drop
    // the assignee there.
    expect(view.copyWith({ assigneeId: 5, clearAssignee: true }).assigneeId).toBeNull();
    expect(view.copyWith({ assigneeId: 5 }).assigneeId).toBe(5);
  });

  test('values left out or null stay, and the priority filter never changes', () => {
    const changed = view.copyWith({ owner: null, scope: 'mine', assigneeId: null });
    // Null falls through the ?? operators, so owner stays "mine" and the assignee stays 3. An
    // empty string is not null and would replace the old text, which is how a text filter is
    // cleared.
    expect(changed.toJson()).toEqual({ ...view.toJson(), scope: 'mine' });
    expect(view.copyWith({ status: 'done', sort: 'updated' }).priority).toBe('critical');
    expect(view.copyWith().toJson()).toEqual(view.toJson());
  });
});

describe('calendar days', () => {
  // Months count from zero, so 11 is December. The second pair is one minute apart yet on two
  // days; the third differs only in the year.
  test.each([
    [new Date(2026, 11, 21, 0, 0), new Date(2026, 11, 21, 23, 59, 59, 999), true],
    [new Date(2026, 11, 21, 23, 59), new Date(2026, 11, 22, 0, 0), false],
    [new Date(2026, 11, 21, 12, 0), new Date(2025, 11, 21, 12, 0), false],
  ])('%s and %s on one day: %s', (a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });

  test('the start of a day is its local midnight', () => {
    expect(startOfDay(new Date(2026, 11, 21, 17, 45, 3))).toEqual(new Date(2026, 11, 21));
  });
});

describe('the task filter', () => {
  const me = 7;
  // Fields left out of the view take their defaults, so a row exercises just the filters it names.
  // Without a time argument the matcher uses the present moment, which doesn't matter to rows with
  // no due filter.
  const pass = (fields: JsonMap, view: Partial<ConstructorParameters<typeof BoardView>[0]>, now?: Date) =>
    matchesBoardView(task(fields), new BoardView(view), me, now);

  // "high" accepts a pinned task or a priority of at least 380, while "critical" ignores the pin
  // and needs 700, so a pinned 699 fails. An unknown priority filter has no branch and lets the
  // task pass. The tag is trimmed, lowercased and searched as a part of each task tag: "  Urgent "
  // is found in "urgent-fix".
  test.each([
    ['assignee matches', { assignee_user_id: 5 }, { assigneeId: 5 }, true],
    ['assignee differs', { assignee_user_id: 6 }, { assigneeId: 5 }, false],
    ['assignee set, task unassigned', {}, { assigneeId: 5 }, false],
    ['mine: assigned to me', { assignee_user_id: 7 }, { owner: 'mine' }, true],
    ['mine: someone else', { assignee_user_id: 8 }, { owner: 'mine' }, false],
    ['unassigned: nobody', {}, { owner: 'unassigned' }, true],
    ['unassigned: someone', { assignee_user_id: 8 }, { owner: 'unassigned' }, false],
    ['assigned: someone', { assignee_user_id: 8 }, { owner: 'assigned' }, true],
    ['assigned: nobody', {}, { owner: 'assigned' }, false],
    ['status matches', { status: 'review' }, { status: 'review' }, true],
    ['status differs', { status: 'done' }, { status: 'review' }, false],
    ['high: pinned of priority 0', { pinned: true, priority: 0 }, { priority: 'high' }, true],
    ['high: 379', { priority: 379 }, { priority: 'high' }, false],
    ['high: 380', { priority: 380 }, { priority: 'high' }, true],
    ['critical: 699 pinned', { priority: 699, pinned: true }, { priority: 'critical' }, false],
    ['critical: 700', { priority: 700 }, { priority: 'critical' }, true],
    ['another priority value passes', { priority: 0 }, { priority: 'low' }, true],
    ['tag with blanks and capitals', { tags: ['urgent-fix'] }, { tag: '  Urgent ' }, true],
    ['tag without tags', {}, { tag: 'urgent' }, false],
    ['tag of blanks filters nothing', {}, { tag: '   ' }, true],
  ])('%s', (_name, fields, view, expected) => {
    expect(pass(fields, view)).toBe(expected);
  });

  // The matcher tests for a null user separately, because comparing null with null would otherwise
  // count an unassigned task as the user's own.
  test('owner "mine" without a known user lets nothing through', () => {
    expect(matchesBoardView(task({ assignee_user_id: 7 }), new BoardView({ owner: 'mine' }), null)).toBe(
      false,
    );
  });

  // Monday 21 December 2026, 10:00 local time; deadlines as local times.
  const monday = new Date(2026, 11, 21, 10, 0);
  // The week runs from midnight on the 21st for eight times 24 hours, so it ends just before
  // midnight on the 29th. "overdue" compares exact times, "today" only the day. "soon" has no case
  // of its own: it passes open tasks with a readable deadline. The deadline ending in Z falls on
  // the 21st only where local time is at least two and a half hours ahead of UTC.
  test.each([
    ['week', '2026-12-21T00:00:00', 'pending', true],
    ['week', '2026-12-28T23:59:00', 'pending', true],
    ['week', '2026-12-29T00:00:00', 'pending', false],
    ['week', '2026-12-20T23:59:00', 'pending', false],
    ['week', '2026-12-24T12:00:00', 'done', false],
    ['overdue', '2026-12-21T09:59:59', 'pending', true],
    ['overdue', '2026-12-21T09:59:59', 'done', false],
    ['overdue', '2026-12-21T09:59:59', 'cancelled', false],
    ['overdue', '2026-12-21T10:00:01', 'pending', false],
    ['today', '2026-12-21T23:30:00', 'pending', true],
    ['today', '2026-12-22T00:00:00', 'pending', false],
    ['today', '2026-12-20T21:30:00Z', 'pending', true],
    ['overdue', 'вчера вечером', 'pending', false],
    ['soon', '2026-12-21T12:00:00', 'in_progress', true],
    ['soon', '2026-12-21T12:00:00', 'done', false],
    ['soon', 'не дата', 'pending', false],
    ['none', '2026-12-21T12:00:00', 'pending', false],
  ])('due %s: a deadline %s, status %s passes: %s', (due, deadline, status, expected) => {
    expect(pass({ deadline, status }, { due }, monday)).toBe(expected);
  });

  // "none" is decided before the status is looked at, so finished and cancelled tasks pass it. The
  // other windows need a deadline, even the unknown "soon".
  test.each([
    ['none', null, 'done', true],
    ['none', null, 'cancelled', true],
    ['', null, 'pending', true],
    ['week', null, 'pending', false],
    ['soon', null, 'pending', false],
  ])('due %j without a deadline, status %s, passes: %s', (due, deadline, status, expected) => {
    expect(pass({ deadline, status }, { due }, monday)).toBe(expected);
  });
});

describe('active filters', () => {
  // Compact density counts as active although it hides no task, whereas a tag of blanks is trimmed
  // to nothing and doesn't count.
  test.each([
    ['the defaults', {}, false],
    ['scope and layout', { scope: 'mine', layout: 'list' }, false],
    ['a tag of blanks', { tag: '  ' }, false],
    ['an assignee', { assigneeId: 3 }, true],
    ['an owner', { owner: 'mine' }, true],
    ['a status', { status: 'done' }, true],
    ['a stored priority', { priority: 'high' }, true],
    ['a due window', { due: 'none' }, true],
    ['a tag', { tag: 'дом' }, true],
    ['another sort', { sort: 'updated' }, true],
    ['compact cards', { density: 'compact' }, true],
  ])('%s: %s', (_name, fields, expected) => {
    expect(hasActiveFilters(new BoardView(fields))).toBe(expected);
  });
});

describe('quick views', () => {
  // Collects every matching label instead of the first, so a row would also reveal two presets
  // selected at once.
  const selected = (current: BoardView) =>
    quickViewPresets(current)
      .filter((preset) => isQuickViewSelected(preset, current))
      .map((preset) => preset.label);

  test('five presets in order, each from the defaults with the current scope and layout', () => {
    // Tag, priority and assignee are set here to show that presets drop them; only scope and
    // layout carry over.
    const current = new BoardView({
      scope: 'mine',
      layout: 'list',
      tag: 'дом',
      priority: 'high',
      assigneeId: 2,
    });
    const presets = quickViewPresets(current);
    expect(presets.map((p) => p.label)).toEqual(['Вся', 'Мои', '7 дней', 'Без исполнителя', 'Ревью']);
    const defaults = { ...DEFAULT_BOARD_VIEW.toJson(), scope: 'mine', layout: 'list' };
    expect(presets.map((p) => p.view.toJson())).toEqual([
      defaults,
      { ...defaults, owner: 'mine' },
      { ...defaults, due: 'week', sort: 'deadline' },
      { ...defaults, owner: 'unassigned' },
      { ...defaults, status: 'review', sort: 'updated' },
    ]);
  });

  // Selection needs all ten fields to agree. Scope and layout agree by construction, since presets
  // copy them from the current view, but density isn't copied, so compact cards select nothing.
  // The week preset also sets the deadline sort, so the same window sorted by priority doesn't
  // match.
  test.each([
    ['the default view in scope "mine"', new BoardView({ scope: 'mine' }), ['Вся']],
    ['compact cards', new BoardView({ density: 'compact' }), []],
    ['a stored priority filter', new BoardView({ priority: 'high' }), []],
    ['owner "mine"', new BoardView({ owner: 'mine', layout: 'list' }), ['Мои']],
    ['review by update', new BoardView({ status: 'review', sort: 'updated' }), ['Ревью']],
    ['the week by deadline', new BoardView({ due: 'week', sort: 'deadline' }), ['7 дней']],
    ['the week by priority', new BoardView({ due: 'week' }), []],
  ])('%s selects %j', (_name, current, expected) => {
    expect(selected(current)).toEqual(expected);
  });
});
