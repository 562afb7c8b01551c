/*
 * Covers the day timeline from its pure helpers up to the rendered column: the state of a slot at
 * a given time, the filtering and sorting of rows, then the markup and the navigation on a tap.
 * The helper tests pass the current time in, so they can check states exactly. The rendered tests
 * let the component read the real clock and therefore assert nothing about past, current or
 * future.
 */
import { fireEvent, screen } from '@testing-library/react';
import { PlannedSlot, type JsonMap } from '../api/models';
import { renderScreen } from '../../test/render_screen';
import { DayTimeline, slotRowState, timelineRows } from './day_timeline';

// The unit run is in Moscow: the times below are its wall clock.
const at = (time: string) => new Date(`2026-12-16T${time}:00+03:00`);

/**
 * A five-character text is taken as a time on 16 December in Moscow; any other length goes through
 * untouched, as a full timestamp or as junk. Five-letter words such as "утром" get wrapped in a
 * date too and still cannot be parsed. `fields` is spread last, so it can override any default.
 */
function slot(taskId: number, start: string, end: string, fields: JsonMap = {}): PlannedSlot {
  return PlannedSlot.fromJson({
    id: taskId,
    task_id: taskId,
    task_title: `Блок ${taskId}`,
    start_at: start.length === 5 ? `2026-12-16T${start}:00+03:00` : start,
    end_at: end.length === 5 ? `2026-12-16T${end}:00+03:00` : end,
    ...fields,
  });
}

// The interval is half-open: 09:00 already counts as current, while 10:00 is past.
test.each([
  ['08:59', 'future'],
  ['09:00', 'current'],
  ['09:59', 'current'],
  ['10:00', 'past'],
])('a slot from 09:00 to 10:00 at %s is %s', (now, state) => {
  expect(slotRowState(at('09:00'), at('10:00'), at(now))).toBe(state);
});

// The input order is 3, 1, 4, 2, so the expected 2, 1, 3 proves the sort. Slot 4 drops out for its
// end alone, although its start is readable.
test('rows by start, overlapping slots both current, unreadable ones left out', () => {
  const rows = timelineRows(
    [
      slot(3, '11:00', '13:00'),
      slot(1, '10:30', '12:30'),
      slot(4, '11:30', 'не знаю'),
      slot(2, '2026-12-16T07:00:00', '2026-12-16T08:00:00'),
    ],
    at('12:00'),
  );
  expect(rows.map((r) => [r.slot.taskId, r.state])).toEqual([
    [2, 'past'],
    [1, 'current'],
    [3, 'current'],
  ]);
});

// The empty text depends on the slots passed in, not on the rows left after parsing, so one
// unreadable slot is enough to suppress it.
test('an empty list shows only its text; a list of unreadable slots shows nothing at all', async () => {
  const empty = await renderScreen(() => (
    <DayTimeline slots={[]} emptyText="На сегодня нет запланированных блоков." />
  ));
  screen.getByText('На сегодня нет запланированных блоков.');
  // The first view has to go before the second renders, or its text would still be on screen for
  // the null check below.
  empty.unmount();
  const unreadable = await renderScreen(() => (
    <DayTimeline slots={[slot(1, 'утром', '10:00')]} emptyText="На сегодня нет запланированных блоков." />
  ));
  expect(screen.queryByText('На сегодня нет запланированных блоков.')).toBeNull();
  expect(unreadable.container.querySelector('.day-timeline-row')).toBeNull();
});

test('a row: time, lock or dot, the title or "Задача #", the end, and a tap opens the task', async () => {
  const view = await renderScreen(
    () => (
      <DayTimeline
        slots={[
          slot(5, '16:00', '17:30', { is_locked: true }),
          slot(6, '18:00', '18:30', { task_title: '   ' }),
          slot(7, '19:00', 'потом'),
        ]}
        emptyText=""
      />
    ),
    { routes: { '/tasks/:id': <p>Задача</p> } },
  );
  const rows = view.container.querySelectorAll('.day-timeline-row');
  expect(rows).toHaveLength(2);
  // A rule is drawn only before rows after the first, so two rows give one; slot 7, with its
  // unreadable end, adds neither a row nor a rule.
  expect(view.container.querySelectorAll('.day-timeline-rule')).toHaveLength(1);
  expect([...rows].map((r) => r.querySelector('.day-timeline-start')?.textContent)).toEqual([
    '16:00',
    '18:00',
  ]);
  expect([...rows].map((r) => r.querySelector('.day-timeline-until')?.textContent)).toEqual([
    'до 17:30 · закреплено',
    'до 18:30',
  ]);
  // Only the lock is exposed as an image with a name; the dot is hidden from assistive technology
  // and has to be found by its class.
  screen.getByRole('img', { name: 'Закреплённый блок' });
  expect(rows[1].querySelector('.day-timeline-dot')).not.toBeNull();
  screen.getByText('Задача #6');
  fireEvent.click(rows[1]);
  expect(view.location()).toBe('/tasks/6');
});
