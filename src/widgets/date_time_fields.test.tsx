/*
 * Works the date, time and date-time fields the way a person does: tap the field, turn the picker,
 * then press OK or leave. Small forms keep the value in React state, so a test reads the outcome
 * from the field's accessible name, which carries the label and the formatted value. Turning the
 * picker is simulated with Ionic's `ionChange` event, while opening and closing go through the
 * modal and are awaited by its events. `DateTimeField` shows two pickers in a row, so its tests
 * also wait for the second to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { DateField, DateTimeField, TimeField, preloadPicker } from './date_time_fields';
import type { TimeOfDay } from './date_time_values';
import { calendarOutline, timeOutline } from 'ionicons/icons';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local getters, and `getMonth` counts from 0: `new Date(2026, 3, 1)` gives "01.04.2026".
 */
const dayText = (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
const timeText = (t: TimeOfDay) => `${two(t.hour)}:${two(t.minute)}`;
const momentText = (d: Date) => `${dayText(d)} ${timeText({ hour: d.getHours(), minute: d.getMinutes() })}`;

const picker = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
const dialog = () => document.querySelector('ion-modal.app-picker-dialog') as HTMLIonModalElement | null;
/** Whether a picker is on screen; a field keeps its dialog element once loaded, hidden between openings. */
const pickerShown = () => {
  // Two states count as not shown: no dialog element yet, because the picker has never been
  // loaded, and an element that Ionic has marked `overlay-hidden`.
  const element = dialog();
  return element !== null && !element.classList.contains('overlay-hidden');
};

async function openField(name: RegExp): Promise<void> {
  // Taken before the click, since the modal may present while the picker's code is still being
  // awaited below.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {
    // The picker's code is loaded on demand, so the first opening has to wait for it; `act` covers
    // the React updates that follow the load.
    await preloadPicker();
  });
  await act(() => presented);
}

/** What a person does on the picker: turns it to a value, as Ionic reports it. */
function turnTo(value: string): void {
  // Only the event is sent; no wheel or calendar cell is touched. The field learns the value from
  // `detail.value`.
  act(() => {
    picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

/** Closes the picker one way and waits until it has gone; `next` is taken before, for a picker that follows. */
async function closePicker(how: () => Promise<void> | void): Promise<void> {
  // Asked for before `how` runs, because the closing may start at once.
  const dismissed = nextEvent('ionModalDidDismiss');
  await how();
  await act(() => dismissed);
  await settle();
}

/**
 * Returns a function, so that `press('OK')` can be handed to `closePicker` or put in a table and
 * clicked later.
 */
const press = (label: 'OK' | 'Cancel') => () => {
  fireEvent.click(screen.getByText(label));
};

const dismissWays: [string, () => Promise<void> | void][] = [
  ['Cancel', press('Cancel')],
  ['the Back button', pressHardwareBack],
  ['a tap outside', () => void fireEvent.click(dialog()!.shadowRoot!.querySelector('ion-backdrop')!)],
];

/** A form holding one date, as the screens do. */
function DayForm({ initial, disabled }: { initial: Date | null; disabled?: boolean }) {
  // The `min` and `max` below count months from 1, so month 3 is March, while `Date` counts from
  // 0, so `new Date(2026, 3, 1)` in the tests is 1 April.
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="День"
      value={value}
      onChange={setValue}
      format={dayText}
      min={{ year: 2026, month: 3, day: 10 }}
      max={{ year: 2026, month: 6, day: 8 }}
      disabled={disabled}
    />
  );
}

describe('DateField', () => {
  test('shows its label with the value, or a dash without one', async () => {
    await renderScreen(
      <>
        <DayForm initial={new Date(2026, 3, 1)} />
        <DateField label="Дедлайн" value={null} onChange={() => undefined} format={dayText} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'День 01.04.2026' })).toBeInTheDocument();
    // `dayText` would throw on null, so the dash has to appear without `format` being called.
    expect(screen.getByRole('button', { name: 'Дедлайн —' })).toBeInTheDocument();
  });

  test('the picker is an English date picker named after the field, bounded by the calendar dates', async () => {
    // The 15:45 is there to be dropped: the picker must get the bare date "2026-04-01".
    await renderScreen(<DayForm initial={new Date(2026, 3, 1, 15, 45)} />);
    await openField(/^День/);
    expect(dialog()!.shadowRoot!.querySelector('[role="dialog"]')).toHaveAttribute('aria-label', 'День');
    expect(picker().presentation).toBe('date');
    expect(picker().locale).toBe('en-US');
    expect([picker().min, picker().max, picker().value]).toEqual(['2026-03-10', '2026-06-08', '2026-04-01']);
  });

  test('a picked day becomes the value, at local midnight', async () => {
    await renderScreen(<DayForm initial={new Date(2026, 3, 1)} />);
    await openField(/^День/);
    turnTo('2026-05-17');
    await closePicker(press('OK'));
    expect(screen.getByRole('button', { name: 'День 17.05.2026' })).toBeInTheDocument();
    expect(pickerShown()).toBe(false);
  });

  // Each row gives the stored value, the bound the picker opens on and the field's name after OK.
  // For example, 1 March lies before the minimum, so the picker opens on 10 March.
  test.each([
    ['before the first day', new Date(2026, 2, 1), '2026-03-10', 'День 10.03.2026'],
    ['after the last day', new Date(2026, 11, 31), '2026-06-08', 'День 08.06.2026'],
  ])(
    'a value %s opens the picker on the nearest bound, and only OK makes it the value',
    async (_name, initial, opening, confirmed) => {
      await renderScreen(<DayForm initial={initial} />);
      const shown = `День ${dayText(initial)}`;
      await openField(/^День/);
      expect(picker().value).toBe(opening);
      // The field still shows the stored day, not the bound. `hidden: true` is needed because the
      // page behind an open modal is hidden from the accessibility tree.
      expect(screen.getByRole('button', { name: shown, hidden: true })).toBeInTheDocument();
      // OK is pressed without turning the picker, so the bound it opened on is itself what gets
      // confirmed.
      await closePicker(press('OK'));
      expect(screen.getByRole('button', { name: confirmed })).toBeInTheDocument();
    },
  );

  test.each(dismissWays)('closing the picker by %s changes nothing', async (_way, how) => {
    await renderScreen(<DayForm initial={new Date(2026, 3, 1)} />);
    await openField(/^День/);
    // Turned to another day first; otherwise an unchanged value would prove nothing about the way
    // of closing.
    turnTo('2026-05-17');
    await closePicker(how);
    expect(pickerShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'День 01.04.2026' })).toBeInTheDocument();
  });

  test('a locked field does not open', async () => {
    await renderScreen(<DayForm initial={new Date(2026, 3, 1)} disabled />);
    const field = screen.getByRole('button', { name: /^День/ });
    expect(field).toBeDisabled();
    fireEvent.click(field);
    // There is no event to wait for when nothing should open, so this leaves time for a late
    // opening to show itself.
    await settle();
    expect(pickerShown()).toBe(false);
  });
});

describe('TimeField', () => {
  function TimeForm() {
    const [value, setValue] = useState<TimeOfDay | null>({ hour: 9, minute: 30 });
    return <TimeField label="Начало" value={value} onChange={setValue} format={timeText} />;
  }

  test('opens an English time picker on the value and keeps the picked time', async () => {
    await renderScreen(<TimeForm />);
    await openField(/^Начало/);
    expect(picker().presentation).toBe('time');
    expect(picker().locale).toBe('en-US');
    // Only the time part is checked, as the date in front of it is of no interest to a time field.
    expect(picker().value).toMatch(/T09:30:00$/);
    // Swaps the time inside the picker's own value, so its date part and seconds stay as they
    // were.
    turnTo(picker().value!.toString().replace('T09:30', 'T21:05'));
    await closePicker(press('OK'));
    expect(screen.getByRole('button', { name: 'Начало 21:05' })).toBeInTheDocument();
  });
});

describe('DateTimeField', () => {
  function DeadlineForm({ initial }: { initial: Date | null }) {
    const [value, setValue] = useState(initial);
    // Records every call of `onChange`, so a test can tell "not called" from "called with the same
    // value". The `output` below is found by its implicit role, `status`.
    const [changes, setChanges] = useState<Date[]>([]);
    return (
      <>
        <DateTimeField
          label="Дедлайн"
          value={value}
          onChange={(moment) => {
            setValue(moment);
            setChanges((list) => [...list, moment]);
          }}
          format={momentText}
          min={{ year: 2026, month: 3, day: 1 }}
          max={{ year: 2031, month: 1, day: 1 }}
          initialDate={new Date(2026, 2, 5)}
          initialTime={{ hour: 18, minute: 0 }}
        />
        <output>{changes.map((moment) => moment.toISOString()).join(' ')}</output>
      </>
    );
  }

  async function pickDate(value: string): Promise<void> {
    // The time picker follows the closing of the date picker, so its event may already have passed
    // by the time `closePicker` returns; the promise is therefore taken first.
    const timeShown = nextEvent('ionModalDidPresent');
    turnTo(value);
    await closePicker(press('OK'));
    await act(() => timeShown);
  }

  test('a date picker, then a time picker on 18:00, give one local date-time with zero seconds', async () => {
    await renderScreen(<DeadlineForm initial={null} />);
    await openField(/^Дедлайн/);
    expect(picker().presentation).toBe('date');
    // With no value the date comes from `initialDate`, 5 March, where month 2 of `Date` is March.
    expect(picker().value).toBe('2026-03-05');
    await pickDate('2026-03-07');

    expect(picker().presentation).toBe('time');
    // Joins the day just picked with `initialTime`. Pressing OK without turning then keeps 18:00.
    expect(picker().value).toBe('2026-03-07T18:00:00');
    await closePicker(press('OK'));
    // 7 March 18:00 in Moscow.
    expect(screen.getByRole('status')).toHaveTextContent('2026-03-07T15:00:00.000Z');
    expect(screen.getByRole('button', { name: 'Дедлайн 07.03.2026 18:00' })).toBeInTheDocument();
  });

  test('with a value, the time picker opens on its time', async () => {
    await renderScreen(<DeadlineForm initial={new Date(2026, 4, 2, 9, 15)} />);
    await openField(/^Дедлайн/);
    expect(picker().value).toBe('2026-05-02');
    await pickDate('2026-05-03');
    // The new day with the old time: 3 May from the first picker, 09:15 from the value.
    // `initialTime` would have given 18:00.
    expect(picker().value).toBe('2026-05-03T09:15:00');
    turnTo('2026-05-03T10:45:00');
    await closePicker(press('OK'));
    expect(screen.getByRole('button', { name: 'Дедлайн 03.05.2026 10:45' })).toBeInTheDocument();
  });

  test.each(dismissWays)('closing the time picker by %s changes nothing', async (_way, how) => {
    await renderScreen(<DeadlineForm initial={new Date(2026, 4, 2, 9, 15)} />);
    await openField(/^Дедлайн/);
    // The date step is confirmed with OK here, yet that alone must not reach the form.
    await pickDate('2026-05-03');
    await closePicker(how);
    expect(pickerShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Дедлайн 02.05.2026 09:15' })).toBeInTheDocument();
    // An empty output means `onChange` never ran, not even with the new day and the old time.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

test('a field shows the icon it is given in place of its own', async () => {
  await renderScreen(
    <>
      <DateTimeField label="Начало" value={null} onChange={() => undefined} format={momentText} />
      <DateTimeField
        label="Конец"
        value={null}
        onChange={() => undefined}
        format={momentText}
        icon={timeOutline}
      />
    </>,
  );
  // Reads the `icon` property of the `ion-icon` element, which holds the icon data itself, so it
  // can be compared with the imported constants.
  const iconOf = (name: RegExp) =>
    (screen.getByRole('button', { name }).querySelector('ion-icon') as HTMLIonIconElement).icon;
  expect(iconOf(/^Начало/)).toBe(calendarOutline);
  expect(iconOf(/^Конец/)).toBe(timeOutline);
});
