/*
 * Renders the public planning page against a fake HTTP layer and checks its views, week paging,
 * access rules and guest booking. Tests start from showPage, which registers the page's answer,
 * mounts the screen and waits for the first read; they then press buttons or type, settle, and
 * compare the DOM, the recorded requests, the messages and the location. Week data is built from
 * the real clock, so expected dates are computed rather than written out. For the date pickers the
 * order matters: the sheet has to be open before a bound is picked, and each modal event has to be
 * listened for before the click that causes it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { json, type FakeHttp, type Responder } from '../../test/fake_http';
import { TEST_TOKENS, nextEvent, renderScreen, settle } from '../../test/render_screen';
import { addCalendarDays } from '../utils/dates';
import { preloadPicker } from '../widgets/date_time_fields';
import { PublicPlanningScreen } from './public_planning_screen';
import { weekMondayLocal, weekRangeIso } from './public_planning_screen_logic';

/**
 * Made of letters, digits and hyphens only, so percent-encoding leaves it unchanged and it can be
 * placed as it is into expected paths and the encoded return address.
 */
const TOKEN = 'sever-veter-9Pz4';
const PAGE_PATH = `/api/v1/public/planning/${TOKEN}`;

/**
 * The defaults describe an enabled link that anyone may book and that shows busy times only;
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
function meta(extra: Record<string, unknown> = {}) {
  return {
    host_display: 'Ольга Лебедева',
    tenant_name: 'Студия «Северный ветер»',
    visibility: 'busy_only',
    booking_who: 'anyone_with_link',
    enabled: true,
    ...extra,
  };
}

/**
 * A function rather than a constant, so the week is taken from the clock at each call.
 */
const monday = () => weekMondayLocal(new Date(), 0);
/** A local moment of this week: day 0 is Monday. */
const thisWeek = (day: number, hour: number, minute = 0) => {
  // The hour is set in local time and only then turned into UTC, so thisWeek(1, 22) is Tuesday
  // 22:00 on the page in whatever time zone the tests run.
  const d = addCalendarDays(monday(), day);
  d.setHours(hour, minute);
  return d.toISOString();
};

/**
 * `extra` changes single fields of the meta, whereas `lists` replaces `busy` or `slots` as a
 * whole: page({}, { busy: [], slots: [] }) is an empty week.
 */
function page(extra: Record<string, unknown> = {}, lists: Record<string, unknown> = {}) {
  return {
    meta: meta(extra),
    busy: [{ start_at: thisWeek(1, 22), end_at: thisWeek(2, 2) }],
    slots: [
      { id: 1, task_id: 7, task_title: 'Ревью макетов', start_at: thisWeek(0, 10), end_at: thisWeek(0, 11) },
    ],
    ...lists,
  };
}

async function showPage(
  answer: Responder = json(page()),
  options: {
    /**
     * Null means signed out; left out, the screen runs with a session whose access token is
     * TEST_TOKENS.access.
     */
    tokens?: { access: string; refresh: string } | null;
    token?: string;
    setUp?: (http: FakeHttp) => void;
  } = {},
) {
  // `??` lets the empty string through, which the broken-link test depends on; `||` would put the
  // default token in its place.
  const token = options.token ?? TOKEN;
  // The empty token gets a route of its own, because '/p/:token' needs a non-empty segment to
  // match.
  const view = await renderScreen(({ api }) => <PublicPlanningScreen api={api} token={token} />, {
    path: `/p/${token}`,
    route: token === '' ? '/p/' : '/p/:token',
    routes: { '/login': <h1>Вход</h1> },
    tokens: options.tokens,
    // The screen starts its first read when it mounts, so the answers are registered through the
    // seed and not after rendering.
    seed: ({ http }) => {
      // The pattern ends after a single path segment, so it covers any token but not the longer
      // booking path.
      http.on('GET', /\/public\/planning\/[^/]+$/, answer);
      options.setUp?.(http);
    },
  });
  // Lets the first read finish and the page redraw, so tests begin with the loaded page.
  await settle();
  return view;
}

const pageReads = (http: FakeHttp) => http.sent('GET', PAGE_PATH);
/**
 * Looks a button up by its title, then its aria-label, then its text: "Следующая неделя" is found
 * by title, "Сейчас" by text. A missing button throws with its name, so the failure points to the
 * lookup and not to a later click.
 */
const button = (name: string) => {
  const found = [...document.querySelectorAll('ion-button')].find(
    // Ionic hands aria-label on to its inner button; the tooltip stays on the element
    (b) => (b.getAttribute('title') ?? b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found as HTMLIonButtonElement;
};
const columns = () => [...document.querySelectorAll('.public-plan-day')] as HTMLElement[];

describe('the views', () => {
  test('an empty token shows the broken link and asks for nothing', async () => {
    const view = await showPage(json(page()), { token: '' });
    expect(screen.getByRole('alert')).toHaveTextContent('Запись недоступна');
    expect(screen.getByRole('alert')).toHaveTextContent('Некорректная ссылка.');
    // Another read could not mend an empty token, so no retry is offered.
    expect(screen.queryByText('Повторить')).toBeNull();
    // Compares all recorded requests, not only the page reads, so a stray call of any kind would
    // fail the test.
    expect(view.http.requests).toEqual([]);
  });

  test('the week of the link, read anonymously over the current calendar week', async () => {
    const view = await showPage();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Студия «Северный ветер»');
    const [read] = pageReads(view.http);
    // The expected bounds come from the helper the screen itself uses, which ties the query to the
    // current week without fixed dates.
    const range = weekRangeIso(monday());
    expect(new URLSearchParams(read.query).get('from')).toBe(range.from);
    expect(new URLSearchParams(read.query).get('to')).toBe(range.to);
    // The test runs with a session, so the absent header shows that the read leaves an existing
    // token out, not merely that there was none to send.
    expect(read.headers['authorization']).toBeUndefined();
  });

  test('the grid: seven columns, a box across midnight on both days, "Свободно" elsewhere', async () => {
    await showPage();
    const shown = columns();
    expect(shown.map((c) => c.querySelector('.public-plan-day-head')!.textContent)).toEqual(
      ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'].map(
        (d, i) => `${d}\n${addCalendarDays(monday(), i).getDate()}`,
      ),
    );
    // The text of a box joins its time and its label with nothing between them, hence
    // "10:00—11:00Ревью макетов".
    const boxes = (column: HTMLElement) =>
      [...column.querySelectorAll('.public-plan-box')].map((b) => b.textContent);
    expect(boxes(shown[0])).toEqual(['10:00—11:00Ревью макетов']);
    // The part before midnight ends at 00:00 and the next column's part begins there, so the
    // period 22:00 to 02:00 reads as two adjoining ranges.
    expect(boxes(shown[1])).toEqual(['22:00—00:00Занято']);
    expect(boxes(shown[2])).toEqual(['00:00—02:00Занято']);
    // Columns 3 to 6, Thursday to Sunday, have nothing in the sample page.
    for (const free of shown.slice(3)) expect(free).toHaveTextContent('Свободно');
    expect(screen.queryByText('В этой неделе нет занятости.')).toBeNull();
    // getDay counts from Sunday as 0, while the columns start on Monday: Wednesday gives (3 + 6) %
    // 7 = 2 and Sunday (0 + 6) % 7 = 6.
    const today = (new Date().getDay() + 6) % 7;
    // Compares all seven flags, so a second highlighted column would fail as surely as a missing
    // one.
    expect(shown.map((c) => c.querySelector('.public-plan-day-today') !== null)).toEqual(
      shown.map((_, i) => i === today),
    );
  });

  test('a week without boxes says so, and every column is free', async () => {
    await showPage(json(page({}, { busy: [], slots: [] })));
    expect(screen.getByText('В этой неделе нет занятости.')).toBeInTheDocument();
    expect(columns().map((c) => c.textContent?.includes('Свободно'))).toEqual(Array(7).fill(true));
  });

  test.each([
    ['busy_only', 'Календарь ниже — только занятость (без названий).'],
    ['full_details', 'Календарь ниже — с названиями слотов, если разрешено.'],
  ])('the host card for "%s" says: %s', async (visibility, note) => {
    await showPage(json(page({ visibility, tenant_name: '  ' })));
    // a blank workspace name leaves the host's name as the title
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ольга Лебедева');
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(screen.getByText('Организатор')).toBeInTheDocument();
  });

  test('a switched-off link shows so whatever else it says; its button opens the sign-in', async () => {
    // Combines a switched-off link with members-only booking to show that the switch is decided
    // first.
    const view = await showPage(json(page({ enabled: false, booking_who: 'tenant_only' })));
    expect(screen.getByText('Ссылка отключена или недействительна.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Планирование');
    expect(columns()).toEqual([]);
    fireEvent.click(button('Войти в приложение'));
    await settle();
    // This button leads to the bare sign-in with no return address, unlike the one on the
    // members-only card.
    expect(view.location()).toBe('/login');
  });

  test('a failed read shows its text; the retry reads the shifted week again', async () => {
    const view = await showPage();
    // Registered after the first read has succeeded, so it is the read of the next week that
    // fails.
    view.http.on('GET', PAGE_PATH, json({ detail: 'Ссылка не найдена или отключена.' }, 404));
    fireEvent.click(button('Следующая неделя'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось открыть ссылку');
    expect(screen.getByRole('alert')).toHaveTextContent('Ссылка не найдена или отключена.');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Планирование');
    view.http.on('GET', PAGE_PATH, json(page()));
    fireEvent.click(screen.getByText('Повторить'));
    await settle();
    // Three reads are expected: the current week, the next week that failed, and the next week
    // again, which shows that a failure does not reset the offset.
    const reads = pageReads(view.http).map((r) => new URLSearchParams(r.query).get('from'));
    const next = weekRangeIso(weekMondayLocal(new Date(), 1)).from;
    expect(reads).toEqual([weekRangeIso(monday()).from, next, next]);
    expect(screen.getByText('Сейчас').closest('ion-button')).not.toHaveAttribute('disabled');
  });
});

describe('paging', () => {
  test('sixteen weeks ahead at most, eight back, and "Сейчас" returns with one read', async () => {
    const view = await showPage();
    expect(button('Сейчас')).toHaveAttribute('disabled');
    // Each press is settled before the next one, so every week produces its own read: the opening
    // one plus 16 makes 17.
    for (let i = 0; i < 16; i++) {
      fireEvent.click(button('Следующая неделя'));
      await settle(2);
    }
    expect(button('Следующая неделя')).toHaveAttribute('disabled');
    expect(pageReads(view.http)).toHaveLength(17);

    // Goes from +16 to 0 in a single shift, so just one read is added and the weeks between are
    // not loaded.
    fireEvent.click(button('Сейчас'));
    await settle(2);
    expect(pageReads(view.http)).toHaveLength(18);
    expect(button('Сейчас')).toHaveAttribute('disabled');

    // Ten presses from week 0 reach -8 after eight of them, so 18 reads become 26.
    for (let i = 0; i < 10; i++) {
      fireEvent.click(button('Предыдущая неделя'));
      await settle(2);
    }
    // two presses past -8 neither change the week nor read it
    expect(pageReads(view.http)).toHaveLength(26);
    const last = new URLSearchParams(view.http.last.query).get('from');
    expect(last).toBe(weekRangeIso(weekMondayLocal(new Date(), -8)).from);
  });
});

describe('who may book', () => {
  test('a members-only link signed out offers the sign-in, which comes back to the page', async () => {
    const view = await showPage(json(page({ booking_who: 'tenant_only' })), { tokens: null });
    expect(screen.getByText('Нужен вход')).toBeInTheDocument();
    expect(screen.getByText('Запись по этой ссылке только для участников пространства.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Имя *')).toBeNull();
    // the week stays visible
    expect(columns()).toHaveLength(7);
    fireEvent.click(button('Войти'));
    await settle();
    // The return address is the page's own path, percent-encoded so that its slashes stay inside
    // the one query value.
    expect(view.location()).toBe(`/login?next=%2Fp%2F${TOKEN}`);
  });

  test('the page follows the session: signing in shows the form, signing out the sign-in card', async () => {
    const view = await showPage(json(page({ booking_who: 'tenant_only' })), { tokens: null });
    // Saving tokens notifies the page, which redraws; act makes sure the redraw is done before the
    // next line looks for the form.
    await act(() => view.authStore.saveTokens('at-new', 'rt-new'));
    expect(screen.getByLabelText('Имя *')).toBeInTheDocument();
    await act(() => view.authStore.clear());
    expect(screen.getByText('Нужен вход')).toBeInTheDocument();
  });

  test('a link open to everyone shows the form signed out', async () => {
    await showPage(json(page()), { tokens: null });
    expect(screen.getByLabelText('Имя *')).toBeInTheDocument();
    expect(screen.queryByText('Нужен вход')).toBeNull();
  });
});

const picker = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
const two = (n: number) => String(n).padStart(2, '0');
const isoDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

async function openSheet(): Promise<void> {
  // The listener is set up before the click, since the event could otherwise pass before anyone
  // waits for it.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Когда встреча'));
  await act(() => presented);
}

/** Picks a bound in the open sheet: its date, then its time, each confirmed with OK. */
async function pickBound(label: 'Начало' | 'Конец', date: string, time: string): Promise<void> {
  const presented = nextEvent('ionModalDidPresent');
  // Only the beginning of the accessible name is matched, so the lookup does not depend on what
  // follows the label, such as a value picked earlier.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  await act(async () => {
    await preloadPicker();
  });
  await act(() => presented);
  // Two rounds: the date alone goes to the date picker, then the date joined with the time and
  // ":00" seconds goes to the time picker.
  for (const value of [date, `${date}T${time}:00`]) {
    // Confirming the date opens a second modal for the time, so its listener has to exist before
    // OK is pressed; after the time nothing more opens, hence null.
    const next = value === date ? nextEvent('ionModalDidPresent') : null;
    act(() => {
      // Stands in for a tap inside the picker: the event carries the chosen value directly, so the
      // test does not depend on how the calendar is drawn.
      picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    });
    const dismissed = nextEvent('ionModalDidDismiss');
    fireEvent.click(screen.getByText('OK'));
    await act(() => dismissed);
    // The first modal is awaited until it is gone and only then the second until it is there;
    // otherwise the next round could address the closing picker.
    if (next) await act(() => next);
    await settle();
  }
}

async function closeSheet(): Promise<void> {
  const dismissed = nextEvent('ionModalDidDismiss');
  fireEvent.click(screen.getByText('Готово'));
  await act(() => dismissed);
  await settle();
}

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('booking', () => {
  // Two days ahead lies well inside the picker's range of yesterday to 365 days ahead; only the
  // date part is used, the times come from each test.
  const day = addCalendarDays(new Date(), 2);

  // The values are untidy on purpose: padded text, a punctuated phone number and a profile link,
  // so the request test can check the cleaned forms. It needs the booking form on screen, so the
  // link must be open or the session present.
  async function fillForm(): Promise<void> {
    type('Имя *', '  Мария Кузнецова ');
    type('Телефон', '+7 (916) 123-45-67');
    type('Telegram', 'https://t.me/maria_k/');
    type('Комментарий для хоста', ' Хочу обсудить упаковку ');
    await openSheet();
    await pickBound('Начало', isoDate(day), '10:00');
    await pickBound('Конец', isoDate(day), '10:30');
    await closeSheet();
  }

  test('the end picker starts an hour after the start, within yesterday and a year ahead', async () => {
    await showPage();
    await openSheet();
    // A late start makes the extra hour cross midnight: 23:30 becomes 00:30, so the end picker has
    // to open on the following date.
    await pickBound('Начало', isoDate(day), '23:30');
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(screen.getByRole('button', { name: /^Конец/ }));
    await act(() => presented);
    const now = new Date();
    expect([picker().min, picker().max]).toEqual([
      isoDate(addCalendarDays(now, -1)),
      isoDate(addCalendarDays(now, 365)),
    ]);
    expect(picker().value).toBe(isoDate(addCalendarDays(day, 1)));
  });

  test('an open link books anonymously: the body, one request on a double tap, then all is reset', async () => {
    const view = await showPage(json(page()), {
      setUp: (http) => http.on('POST', `${PAGE_PATH}/book`, json({ id: 41, status: 'pending' }, 201)),
    });
    await fillForm();
    const dd = `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
    expect(screen.getByText(`${dd} 10:00 — ${dd} 10:30`)).toBeInTheDocument();

    // The two presses follow each other without settling, so the second arrives while the first
    // request is still under way.
    fireEvent.click(button('Отправить заявку'));
    fireEvent.click(button('Отправить заявку'));
    await settle();
    const posts = view.http.sent('POST', `${PAGE_PATH}/book`);
    expect(posts).toHaveLength(1);
    // A session exists here as well; the token is left out because the link is open to anyone.
    expect(posts[0].headers['authorization']).toBeUndefined();
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
    // The body is compared as a string, so the order of the keys counts as well as their values.
    // The blank e-mail goes out as null, and the end is 30 * 60,000 ms after the start.
    expect(posts[0].body).toBe(
      JSON.stringify({
        start_at: start.toISOString(),
        end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
        guest_name: 'Мария Кузнецова',
        guest_email: null,
        guest_phone: '+79161234567',
        guest_telegram: '@maria_k',
        message: 'Хочу обсудить упаковку',
      }),
    );
    expect(view.messages.map((m) => m.text)).toEqual(['Заявка отправлена']);
    // One read on opening and one more after the booking went through.
    expect(pageReads(view.http)).toHaveLength(2);
    for (const label of ['Имя *', 'Email', 'Телефон', 'Telegram', 'Комментарий для хоста']) {
      expect(fieldValue(label)).toBe('');
    }
    // Two unset bounds, each drawn as a dash, with the separating dash between them.
    expect(screen.getByText('— — —')).toBeInTheDocument();
  });

  test('a refused booking shows the server’s text and keeps the form', async () => {
    const view = await showPage(json(page()), {
      setUp: (http) =>
        http.on(
          'POST',
          `${PAGE_PATH}/book`,
          json({ detail: 'Запись возможна не ранее чем за 120 мин до начала.' }, 422),
        ),
    });
    await fillForm();
    fireEvent.click(button('Отправить заявку'));
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual(['Запись возможна не ранее чем за 120 мин до начала.']);
    // The field still holds the text as typed, spaces included: trimming applies to the request
    // body and not to the form.
    expect(fieldValue('Имя *')).toBe('  Мария Кузнецова ');
    // No reload follows a refusal, so the opening read remains the only one.
    expect(pageReads(view.http)).toHaveLength(1);
    expect(button('Отправить заявку')).not.toHaveAttribute('disabled');
  });

  test.each([
    ['no times', false, 'Мария', 'Укажите начало и конец'],
    ['a name of one letter', true, 'М', 'Имя: от 2 до 160 символов'],
  ])('%s is refused before anything is sent', async (_name, withTimes, name, text) => {
    const view = await showPage();
    type('Имя *', name);
    // Supplies a contact in both cases, so the refusal can come only from the missing times or
    // from the short name.
    type('Email', 'maria@example.ru');
    if (withTimes) {
      await openSheet();
      await pickBound('Начало', isoDate(day), '10:00');
      await pickBound('Конец', isoDate(day), '11:00');
      await closeSheet();
    }
    fireEvent.click(button('Отправить заявку'));
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual([text]);
    expect(view.http.sent('POST', `${PAGE_PATH}/book`)).toEqual([]);
  });

  test('a members-only booking carries the member’s token, refreshed once when it expired', async () => {
    const view = await showPage(json(page({ booking_who: 'tenant_only' })), {
      setUp: (http) => {
        http.answer();
        http.on('POST', '/auth/refresh', json({ access_token: 'at-2', refresh_token: 'rt-2' }));
      },
    });
    await fillForm();
    // The first booking attempt is answered with 401 and later ones succeed, which is how an
    // access token that has just expired looks to the client.
    let first = true;
    view.http.on('POST', `${PAGE_PATH}/book`, (request) => {
      const answer = first ? json({ detail: 'Not authenticated' }, 401) : json({ id: 42, status: 'pending' });
      first = false;
      return answer(request);
    });
    fireEvent.click(button('Отправить заявку'));
    await settle();
    // Filtering by POST leaves the page reads out and keeps the order that matters: the booking
    // with the old token, the refresh without an authorization header, the booking repeated with
    // the new token.
    expect(
      view.http.requests
        .filter((r) => r.method === 'POST')
        .map((r) => [r.path, r.headers['authorization'] ?? null]),
    ).toEqual([
      [`${PAGE_PATH}/book`, `Bearer ${TEST_TOKENS.access}`],
      ['/api/v1/auth/refresh', null],
      [`${PAGE_PATH}/book`, 'Bearer at-2'],
    ]);
    expect(view.messages.map((m) => m.text)).toEqual(['Заявка отправлена']);
  });

  test('a members-only booking whose session cannot be renewed signs out and shows the sign-in card', async () => {
    const view = await showPage(json(page({ booking_who: 'tenant_only' })), {
      setUp: (http) => {
        // Both the booking and the refresh answer 401, so no usable session remains.
        http.on('POST', `${PAGE_PATH}/book`, json({ detail: 'Not authenticated' }, 401));
        http.on('POST', '/auth/refresh', json({ detail: 'Invalid refresh token' }, 401));
      },
    });
    await fillForm();
    fireEvent.click(button('Отправить заявку'));
    await settle();
    expect(view.authStore.isLoggedIn).toBe(false);
    expect(screen.getByText('Нужен вход')).toBeInTheDocument();
    expect(view.messages.map((m) => m.text)).toEqual(['Unauthorized']);
    // The form goes because the page listens to the auth store: clearing the session turns the
    // members-only page back to the sign-in card.
    expect(within(document.body).queryByLabelText('Имя *')).toBeNull();
  });
});
