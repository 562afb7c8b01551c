/*
 * Checks the order in which the app's messages appear, replace each other and wait. The first
 * group attaches an in-memory surface and plays the user by letting messages expire; the last
 * group mounts the real host and looks at Ionic's toasts in the document. The messenger keeps its
 * state at module level, so every test must attach its own surface and detach it afterwards.
 * Messages pass through a promise queue, which is why the tests wait for results instead of
 * reading them right after sending.
 */
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import {
  AppMessenger,
  AppMessengerHost,
  messageDurationMs,
  showSnack,
  type AppMessage,
  type MessengerSurface,
} from './messenger';

/** An in-memory surface: records what is on screen and notes if two messages ever overlap. */
class RecordingSurface implements MessengerSurface {
  shown: AppMessage | null = null;
  /**
   * Keeps the full history, so a message that was on screen only briefly still shows up in the
   * comparisons.
   */
  presented: AppMessage[] = [];
  overlapped = false;
  private onDismissed: (() => void) | null = null;

  async present(message: AppMessage, onDismissed: () => void): Promise<void> {
    await Promise.resolve();
    // Once set, the flag stays set, so a test can check it at the end for everything that happened
    // before.
    if (this.shown) this.overlapped = true;
    this.shown = message;
    this.presented.push(message);
    this.onDismissed = onDismissed;
  }

  /**
   * The delay gives an overlap the chance to happen: a messenger that did not wait for the
   * dismissal would present the next message while this one is still shown.
   */
  async dismiss(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.gone();
  }

  /** The message on screen runs out or is swiped away. */
  expire(): void {
    this.gone();
  }

  /**
   * The fields are emptied before the callback runs, so the messenger hears of a free surface, and
   * a second call for the same message notifies nobody.
   */
  private gone(): void {
    const notify = this.onDismissed;
    this.shown = null;
    this.onDismissed = null;
    notify?.();
  }
}

const texts = (surface: RecordingSurface) => surface.presented.map((m) => m.text);

describe('with an in-memory surface', () => {
  let surface: RecordingSurface;
  let detach: () => void;
  // Attaching also empties the messenger's waiting list and its record of the message on screen,
  // so nothing is left over from the previous test.
  beforeEach(() => {
    surface = new RecordingSurface();
    detach = AppMessenger.attach(surface);
  });
  afterEach(() => detach());

  // Both calls are made before the queue runs its first step. That step finds its ticket 1 behind
  // the latest, 2, and returns, so the first error is never presented at all.
  test('two errors in quick succession leave only the second on screen', async () => {
    AppMessenger.error('Неверный пароль');
    AppMessenger.error('Слишком много попыток');
    await waitFor(() => expect(surface.shown?.text).toBe('Слишком много попыток'));
    expect(surface.shown).toMatchObject({ look: 'error', durationMs: messageDurationMs, action: null });
    expect(texts(surface)).toEqual(['Слишком много попыток']);
  });

  // The replaced message still reports its dismissal, but its token is out of date by then, so the
  // notice neither clears the new message nor calls up a waiting one.
  test('a new message replaces the one on screen, never beside it', async () => {
    AppMessenger.success('Настройки сохранены');
    await waitFor(() => expect(surface.shown?.look).toBe('success'));
    AppMessenger.show('Не удалось сохранить', true);
    await waitFor(() => expect(surface.shown).toMatchObject({ text: 'Не удалось сохранить', look: 'error' }));
    expect(texts(surface)).toEqual(['Настройки сохранены', 'Не удалось сохранить']);
    expect(surface.overlapped).toBe(false);
  });

  // The second snack's own step finds the screen taken and does nothing; it is the dismissal
  // notice from expire() that brings the snack up.
  test('plain snacks wait behind the one on screen and follow when it is gone', async () => {
    showSnack('Пространство переключено');
    showSnack('Задача создана');
    await waitFor(() => expect(surface.shown?.text).toBe('Пространство переключено'));
    expect(surface.shown).toMatchObject({ look: 'plain', durationMs: messageDurationMs });

    surface.expire();
    await waitFor(() => expect(surface.shown?.text).toBe('Задача создана'));
    surface.expire();
    // Gives the queue time to run, so that a message presented once too often would appear in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(texts(surface)).toEqual(['Пространство переключено', 'Задача создана']);
    expect(surface.overlapped).toBe(false);
  });

  // The error empties the waiting list as soon as it is sent, so after it expires the screen stays
  // empty and the second snack is never presented.
  test('AppMessenger clears the snack on screen and those waiting', async () => {
    showSnack('Слот закреплён');
    showSnack('График сохранён');
    await waitFor(() => expect(surface.shown?.text).toBe('Слот закреплён'));
    AppMessenger.error('Сессия истекла');
    await waitFor(() => expect(surface.shown?.text).toBe('Сессия истекла'));

    surface.expire();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(surface.shown).toBeNull();
    expect(texts(surface)).toEqual(['Слот закреплён', 'Сессия истекла']);
  });

  // The longer stay belongs to that one message; the snack after it is back at the default.
  test('a snack may ask for a longer stay than the usual 4 seconds', async () => {
    showSnack('Этот email уже занят.', null, 5000);
    showSnack('Сохранено');
    await waitFor(() => expect(surface.shown?.text).toBe('Этот email уже занят.'));
    expect(surface.shown?.durationMs).toBe(5000);
    surface.expire();
    await waitFor(() => expect(surface.shown?.text).toBe('Сохранено'));
    expect(surface.shown?.durationMs).toBe(messageDurationMs);
  });

  // With an action the duration is null, whatever the third argument says.
  test('a snack with an action stays until dismissed', async () => {
    const onPress = vi.fn();
    showSnack('Лимит голосовых минут исчерпан', { label: 'Тариф', onPress });
    await waitFor(() => expect(surface.shown?.text).toBe('Лимит голосовых минут исчерпан'));
    expect(surface.shown).toMatchObject({ look: 'plain', durationMs: null, action: { label: 'Тариф' } });
  });

  // The rejected message gives up its place and queues the next one, then the error goes on to the
  // queue's own catch, which logs it. Without that catch the rejected promise would block every
  // later step.
  test('a message that fails to appear does not hold back the next', async () => {
    const failing = surface.present.bind(surface);
    let first = true;
    surface.present = (message, onDismissed) => {
      if (first) {
        first = false;
        return Promise.reject(new Error('overlay failed'));
      }
      return failing(message, onDismissed);
    };
    // Silences the expected log line and records it, so the test can also check that the failure
    // was reported.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    showSnack('Первая');
    showSnack('Вторая');
    await waitFor(() => expect(surface.shown?.text).toBe('Вторая'));
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  // The detach in afterEach then runs a second time, which is harmless: it returns early when its
  // surface is no longer the current one.
  test('a detached surface receives nothing', async () => {
    detach();
    AppMessenger.success('Готово');
    showSnack('Готово');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(surface.presented).toEqual([]);
  });
});

// Stands outside the group above because that group attaches a surface before each test; here
// there must be none.
test('before the root view exists a message is dropped without failing', () => {
  expect(() => AppMessenger.success('Вход выполнен')).not.toThrow();
  expect(() => showSnack('Задача создана')).not.toThrow();
});

describe('AppMessengerHost', () => {
  // Searches the whole document, because Ionic creates the toast elements itself and the host
  // component renders nothing.
  const toasts = () => Array.from(document.querySelectorAll('ion-toast'));

  test('shows one floating toast at a time, the newest replacing the previous', async () => {
    render(
      <IonApp>
        <AppMessengerHost />
      </IonApp>,
    );
    act(() => AppMessenger.error('Неверный код'));
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Неверный код']));
    const first = toasts()[0];
    expect(first).toHaveClass('app-messenger-error');
    expect(first.duration).toBe(messageDurationMs);
    expect(first.position).toBe('bottom');

    act(() => AppMessenger.success('Код отправлен'));
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Код отправлен']));
    expect(toasts()[0]).toHaveClass('app-messenger-success');
  });

  test('the action of a snack runs and lets the next snack in', async () => {
    render(
      <IonApp>
        <AppMessengerHost />
      </IonApp>,
    );
    // The listener below must be in place before the snacks are sent, or the event could pass
    // unheard and the wait would never end.
    const onPress = vi.fn();
    // A tap counts once the toast has finished appearing.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionToastDidPresent', resolve, { once: true }),
    );
    act(() => {
      showSnack('Лимит голосовых минут исчерпан', { label: 'Тариф', onPress });
      showSnack('Медиа обработано — запись во входящих');
    });
    await presented;
    expect(toasts().map((t) => t.message)).toEqual(['Лимит голосовых минут исчерпан']);
    const toast = toasts()[0];
    // The host turns the null duration into 0, which Ionic takes as a toast without a timer.
    expect(toast.duration).toBe(0);
    // The button lives in the toast's shadow root, which queries on the document do not reach, and
    // it may be rendered later than the element itself, hence the retry.
    const button = await waitFor(() => {
      const found = toast.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button');
      expect(found).toHaveTextContent('Тариф');
      return found!;
    });

    // Ionic closes a toast after a button's handler unless the handler returns false; that
    // dismissal is what lets the second snack in.
    act(() => button.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    // The toast's own leaving animation runs on a timer in jsdom.
    await waitFor(
      () => expect(toasts().map((t) => t.message)).toEqual(['Медиа обработано — запись во входящих']),
      { timeout: 4000 },
    );
    expect(toasts()[0].duration).toBe(messageDurationMs);
  });

  // Unmounting runs the effect's cleanup, which is the detach function that attach() returned.
  test('messages sent after the host unmounted are dropped', async () => {
    const { unmount } = render(
      <IonApp>
        <AppMessengerHost />
      </IonApp>,
    );
    unmount();
    AppMessenger.error('Ошибка');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts()).toEqual([]);
  });
});
