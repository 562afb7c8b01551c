/*
 * Checks the overlay host through a screen that renders the outlet and hands its host out to the
 * tests. Overlays are presented from outside React's event handlers, hence inside `act`, and each
 * closes itself with a string built from its own state. The tests follow the promises of `present`
 * through a normal close and through the screen's unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useOverlayHost, type OverlayHost } from './overlay_host';

let captured: OverlayHost | null = null;

function Screen() {
  const { host, outlet } = useOverlayHost();
  captured = host;
  return <div>{outlet}</div>;
}

function Shown({ close, label }: { close: (value: string) => void; label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label}: {count}
      </button>
      <button type="button" onClick={() => close(`${label} ${count}`)}>
        Закрыть {label}
      </button>
    </div>
  );
}

const host = () => captured!;

test('what is presented is shown with its own state until it closes itself with a result', async () => {
  render(<Screen />);
  let first: Promise<string | undefined> = Promise.resolve(undefined);
  let second: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    first = host().present<string>((close) => <Shown close={close} label="первый" />);
    second = host().present<string>((close) => <Shown close={close} label="второй" />);
  });
  // One click raises the first overlay's own counter to 1, so its result reads "первый 1" while
  // the second stays at 0.
  fireEvent.click(screen.getByText('первый: 0'));
  fireEvent.click(screen.getByText('Закрыть первый'));
  expect(await first).toBe('первый 1');
  expect(screen.queryByText(/^первый/)).toBeNull();
  expect(screen.getByText('второй: 0')).toBeInTheDocument();
  fireEvent.click(screen.getByText('Закрыть второй'));
  expect(await second).toBe('второй 0');
});

test('a screen that closes ends what it shows with no result, and presents nothing afterwards', async () => {
  const view = render(<Screen />);
  // The host is kept past the unmount, as a caller still awaiting something would keep it.
  const kept = host();
  let open: Promise<string | undefined> = Promise.resolve('');
  act(() => {
    open = kept.present<string>((close) => <Shown close={close} label="лист" />);
  });
  expect(kept.isOpen()).toBe(true);
  view.unmount();
  expect(await open).toBeUndefined();
  expect(kept.isOpen()).toBe(false);
  // The flag shows that `build` is not even called once the screen has closed.
  let built = false;
  expect(
    await kept.present<string>(() => {
      built = true;
      return null;
    }),
  ).toBeUndefined();
  expect(built).toBe(false);
});
