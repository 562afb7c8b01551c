/*
 * Checks `CoreModal` against a rendered Ionic modal: where its content lives, how each way of
 * closing is reported, and that the content is mounted afresh on every opening. `ModalScreen`
 * holds the open state, and its `Counter` holds state of its own, so the number on the counter
 * tells whether the content survived or was mounted anew. The helpers open and close the modal by
 * waiting for Ionic's events.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { CoreModal, type ModalDismissal } from './core_modal';

/** A screen with a modal whose content keeps React state and can dismiss the modal with a value. */
function ModalScreen({ onDismissed }: { onDismissed: (dismissal: ModalDismissal) => void }) {
  const [open, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Открыть
      </button>
      <CoreModal
        isOpen={open}
        label="Изображение"
        className="probe-modal"
        modalRef={modal}
        onDidDismiss={(dismissal) => {
          // The parent has to follow a closing it did not start, such as Back. If `open` stayed
          // true, `CoreModal` would see `isOpen` without `showing` and mount the content again.
          setOpen(false);
          onDismissed(dismissal);
        }}
      >
        <Counter />
        <button type="button" onClick={() => void modal.current?.dismiss('снимок.png', 'pick')}>
          Выбрать
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Закрыть
        </button>
      </CoreModal>
    </div>
  );
}

function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((count) => count + 1)}>
      нажато {taps}
    </button>
  );
}

/**
 * Looks the element up on each call. Inside `ModalScreen` the same name means the ref instead.
 */
const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;

async function openModal(): Promise<void> {
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Открыть'));
  await act(() => presented);
}

async function closeBy(how: () => Promise<void> | void): Promise<void> {
  const dismissed = nextEvent('ionModalDidDismiss');
  await how();
  await act(() => dismissed);
  await settle();
}

test('the open modal shows React’s own content in the app, named by its label, with its state and taps working', async () => {
  await renderScreen(<ModalScreen onDismissed={() => undefined} />);
  // The `ion-modal` element is rendered even while closed; only its children wait for the opening.
  expect(screen.queryByText('нажато 0')).toBeNull();
  await openModal();
  expect(modal().closest('ion-app')).not.toBeNull();
  expect(modal().shadowRoot!.querySelector('[role="dialog"]')).toHaveAttribute('aria-label', 'Изображение');
  expect(modal()).toHaveClass('probe-modal');
  fireEvent.click(screen.getByText('нажато 0'));
  fireEvent.click(screen.getByText('нажато 1'));
  expect(screen.getByText('нажато 2')).toBeInTheDocument();
  // The one host is the wrapper `CoreModal` renders itself; a second would mean the content had
  // been wrapped again.
  expect(modal().querySelectorAll('.ion-delegate-host')).toHaveLength(1);
});

test.each<[string, () => Promise<void> | void, ModalDismissal]>([
  ['the Back button', pressHardwareBack, { role: 'backdrop' }],
  [
    'a tap outside',
    () => void fireEvent.click(modal().shadowRoot!.querySelector('ion-backdrop')!),
    { role: 'backdrop' },
  ],
  ['the screen closing it', () => void fireEvent.click(screen.getByText('Закрыть')), {}],
  [
    'the content dismissing it with a value',
    () => void fireEvent.click(screen.getByText('Выбрать')),
    { data: 'снимок.png', role: 'pick' },
  ],
])('%s closes the modal, reports how once and takes the content away', async (_way, how, expected) => {
  const dismissals: ModalDismissal[] = [];
  await renderScreen(<ModalScreen onDismissed={(dismissal) => dismissals.push(dismissal)} />);
  await openModal();
  await closeBy(how);
  // `objectContaining({})` accepts any object, so for the row where the screen closes the modal
  // this line proves only that there was one report. The next line pins the role, which must be
  // undefined there.
  expect(dismissals).toEqual([expect.objectContaining(expected)]);
  expect(dismissals[0].role).toBe(expected.role);
  expect(screen.queryByText('нажато 0')).toBeNull();
});

test('a closed modal opens again with fresh content', async () => {
  await renderScreen(<ModalScreen onDismissed={() => undefined} />);
  await openModal();
  // Takes the counter to 1, so the "нажато 0" after reopening can only come from a new mount.
  fireEvent.click(screen.getByText('нажато 0'));
  await closeBy(pressHardwareBack);
  await openModal();
  expect(screen.getByText('нажато 0')).toBeInTheDocument();
  // Still a single element: the second opening reuses the first one's `ion-modal`.
  expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
});
