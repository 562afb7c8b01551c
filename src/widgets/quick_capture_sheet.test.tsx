/*
 * Tests the quick capture sheet at two levels: the request body built by `quickTaskBody` from
 * plain values, and the sheet itself, opened from a page and driven through Ionic's elements. A
 * fake HTTP layer records what is sent, and the page prints each answer of the sheet, so a test
 * can compare input, request and answer. Modal events must be listened for before the click that
 * causes them. The deadline tests also fix today's date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { TenantMember } from '../api/models/teams';
import type { TavroApi } from '../api/tavro_api';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { nextEvent, pressHardwareBack, renderScreen, settle } from '../../test/render_screen';
import { preloadPicker } from './date_time_fields';
import {
  quickTaskBody,
  showQuickCaptureSheet,
  useQuickCaptureSheet,
  type QuickCaptureOptions,
} from './quick_capture_sheet';

const CREATED = { id: 900, title: 'Новая', status: 'pending' };

/**
 * The three kinds of name the list has to handle: a real one, none, and one of spaces only; the
 * last two fall back to the e-mail.
 */
const members = [
  new TenantMember({ userId: 3, email: 'dmitry@tavro.local', fullName: 'Дмитрий Соколов', role: 'member' }),
  new TenantMember({ userId: 6, email: 'k.belov@tavro.local', fullName: null, role: 'member' }),
  new TenantMember({ userId: 8, email: 'nikita@tavro.local', fullName: '  ', role: 'member' }),
];

/** A page that opens the sheet and shows what it answered. */
function Opener({ api, options }: { api: TavroApi; options?: QuickCaptureOptions }) {
  // Answers are appended rather than replaced, so a text such as "ответы: true" also proves that
  // the sheet answered exactly once.
  const capture = useQuickCaptureSheet();
  const [answers, setAnswers] = useState<boolean[]>([]);
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void showQuickCaptureSheet(capture, api, options).then((a) => setAnswers((l) => [...l, a]))
        }
      >
        Добавить
      </button>
      <output>ответы: {answers.join(',')}</output>
      {capture.holder}
    </>
  );
}

async function openSheet(http: FakeHttp, options?: QuickCaptureOptions) {
  const view = await renderScreen(({ api }) => <Opener api={api} options={options} />, { http });
  // The wait is created before the click and awaited after it; the sheet's fields can be used only
  // once the modal is presented.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Добавить'));
  await act(() => presented);
  await settle();
  return view;
}

/**
 * An `output` element has the role `status` by itself, which is how it is found here.
 */
const answers = () => screen.getByRole('status').textContent;
const sheetOpen = () => document.querySelector('ion-modal.quick-capture-sheet') !== null;
/** The native field inside Ionic's input or text area of that label. */
const fieldOf = (label: string) => {
  // The label must match in full. A missing field throws at once with the label's name instead of
  // failing later on null.
  const host = [...document.querySelectorAll('ion-input, ion-textarea')].find(
    (element) => element.querySelector('.label-text')?.textContent === label,
  );
  const field = host?.querySelector('input, textarea');
  if (!field) throw new Error(`no field labelled ${label}`);
  return field as HTMLInputElement;
};
async function type(label: string, value: string) {
  // The event goes to the native field, as a keyboard's would, and Ionic's element passes it on to
  // the sheet.
  fireEvent.input(fieldOf(label), { target: { value } });
  await settle();
}
/**
 * The text lies inside `ion-button`, and `disabled` is read from that element, so the lookup
 * climbs to it.
 */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;
async function press(text: string) {
  fireEvent.click(button(text));
  await settle();
}
/**
 * Reads the first request to the path only; a test that sends twice has to go through `http.sent`
 * itself.
 */
const sentBody = (http: FakeHttp, path = '/tasks') => JSON.parse(http.sent('POST', path)[0].body!);
async function chooseSegment(label: string) {
  fireEvent.click(screen.getByText(label).closest('ion-segment-button')!);
  await settle();
}

describe('the body of a new task', () => {
  const details = { description: '  Взять паспорт ', assigneeUserId: null, deadline: null };

  test('a personal task: every key in its place, the description trimmed, nothing of a team', () => {
    // Comparing entries instead of objects checks the order of the keys too, and shows that
    // `workflow_marker` is sent as null rather than left out.
    expect(Object.entries(quickTaskBody('Купить билеты', details, {}))).toEqual([
      ['title', 'Купить билеты'],
      ['description', 'Взять паспорт'],
      ['task_scope', 'personal'],
      ['initial_status', 'pending'],
      ['workflow_marker', null],
    ]);
  });

  test('a team column with every option, an assignee and a deadline', () => {
    // Months count from 0 in `Date`, so 2 is March. The time is local, and the expected 15:00 UTC
    // holds only when the tests run in a zone three hours ahead.
    const body = quickTaskBody(
      'Сверстать афишу',
      { description: '', assigneeUserId: 8, deadline: new Date(2026, 2, 7, 18, 0) },
      {
        column: 'На проверке',
        status: 'review',
        workflowMarker: null,
        boardColumnId: 'col-review',
        boardId: 7,
        team: true,
        members,
        projectId: 6,
      },
    );
    expect(Object.entries(body)).toEqual([
      ['title', 'Сверстать афишу'],
      ['description', ''],
      ['task_scope', 'team'],
      ['initial_status', 'review'],
      ['workflow_marker', null],
      ['board_column_id', 'col-review'],
      ['team_board_id', 7],
      ['project_id', 6],
      ['assign_to_pool', false],
      ['assignee_user_id', 8],
      // 7 March 18:00 in Moscow.
      ['deadline', '2026-03-07T15:00:00.000Z'],
      ['time_mode', 'deadline'],
    ]);
  });

  // The pool takes a team task only if it has no assignee and does not start in work; a personal
  // task leaves the key undefined.
  test.each<[string, QuickCaptureOptions, number | null, boolean | undefined]>([
    ['a new team task without an assignee goes to the pool', { team: true }, null, true],
    ['one with an assignee does not', { team: true }, 3, false],
    [
      'one that starts in work without an assignee is one’s own',
      { team: true, status: 'in_progress' },
      null,
      false,
    ],
    ['a personal task says nothing of the pool', {}, null, undefined],
  ])('%s', (_name, options, assignee, pool) => {
    const body = quickTaskBody('Задача', { ...details, assigneeUserId: assignee }, options);
    expect(body.assign_to_pool).toBe(pool);
    // Without an assignee the key is absent, not null.
    expect('assignee_user_id' in body).toBe(assignee !== null);
  });
});

describe('the sheet', () => {
  // Both sides of the limit. The two spaces at each end make the typed text 516 and 517 characters
  // long, so the first case passes only if the length is measured after trimming.
  test.each([
    [512, true],
    [513, false],
  ])('a task title of %d characters after trimming is sent: %s', async (length, sent) => {
    const http = new FakeHttp().on('POST', '/tasks', json(CREATED, 201));
    const view = await openSheet(http);
    await type('Что нужно сделать?', `  ${'щ'.repeat(length)}  `);
    await press('Создать задачу');
    if (sent) {
      expect(sentBody(http).title).toHaveLength(length);
      await waitFor(() => expect(answers()).toBe('ответы: true'));
      expect(view.messages.map((m) => m.text)).toEqual(['Задача создана']);
    } else {
      // The refusal comes before any request, and the sheet stays open with its message.
      expect(http.requests).toEqual([]);
      expect(screen.getByRole('alert')).toHaveTextContent('В названии может быть до 512 символов');
      expect(sheetOpen()).toBe(true);
    }
  });

  test('a title of spaces only sends nothing and says nothing', async () => {
    const http = new FakeHttp();
    await openSheet(http);
    await type('Что нужно сделать?', '    ');
    await press('Создать задачу');
    expect(http.requests).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the keyboard’s done key creates the task; the field has the focus when the sheet opens', async () => {
    const http = new FakeHttp().on('POST', '/tasks', json(CREATED, 201));
    await openSheet(http);
    const field = fieldOf('Что нужно сделать?');
    expect(document.activeElement).toBe(field);
    await type('Что нужно сделать?', 'Позвонить маме');
    // The key press goes to the native field, and no button is touched. The details were never
    // opened, so the description is sent as an empty string.
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(sentBody(http)).toMatchObject({ title: 'Позвонить маме', description: '' });
  });

  test('a note of any length goes to the inbox with none of the details, and the sheet answers false', async () => {
    const http = new FakeHttp().on('POST', '/ingest/raw', json({ ok: true }, 201));
    // A project and a typed description are both in place before the switch to a note, so the
    // exact body checked below proves that neither leaks into it.
    const view = await openSheet(http, { projectId: 4 });
    await press('Детали задачи');
    await type('Описание', 'Не отправится');
    await chooseSegment('Заметка');
    expect(screen.getByText('Новая заметка')).toBeInTheDocument();
    // 18 characters and 60 times 12 more make 738, or 737 once trimmed: well past the 512 allowed
    // for a task title, which does not apply to notes.
    const note = `Идея для отпуска: ${'море и горы '.repeat(60)}`;
    await type('Текст заметки', note);
    await press('Во входящие');
    expect(http.sent('POST', '/tasks')).toEqual([]);
    expect(sentBody(http, '/ingest/raw')).toEqual({ body: note.trim() });
    // The note was saved, yet the answer is false: true is kept for a created task.
    await waitFor(() => expect(answers()).toBe('ответы: false'));
    expect(view.messages.map((m) => m.text)).toEqual(['Добавлено во входящие']);
  });

  // The column's stage is a pair, the status `pending` with the marker `blocked`, and both must
  // reach the server. With a team and no assignee, this pending task also goes to the pool.
  test('from a board column: the column’s title, no note segment, and the column’s stage on the wire', async () => {
    const http = new FakeHttp().on('POST', '/tasks', json(CREATED, 201));
    await openSheet(http, {
      column: 'Не хватает данных',
      status: 'pending',
      workflowMarker: 'blocked',
      boardColumnId: 'col-blocked',
      boardId: 7,
      team: true,
      members,
    });
    expect(screen.getByText('Не хватает данных')).toBeInTheDocument();
    expect(screen.queryByText('Заметка')).toBeNull();
    await type('Что нужно сделать?', 'Уточнить бюджет');
    await press('Создать задачу');
    expect(sentBody(http)).toMatchObject({
      initial_status: 'pending',
      workflow_marker: 'blocked',
      board_column_id: 'col-blocked',
      team_board_id: 7,
      assign_to_pool: true,
    });
  });

  test('a team sheet lists nobody first, then the members by name or e-mail, and sends the one chosen', async () => {
    const http = new FakeHttp().on('POST', '/tasks', json(CREATED, 201));
    await openSheet(http, { team: true, members });
    await press('Детали задачи');
    const select = document.querySelector('ion-select') as HTMLIonSelectElement;
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Без исполнителя',
      'Дмитрий Соколов',
      'k.belov@tavro.local',
      'nikita@tavro.local',
    ]);
    // The choice is reported by dispatching Ionic's change event directly, without opening its
    // list. The value is the string '6', while the body must carry the number 6.
    await act(async () => {
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '6' }, bubbles: true }));
    });
    await type('Что нужно сделать?', 'Заказать пропуска');
    await press('Создать задачу');
    expect(sentBody(http)).toMatchObject({ assign_to_pool: false, assignee_user_id: 6 });
  });

  test('a personal sheet offers no assignee', async () => {
    // Members alone are not enough: the assignee field depends on `team`, which is not set here.
    await openSheet(new FakeHttp(), { members });
    await press('Детали задачи');
    expect(document.querySelector('ion-select')).toBeNull();
  });

  test('a failed send shows the failure, keeps every input and can be sent again', async () => {
    // Each request takes the next answer from the array, so the first attempt is refused with 403
    // and the second succeeds. A third request would find no answer and throw.
    const answersInTurn: Responder[] = [json({ detail: 'Cannot create task' }, 403), json(CREATED, 201)];
    const http = new FakeHttp().on('POST', '/tasks', (request) => answersInTurn.shift()!(request));
    await openSheet(http);
    await press('Детали задачи');
    await type('Описание', 'Для бухгалтерии');
    await type('Что нужно сделать?', 'Сдать авансовый отчёт');
    await press('Создать задачу');
    // The server's English detail is shown to the user as a Russian sentence.
    expect(screen.getByRole('alert')).toHaveTextContent('Нельзя создать задачу.');
    expect(fieldOf('Что нужно сделать?').value).toBe('Сдать авансовый отчёт');
    expect(button('Создать задачу').disabled).toBe(false);
    await press('Создать задачу');
    // The description is read from both requests, which shows that the failure did not clear the
    // details.
    expect(http.sent('POST', '/tasks').map((r) => JSON.parse(r.body!).description)).toEqual([
      'Для бухгалтерии',
      'Для бухгалтерии',
    ]);
    await waitFor(() => expect(answers()).toBe('ответы: true'));
  });

  test('while saving, every control is locked, Back leaves the sheet open and a second tap sends nothing', async () => {
    // The response is held back until the test calls `release`, which keeps the sheet in its
    // saving state for as long as the checks need. The function is replaced when the request
    // arrives, so calling it earlier would do nothing.
    let release: () => void = () => undefined;
    const http = new FakeHttp().on(
      'POST',
      '/tasks',
      (request) =>
        new Promise<Response>(
          (resolve) => (release = () => resolve(json(CREATED, 201)(request) as Response)),
        ),
    );
    await openSheet(http);
    await type('Что нужно сделать?', 'Записаться к врачу');
    const submit = button('Создать задачу');
    // Two taps in a row, with no answer to the first in between; the count at the end of the test
    // must still be one request.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await settle();
    expect(screen.getByText('Сохранение…')).toBeInTheDocument();
    // The button's label changes while saving, so it is looked up again by the new text.
    expect(button('Сохранение…').disabled).toBe(true);
    expect((document.querySelector('ion-input') as HTMLIonInputElement).disabled).toBe(true);
    await pressHardwareBack();
    // A dismissal would take time to remove the modal, so the check waits 400 ms; made at once, it
    // could pass on a sheet that was already closing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(sheetOpen()).toBe(true);

    await act(async () => release());
    await waitFor(() => expect(answers()).toBe('ответы: true'));
    expect(http.sent('POST', '/tasks')).toHaveLength(1);
  });

  test('dismissed, the sheet answers false', async () => {
    await openSheet(new FakeHttp());
    // Back closes the sheet when nothing is being saved, and the caller gets false instead of
    // waiting forever.
    await pressHardwareBack();
    await waitFor(() => expect(answers()).toBe('ответы: false'));
  });
});

describe('the deadline', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, because the modals and the waits in these tests
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Thursday 5 March 2026, 10:00 in Moscow.
    vi.setSystemTime(new Date('2026-03-05T07:00:00Z'));
  });
  // Puts the real clock back, so the fixed date does not reach other tests.
  afterEach(() => vi.useRealTimers());

  const picker = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
  /** Turns the picker to a value and confirms it; resolves once the picker that follows is shown. */
  function pickerStep(value: string) {
    // Confirming the date opens a second picker for the time, and its presentation is what the
    // promise waits for. It does not suit the time step, after which no picker follows;
    // `closePicker` ends that one.
    const next = nextEvent('ionModalDidPresent');
    act(() => {
      picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    });
    fireEvent.click(screen.getByText('OK'));
    return next;
  }

  async function closePicker(label: 'OK' | 'Cancel') {
    // Ends the choice from whichever picker is shown: OK on the time step takes the value, Cancel
    // drops it.
    const dismissed = nextEvent('ionModalDidDismiss');
    fireEvent.click(screen.getByText(label));
    await act(() => dismissed);
    await settle();
  }

  async function openDeadline() {
    const presented = nextEvent('ionModalDidPresent');
    // The button's name also holds the current value, so only its beginning is matched and the
    // same helper works before and after a choice.
    fireEvent.click(screen.getByRole('button', { name: /^Дедлайн/ }));
    await act(async () => {
      await preloadPicker();
    });
    await act(() => presented);
  }

  test('offered from today to 1 January five years ahead, at 18:00; sent in UTC with its mode, and taken off again', async () => {
    const http = new FakeHttp().on('POST', '/tasks', json(CREATED, 201));
    await openSheet(http);
    await press('Детали задачи');
    await openDeadline();
    // With today at 5 March 2026 the first step allows that day as the earliest, and 2026 + 5
    // gives 1 January 2031 as the last.
    expect([picker().presentation, picker().value, picker().min, picker().max]).toEqual([
      'date',
      '2026-03-05',
      '2026-03-05',
      '2031-01-01',
    ]);
    await pickerStep('2026-03-07');
    await settle();
    // The time step keeps the day just chosen, the 7th, and proposes 18:00 on it.
    expect([picker().presentation, picker().value]).toEqual(['time', '2026-03-07T18:00:00']);
    await closePicker('OK');
    expect(screen.getByRole('button', { name: 'Дедлайн 3/7/2026' })).toBeInTheDocument();

    await type('Что нужно сделать?', 'Забрать костюм из химчистки');
    await press('Создать задачу');
    // 18:00 local time on 7 March is 15:00 in UTC, and `time_mode` goes along with the deadline.
    expect(sentBody(http)).toMatchObject({ deadline: '2026-03-07T15:00:00.000Z', time_mode: 'deadline' });
  });

  test('"Убрать дедлайн" sends neither key; a second choice opens on the chosen time', async () => {
    const http = new FakeHttp().on('POST', '/tasks', json(CREATED, 201));
    await openSheet(http);
    await press('Детали задачи');
    await openDeadline();
    await pickerStep('2026-03-09');
    await settle();
    // The time is changed without `pickerStep`, since no further picker will be presented after
    // it.
    act(() => {
      picker().dispatchEvent(
        new CustomEvent('ionChange', { detail: { value: '2026-03-09T09:30:00' }, bubbles: true }),
      );
    });
    await closePicker('OK');
    expect(screen.getByRole('button', { name: 'Дедлайн 3/9/2026' })).toBeInTheDocument();

    await openDeadline();
    // The date step opens on the saved day, the 9th, not on today.
    expect(picker().value).toBe('2026-03-09');
    await pickerStep('2026-03-10');
    await settle();
    // The new day is joined with the time chosen before, 09:30, instead of the default 18:00.
    expect(picker().value).toBe('2026-03-10T09:30:00');
    await closePicker('Cancel');
    // Cancelling the time step also drops the date picked just before it: the 10th is forgotten
    // and the 9th stays.
    expect(screen.getByRole('button', { name: 'Дедлайн 3/9/2026' })).toBeInTheDocument();

    fireEvent.click(document.querySelector('.quick-capture-clear-deadline')!);
    await settle();
    expect(screen.getByRole('button', { name: 'Дедлайн Не задан' })).toBeInTheDocument();
    await type('Что нужно сделать?', 'Купить корм коту');
    await press('Создать задачу');
    const body = sentBody(http);
    // Both keys must be missing altogether; a null deadline would fail this check too.
    expect('deadline' in body || 'time_mode' in body).toBe(false);
  });
});
