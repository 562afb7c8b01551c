import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FrostedSurface, GlassSegmentedControl } from './glass_controls';

type Mode = 'login' | 'register';
const segments = [
  ['login', 'Вход'],
  ['register', 'Регистрация'],
] as const;

// Ionic shows a label's text to queries once the element has hydrated, hence findByText.
const segmentButton = async (label: string) =>
  (await screen.findByText(label)).closest('ion-segment-button')!;
const segmentValue = () => (document.querySelector('ion-segment') as HTMLIonSegmentElement).value;

/** A caller that takes every change, as the sign-in screen does. */
function Switcher({ onChange }: { onChange: (mode: Mode) => void }) {
  const [mode, setMode] = useState<Mode>('login');
  return (
    <GlassSegmentedControl<Mode>
      value={mode}
      segments={segments}
      onChange={(next) => {
        onChange(next);
        setMode(next);
      }}
    />
  );
}

describe('GlassSegmentedControl', () => {
  test('choosing another segment reports its value and the caller moves the selection', async () => {
    const onChange = vi.fn();
    render(<Switcher onChange={onChange} />);
    fireEvent.click(await segmentButton('Регистрация'));
    expect(onChange).toHaveBeenCalledWith('register');
    expect(segmentValue()).toBe('1');

    fireEvent.click(await segmentButton('Вход'));
    expect(onChange).toHaveBeenLastCalledWith('login');
    expect(segmentValue()).toBe('0');
  });

  test('tapping the selected segment calls nothing', async () => {
    const onChange = vi.fn();
    render(<GlassSegmentedControl<Mode> value="register" segments={segments} onChange={onChange} />);
    fireEvent.click(await segmentButton('Регистрация'));
    expect(onChange).not.toHaveBeenCalled();
    expect(segmentValue()).toBe('1');
  });

  test('the control does not move its own selection when the caller keeps the value', async () => {
    const onChange = vi.fn();
    render(<GlassSegmentedControl<Mode> value="login" segments={segments} onChange={onChange} />);
    fireEvent.click(await segmentButton('Регистрация'));
    expect(onChange).toHaveBeenCalledWith('register');
    expect(segmentValue()).toBe('0');
  });

  test('without a callback it is read-only: a tap changes nothing', async () => {
    render(<GlassSegmentedControl<Mode> value="login" segments={segments} />);
    fireEvent.click(await segmentButton('Регистрация'));
    expect(segmentValue()).toBe('0');
    expect(document.querySelector('ion-segment')).toHaveClass('app-glass-segment-readonly');
  });
});

test('FrostedSurface clips its child to the given radius', () => {
  render(
    <FrostedSurface radius={25}>
      <span>Навигация</span>
    </FrostedSurface>,
  );
  expect(screen.getByText('Навигация').parentElement).toHaveStyle({
    borderRadius: '25px',
    overflow: 'hidden',
  });
});
