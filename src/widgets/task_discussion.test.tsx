/*
 * Drives the comment thread through its rendered DOM, with a small owner component that keeps the
 * draft and can close the thread. Each test passes its own load and send functions: ones that
 * answer at once, ones that fail, and deferred promises that hold a request open while the test
 * looks at the screen or presses again. The DOM helpers query afresh on each call, so they see the
 * latest render. The expected clock times need the tests to run in a UTC+3 time zone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { TaskComment } from '../api/models/inbox';
import { ApiException } from '../api/api_exception';
import { TaskDiscussion, type TextController } from './task_discussion';

/**
 * A promise together with the functions that settle it, so a test decides when a request ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. The compiler can't see that, hence the `!` on the declarations.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each comment made here has the id 1. That does no harm in the thread, which keys its cards by
 * position and not by id.
 */
const comment = (author: string, body: string, createdAt: string) =>
  TaskComment.fromJson({ id: 1, author_name: author, body, created_at: createdAt });

// 3 December 12:07 UTC is 15:07 in Moscow; the other is from a week before, late in the evening.
const EARLIER = comment('Елена Попова', 'Выгрузку положила в общую папку.', '2026-11-26T20:45:00Z');
const LATER = comment('Дмитрий Соколов', 'Не забудь слайд с рисками.', '2026-12-03T12:07:00Z');

/** The owner of the thread: keeps the composer's text, and can close the thread. */
function Owner(props: {
  load: () => Promise<readonly TaskComment[]>;
  send: (text: string) => Promise<TaskComment>;
  controller?: { current: TextController | null };
}) {
  // The draft lives here and not in the thread, so it outlasts the unmounting that the toggle
  // button causes.
  const [text, setText] = useState('');
  const [open, setOpen] = useState(true);
  // A new object on each render, so the thread has to work with a controller whose identity keeps
  // changing.
  const controller = { text, setText };
  if (props.controller) props.controller.current = controller;
  return (
    <IonApp>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        Переключить
      </button>
      <output>черновик: {text}</output>
      {open ? (
        <TaskDiscussion loadComments={props.load} sendComment={props.send} controller={controller} />
      ) : null}
    </IonApp>
  );
}

/**
 * The native field inside Ionic's element. It is null until Ionic has drawn it, which the cast
 * hides, so a test has to wait for the thread before typing.
 */
const composer = () => document.querySelector('.task-discussion-field textarea') as HTMLTextAreaElement;
const sendButton = () => document.querySelector('.task-discussion-send') as HTMLIonButtonElement;
async function typeComment(text: string) {
  await act(async () => {
    fireEvent.input(composer(), { target: { value: text } });
  });
}
/**
 * One array per card with the texts of its direct children: author, body, time. A part added to
 * the card or moved within it changes these arrays.
 */
const cards = () =>
  [...document.querySelectorAll('.task-comment')].map((card) =>
    [...card.children].map((part) => part.textContent),
  );

describe('loading the thread', () => {
  test('cards in the server’s order with the author, the body and the time of day alone', async () => {
    render(<Owner load={async () => [EARLIER, LATER]} send={async () => LATER} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // At UTC+3, 20:45 UTC becomes 23:45, shown as 11:45 PM, and 12:07 UTC becomes 3:07 PM. The
    // cards are a week apart, yet neither shows a date.
    expect(cards()).toEqual([
      ['Елена Попова', 'Выгрузку положила в общую папку.', '11:45 PM'],
      ['Дмитрий Соколов', 'Не забудь слайд с рисками.', '3:07 PM'],
    ]);
  });

  test('while the first load runs the composer is locked; an empty thread says so', async () => {
    // Left pending, so the thread stays in its first load until the test resolves it.
    const answer = deferred<readonly TaskComment[]>();
    render(<Owner load={() => answer.promise} send={async () => LATER} />);
    await waitFor(() => expect(composer()).not.toBeNull());
    expect(composer().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    await act(async () => answer.resolve([]));
    expect(screen.getByText('Здесь появятся комментарии')).toBeInTheDocument();
    // Ionic passes the new disabled state on to its native field in a render of its own, so the
    // unlocking is waited for and not read at once.
    await waitFor(() => expect(composer().disabled).toBe(false));
  });

  test('a failed load says so with the failure and "Обновить", which loads again and clears it', async () => {
    // One entry per load, taken from the front: the first load fails and the reload succeeds.
    // Further loads would find nothing to call.
    const answers = [
      () => Promise.reject(new ApiException('Сервер API сейчас недоступен. Попробуйте повторить позже.')),
      () => Promise.resolve([LATER]),
    ];
    render(<Owner load={() => answers.shift()!()} send={async () => LATER} />);
    await screen.findByText('Не удалось загрузить обсуждение');
    expect(screen.getByRole('alert')).toHaveTextContent('Сервер API сейчас недоступен');
    fireEvent.click(screen.getByText('Обновить'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed reload keeps the comments shown and shows its failure in the error row', async () => {
    const answers = [() => Promise.resolve([EARLIER]), () => Promise.reject(new Error('Нет соединения'))];
    render(
      <Owner
        load={() => answers.shift()!()}
        send={async () => {
          throw new ApiException('Сервис временно недоступен');
        }}
      />,
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    await typeComment('Проверь цифры');
    // The failing send is the way to the reload here: its error row carries the "Обновить" button
    // while the comments are on screen.
    await act(async () => {
      fireEvent.click(sendButton());
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Сервис временно недоступен');
    await act(async () => {
      fireEvent.click(screen.getByText('Обновить'));
    });
    // The thread has a single error slot, so the failure of the reload replaces that of the send.
    expect(screen.getByRole('alert')).toHaveTextContent('Нет соединения');
    expect(cards()).toHaveLength(1);
  });
});

describe('sending', () => {
  test('the text goes trimmed, with its inner lines, once for a double press, and is appended without a reload', async () => {
    const load = vi.fn(async () => [EARLIER]);
    const stored = deferred<TaskComment>();
    const send = vi.fn(() => stored.promise);
    render(<Owner load={load} send={send} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await typeComment('  Черновик готов,\n  посмотри  \n');
    // The promise is still pending at the second press, so the thread has to drop that press while
    // the first send runs.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    // Only the outer blanks are cut. The line break and the two spaces before the second line
    // belong to the text and stay.
    expect(send.mock.calls).toEqual([['Черновик готов,\n  посмотри']]);
    await act(async () =>
      stored.resolve(comment('Анна Смирнова', 'Черновик готов,\n  посмотри', '2026-12-03T13:00:00Z')),
    );
    expect(cards().map((card) => card[0])).toEqual(['Елена Попова', 'Анна Смирнова']);
    // The matcher collapses and trims whitespace, so an emptied draft leaves just the label. The
    // anchors make sure nothing follows it.
    expect(screen.getByRole('status')).toHaveTextContent(/^черновик:$/);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // All three trim to an empty string, which the thread refuses before it calls send. The %j
  // prints them as JSON, so the blanks can be told apart in the test names.
  test.each(['', '   ', '\n\n'])('a composer holding %j sends nothing', async (text) => {
    const send = vi.fn(async () => LATER);
    render(<Owner load={async () => []} send={send} />);
    await screen.findByText('Здесь появятся комментарии');
    await typeComment(text);
    fireEvent.click(sendButton());
    expect(send).not.toHaveBeenCalled();
  });

  test('a failed send shows its text and keeps the draft for another try', async () => {
    render(
      <Owner
        load={async () => []}
        send={async () => {
          throw new ApiException('Комментарий слишком длинный');
        }}
      />,
    );
    await screen.findByText('Здесь появятся комментарии');
    await typeComment('Созвонимся в 15:00?');
    await act(async () => {
      fireEvent.click(sendButton());
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Комментарий слишком длинный');
    // The thread clears the draft only after send has fulfilled, so a rejection leaves it as
    // typed.
    expect(screen.getByRole('status')).toHaveTextContent('черновик: Созвонимся в 15:00?');
    expect(sendButton().disabled).toBe(false);
  });

  test('closed during a send: the comment still goes, the draft stays with the owner, nothing is updated', async () => {
    const stored = deferred<TaskComment>();
    const send = vi.fn(() => stored.promise);
    render(<Owner load={async () => []} send={send} />);
    await screen.findByText('Здесь появятся комментарии');
    await typeComment('Отправлю и уйду');
    // The order matters: the send starts, the thread is unmounted, and only then does the answer
    // arrive. The thread notices that it is gone and returns before it clears the draft.
    fireEvent.click(sendButton());
    fireEvent.click(screen.getByText('Переключить'));
    await act(async () => stored.resolve(LATER));
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('черновик: Отправлю и уйду');
    expect(document.querySelector('.task-discussion')).toBeNull();
  });
});
