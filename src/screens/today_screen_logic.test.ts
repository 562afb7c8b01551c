// The unit run is in Europe/Moscow (UTC+3): local times below are Moscow times.
import { MeetingRequest, PlannedSlot, SmartDashboard, Task, type JsonMap } from '../api/models';
import {
  backlogMinutes,
  backlogTasks,
  badgeFor,
  doneCount,
  dueSubtitle,
  dueWithinHours,
  focusTarget,
  focusTexts,
  isOverdue,
  nextSlot,
  overdueCount,
  pendingMeetingCount,
  quickActionLabel,
  summaryLine,
  tasksOrdered,
  todayDateLine,
  topPriorities,
  workloadWarning,
} from './today_screen_logic';

// Wednesday 16 December 2026, 12:00 in Moscow.
const NOW = new Date('2026-12-16T09:00:00Z');
const HOUR = 3_600_000;
/**
 * Builds a deadline relative to NOW, in UTC with a trailing Z; a negative offset lies in the past.
 * after(-HOUR) is 08:00 UTC, that is 11:00 in Moscow.
 */
const after = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

/**
 * Goes through fromJson, so the extra fields carry their JSON names, such as estimate_minutes.
 * They are spread last and can override the pending status.
 */
function task(id: number, fields: JsonMap = {}): Task {
  return Task.fromJson({ id, title: `Задача ${id}`, status: 'pending', ...fields });
}

/**
 * The slot's id is ten times the task's, so code that returned the slot id where the task id
 * belongs would give 20 instead of 2 and fail.
 */
function slot(taskId: number, startAt: string, endAt: string, fields: JsonMap = {}): PlannedSlot {
  return PlannedSlot.fromJson({
    id: taskId * 10,
    task_id: taskId,
    task_title: `Блок ${taskId}`,
    start_at: startAt,
    end_at: endAt,
    ...fields,
  });
}

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

describe('the backlog and the workload', () => {
  test('open tasks without a slot today, in the list’s order', () => {
    // Task 2 is done, 3 is cancelled and 5 gets a slot below, which leaves 1 and 4. Task 4 shows
    // that work in progress still belongs to the backlog.
    const tasks = [
      task(1),
      task(2, { status: 'done' }),
      task(3, { status: 'cancelled' }),
      task(4, { status: 'in_progress' }),
      task(5),
    ];
    expect(
      ids(backlogTasks(tasks, [slot(5, '2026-12-16T10:00:00+03:00', '2026-12-16T11:00:00+03:00')])),
    ).toEqual([1, 4]);
  });

  // The limit is eight hours, 8 × 60 = 480 minutes, and is itself allowed: 240 + 240 gives no
  // warning, one minute more does.
  test.each([
    [[240, 240], 480, false],
    [[240, 241], 481, true],
    [[0, 0], 0, false],
  ])('estimates %j add up to %d minutes; warning %s', (estimates, minutes, warning) => {
    const backlog = estimates.map((estimate, i) => task(i + 1, { estimate_minutes: estimate }));
    expect(backlogMinutes(backlog)).toBe(minutes);
    expect(workloadWarning(backlogMinutes(backlog))).toBe(warning);
  });
});

describe('the task list', () => {
  test('25 open tasks give 20, highest priority first', () => {
    // Priorities run from 0 to 24 in ascending order, so the input is the reverse of the expected
    // one. The twenty highest are 24 down to 5, and 4 to 0 are cut off.
    const tasks = Array.from({ length: 25 }, (_, i) => task(i + 1, { priority: i }));
    const shown = tasksOrdered(tasks);
    expect(shown).toHaveLength(20);
    expect(shown[0].priority).toBe(24);
    expect(shown[19].priority).toBe(5);
  });

  test('cancelled tasks never appear; done ones come after every open one whatever their priority', () => {
    // Open tasks sort first, 4 (priority 5) before 2 (priority 1); then the done ones, 1 (100)
    // before 5 (3). Task 1 has the highest priority of all and still comes third.
    const tasks = [
      task(1, { status: 'done', priority: 100 }),
      task(2, { priority: 1 }),
      task(3, { status: 'cancelled', priority: 90 }),
      task(4, { status: 'in_progress', priority: 5 }),
      task(5, { status: 'done', priority: 3 }),
    ];
    expect(ids(tasksOrdered(tasks))).toEqual([4, 2, 1, 5]);
  });
});

describe('the priorities and the focus', () => {
  // Attention tasks are deliberately marked done and given their id as priority: any filtering by
  // status or sorting by priority would change the result and show up.
  const dashboard = (attention: number[]) =>
    SmartDashboard.fromJson({
      summary: { my_open_tasks: 4 },
      attention_today: attention.map((id) => ({ id, title: `Задача ${id}`, status: 'done', priority: id })),
    });

  // Of seven ids the last two, 3 and 6, are cut. Backlog task 50 must stay out despite its
  // priority of 99, since the backlog is used only when the attention list is empty or there is no
  // dashboard.
  test('a dashboard’s seven attention tasks give its first five in its order, unfiltered', () => {
    expect(ids(topPriorities(dashboard([7, 1, 9, 2, 8, 3, 6]), [task(50, { priority: 99 })]))).toEqual([
      7, 1, 9, 2, 8,
    ]);
  });

  test.each([
    ['an empty attention list', dashboard([])],
    ['no dashboard', null],
  ])('%s gives the five highest-priority backlog tasks', (_name, given) => {
    // Id and priority are equal, so the ids read as the sorted priorities; 2 and 1 fall outside
    // the five.
    const backlog = [1, 8, 3, 9, 2, 7, 5].map((p) => task(p, { priority: p }));
    expect(ids(topPriorities(given, backlog))).toEqual([9, 8, 7, 5, 3]);
  });

  // Slot 4 has a start that cannot be read and the latest end, 18:00. It must be passed over, or
  // it would be the answer at 16:00.
  const slots = [
    slot(1, '2026-12-16T09:00:00+03:00', '2026-12-16T10:30:00+03:00'),
    slot(2, '2026-12-16T11:30:00+03:00', '2026-12-16T12:30:00+03:00'),
    slot(3, '2026-12-16T15:00:00+03:00', '2026-12-16T16:00:00+03:00'),
    slot(4, 'вчера', '2026-12-16T18:00:00+03:00'),
  ];

  // A slot counts until its end, not its start: at 12:00 slot 2 is still the next one. The end
  // itself is excluded, so at exactly 16:00 slot 3 is over and nothing is left.
  test.each([
    ['before every slot', '2026-12-16T08:00:00+03:00', 1],
    ['during a slot', '2026-12-16T12:00:00+03:00', 2],
    ['between two slots', '2026-12-16T13:00:00+03:00', 3],
    ['at the end of the last', '2026-12-16T16:00:00+03:00', null],
  ])('the next slot %s', (_name, at, expected) => {
    expect(nextSlot(slots, new Date(at))?.taskId ?? null).toBe(expected);
  });

  test('with every slot ended the focus target is the first priority task', () => {
    // 20:00 lies past the 18:00 end of slot 4 as well, so no slot remains and the priority task
    // decides. At NOW, 12:00, slot 2 is running and wins over task 42.
    const late = new Date('2026-12-16T20:00:00+03:00');
    expect(focusTarget(nextSlot(slots, late), task(42))).toBe(42);
    expect(focusTarget(nextSlot(slots, NOW), task(42))).toBe(2);
    expect(focusTarget(null, null)).toBeNull();
  });

  // Labels depend on NOW being 12:00: a 15:00 start is ahead, while 11:00–13:00 is under way. A
  // blank slot title stays blank and is not replaced by the default text. An unreadable start
  // keeps the title but drops the times and falls back to the general label.
  test.each([
    [
      'no slot and no task',
      null,
      null,
      { label: 'План дня', title: 'Запланируйте первый блок', times: null },
    ],
    [
      'a priority task only',
      null,
      task(8, { title: 'Отчёт' }),
      { label: 'В фокусе', title: 'Отчёт', times: null },
    ],
    [
      'a slot ahead',
      slot(1, '2026-12-16T15:00:00+03:00', '2026-12-16T16:30:00+03:00'),
      task(8),
      { label: 'Следующий блок', title: 'Блок 1', times: '15:00–16:30' },
    ],
    [
      'a slot under way with a blank title',
      slot(1, '2026-12-16T11:00:00+03:00', '2026-12-16T13:00:00+03:00', { task_title: '' }),
      null,
      { label: 'Сейчас в плане', title: '', times: '11:00–13:00' },
    ],
    [
      'a slot whose start cannot be read',
      slot(1, 'когда-нибудь', '2026-12-16T13:00:00+03:00'),
      null,
      { label: 'План дня', title: 'Блок 1', times: null },
    ],
  ])('the focus card with %s', (_name, given, priority, expected) => {
    expect(focusTexts(given, priority, NOW)).toEqual(expected);
  });
});

describe('deadlines', () => {
  // Each row gives the task's fields, then whether it is overdue, whether it is due within 24
  // hours, and the badge. The 24-hour bound is inclusive. Done outranks a passed deadline, a near
  // deadline outranks "В работе", and a cancelled task is never overdue.
  test.each([
    ['exactly 24 hours ahead', { deadline: after(24 * HOUR) }, false, true, 'Внимание'],
    ['a second past 24 hours', { deadline: after(24 * HOUR + 1000) }, false, false, 'К выполнению'],
    [
      'past 24 hours but high',
      { deadline: after(30 * HOUR), priority_level: 'high' },
      false,
      false,
      'Внимание',
    ],
    ['critical without deadline', { priority_level: 'critical' }, false, false, 'Внимание'],
    ['done and long overdue', { status: 'done', deadline: after(-200 * HOUR) }, false, false, 'Готово'],
    ['overdue', { deadline: after(-1000) }, true, false, 'Просрочено'],
    ['cancelled and past', { status: 'cancelled', deadline: after(-HOUR) }, false, false, 'К выполнению'],
    [
      'in progress, due in three hours',
      { status: 'in_progress', deadline: after(3 * HOUR) },
      false,
      true,
      'Внимание',
    ],
    ['in progress', { status: 'in_progress' }, false, false, 'В работе'],
    ['an unreadable deadline', { deadline: 'скоро' }, false, false, 'К выполнению'],
    ['an empty deadline', { deadline: '' }, false, false, 'К выполнению'],
    // no zone: Moscow time, 11:00, an hour ago
    ['a local deadline an hour ago', { deadline: '2026-12-16T11:00:00' }, true, false, 'Просрочено'],
  ])('%s', (_name, fields, overdue, within, label) => {
    // The three functions are checked on the same task and moment, so a badge that disagrees with
    // the deadline checks shows up in a single row.
    const t = task(1, fields);
    expect([isOverdue(t, NOW), dueWithinHours(t, NOW), badgeFor(t, NOW).label]).toEqual([
      overdue,
      within,
      label,
    ]);
  });

  // A deadline on the device's current day shows only the time, even if it has passed; another day
  // adds the date, with the day unpadded and the month in two digits, as in 5.01. 20:59 UTC is
  // 23:59 in Moscow, so it still counts as today.
  test.each([
    ['later today', '2026-12-16T18:05:00+03:00', 'До 18:05'],
    ['earlier today, passed', '2026-12-16T08:00:00+03:00', 'До 08:00'],
    ['tomorrow', '2026-12-17T09:30:00+03:00', 'До 17.12 · 09:30'],
    ['yesterday', '2026-12-15T23:59:00+03:00', 'До 15.12 · 23:59'],
    ['in January', '2027-01-05T18:05:00+03:00', 'До 5.01 · 18:05'],
    ['this midnight in UTC, still today in Moscow', '2026-12-16T20:59:00Z', 'До 23:59'],
  ])('a deadline %s reads %s', (_name, deadline, expected) => {
    // The task is done on purpose: the subtitle depends on the deadline alone, not on the status.
    expect(dueSubtitle(task(1, { deadline, status: 'done' }), NOW)).toBe(expected);
  });

  // Missing, empty and unreadable deadlines all end the same way, with null, which the tile takes
  // as no subtitle.
  test.each([null, '', 'не дата'])('the deadline %j has no subtitle', (deadline) => {
    expect(dueSubtitle(task(1, { deadline }), NOW)).toBeNull();
  });

  test('the end-of-day counts run over every task given', () => {
    // Task 1 is done, so its week-old deadline does not make it overdue; with task 2 it gives two
    // done. Only task 3 is open and past, and task 4 still has an hour.
    const tasks = [
      task(1, { status: 'done', deadline: after(-7 * 24 * HOUR) }),
      task(2, { status: 'done' }),
      task(3, { deadline: after(-HOUR) }),
      task(4, { deadline: after(HOUR) }),
    ];
    expect([doneCount(tasks), overdueCount(tasks, NOW)]).toEqual([2, 1]);
  });
});

describe('texts of the page', () => {
  test('the date line of the device’s day', () => {
    expect(todayDateLine(NOW)).toBe('Среда, 16 декабря');
  });

  test.each([
    ['Входящие', 0, 'Входящие'],
    ['Встречи', 1, 'Встречи · 1'],
    ['Встречи', 3, 'Встречи · 3'],
  ])('%s with %d reads %s', (label, count, expected) => {
    expect(quickActionLabel(label, count)).toBe(expected);
  });

  // No open tasks means no line at all, even with five due soon. A zero for the next 24 hours
  // drops only that part.
  test.each([
    [{ my_open_tasks: 0, due_soon_24h: 5 }, null],
    [{ my_open_tasks: 4, due_soon_24h: 0 }, 'Открыто: 4'],
    [{ my_open_tasks: 4, due_soon_24h: 2 }, 'Открыто: 4 · Срок в ближайшие сутки: 2'],
  ])('the summary %j reads %s', (summary, expected) => {
    expect(summaryLine(SmartDashboard.fromJson({ summary }))).toBe(expected);
  });

  test('only pending requests to this user count as waiting', () => {
    // The id combines both users, giving 21, 31, 12 and 41 below, so no two requests share one.
    const request = (organizer: number, invitee: number, status: string) =>
      MeetingRequest.fromJson({
        id: organizer * 10 + invitee,
        tenant_id: 1,
        organizer_user_id: organizer,
        invitee_user_id: invitee,
        start_at: '2026-12-17T07:00:00Z',
        end_at: '2026-12-17T07:30:00Z',
        status,
        created_at: '2026-12-10T09:00:00Z',
        updated_at: '2026-12-10T09:00:00Z',
      });
    // User 1 is the invitee in three requests, but the one from user 4 is already accepted,
    // leaving two. The request user 1 sent to user 2 counts for user 2 only.
    const requests = [
      request(2, 1, 'pending'),
      request(3, 1, 'pending'),
      request(1, 2, 'pending'),
      request(4, 1, 'accepted'),
    ];
    expect(pendingMeetingCount(requests, 1)).toBe(2);
    expect(pendingMeetingCount(requests, 2)).toBe(1);
  });
});
