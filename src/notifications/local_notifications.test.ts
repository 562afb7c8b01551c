/*
 * Drives LocalNotifications against an in-memory facility and preference store, so a test can read
 * back what was scheduled, shown or cancelled. LocalNotifications keeps its facility, readiness
 * and reminder queue in static fields, which outlive a test, so each test starts by swapping in a
 * new facility and running setup again. Most tests then pass tasks and settings to syncFromTasks
 * and compare the facility's scheduled list with the expected ids and times. The last ones start
 * two operations without waiting between them, to check that the newer one decides what remains.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryLocalNotifications } from '../platform/notification_facility_memory';
import { MemoryPreferences } from '../platform/preferences_memory';
import { LocalNotifications, type ReminderSettings, type ReminderTask } from './local_notifications';
import { NotificationPrefs } from './notification_prefs';

// 12:00 in Moscow, where the unit tests run.
const NOW = Date.parse('2026-03-10T09:00:00Z');

let facility: MemoryLocalNotifications;
let store: MemoryPreferences;
let prefs: NotificationPrefs;

beforeEach(async () => {
  // Only Date is faked: reminder moments are compared with a fixed now, while real timers and
  // promises keep running, so awaited work still completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  facility = new MemoryLocalNotifications();
  // setFacility also clears the ready flag. Without it, the setup call below would return early
  // from the second test on and leave the new facility uninitialized.
  LocalNotifications.setFacility(facility);
  await LocalNotifications.setup();
  store = new MemoryPreferences();
  prefs = new NotificationPrefs(store);
  // The reminder switch reads off when its key is missing, so without this line every sync here
  // would cancel and then schedule nothing.
  await prefs.setDeadlinesEnabled(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function task(id: number, deadline: string | null, status = 'todo'): ReminderTask {
  return { id, title: `Задача ${id}`, status, deadline };
}

/** The scheduled reminders as [task id, time]. */
function scheduled(): [number, string][] {
  // The non-null assertion on the time holds because deadlineReminder fills it in for each
  // request; only notifications shown at once carry null.
  return facility.scheduled.map((n) => [n.id, n.at!.toISOString()]);
}

describe('setup', () => {
  test('creates the three channels in order, once; the handler of the first call stays in force', async () => {
    const fresh = new MemoryLocalNotifications();
    LocalNotifications.setFacility(fresh);
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    await LocalNotifications.setup({ onNotificationTap: (p) => first.push(p) });
    await LocalNotifications.setup({ onNotificationTap: (p) => second.push(p) });
    await LocalNotifications.setup();
    expect(fresh.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['tavro_deadlines', 'Дедлайны', 4],
      ['tavro_general', 'Сервисные', 3],
      ['tavro_digest', 'Дайджест', 2],
    ]);
    expect(fresh.initializeCalls).toBe(1);
    // The payload travels with the notification, so tapping id 5 below shows which of the two
    // handlers the facility was given.
    await LocalNotifications.showPush({ id: 5, title: 'Tavro', body: 'Текст', payload: 'route=inbox' });
    fresh.tap(5);
    expect([first, second]).toEqual([['route=inbox'], []]);
  });

  test('before setup every operation does nothing', async () => {
    const idle = new MemoryLocalNotifications();
    // Swapping the facility drops the readiness gained in beforeEach, which puts the class back in
    // its state before setup.
    LocalNotifications.setFacility(idle);
    expect(await LocalNotifications.showTest()).toBe(false);
    expect(await LocalNotifications.requestPermissions()).toBe('unavailable');
    await LocalNotifications.syncFromTasks([task(1, '2026-03-11T09:00:00Z')], prefs);
    expect([idle.shown, idle.scheduled, idle.permissionRequests]).toEqual([[], [], 0]);
  });

  test('the tests and the permission report what the device did', async () => {
    facility.permission = 'denied';
    expect(await LocalNotifications.requestPermissions()).toBe('denied');
    expect(await LocalNotifications.showTest()).toBe(true);
    expect(await LocalNotifications.showRich()).toBe(true);
    expect(facility.shown.map((n) => [n.id, n.title, n.body, n.channelId, n.payload])).toEqual([
      [0, 'Tavro', 'Уведомления работают', 'tavro_general', null],
      [999001, 'Tavro', 'Обогащённое уведомление (пример без картинки)', 'tavro_general', null],
    ]);
    // The result of showTest is the boolean the facility's schedule returns, so refusing here
    // turns it false. The denied permission above did not.
    facility.accepts = false;
    expect(await LocalNotifications.showTest()).toBe(false);
  });
});

describe('syncFromTasks', () => {
  // No lead time is stored, so the default of 15 minutes applies and now is 09:00Z. A deadline at
  // 10:15Z gives 10:00Z; one at 09:15Z gives exactly 09:00Z, which is not after now and is
  // dropped. The rows without a zone hold only where local time is UTC+3: midnight on 12 March is
  // 21:00Z on the 11th, less 15 minutes 20:45Z.
  test.each<[string, ReminderTask, string | null]>([
    ['due an hour after the lead time', task(1, '2026-03-10T10:15:00Z'), '2026-03-10T10:00:00.000Z'],
    ['due in exactly the lead time', task(2, '2026-03-10T09:15:00Z'), null],
    ['due just inside the lead time', task(3, '2026-03-10T09:14:59Z'), null],
    ['overdue', task(4, '2026-03-09T18:00:00Z'), null],
    ['with a numeric offset', task(5, '2026-03-10T14:00:00+03:00'), '2026-03-10T10:45:00.000Z'],
    ["without a zone: the phone's local time", task(6, '2026-03-10T14:00:00'), '2026-03-10T10:45:00.000Z'],
    ['the same time with "Z"', task(7, '2026-03-10T14:00:00Z'), '2026-03-10T13:45:00.000Z'],
    ['a date alone: local midnight', task(8, '2026-03-12'), '2026-03-11T20:45:00.000Z'],
    ['a fraction of a second, dropped', task(9, '2026-03-10T12:00:00.750Z'), '2026-03-10T11:45:00.000Z'],
    ['done', task(10, '2026-03-11T09:00:00Z', 'done'), null],
    ['cancelled', task(11, '2026-03-11T09:00:00Z', 'cancelled'), null],
    ['"Done", which is not "done"', task(12, '2026-03-11T09:00:00Z', 'Done'), '2026-03-11T08:45:00.000Z'],
    ['"done " with a blank', task(13, '2026-03-11T09:00:00Z', 'done '), '2026-03-11T08:45:00.000Z'],
    ['in review', task(14, '2026-03-11T09:00:00Z', 'review'), '2026-03-11T08:45:00.000Z'],
    ['without a deadline', task(15, null), null],
    ['with an empty deadline', task(16, ''), null],
    ['with a deadline that is no time', task(17, 'завтра'), null],
    ['with the largest 32-bit id', task(2 ** 31 - 1, '2026-03-11T09:00:00Z'), '2026-03-11T08:45:00.000Z'],
    ['with an id beyond 32 bits', task(2 ** 31, '2026-03-11T09:00:00Z'), null],
    ['with a negative id beyond 32 bits', task(-(2 ** 31) - 1, '2026-03-11T09:00:00Z'), null],
  ])('a task %s', async (_name, item, at) => {
    await LocalNotifications.syncFromTasks([item], prefs);
    expect(scheduled()).toEqual(at === null ? [] : [[item.id, at]]);
  });

  test('a reminder opens its task and says which', async () => {
    await LocalNotifications.syncFromTasks([task(101, '2026-03-11T09:00:00Z')], prefs);
    expect(facility.scheduled[0]).toMatchObject({
      title: 'Скоро дедлайн',
      body: 'Задача 101',
      channelId: 'tavro_deadlines',
      payload: 'route=task|task_id=101',
    });
  });

  test('the stored lead time applies', async () => {
    await prefs.setLeadMinutes(120);
    // With 120 minutes, 11:00:00Z falls back to exactly now and gets no reminder, while one second
    // later leaves 09:00:01Z.
    await LocalNotifications.syncFromTasks(
      [task(1, '2026-03-10T11:00:00Z'), task(2, '2026-03-10T11:00:01Z')],
      prefs,
    );
    expect(scheduled()).toEqual([[2, '2026-03-10T09:00:01.000Z']]);
  });

  test.each([
    ['switched off', 'false'],
    ['never stored on this phone', null],
  ])('with reminders %s, cancels the waiting reminders and schedules none', async (_name, stored) => {
    // Puts a reminder in place first, so the empty list at the end proves a cancellation and not
    // merely that nothing was added.
    await LocalNotifications.syncFromTasks([task(1, '2026-03-11T09:00:00Z')], prefs);
    if (stored === null) store.values.delete('notify_deadlines_enabled');
    else store.values.set('notify_deadlines_enabled', stored);
    await LocalNotifications.syncFromTasks([task(2, '2026-03-11T09:00:00Z')], prefs);
    expect(scheduled()).toEqual([]);
  });

  test('a new sync replaces the waiting reminders and leaves the notifications on screen', async () => {
    await LocalNotifications.showPush({ id: 77, title: 'Tavro', body: 'Непрочитанный push' });
    await LocalNotifications.syncFromTasks(
      [task(1, '2026-03-10T09:30:00Z'), task(2, '2026-03-11T09:00:00Z')],
      prefs,
    );
    // Firing moves the reminder of task 1 from scheduled to shown, so the next sync, which cancels
    // only what still waits, must leave it there.
    facility.fire(1);
    await LocalNotifications.syncFromTasks([task(3, '2026-03-12T09:00:00Z')], prefs);
    expect(facility.shown.map((n) => n.id)).toEqual([77, 1]);
    expect(scheduled()).toEqual([[3, '2026-03-12T08:45:00.000Z']]);

    // An empty store reads as switched off. The sync still cancels before it returns, so the
    // reminder of task 3 goes while both shown notifications stay.
    await LocalNotifications.syncFromTasks([], new NotificationPrefs(new MemoryPreferences()));
    expect([facility.shown.length, facility.scheduled.length]).toEqual([2, 0]);
  });

  test('a task the facility refuses costs that task its reminder only', async () => {
    // The failure sits between two good tasks: syncFromTasks catches errors for each task
    // separately, so the loop goes on to task 3.
    facility.failingIds.add(2);
    await LocalNotifications.syncFromTasks(
      [task(1, '2026-03-11T09:00:00Z'), task(2, '2026-03-11T09:00:00Z'), task(3, '2026-03-11T10:00:00Z')],
      prefs,
    );
    expect(scheduled().map(([id]) => id)).toEqual([1, 3]);
  });

  test('of two overlapping syncs the later one wins: no reminder stays for a task it found done', async () => {
    const open = [task(1, '2026-03-11T09:00:00Z'), task(2, '2026-03-11T10:00:00Z')];
    const later = [task(1, '2026-03-11T09:00:00Z', 'done'), task(2, '2026-03-11T10:00:00Z')];
    // Both calls take their ticket synchronously, before either starts its work. The first
    // therefore finds itself superseded after reading the settings and returns without cancelling
    // or scheduling; the second then schedules task 2 alone.
    await Promise.all([
      LocalNotifications.syncFromTasks(open, prefs),
      LocalNotifications.syncFromTasks(later, prefs),
    ]);
    expect(scheduled().map(([id]) => id)).toEqual([2]);
  });

  test('a sign-out during a sync leaves nothing scheduled or shown', async () => {
    await LocalNotifications.showPush({ id: 77, title: 'Tavro', body: 'Push' });
    const sync = LocalNotifications.syncFromTasks([task(1, '2026-03-11T09:00:00Z')], prefs);
    // Not awaiting the sync first is the point: cancelAll queues behind it and outdates its
    // ticket, so the sync cannot add a reminder after the sign-out has cleared everything.
    const signOut = LocalNotifications.cancelAll();
    await Promise.all([sync, signOut]);
    expect([facility.scheduled, facility.shown]).toEqual([[], []]);
  });

  test('switching reminders off cancels the waiting ones, even those of a sync under way', async () => {
    await LocalNotifications.showPush({ id: 77, title: 'Tavro', body: 'Push' });
    const sync = LocalNotifications.syncFromTasks([task(1, '2026-03-11T09:00:00Z')], prefs);
    const off = LocalNotifications.cancelDeadlineReminders();
    await Promise.all([sync, off]);
    // Push 77 survives because this cancel covers only waiting notifications of the deadline
    // channel, unlike cancelAll.
    expect([facility.scheduled.length, facility.shown.map((n) => n.id)]).toEqual([0, [77]]);
  });

  test('a failure to read the settings reaches the caller, and the next sync still runs', async () => {
    const broken: ReminderSettings = {
      deadlinesEnabled: () => Promise.reject(new Error('store closed')),
      leadMinutes: async () => 15,
    };
    // The caller gets the rejecting promise itself, while the queue keeps a copy with the error
    // swallowed. If the queue held the rejection, the sync below would never run.
    await expect(LocalNotifications.syncFromTasks([task(1, '2026-03-11T09:00:00Z')], broken)).rejects.toThrow(
      'store closed',
    );
    await LocalNotifications.syncFromTasks([task(2, '2026-03-11T09:00:00Z')], prefs);
    expect(scheduled().map(([id]) => id)).toEqual([2]);
  });
});
