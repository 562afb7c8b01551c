/*
 * Drives the work schedule tab through the whole schedule screen, with a fake HTTP layer in place
 * of the server and a recording opener in place of the browser. A test wires the answers, opens
 * the tab, acts on the visible controls, and then checks the page, the messages shown and the
 * requests sent. Answers can be changed between steps, which is how failed saves, reloads and late
 * replies are staged. The clock stands still at `NOW`, and the expected dates, week range and zone
 * times all follow from it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import {
  nextEvent,
  pressHardwareBack,
  renderScreen,
  settle,
  type RenderedScreen,
} from '../../test/render_screen';
import type { UrlOpener } from '../platform/url_opener';
import { ScheduleScreen } from './schedule_screen';

// Wednesday 2026-12-16, 12:00 in Moscow.
const NOW = new Date('2026-12-16T09:00:00Z');

// Only `Date` is faked. Real timers keep running, so waiting for the screen to settle or for a
// dialog's events still works while "today" stays fixed.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The meta element comes first, then weekdays 0 to 4, Monday to Friday. The default hours make 5 ×
 * 9 = 45 hours, the figure many summaries below start from.
 */
const fixedWeek = (start = '09:00', end = '18:00') => [
  { meta: true, schedule_mode: 'fixed' },
  ...[0, 1, 2, 3, 4].map((weekday) => ({ weekday, start, end })),
];

/**
 * `extra` is spread last, so it can replace any field, the zone and the reminder included.
 */
function schedule(weekly_blocks: unknown, extra: Record<string, unknown> = {}) {
  return { timezone: 'Europe/Moscow', weekly_blocks, reminder_minutes_before: 15, ...extra };
}

/** An opener that records the addresses and answers as told. */
class RecordingOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(public answer = true) {}
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/**
 * A response held back until the test calls `answer`, which lets it act while a request is still
 * under way. The promise executor runs at once, so `give` is set before the function returns. A
 * promise settles once, so a second `answer` changes nothing.
 */
function later(): { responder: Responder; answer: (value: unknown, status?: number) => void } {
  let give!: (response: Response) => void;
  const waiting = new Promise<Response>((resolve) => (give = resolve));
  return {
    responder: () => waiting,
    answer: (value, status = 200) =>
      give(new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })),
  };
}

/**
 * The answers for a screen that loads without trouble. Tests that need something else call `on`
 * again for the same method and path, before or after opening the tab.
 */
function wire(
  stored: unknown = schedule(fixedWeek()),
  calendar: unknown = { google_connected: false },
): FakeHttp {
  return new FakeHttp()
    .on('GET', '/planning/slots', json([]))
    .on('GET', '/planning/smart-suggestions', json([]))
    .on('GET', '/planning/conflicts', json({}))
    .on('GET', '/planning/work-schedule', json(stored))
    .on('GET', '/oauth/calendar/status', json(calendar))
    .on('PATCH', '/planning/work-schedule', json({}));
}

/**
 * Settles twice: once for the screen's first load, and again after the click, as changing tabs
 * starts a load of its own. Tests that count requests therefore take their starting count after
 * this returns.
 */
async function openTab(http: FakeHttp, opener = new RecordingOpener(), onboarding: string | null = null) {
  const rendered = await renderScreen(
    ({ api }) => <ScheduleScreen api={api} onboarding={onboarding} urlOpener={opener} />,
    {
      path: '/schedule',
      http,
    },
  );
  await settle();
  const tab = screen.getAllByRole('tab').find((b) => b.textContent === 'График')!;
  fireEvent.click(tab);
  await settle();
  return rendered;
}

const summary = () => document.querySelector('.schedule-summary-line')!.textContent;
/**
 * A tile is found by the text of its first child and read from its last. An unknown label throws
 * here instead of returning an empty value.
 */
const tile = (label: string) =>
  [...document.querySelectorAll('.schedule-metric')].find((m) => m.firstChild?.textContent === label)!
    .lastChild!.textContent;
const dayCard = (title: RegExp | string) => screen.getByRole('group', { name: title });
/**
 * The bodies stay raw JSON text, so comparing them directly also checks the order of the keys.
 * Tests that care about one field parse them first.
 */
const patches = (http: FakeHttp) => http.sent('PATCH', '/planning/work-schedule').map((r) => r.body);
const texts = (rendered: RenderedScreen) => rendered.messages.map((m) => m.text);

/**
 * `getByText` throws unless exactly one element matches, so the label must be unique on the page.
 * Double taps are written out with `fireEvent`, because this waits for the work to finish after
 * its click.
 */
async function press(label: string) {
  fireEvent.click(screen.getByText(label));
  await settle();
}

describe('reading and saving', () => {
  test('a fixed week reads into its rows and goes back with the changed day, then is read again', async () => {
    const http = wire();
    const rendered = await openTab(http);
    expect(summary()).toBe('5 дн. · ~45 ч · напоминание за 15 мин');
    expect([tile('Рабочие дни'), tile('График')]).toEqual(['5', '45 ч']);
    expect(within(dayCard('Пн · 14.12')).getByRole('button', { name: 'С 09:00' })).toBeInTheDocument();
    expect(within(dayCard('Сб · 19.12')).getByText('Выходной')).toBeInTheDocument();
    expect(
      screen.getByText('Текущая календарная неделя (14.12 — 20.12). Включите дни и задайте часы.'),
    ).toBeInTheDocument();

    fireEvent.click(within(dayCard('Сб · 19.12')).getByRole('switch'));
    fireEvent.click(within(dayCard('Пн · 14.12')).getByRole('switch'));
    // Monday off takes 9 hours away and Saturday comes on with 09:00 to 17:00, which adds 8: 45 -
    // 9 + 8 = 44. The number of days stays at five.
    expect(summary()).toBe('5 дн. · ~44 ч · напоминание за 15 мин');
    // Counted just before saving, so the check after it sees the save's own reload and not the
    // loads made while opening the tab.
    const reads = http.sent('GET', '/planning/work-schedule').length;
    await press('Сохранить график');
    expect(patches(http)).toEqual([
      JSON.stringify({
        timezone: 'Europe/Moscow',
        weekly_blocks: [
          { meta: true, schedule_mode: 'fixed' },
          ...[1, 2, 3, 4].map((weekday) => ({ weekday, start: '09:00', end: '18:00' })),
          { weekday: 5, start: '09:00', end: '17:00' },
        ],
        reminder_minutes_before: 15,
      }),
    ]);
    expect(http.sent('GET', '/planning/work-schedule')).toHaveLength(reads + 1);
    expect(texts(rendered)).toEqual(['График сохранён']);
  });

  // Weekday 7 lies past Sunday, which is 6, so its block belongs to no row and is dropped. All
  // three cases end with seven days off, and the empty PATCH list shows that the refusal happens
  // before any request.
  test.each([
    ['an empty list', []],
    ['no list', null],
    ['weekdays that match no row', [{ weekday: 7, start: '10:00', end: '12:00' }]],
  ])('%s reads as every day off, and saving asks for a day without sending', async (_name, blocks) => {
    const http = wire(schedule(blocks));
    const rendered = await openTab(http);
    expect(summary()).toBe('0 дн. · ~0 ч · напоминание за 15 мин');
    expect(screen.getAllByText('Выходной')).toHaveLength(7);
    await press('Сохранить график');
    expect(patches(http)).toEqual([]);
    expect(texts(rendered)).toEqual(['Включите хотя бы один день недели']);
  });

  // Unlike a fixed week with no day on, an empty calendar schedule may be saved. The meta element
  // still has to be sent, as it alone carries the mode.
  test('a floating schedule without a dated block reads as no block and saves the meta element alone', async () => {
    const http = wire(schedule([{ meta: true, schedule_mode: 'floating' }]));
    await openTab(http);
    expect(screen.getByText('Пока нет дат — выберите дни в календаре.')).toBeInTheDocument();
    expect(summary()).toBe('0 дн. · ~0 ч · напоминание за 15 мин');
    await press('Сохранить график');
    expect(JSON.parse(patches(http)[0]!).weekly_blocks).toEqual([{ meta: true, schedule_mode: 'floating' }]);
  });

  test('a failed save keeps the edits; a failed reload after it says so instead of the confirmation', async () => {
    const http = wire();
    http.on(
      'PATCH',
      '/planning/work-schedule',
      json({ detail: 'Неизвестный часовой пояс: Mars/Olympus' }, 422),
    );
    const rendered = await openTab(http);
    fireEvent.change(screen.getByLabelText('Часовой пояс (IANA)'), { target: { value: 'Mars/Olympus' } });
    await press('Сохранить график');
    expect(texts(rendered)).toEqual(['Неизвестный часовой пояс: Mars/Olympus']);
    expect(screen.getByLabelText('Часовой пояс (IANA)')).toHaveValue('Mars/Olympus');

    // Now the save succeeds and only the reading after it fails. The user sees the reload's text,
    // and "График сохранён" must not appear beside it.
    http.on('PATCH', '/planning/work-schedule', json({}));
    http.on('GET', '/planning/work-schedule', json({ detail: 'Сервис недоступен' }, 503));
    await press('Сохранить график');
    expect(texts(rendered)).toEqual(['Неизвестный часовой пояс: Mars/Olympus', 'Сервис недоступен']);
  });

  test('a schedule that cannot be read fails the first load, and a later one changes nothing', async () => {
    // The weekday is the text '1' instead of a number, which makes the whole answer unreadable.
    // The different zone is a marker: if any part of the answer were applied, Asia/Tokyo would
    // show up in the field.
    const broken = schedule([{ weekday: '1', start: '09:00', end: '18:00' }], { timezone: 'Asia/Tokyo' });
    const first = wire(broken);
    await renderScreen(({ api }) => <ScheduleScreen api={api} onboarding={null} />, {
      path: '/schedule',
      http: first,
    });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('weekly_blocks[0].weekday');

    const http = wire();
    await openTab(http);
    // Swapped in only after a good load. Leaving the tab and returning to it then brings the
    // broken answer.
    http.on('GET', '/planning/work-schedule', json(broken));
    const tabs = screen.getAllByRole('tab');
    fireEvent.click(tabs[1]);
    await settle();
    fireEvent.click(tabs[2]);
    await settle();
    // neither the new zone nor anything else of the unreadable answer came through
    expect(screen.getByLabelText('Часовой пояс (IANA)')).toHaveValue('Europe/Moscow');
    expect(summary()).toBe('5 дн. · ~45 ч · напоминание за 15 мин');
  });

  // Three loads matter here: the one that opens the tab, the one begun by the tab change and left
  // waiting, and the one after the save. The waiting one is the older request, so its answer must
  // be dropped although it arrives last.
  test('a load begun by a tab change that answers after the save’s own reload changes nothing', async () => {
    const http = wire();
    await openTab(http);
    const slow = later();
    http.answer(slow.responder);
    const tabs = screen.getAllByRole('tab');
    fireEvent.click(tabs[1]);
    await settle();
    fireEvent.click(tabs[2]);
    await settle();
    // 10:00 to 19:00 is again nine hours, so the summary keeps its 45 hours. Only the reminder of
    // 30 minutes tells this answer from the first one.
    http.on(
      'GET',
      '/planning/work-schedule',
      json(schedule(fixedWeek('10:00', '19:00'), { reminder_minutes_before: 30 })),
    );
    await press('Сохранить график');
    expect(summary()).toBe('5 дн. · ~45 ч · напоминание за 30 мин');

    // Had this answer been applied, the summary would show no days and a reminder of 90 minutes.
    await act(async () => slow.answer(schedule([], { reminder_minutes_before: 90 })));
    await settle();
    expect(summary()).toBe('5 дн. · ~45 ч · напоминание за 30 мин');
  });

  // The PATCH is held open so that the second click falls while the first save is still running.
  test('save acts once on a double tap', async () => {
    const http = wire();
    const gate = later();
    http.on('PATCH', '/planning/work-schedule', gate.responder);
    await openTab(http);
    fireEvent.click(screen.getByText('Сохранить график'));
    fireEvent.click(screen.getByText('Сохранить график'));
    await settle();
    await act(async () => gate.answer({}));
    await settle();
    expect(patches(http)).toHaveLength(1);
  });
});

describe('zone and reminder', () => {
  // At 09:00 UTC it is 18:00 in Tokyo (+9) and 11:00 in Kyiv (+2 in winter). Spaces around a name
  // are ignored by the clock line and the quick choice, and trimmed on saving. An unknown or empty
  // zone leaves the quick choice blank but is still sent, so judging it is left to the server.
  test.each([
    ['Asia/Tokyo', 'Сейчас в выбранном поясе: Wed, 16 Dec, 18:00', 'Asia/Tokyo'],
    [' Europe/Kyiv ', 'Сейчас в выбранном поясе: Wed, 16 Dec, 11:00', 'Europe/Kyiv'],
    ['Mars/Olympus', 'Сейчас в выбранном поясе: некорректный пояс', ''],
    ['', 'Сейчас в выбранном поясе: —', ''],
  ])('the zone %j: %s, the quick choice on %j', async (zone, line, quick) => {
    const http = wire();
    await openTab(http);
    fireEvent.change(screen.getByLabelText('Часовой пояс (IANA)'), { target: { value: zone } });
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByLabelText('Быстрый выбор')).toHaveValue(quick);
    await press('Сохранить график');
    expect(JSON.parse(patches(http)[0]!).timezone).toBe(zone.trim());
  });

  test('the quick choice and the chips set the zone', async () => {
    await openTab(wire());
    fireEvent.change(screen.getByLabelText('Быстрый выбор'), { target: { value: 'Asia/Kamchatka' } });
    expect(screen.getByLabelText('Часовой пояс (IANA)')).toHaveValue('Asia/Kamchatka');
    // Fixes the length of the list, so adding or removing a zone means changing this number too.
    expect(screen.getByLabelText('Быстрый выбор').querySelectorAll('option')).toHaveLength(29);
    fireEvent.click(screen.getByRole('button', { name: 'UTC' }));
    expect(screen.getByLabelText('Часовой пояс (IANA)')).toHaveValue('UTC');
    expect(screen.getByText('Сейчас в выбранном поясе: Wed, 16 Dec, 09:00')).toBeInTheDocument();
  });

  test('the slider moves the reminder and the summary with it', async () => {
    const http = wire();
    await openTab(http);
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('min', '5');
    expect(slider).toHaveAttribute('max', '120');
    expect(slider).toHaveAttribute('step', '5');
    fireEvent.change(slider, { target: { value: '45' } });
    expect(screen.getByText('Напоминание за 45 мин до слота')).toBeInTheDocument();
    expect(summary()).toBe('5 дн. · ~45 ч · напоминание за 45 мин');
    await press('Сохранить график');
    expect(JSON.parse(patches(http)[0]!).reminder_minutes_before).toBe(45);
  });

  // A range input holds its value within its limits, so the slider stands at 120 while the
  // schedule keeps 200. Saving must send the stored figure and not the slider's, or a save made
  // for another reason would shorten the reminder.
  test('a stored reminder outside 5-120 is shown as stored and goes back unchanged', async () => {
    const http = wire(schedule(fixedWeek(), { reminder_minutes_before: 200 }));
    await openTab(http);
    expect(screen.getByText('Напоминание за 200 мин до слота')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveValue('120');
    await press('Сохранить график');
    expect(JSON.parse(patches(http)[0]!).reminder_minutes_before).toBe(200);
  });
});

describe('the editors', () => {
  const modeButton = (label: string) =>
    [...document.querySelectorAll('.schedule-mode ion-segment-button')].find((b) =>
      b.textContent?.includes(label),
    )!;

  // The one Saturday block lasts 4 hours. The calendar mode starts with a single 8-hour block on
  // today, and going back gives five 8-hour weekdays, 40 hours, so the Saturday block does not
  // survive the round trip.
  test('switching to the calendar starts with today; switching back resets the weekdays', async () => {
    await openTab(wire(schedule([{ weekday: 5, start: '10:00', end: '14:00' }])));
    expect(summary()).toBe('1 дн. · ~4 ч · напоминание за 15 мин');
    fireEvent.click(modeButton('По календарю'));
    await settle();
    expect(dayCard('2026-12-16')).toBeInTheDocument();
    expect(summary()).toBe('1 дн. · ~8 ч · напоминание за 15 мин');
    fireEvent.click(modeButton('Фиксированный'));
    await settle();
    expect(summary()).toBe('5 дн. · ~40 ч · напоминание за 15 мин');
  });

  test('days picked over two months become blocks in date order; one is deleted; the save sends the rest', async () => {
    const http = wire(
      schedule([
        { meta: true, schedule_mode: 'floating' },
        { date: '2026-12-21', start: '11:00', end: '13:00' },
      ]),
    );
    const rendered = await openTab(http);
    expect(screen.getByText('Декабрь 2026')).toBeInTheDocument();
    const cells = [...document.querySelectorAll('.schedule-grid > *')];
    // December 2026 begins on a Tuesday: one empty cell
    expect(cells.filter((c) => c.classList.contains('schedule-grid-blank'))).toHaveLength(1);
    expect(screen.getByRole('button', { name: '16.12.2026' })).toHaveAttribute('aria-current', 'date');

    // Nothing has been picked yet. The stored block on the 21st does not count as a picked day.
    await press('Добавить на выбранные дни');
    expect(texts(rendered)).toEqual(['Выберите дни в календаре']);

    // The picks are made out of order and across two months, and the 5th is pressed twice to take
    // it back. The 21st already has a block from 11:00 to 13:00; adding replaces it with 09:00 to
    // 17:00 instead of making a second one for that date.
    fireEvent.click(screen.getByRole('button', { name: '30.12.2026' }));
    fireEvent.click(screen.getByRole('button', { name: '21.12.2026' }));
    fireEvent.click(screen.getByRole('button', { name: 'Следующий месяц графика' }));
    expect(screen.getByText('Январь 2027')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '02.01.2027' }));
    fireEvent.click(screen.getByRole('button', { name: '05.01.2027' }));
    fireEvent.click(screen.getByRole('button', { name: '05.01.2027' }));
    expect(screen.getByRole('button', { name: '02.01.2027' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '05.01.2027' })).toHaveAttribute('aria-pressed', 'false');
    await press('Добавить на выбранные дни');
    expect(
      [...document.querySelectorAll('.schedule-day-card .schedule-day-title')].map((t) => t.textContent),
    ).toEqual(['2026-12-21', '2026-12-30', '2027-01-02']);
    expect(within(dayCard('2026-12-21')).getByRole('button', { name: 'С 09:00' })).toBeInTheDocument();
    // Adding also clears the picks, so pressing the button again would not add the same days
    // twice.
    expect(screen.getByRole('button', { name: '02.01.2027' })).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(within(dayCard('2026-12-30')).getByRole('button', { name: 'Удалить' }));
    await press('Сохранить график');
    expect(JSON.parse(patches(http)[0]!).weekly_blocks).toEqual([
      { meta: true, schedule_mode: 'floating' },
      { date: '2026-12-21', start: '09:00', end: '17:00' },
      { date: '2027-01-02', start: '09:00', end: '17:00' },
    ]);
  });

  test('the onboarding hint stands on the tab, after the calendar section', async () => {
    await openTab(wire(), new RecordingOpener(), 'timezone');
    const hint = screen.getByText(/^Первичная настройка/);
    const calendar = screen.getByText('Google Календарь');
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the hint comes
    // after the calendar heading in the document.
    expect(calendar.compareDocumentPosition(hint) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('the calendar connection', () => {
  // `undefined` gives an answer without the field, which is a different case from an empty
  // address.
  const start = (authorize_url: unknown) => json(authorize_url === undefined ? {} : { authorize_url });

  test('an address that opens: the snack, and "Подключить" stays on while connected', async () => {
    const http = wire(schedule(fixedWeek()), { google_connected: true, google_email: 'anna@gmail.com' });
    http.on(
      'GET',
      '/oauth/calendar/google/start',
      start('https://accounts.google.com/o/oauth2/auth?state=1'),
    );
    const opener = new RecordingOpener(true);
    const rendered = await openTab(http, opener);
    expect(screen.getByText('Подключено: anna@gmail.com')).toBeInTheDocument();
    await press('Подключить');
    expect(opener.opened).toEqual(['https://accounts.google.com/o/oauth2/auth?state=1']);
    expect(texts(rendered)).toEqual(['Откройте браузер, войдите в Google и вернитесь в приложение']);
  });

  // The opener is called only in the first case, where it answers false. For the other three it
  // would answer true, so the empty `opened` list shows that their scheme kept them from reaching
  // it. Each of the four addresses ends up as text in the dialog, with no message beside it.
  test.each([
    [
      'an address the phone could not open',
      'https://accounts.google.com/auth',
      false,
      ['https://accounts.google.com/auth'],
    ],
    ['a script address', 'javascript:alert(document.cookie)', true, []],
    ['an app intent', 'intent://auth#Intent;scheme=https;package=com.evil;end', true, []],
    ['a file', 'file:///data/data/tavro/shared_prefs.xml', true, []],
  ])('%s is shown as text in the dialog', async (_name, address, answer, opened) => {
    const http = wire();
    http.on('GET', '/oauth/calendar/google/start', start(address));
    const opener = new RecordingOpener(answer);
    const rendered = await openTab(http, opener);
    // The promise is made before the click, so the dialog's event cannot pass before anyone
    // listens.
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(screen.getByText('Подключить'));
    await settle();
    await act(() => presented);
    expect(opener.opened).toEqual(opened);
    const dialog = document.querySelector('ion-modal.app-notice-dialog')!;
    expect(within(dialog as HTMLElement).getByText(address)).toBeInTheDocument();
    expect(within(dialog as HTMLElement).getByText('Google Календарь')).toBeInTheDocument();
    const dismissed = nextEvent('ionModalDidDismiss');
    fireEvent.click(within(dialog as HTMLElement).getByText('Закрыть'));
    await act(() => dismissed);
    await settle();
    expect(texts(rendered)).toEqual([]);
  });

  // A missing or empty address is passed over in silence. A number, or text without a scheme, gets
  // a message instead, and none of the four opens the dialog.
  test.each([
    ['no address', undefined, []],
    ['an empty address', '', []],
    ['an address that is no text', 42, ['Сервер прислал некорректный адрес авторизации']],
    [
      'an address that is no URL',
      'accounts.google.com/auth',
      ['Сервер прислал некорректный адрес авторизации'],
    ],
  ])('%s opens nothing', async (_name, address, messages) => {
    const http = wire();
    http.on('GET', '/oauth/calendar/google/start', start(address));
    const opener = new RecordingOpener();
    const rendered = await openTab(http, opener);
    await press('Подключить');
    expect(opener.opened).toEqual([]);
    expect(texts(rendered)).toEqual(messages);
    expect(document.querySelector('ion-modal.app-notice-dialog')).toBeNull();
  });

  // The start request is held open so that the second press comes while it is pending. It is then
  // answered with a 503, whose `detail` becomes the message.
  test('connect acts once on a double tap; a failed start shows its text', async () => {
    const http = wire();
    const gate = later();
    http.on('GET', '/oauth/calendar/google/start', gate.responder);
    const rendered = await openTab(http);
    fireEvent.click(screen.getByText('Подключить'));
    fireEvent.click(screen.getByText('Подключить'));
    await settle();
    expect(http.sent('GET', '/oauth/calendar/google/start')).toHaveLength(1);
    await act(async () => gate.answer({ detail: 'Календарь Google не настроен' }, 503));
    await settle();
    expect(texts(rendered)).toEqual(['Календарь Google не настроен']);
  });

  test('disconnect reads everything again, dropping unsaved edits, then says so', async () => {
    const http = wire(schedule(fixedWeek()), { google_connected: true, google_email: null });
    http.on('POST', '/oauth/calendar/google/disconnect', json({ ok: true }));
    const rendered = await openTab(http);
    expect(screen.getByText('Подключено:')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Часовой пояс (IANA)'), { target: { value: 'Asia/Tokyo' } });
    // Changed before the press, so the reading that follows the disconnect finds the calendar
    // gone. The stored schedule is unchanged, which is why the zone goes back from the unsaved
    // Asia/Tokyo to Europe/Moscow.
    http.on('GET', '/oauth/calendar/status', json({ google_connected: false }));
    fireEvent.click(screen.getByText('Отключить'));
    fireEvent.click(screen.getByText('Отключить'));
    await settle();
    expect(http.sent('POST', '/oauth/calendar/google/disconnect').map((r) => r.body)).toEqual(['{}']);
    expect(screen.getByText('Не подключено')).toBeInTheDocument();
    expect(screen.getByLabelText('Часовой пояс (IANA)')).toHaveValue('Europe/Moscow');
    expect(texts(rendered)).toEqual(['Календарь отключён']);
  });
});

describe('the plan rebuild', () => {
  // Leaving out `lines` gives the short result that is reported as a snack. With lines the result
  // comes in a dialog, and the reload has to wait for it.
  const result = (created: number, removed: number, tasks: number, lines?: string[]) =>
    json({
      slots_created: created,
      slots_removed: removed,
      tasks_scheduled: tasks,
      explanation_lines: lines,
    });

  // Zero counts are left out of the text except for the created slots, which are named even at 0.
  test.each([
    [3, 0, 2, 'Создано: 3, задач: 2'],
    [0, 0, 0, 'Создано: 0'],
    [4, 5, 1, 'Создано: 4, удалено: 5, задач: 1'],
  ])(
    '%d created, %d removed, %d tasks: %s, then the week is reloaded',
    async (created, removed, tasks, text) => {
      const http = wire();
      http.on('POST', '/planning/rebuild', result(created, removed, tasks));
      const rendered = await openTab(http);
      const slotLoads = http.sent('GET', '/planning/slots').length;
      await press('Перестроить слоты (7 дн.)');
      expect(texts(rendered)).toEqual([text]);
      const reloads = http.sent('GET', '/planning/slots');
      expect(reloads).toHaveLength(slotLoads + 1);
      // The week runs from Monday 14 December 00:00 to Monday 21 December 00:00, local time. At
      // UTC+3 each midnight is 21:00 UTC of the day before, so this check holds only when the
      // tests run in a zone with Moscow's offset.
      expect(reloads.at(-1)!.query).toBe('from=2026-12-13T21%3A00%3A00.000Z&to=2026-12-20T21%3A00%3A00.000Z');
    },
  );

  test('explanation lines come in a dialog, and the slots are reloaded once it is closed', async () => {
    const http = wire();
    http.on(
      'POST',
      '/planning/rebuild',
      result(2, 1, 2, ['Учтена занятость в Google Календаре: 2 интервала.']),
    );
    await openTab(http);
    const slotLoads = http.sent('GET', '/planning/slots').length;
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(screen.getByText('Перестроить слоты (7 дн.)'));
    await settle();
    await act(() => presented);
    expect(screen.getByText('• Учтена занятость в Google Календаре: 2 интервала.')).toBeInTheDocument();
    // The rebuild is already done, but no slots are read while the dialog is open. The hardware
    // back button closes it here, and that is enough to start the one reload.
    expect(http.sent('GET', '/planning/slots')).toHaveLength(slotLoads);
    const dismissed = nextEvent('ionModalDidDismiss');
    await pressHardwareBack();
    await act(() => dismissed);
    await settle();
    expect(http.sent('GET', '/planning/slots')).toHaveLength(slotLoads + 1);
  });

  // Unlike saving and connecting, the rebuild does not hold back a second press: both requests go
  // out, and each reports its own result.
  test('two quick presses send two rebuilds and show two snacks; a failure shows its text', async () => {
    const http = wire();
    http.on('POST', '/planning/rebuild', result(1, 0, 1));
    const rendered = await openTab(http);
    fireEvent.click(screen.getByText('Перестроить слоты (7 дн.)'));
    fireEvent.click(screen.getByText('Перестроить слоты (7 дн.)'));
    await settle();
    expect(http.sent('POST', '/planning/rebuild')).toHaveLength(2);
    expect(texts(rendered)).toEqual(['Создано: 1, задач: 1', 'Создано: 1, задач: 1']);

    http.on('POST', '/planning/rebuild', json({ detail: 'Слишком частое перестроение' }, 429));
    await press('Перестроить слоты (7 дн.)');
    expect(texts(rendered).at(-1)).toBe('Слишком частое перестроение');
  });
});
