/*
 * Drives the drop-down, the switch and the slider by dispatching Ionic's own events on their
 * elements by hand, then checks what the callbacks received and what the element shows. The
 * drop-down and the switch share one table-driven test, since both put the given value back after
 * a change. The slider has its own helpers because its reports depend on the order of the move
 * start, input and move end events.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RangeControl } from './ionic_range';
import { SelectControl } from './ionic_select';
import { ToggleControl } from './ionic_toggle';

const CHOICES = [
  ['week', 'Неделя'],
  ['month', 'Месяц'],
] as const;

interface ControlCase {
  /** The control showing this value, reporting what the user chose. */
  view: (value: string, report: (chosen: unknown) => void) => ReactElement;
  /** What the element shows now. */
  shown: () => unknown;
  /** The user moving the element to this value, as the element itself does before it reports it. */
  choose: (value: string) => void;
}

const select = () => document.querySelector('ion-select') as HTMLIonSelectElement;
const toggle = () => document.querySelector('ion-toggle') as HTMLIonToggleElement;

/**
 * A row holds the test's name, the control, the value given at first and the value the user picks.
 * The switch maps 'on' and 'off' to booleans so that one test body serves both controls.
 */
const cases: [string, ControlCase, string, string][] = [
  [
    'the drop-down',
    {
      view: (value, report) => (
        <SelectControl label="Период" value={value} choices={CHOICES} onChoose={report} />
      ),
      shown: () => select().value,
      choose: (value) => {
        // Set before the event is fired: otherwise the element would still hold the given value,
        // and the later check would pass even if the handler put nothing back.
        select().value = value;
        fireEvent(select(), new CustomEvent('ionChange', { detail: { value } }));
      },
    },
    'week',
    'month',
  ],
  [
    'the switch',
    {
      view: (value, report) => (
        <ToggleControl checked={value === 'on'} disabled={false} onToggle={report}>
          Напоминания
        </ToggleControl>
      ),
      shown: () => (toggle().checked ? 'on' : 'off'),
      choose: (value) => {
        toggle().checked = value === 'on';
        fireEvent(toggle(), new CustomEvent('ionChange', { detail: { checked: value === 'on' } }));
      },
    },
    'off',
    'on',
  ],
];

test.each(cases)(
  '%s reports the user’s change once and shows the given value until the owner passes the new one',
  (_control, { view, shown, choose }, given, chosen) => {
    const reports: unknown[] = [];
    const report = (value: unknown) => reports.push(value);
    const rendered = render(view(given, report));
    expect(shown()).toBe(given);

    act(() => choose(chosen));
    expect(reports).toHaveLength(1);
    // Nothing has rendered again with a new value, so the given one is back only because the
    // change handler wrote it to the element.
    expect(shown()).toBe(given);

    rendered.rerender(view(chosen, report));
    expect(shown()).toBe(chosen);
    expect(reports).toHaveLength(1);
  },
);

test('the drop-down shows nothing for a value that is not a choice, and ignores a choice it does not offer', () => {
  const reports: string[] = [];
  render(<SelectControl label="Период" value="year" choices={CHOICES} onChoose={(v) => reports.push(v)} />);
  expect(select().value).toBeUndefined();
  // 'day' is a string and differs from 'year', so only the lookup among the choices keeps it from
  // being reported.
  act(() => void fireEvent(select(), new CustomEvent('ionChange', { detail: { value: 'day' } })));
  expect(reports).toEqual([]);
});

describe('the slider', () => {
  const range = () => document.querySelector('ion-range') as HTMLIonRangeElement;
  const knob = (name: string, value: number) =>
    act(() => void fireEvent(range(), new CustomEvent(name, { detail: { value } })));

  function renderSlider(value: number, disabled = false) {
    const moves: number[] = [];
    const ends: number[] = [];
    render(
      <RangeControl
        label="Длина слота"
        min={15}
        max={120}
        step={15}
        value={value}
        disabled={disabled}
        onMove={(v) => moves.push(v)}
        onMoveEnd={(v) => ends.push(v)}
        pinFormatter={(v) => `${v} мин`}
        snaps
      />,
    );
    return { moves, ends };
  }

  test('reports each position of a moving thumb and where it was let go; input without a move is not the user’s', () => {
    const { moves, ends } = renderSlider(30);
    // No move has started, so this input counts as the element echoing a value.
    knob('ionInput', 45);
    expect(moves).toEqual([]);
    knob('ionKnobMoveStart', 30);
    knob('ionInput', 45);
    knob('ionInput', 60);
    knob('ionKnobMoveEnd', 60);
    // The move end has cleared the moving flag, so 75 must be missing from the moves.
    knob('ionInput', 75);
    expect(moves).toEqual([45, 60]);
    expect(ends).toEqual([60]);
  });

  test('a disabled slider reports nothing', () => {
    const { moves, ends } = renderSlider(30, true);
    // The start still sets the moving flag; it is the disabled check in both handlers that holds
    // the reports back.
    knob('ionKnobMoveStart', 30);
    knob('ionInput', 45);
    knob('ionKnobMoveEnd', 45);
    expect([moves, ends]).toEqual([[], []]);
  });

  // The range is 15 to 120: 200 becomes min(120, max(15, 200)) = 120, 0 becomes 15, and 45 passes
  // unchanged.
  test.each([
    [200, 120],
    [0, 15],
    [45, 45],
  ])('a value of %d is drawn as %d, with the pin in the given form and snapping steps', (value, drawn) => {
    renderSlider(value);
    expect(range().value).toBe(drawn);
    expect(range().pin).toBe(true);
    expect(range().pinFormatter(45)).toBe('45 мин');
    expect(range().snaps).toBe(true);
    expect(range()).toHaveAttribute('aria-label', 'Длина слота');
  });
});
