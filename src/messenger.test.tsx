import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import {
  AppMessenger,
  AppMessengerHost,
  messageDurationMs,
  type AppMessage,
  type MessengerSurface,
} from './messenger';

/** An in-memory surface that records what is on screen and fails the test if two messages ever overlap. */
class RecordingSurface implements MessengerSurface {
  shown: AppMessage | null = null;
  presented: AppMessage[] = [];
  overlapped = false;

  async present(message: AppMessage): Promise<void> {
    await Promise.resolve();
    if (this.shown) this.overlapped = true;
    this.shown = message;
    this.presented.push(message);
  }

  async dismiss(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.shown = null;
  }
}

describe('with an in-memory surface', () => {
  let surface: RecordingSurface;
  let detach: () => void;
  beforeEach(() => {
    surface = new RecordingSurface();
    detach = AppMessenger.attach(surface);
  });
  afterEach(() => detach());

  test('two errors in quick succession leave only the second on screen', async () => {
    AppMessenger.error('Неверный пароль');
    AppMessenger.error('Слишком много попыток');
    await waitFor(() => expect(surface.shown).toEqual({ text: 'Слишком много попыток', isError: true }));
    expect(surface.presented).toEqual([{ text: 'Слишком много попыток', isError: true }]);
  });

  test('a new message replaces the one on screen, never beside it', async () => {
    AppMessenger.success('Настройки сохранены');
    await waitFor(() => expect(surface.shown?.text).toBe('Настройки сохранены'));
    AppMessenger.show('Не удалось сохранить', true);
    await waitFor(() => expect(surface.shown).toEqual({ text: 'Не удалось сохранить', isError: true }));
    expect(surface.presented.map((m) => m.text)).toEqual(['Настройки сохранены', 'Не удалось сохранить']);
    expect(surface.overlapped).toBe(false);
  });

  test('a detached surface receives nothing', async () => {
    detach();
    AppMessenger.success('Готово');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(surface.presented).toEqual([]);
  });
});

test('before the root view exists a message is dropped without failing', () => {
  expect(() => AppMessenger.success('Вход выполнен')).not.toThrow();
});

describe('AppMessengerHost', () => {
  const toasts = () => Array.from(document.querySelectorAll('ion-toast')).filter((t) => t.isConnected);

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
