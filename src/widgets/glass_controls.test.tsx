import { act, fireEvent, render, screen } from '@testing-library/react';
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

/**
 * A press as the browser delivers it: pointer down, Ionic's gesture on mouse down and up, then the
 * click, all before the page gets to rebuild. jsdom does no hit-testing, so the point under the
 * pointer is the pressed button.
 */
function press(button: Element): void {
  Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => button });
  act(() => {
    const init = { bubbles: true, composed: true, cancelable: true };
    button.dispatchEvent(new PointerEvent('pointerdown', init));
    button.dispatchEvent(new MouseEvent('mousedown', init));
    button.dispatchEvent(new PointerEvent('pointerup', init));
    button.dispatchEvent(new MouseEvent('mouseup', init));
    button.dispatchEvent(new MouseEvent('click', init));
  });
}

/** Lets Ionic's segment attach its press gesture, which it loads after the first render. */
const gestureReady = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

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

  test.each([
    ['takes the change', true],
    ['keeps its value', false],
  ])('one press reports one change, whether the caller %s', async (_name, takes) => {
    const onChange = vi.fn();
    if (takes) render(<Switcher onChange={onChange} />);
    else render(<GlassSegmentedControl<Mode> value="login" segments={segments} onChange={onChange} />);
    const register = await segmentButton('Регистрация');
    await gestureReady();

    press(register);
    expect(onChange.mock.calls).toEqual([['register']]);
    expect(segmentValue()).toBe(takes ? '1' : '0');

    // The next press is a change of its own: back to sign-in, or the same request once more.
    press(takes ? await segmentButton('Вход') : register);
    expect(onChange.mock.calls).toEqual([['register'], [takes ? 'login' : 'register']]);
  });

  test('tapping the selected segment calls nothing', async () => {
    const onChange = vi.fn();
    render(<GlassSegmentedControl<Mode> value="register" segments={segments} onChange={onChange} />);
    fireEvent.click(await segmentButton('Регистрация'));
    await gestureReady();
    press(await segmentButton('Регистрация'));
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

test('FrostedSurface puts its child on the frosted pane with the given corner radius', () => {
  render(
    <FrostedSurface radius={25} className="tavro-bottom-bar">
      <span>Навигация</span>
    </FrostedSurface>,
  );
  const pane = screen.getByText('Навигация').parentElement!;
  expect(pane).toHaveClass('app-frosted', 'tavro-bottom-bar');
  expect(pane.style.getPropertyValue('--app-frosted-radius')).toBe('25px');
});
