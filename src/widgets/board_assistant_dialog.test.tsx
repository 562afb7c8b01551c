/*
 * Checks the assistant dialog at two levels: its pure builder functions through tables of inputs
 * and results, then the rendered dialog driven as a user would drive it. The dialog talks to an
 * in-memory server whose answers a test queues before opening it. Drafts and publishes draw from
 * that one queue, so answers must be queued in the order the dialog will make its calls. The
 * assertions then look at the page, the recorded requests and the values passed to `onClose`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../api/models/json_reader';
import { MemoryRandom } from '../platform/secure_random_memory';
import { ApiException } from '../api/api_exception';
import {
  ASSISTANT_LIMIT_TEXT,
  BoardAssistantDialog,
  assistantAction,
  assistantContext,
  publishBody,
  requestKeyFrom,
  titleText,
} from './board_assistant_dialog';

describe('the assistant’s builders', () => {
  // Only the new input is trimmed. In the last row three spaces trim to nothing and the part drops
  // out, so the context ends after "S" with no trailing blank line.
  test.each([
    ['', '', '  x  ', 'x'],
    ['C', 'S', 'Y', 'C\n\nS\n\nY'],
    ['C', '', 'Y', 'C\n\nY'],
    ['C', 'S', '   ', 'C\n\nS'],
  ])('context of %j, %j and %j is %j', (previous, summary, input, expected) => {
    expect(assistantContext(previous, summary, input)).toBe(expected);
  });

  // Each byte must give two digits: 1 becomes "01" and 171 becomes "ab", so 16 bytes make a key of
  // 32 characters.
  test.each([
    [new Uint8Array(16), '0'.repeat(32)],
    [
      Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 200, 201, 202, 7]),
      '00010f10abff090a0b0c0d0ec8c9ca07',
    ],
  ])('the key of %j is %s', (bytes, key) => {
    expect(requestKeyFrom(bytes)).toBe(key);
  });

  test.each([
    ['append', '{"request_key":"k","proposal":{"stages":[]},"target_board_id":7,"apply_stages":false}'],
    ['workflow', '{"request_key":"k","proposal":{"stages":[]},"target_board_id":7,"apply_stages":true}'],
    ['create', '{"request_key":"k","proposal":{"stages":[]},"apply_stages":false}'],
  ])('the publish body for %s', (action, body) => {
    // Compared as text because key order matters here; `toEqual` on the objects would accept any
    // order.
    expect(JSON.stringify(publishBody('k', { stages: [] }, action, 7))).toBe(body);
  });

  // A missing or unknown action falls back to "append", the case that leaves the board's stages
  // alone (`apply_stages` false).
  test.each([
    [{}, 'append'],
    [{ action: 'clarify' }, 'clarify'],
    [{ action: 'create' }, 'create'],
    [{ action: 'workflow' }, 'workflow'],
    [{ action: 'something' }, 'append'],
  ] as [JsonMap, string][])('the action of %j is %s', (answer, action) => {
    expect(assistantAction(answer)).toBe(action);
  });

  test.each([
    [{ title: 'Этап' }, 'Этап'],
    [{ title: 5 }, ''],
    [{}, ''],
    [null, ''],
    ['текст', ''],
  ])('the shown title of %j is %j', (item, text) => {
    expect(titleText(item)).toBe(text);
  });
});

/** The assistant's server: answers queued by the test, every request recorded. */
class AssistantWire {
  readonly drafts: string[] = [];
  readonly publishes: JsonMap[] = [];
  /**
   * Holds functions rather than promises, so a rejection comes into being only when a call takes
   * it and the dialog is there to catch it.
   */
  private readonly answers: (() => Promise<JsonMap>)[] = [];
  private held: { release: () => void } | null = null;

  answer(value: JsonMap | Error) {
    this.answers.push(() => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value)));
  }

  /**
   * Queues an answer that stays pending until `release`. `held` is set only when a call takes this
   * answer, so a release before that does nothing.
   */
  hold() {
    this.answers.push(
      () =>
        new Promise<JsonMap>((resolve) => {
          this.held = { release: () => resolve({}) };
        }),
    );
  }

  release() {
    this.held?.release();
  }

  readonly api = {
    boardAssistantDraft: async (_boardId: number, context: string) => {
      this.drafts.push(context);
      // With the queue empty, calling the missing answer throws inside the async function, and the
      // dialog receives a rejected promise.
      return this.answers.shift()!();
    },
    fetchMap: async (_path: string, _method?: string, body?: string | null) => {
      // Parsing keeps the order of the body's keys, which lets a test compare the order by turning
      // the record back into text.
      this.publishes.push(JSON.parse(body ?? '{}') as JsonMap);
      return this.answers.shift()!();
    },
  };
}

function open(wire: AssistantWire, random = new MemoryRandom()) {
  // Collects the argument of each `onClose` call: `true` after a publish, `undefined` when the
  // user closes. An empty list means the dialog is still open.
  const closed: (true | undefined)[] = [];
  render(
    <BoardAssistantDialog
      api={wire.api}
      targetBoardId={2}
      boardName="Разработка и продажи"
      random={random}
      onClose={(result) => closed.push(result)}
    />,
  );
  return { closed, random };
}

const ionButton = (label: string) =>
  [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as
    (HTMLElement & { disabled?: boolean }) | undefined;
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Что нужно сделать?'), { target: { value: text } });
const send = async (label = 'Отправить') => {
  // The async `act` lets the settled answer and the state updates after it run before the test
  // goes on. With a held answer it returns while the dialog is still busy.
  await act(async () => {
    fireEvent.click(ionButton(label)!);
  });
};

describe('BoardAssistantDialog', () => {
  test('a clarify turn grows the context; the proposal is published with one key across a retry', async () => {
    const wire = new AssistantWire();
    wire.answer({ action: 'clarify', summary: 'Какой срок?' });
    // No action is given, so this counts as "append": the heading becomes the board's name and the
    // button "Применить к доске".
    wire.answer({
      summary: 'Две задачи',
      stages: [{ title: 'Бэклог', tasks: [{ title: 'Купить стулья' }, { title: 7 }] }],
    });
    wire.answer(new ApiException('Сервер занят', { statusCode: 503 }));
    wire.answer({ ok: true });
    const { closed, random } = open(wire);
    expect(screen.getByRole('heading', { name: 'Помощник по задачам' })).toBeInTheDocument();

    type('  Переезд  ');
    await send();
    expect(wire.drafts).toEqual(['Переезд']);
    expect(screen.getByText('Какой срок?')).toBeInTheDocument();
    expect((screen.getByLabelText('Что нужно сделать?') as HTMLTextAreaElement).value).toBe('');

    // An empty input is refused although the exchange so far is not empty.
    await send();
    expect(screen.getByRole('alert').textContent).toBe(ASSISTANT_LIMIT_TEXT);
    expect(wire.drafts).toHaveLength(1);

    type('До пятницы');
    await send();
    // The first turn left "Переезд" as the previous context and the question as the summary; the
    // new input is joined after both.
    expect(wire.drafts[1]).toBe('Переезд\n\nКакой срок?\n\nДо пятницы');
    expect(screen.getByRole('heading', { name: 'Разработка и продажи' })).toBeInTheDocument();
    expect(screen.getByText('Купить стулья')).toBeInTheDocument();
    // A task whose title is no text shows as an empty row.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(2);

    await send('Применить к доске');
    expect(screen.getByRole('alert').textContent).toBe('Сервер занят');
    await send('Применить к доске');
    expect(closed).toEqual([true]);
    expect(wire.publishes).toHaveLength(2);
    expect(wire.publishes[0].request_key).toMatch(/^[0-9a-f]{32}$/);
    // The failed publish keeps both the proposal and the key, so the second press repeats the same
    // request.
    expect(wire.publishes[1].request_key).toBe(wire.publishes[0].request_key);
    // The proposal goes back as it was received, including the task title 7 that the page shows as
    // an empty row.
    expect(JSON.stringify(wire.publishes[0])).toBe(
      JSON.stringify({
        request_key: wire.publishes[0].request_key,
        proposal: {
          summary: 'Две задачи',
          stages: [{ title: 'Бэклог', tasks: [{ title: 'Купить стулья' }, { title: 7 }] }],
        },
        target_board_id: 2,
        apply_stages: false,
      }),
    );
    // One request for 16 random bytes across two publishes: the key is made at the first publish
    // and then reused.
    expect(random.requested).toEqual([16]);
  });

  // The limit is inclusive. On the first turn the context is the input alone, and "ы" is one
  // UTF-16 code unit, so the repeat count equals the measured length.
  test.each([
    [12000, 1],
    [12001, 0],
  ])('a context of %d characters sends %d requests', async (length, sent) => {
    const wire = new AssistantWire();
    wire.answer({ action: 'clarify', summary: 'Уточните' });
    open(wire);
    type('ы'.repeat(length));
    await send();
    expect(wire.drafts).toHaveLength(sent);
    if (sent === 0) expect(screen.getByRole('alert').textContent).toBe(ASSISTANT_LIMIT_TEXT);
  });

  test('"create" titles the proposal "Новая доска" and publishes without a board', async () => {
    const wire = new AssistantWire();
    wire.answer({ action: 'create', stages: [] });
    wire.answer({});
    open(wire);
    type('Новая доска: Реклама');
    await send();
    expect(screen.getByRole('heading', { name: 'Новая доска' })).toBeInTheDocument();
    await send('Создать доску');
    // The dialog was opened for board 2, yet "create" must leave the key out altogether.
    expect('target_board_id' in wire.publishes[0]).toBe(false);
  });

  test('a clarify without a question is a failure that keeps the typed input', async () => {
    const wire = new AssistantWire();
    wire.answer({ action: 'clarify' });
    open(wire);
    type('Переезд');
    await send();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The missing question throws before any of the exchange's state is set, so the input is not
    // cleared and can be sent again.
    expect((screen.getByLabelText('Что нужно сделать?') as HTMLTextAreaElement).value).toBe('Переезд');
  });

  test('while a request runs, neither "Закрыть", Escape nor the back gesture closes the dialog', async () => {
    const wire = new AssistantWire();
    wire.hold();
    const { closed } = open(wire);
    type('Переезд офиса');
    await send();
    expect(ionButton('Обрабатываю…')?.disabled).toBe(true);
    expect(ionButton('Закрыть')?.disabled).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    const handlers: (() => void)[] = [];
    // Plays Ionic's part: the event offers `register`, the dialog hands over its handler, and the
    // test calls it as a back gesture would. The priority is ignored here.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, handler: () => void) => handlers.push(handler) },
      }),
    );
    handlers.forEach((handler) => handler());
    expect(closed).toEqual([]);
    // The held request resolves with an empty answer, which ends the busy state; the same Escape
    // that was ignored before now closes the dialog.
    await act(async () => wire.release());
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closed).toEqual([undefined]);
  });
});
