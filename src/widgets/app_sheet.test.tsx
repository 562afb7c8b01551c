/*
 * Tests the sheet inside real screens: how it opens, which ways of closing it obeys, and how
 * saving blocks them. Most tests share one screen that counts the sheet's close reports, and
 * helpers that open it, start a save and wait for the animation. The order matters: a sheet must
 * be fully presented before a test tries to close it, and a dismissal needs time to finish before
 * its result is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { AppSheet } from './app_sheet';

/** A screen with a sheet whose form can start saving, and finish by closing the sheet itself. */
function SheetScreen({ height }: { height?: number }) {
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Only `onClose` raises this count. The "Готово" button merely turns `open` off, so a count of 1
  // after it comes from the sheet's own report.
  const [closings, setClosings] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Открыть
      </button>
      <p>закрыт {closings} раз</p>
      <AppSheet
        isOpen={open}
        onClose={() => {
          setOpen(false);
          setClosings((count) => count + 1);
        }}
        label="Новая задача"
        height={height}
        saving={saving}
      >
        <p>Содержимое листа</p>
        <button type="button" onClick={() => setSaving(true)}>
          Сохранить
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Готово
        </button>
      </AppSheet>
    </div>
  );
}

const sheet = () => document.querySelector('ion-modal') as HTMLIonModalElement;
/** Asks the sheet whether it may close now, as Ionic does for each attempt. */
const mayClose = (role: string) =>
  (sheet().canDismiss as (data?: unknown, role?: string) => Promise<boolean>)(undefined, role);
const isShown = () => screen.queryByText('Содержимое листа') !== null;

async function openSheet(): Promise<void> {
  // The wait for the event is set up before the click that causes it, so that the event cannot be
  // missed.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Открыть'));
  await act(() => presented);
}

/**
 * Nothing in the screen turns `saving` off again, so the rest of the test runs in the saving
 * state.
 */
async function startSaving(): Promise<void> {
  fireEvent.click(screen.getByText('Сохранить'));
  await settle();
}

/** Waits out a dismissal in progress, if the attempt started one. */
async function settleDismissal(): Promise<void> {
  // A fixed wait is used because a refused attempt brings no dismissal event to wait for.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
}

/**
 * Each entry is a name for the test title and the action itself; the same pair runs once idle and
 * once while saving.
 */
const closeWays: [string, () => Promise<void>][] = [
  ['the Back button', pressHardwareBack],
  [
    'a tap outside',
    async () => {
      // The backdrop lives in the modal's shadow root, which the `screen` queries do not search.
      fireEvent.click(sheet().shadowRoot!.querySelector('ion-backdrop')!);
      await settle();
    },
  ],
];

test('a sheet of 0.68 of the screen opens at that height with a handle, named by its label', async () => {
  await renderScreen(<SheetScreen height={0.68} />);
  await openSheet();
  // The breakpoint 0 is what lets a sheet modal be dragged down until it closes; 0.68 is the
  // height it opens at.
  expect(sheet().breakpoints).toEqual([0, 0.68]);
  expect(sheet().initialBreakpoint).toBe(0.68);
  expect(sheet().handle).toBe(true);
  expect(sheet().shadowRoot!.querySelector('[role="dialog"]')).toHaveAttribute('aria-label', 'Новая задача');
  expect(isShown()).toBe(true);
});

test('the sheet says when it has finished opening, so that a field can take the focus', async () => {
  function Field({ presented }: { presented: boolean }) {
    const field = useRef<HTMLInputElement>(null);
    // The effect runs again when `presented` turns true, so the focus moves only after the sheet
    // has reported that it is open.
    useEffect(() => {
      if (presented) field.current?.focus();
    }, [presented]);
    return <input ref={field} aria-label="Название" />;
  }
  function FocusingSheet() {
    const [open, setOpen] = useState(false);
    const [presented, setPresented] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Открыть
        </button>
        <AppSheet
          isOpen={open}
          onClose={() => setOpen(false)}
          label="Новая задача"
          onDidPresent={() => setPresented(true)}
        >
          <Field presented={presented} />
        </AppSheet>
      </>
    );
  }
  await renderScreen(<FocusingSheet />);
  expect(document.activeElement).not.toBe(screen.queryByLabelText('Название'));
  await openSheet();
  await settle();
  expect(document.activeElement).toBe(screen.getByLabelText('Название'));
});

test.each(closeWays)('%s closes the sheet and reports it once', async (_way, close) => {
  await renderScreen(<SheetScreen />);
  await openSheet();
  // The attempt may return while the sheet is still animating out, so the dismissal is waited for
  // separately before the content and the count are read.
  await close();
  await settleDismissal();
  expect(isShown()).toBe(false);
  expect(screen.getByText('закрыт 1 раз')).toBeInTheDocument();
});

test.each(closeWays)('while saving, %s leaves the sheet open', async (_way, close) => {
  await renderScreen(<SheetScreen />);
  await openSheet();
  await startSaving();
  await close();
  await settleDismissal();
  // Both checks are needed: the content must still be there, and the screen must not have been
  // told of a closing.
  expect(isShown()).toBe(true);
  expect(screen.getByText('закрыт 0 раз')).toBeInTheDocument();
});

test('a swipe down may close the sheet, except while saving; the screen itself can close it while saving', async () => {
  await renderScreen(<SheetScreen />);
  await openSheet();
  // The swipe is not played out; the sheet is only asked for its answer, so it stays open for the
  // saving half of the test.
  expect(await mayClose('gesture')).toBe(true);
  await startSaving();
  expect(await mayClose('gesture')).toBe(false);

  // This closes through `isOpen` while `saving` is still true, so the block covers the user's
  // attempts but not the screen's own decision.
  fireEvent.click(screen.getByText('Готово'));
  await settleDismissal();
  expect(isShown()).toBe(false);
  expect(screen.getByText('закрыт 1 раз')).toBeInTheDocument();
});

/**
 * Pushes a second page, so that the sheet opens over a page that Back could also pop.
 */
function TaskList() {
  const router = useIonRouter();
  return (
    <button type="button" onClick={() => router.push('/tasks/5')}>
      Задача 5
    </button>
  );
}

test('Back closes a sheet before it pops the page under it, then pops the page', async () => {
  const view = await renderScreen(<TaskList />, {
    path: '/tasks',
    routes: { '/tasks/:id': <SheetScreen /> },
  });
  fireEvent.click(screen.getByText('Задача 5'));
  await settle();
  await openSheet();

  // The first press is used up by the sheet: the location stays at /tasks/5.
  await pressHardwareBack();
  await settleDismissal();
  expect(isShown()).toBe(false);
  expect(view.location()).toBe('/tasks/5');

  await pressHardwareBack();
  // The history lists the locations in the order visited, so going back appears as a second
  // "/tasks" at the end.
  expect(view.history).toEqual(['/tasks', '/tasks/5', '/tasks']);
});
