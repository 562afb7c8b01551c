/*
 * Drives the yes-or-no question through a rendered Ionic alert, in both its forms: the promise
 * from `useConfirm` and the `ConfirmDialog` component. A test opens the question, waits for the
 * alert's presented event, acts on it and waits for the dismissed event, and only then reads the
 * answer from the page or from an array the callback fills. Each event promise is taken before the
 * action that leads to the event, so that a quick event is not missed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { ConfirmDialog, useConfirm, type ConfirmOptions } from './confirm_dialog';

/**
 * Leaves out `text` and `cancelLabel`, so the "Отмена" that the tests look for comes from the
 * default in `alertParts`.
 */
const removal: ConfirmOptions = {
  title: 'Удалить вложение?',
  confirmLabel: 'Удалить',
  destructive: true,
};

function AskingScreen({ options }: { options: ConfirmOptions }) {
  const confirm = useConfirm();
  // Keeps every answer rather than the last one: a question answered twice would read "true,true"
  // and fail the exact text match.
  const [answers, setAnswers] = useState<boolean[]>([]);
  return (
    <div>
      <button
        type="button"
        onClick={() => void confirm(options).then((yes) => setAnswers((a) => [...a, yes]))}
      >
        Спросить
      </button>
      <p>ответы: {answers.join(',')}</p>
    </div>
  );
}

/**
 * Matches the whole label. The `!` only quiets the type checker: a label that is not there gives
 * undefined.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button.alert-button')].find((b) => b.textContent === text)!;

async function ask(): Promise<void> {
  const presented = nextEvent('ionAlertDidPresent');
  fireEvent.click(screen.getByText('Спросить'));
  await act(() => presented);
}

/**
 * `useConfirm` resolves a few promise steps after the dismissed event, so `settle` runs before a
 * caller reads the answer.
 */
async function answer(how: () => Promise<void> | void): Promise<void> {
  const dismissed = nextEvent('ionAlertDidDismiss');
  await how();
  await act(() => dismissed);
  await settle();
}

test('the question shows its title, its text and the two answers, the yes one marked destructive', async () => {
  await renderScreen(<AskingScreen options={{ ...removal, text: 'Файл пропадёт у всех участников.' }} />);
  await ask();
  const dialog = document.querySelector('ion-alert')!;
  expect(dialog).toHaveTextContent('Удалить вложение?');
  expect(dialog).toHaveTextContent('Файл пропадёт у всех участников.');
  // The order counts too: `alertParts` puts the button that answers no first.
  expect([...dialog.querySelectorAll('button.alert-button')].map((b) => b.textContent)).toEqual([
    'Отмена',
    'Удалить',
  ]);
  expect(alertButton('Удалить')).toHaveClass('app-confirm-destructive');
  expect(alertButton('Отмена')).not.toHaveClass('app-confirm-destructive');
});

// The last item of a row is a function because the alert does not exist yet when the table is
// built. Only the yes button closes with the role `confirm`; the other three ways close with some
// other role, which becomes false.
test.each<[string, string, () => Promise<void> | void]>([
  ['the yes button', 'true', () => void fireEvent.click(alertButton('Удалить'))],
  ['"Отмена"', 'false', () => void fireEvent.click(alertButton('Отмена'))],
  ['the Back button', 'false', pressHardwareBack],
  ['a tap outside', 'false', () => void fireEvent.click(document.querySelector('ion-alert ion-backdrop')!)],
])('%s answers %s', async (_way, expected, how) => {
  await renderScreen(<AskingScreen options={removal} />);
  await ask();
  await answer(how);
  expect(screen.getByText(`ответы: ${expected}`)).toBeInTheDocument();
  expect(document.querySelector('ion-alert')).toBeNull();
});

test('the component form answers through its callback, with its own labels', async () => {
  function Regenerate() {
    // Open from the first render, so mounting alone asks the question; that is why the presented
    // event is awaited from before `renderScreen`.
    const [open, setOpen] = useState(true);
    // A third text, so that "no answer yet" cannot pass for a no.
    const [result, setResult] = useState<string>('нет ответа');
    return (
      <>
        <p>{result}</p>
        <ConfirmDialog
          isOpen={open}
          title="Новый токен?"
          text="Старая публичная ссылка перестанет работать."
          confirmLabel="Обновить"
          cancelLabel="Не сейчас"
          onResult={(yes) => {
            setOpen(false);
            setResult(yes ? 'да' : 'нет');
          }}
        />
      </>
    );
  }
  const presented = nextEvent('ionAlertDidPresent');
  await renderScreen(<Regenerate />);
  await act(() => presented);
  // This check relies on `alertButton` giving undefined for a missing label.
  expect(alertButton('Не сейчас')).toBeDefined();
  expect(alertButton('Обновить')).not.toHaveClass('app-confirm-destructive');
  await answer(() => void fireEvent.click(alertButton('Обновить')));
  expect(screen.getByText('да')).toBeInTheDocument();
});

test('the screen closing the component form takes the question away and answers no once', async () => {
  const results: boolean[] = [];
  function Closing() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(false)}>
          Закрыть вопрос
        </button>
        <ConfirmDialog {...removal} isOpen={open} onResult={(yes) => results.push(yes)} />
      </>
    );
  }
  const presented = nextEvent('ionAlertDidPresent');
  await renderScreen(<Closing />);
  await act(() => presented);
  // Setting `isOpen` to false runs the effect's cleanup, which dismisses the alert without a role.
  // The role is then undefined, not null, so the callback hears false, once.
  await answer(() => void fireEvent.click(screen.getByText('Закрыть вопрос')));
  expect(document.querySelector('ion-alert')).toBeNull();
  expect(results).toEqual([false]);
});

test('a part of the screen that goes away while it asks takes the question with it and hears no answer', async () => {
  const results: boolean[] = [];
  function Leaving() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setShown(false)}>
          Уйти
        </button>
        {shown ? <ConfirmDialog {...removal} isOpen onResult={(yes) => results.push(yes)} /> : null}
      </>
    );
  }
  const presented = nextEvent('ionAlertDidPresent');
  await renderScreen(<Leaving />);
  await act(() => presented);
  // Unmounting also dismisses the alert, but `mounted` is already false by the time the role
  // arrives, so `onResult` is not called and the array stays empty.
  await answer(() => void fireEvent.click(screen.getByText('Уйти')));
  expect(document.querySelector('ion-alert')).toBeNull();
  expect(results).toEqual([]);
});
