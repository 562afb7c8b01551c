/*
 * Checks the wording of the two ritual dialogs as plain data, then shows each one through an
 * overlay host. `Page` hands its host out to the test, which calls the show function from outside
 * React and ends the dialog by dispatching Ionic's dismissed event itself.
 */
import { act, render } from '@testing-library/react';
import { useOverlayHost, type OverlayHost } from './overlay_host';
import {
  morningRitualText,
  showMorningRitualDialog,
  showShutdownRitualDialog,
  shutdownRitualText,
} from './daily_rituals';

test.each([
  [0, 0, 'Вне слотов: 0 задач (~0 мин).'],
  [3, 75, 'Вне слотов: 3 задач (~75 мин).'],
  [1, 5, 'Вне слотов: 1 задач (~5 мин).'],
])('the morning dialog with %d tasks of %d minutes opens with %s', (count, minutes, first) => {
  expect(morningRitualText(count, minutes)).toEqual({
    title: 'Доброе утро — спланируйте день',
    lines: [
      first,
      '1) Разберите входящие',
      '2) Проверьте график работы',
      '3) Перестройте план',
      '4) Запустите фокус на первом блоке',
    ],
    button: 'Понятно',
  });
});

test('the end-of-day dialog: done, then backlog, then overdue, an empty line and the advice', () => {
  // The arguments go backlog, done, overdue, while the lines start with done. Three different
  // numbers make a swapped pair visible.
  expect(shutdownRitualText(4, 9, 2)).toEqual({
    title: 'Конец дня',
    lines: [
      'Сделано сегодня: 9',
      'Ещё в бэклоге: 4',
      'Просрочено: 2',
      '',
      'Закройте выполненное, перенесите лишнее и отметьте риски на завтра.',
    ],
    button: 'Готово',
  });
});

let host: OverlayHost | null = null;
function Page() {
  const overlay = useOverlayHost();
  // Refreshed on every render; the dialog appears only because `Page` also renders the outlet.
  host = overlay.host;
  return <div>{overlay.outlet}</div>;
}

test.each([
  ['morning', (h: OverlayHost) => showMorningRitualDialog(h, 2, 40), 'Доброе утро — спланируйте день'],
  ['end-of-day', (h: OverlayHost) => showShutdownRitualDialog(h, 2, 5, 1), 'Конец дня'],
])('the %s dialog is an alert that finishes when it is dismissed', async (_name, show, title) => {
  const view = render(<Page />);
  let finished = false;
  let shown: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is kept rather than awaited here, since it stays pending until the dialog is
    // dismissed.
    shown = show(host!).then(() => {
      finished = true;
    });
  });
  const alert = view.container.querySelector('ion-alert') as HTMLIonAlertElement;
  expect(alert.header).toBe(title);
  // The lines are joined into one message with line breaks.
  expect(alert.message).toContain('\n');
  expect(alert.buttons).toHaveLength(1);
  expect(finished).toBe(false);
  await act(async () => {
    // Stands for the dismissal: the handler calls `close`, which lets `shown` resolve. Awaiting it
    // inside `act` also applies the removal from the outlet.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { detail: {} }));
    await shown;
  });
  expect(finished).toBe(true);
  expect(view.container.querySelector('ion-alert')).toBeNull();
});
