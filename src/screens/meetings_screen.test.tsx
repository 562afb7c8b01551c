/*
 * Drives the meetings screen end to end against a fake HTTP wire: each test renders it, waits for
 * the first load, acts through the DOM and then reads back the cards, the snack messages and the
 * requests sent. The shared fixture is built so that the lane counts come out as 2, 1, 1 and 1.
 * Where timing matters, a gated responder holds a reply until the test releases it, which makes
 * overlapping answers and reloads repeatable. Routes are registered before the render, and a later
 * registration of the same route replaces the earlier one, which is how the tests switch between
 * failure and recovery.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { json, type FakeHttp, type Responder } from '../../test/fake_http';
import { nextEvent, renderScreen, settle } from '../../test/render_screen';
import { addCalendarDays } from '../utils/dates';
import { preloadPicker } from '../widgets/date_time_fields';
import { MeetingsScreen } from './meetings_screen';

/**
 * The signed-in user's id. Whether it stands as organizer, invitee or host in a fixture row
 * decides the lane and whether the card gets buttons.
 */
const ME = 1;

const me = {
  user_id: ME,
  tenant_id: 1,
  email: 'anna@tavro.local',
  full_name: 'Анна Смирнова',
  role: 'owner',
};
/**
 * The member with a null full_name exercises the fallback to the e-mail in the member list; the
 * user's own row is there to prove it gets left out.
 */
const members = [
  { user_id: ME, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' },
  { user_id: 3, email: 'dmitry@tavro.local', full_name: 'Дмитрий Соколов', role: 'member' },
  { user_id: 6, email: 'k.belov@tavro.local', full_name: null, role: 'member' },
];

/**
 * The last digit of the id becomes the hour, so id 11 runs from 01:00 to 01:30 and id 16 from
 * 06:00 to 06:30. The modulo keeps the hour to one digit after the fixed zero, so the timestamp
 * stays well formed for larger ids.
 */
function requestJson(id: number, organizer: number, invitee: number, status: string, message?: string) {
  return {
    id,
    tenant_id: 1,
    organizer_user_id: organizer,
    invitee_user_id: invitee,
    start_at: `2026-12-17T0${id % 10}:00:00Z`,
    end_at: `2026-12-17T0${id % 10}:30:00Z`,
    status,
    message: message ?? null,
    created_at: '2026-12-10T09:00:00Z',
    updated_at: '2026-12-10T09:00:00Z',
  };
}

/**
 * The extra fields are spread last, so they can add guest_email or message and would also override
 * a default of the same name.
 */
function bookingJson(id: number, host: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    host_user_id: host,
    tenant_id: 1,
    start_at: '2026-12-18T08:00:00Z',
    end_at: '2026-12-18T08:30:00Z',
    guest_name: 'Мария Кузнецова',
    status,
    created_at: '2026-12-10T09:00:00Z',
    updated_at: '2026-12-10T09:00:00Z',
    ...extra,
  };
}

/**
 * Requests 11 and 12 wait for the user, 13 was sent by the user and 14 is accepted. Request 15 is
 * declined and belongs to none of the lanes, so a filter that let it through would change a count.
 */
const requests = [
  requestJson(11, 3, ME, 'pending', 'Обсудить макеты лендинга'),
  requestJson(12, 6, ME, 'pending'),
  requestJson(13, ME, 3, 'pending'),
  requestJson(14, 3, ME, 'accepted'),
  requestJson(15, 3, ME, 'declined'),
];
/**
 * The public lane lists these three but counts 1: booking 32 is already declined and 33 has
 * another host. The same two conditions decide which card gets buttons.
 */
const bookings = [
  bookingJson(31, ME, 'pending', { guest_email: 'maria@example.ru', message: 'Хочу обсудить упаковку' }),
  bookingJson(32, ME, 'declined'),
  bookingJson(33, 3, 'pending'),
];

/** A wire that answers the screen's four reads with the fixture. */
function meetingsWire(http: FakeHttp) {
  http.on('GET', '/auth/me', json(me));
  http.on('GET', '/meetings/requests', json(requests));
  http.on('GET', '/team/members', json(members));
  http.on('GET', '/meetings/availability-bookings', json(bookings));
  return http;
}

/**
 * The caller's set-up runs after the standard routes, so it can add to them or replace one. The
 * wait is for the new-request card, which is drawn only once the load has succeeded; a test whose
 * load must fail therefore renders the screen itself.
 */
async function showMeetings(setUp?: (http: FakeHttp) => void) {
  const view = await renderScreen(({ api }) => <MeetingsScreen api={api} />, {
    seed: ({ http }) => {
      meetingsWire(http);
      setUp?.(http);
    },
  });
  await screen.findByText('Новый запрос');
  return view;
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the compiler that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers each request with the next gate, opened by the test whenever it likes. */
function gated(): { respond: Responder; gates: ReturnType<typeof deferred<Responder>>[] } {
  const gates: ReturnType<typeof deferred<Responder>>[] = [];
  return {
    gates,
    respond: async (request) => {
      // The gate is pushed as soon as the request arrives, so gates[0] belongs to the first
      // request and gates[1] to the second, in whatever order they are opened. A gate is opened
      // with a responder, which is then called with the request that was held.
      const gate = deferred<Responder>();
      gates.push(gate);
      return (await gate.promise)(request);
    },
  };
}

const chip = (label: RegExp) => screen.getByRole('button', { name: label });
const card = (label: string) => screen.getByLabelText(label);
/** "Принять" or "Отклонить" of a card; Ionic hands a button's aria-label on to its inner button. */
const buttonIn = (element: HTMLElement, name: 'Принять' | 'Отклонить') => {
  const buttons = element.querySelectorAll('.meetings-card-actions button');
  // Buttons are found by position, accept first and decline second, because the accept button
  // loses its text to a spinner while busy. Swapping them in the card would make these tests press
  // the wrong one.
  const found = buttons[name === 'Принять' ? 0 : 1];
  if (!found) throw new Error(`no button ${name}`);
  return found as HTMLButtonElement;
};
const answerButtons = () =>
  [...document.querySelectorAll('.meetings-card-actions button')].map((b) => b.textContent);
/**
 * Relies on the markup: the heading sits in one wrapper and the list, empty state or error panel
 * is that wrapper's next sibling. Putting an element between them breaks the lookup.
 */
const headingFollowedBy = (title: string) => {
  const heading = screen.getByRole('heading', { name: title });
  return heading.parentElement!.nextElementSibling as HTMLElement;
};
/**
 * Lists the POST paths in the order they were sent, answered or not, so a duplicate from a double
 * tap shows up as an extra entry.
 */
const pendingWrites = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST').map((r) => r.path);

describe('the lanes', () => {
  test('the chips count each lane; "Ждут меня" lists what waits for the user, with its buttons', async () => {
    await showMeetings();
    expect(
      screen
        .getAllByRole('button', { name: /^(Ждут меня|Я отправил|Публичные|Принятые) / })
        .map((b) => b.textContent),
    ).toEqual(['Ждут меня 2', 'Я отправил 1', 'Публичные 1', 'Принятые 1']);
    expect(chip(/^Ждут меня/)).toHaveAttribute('aria-pressed', 'true');
    // Neighbouring blocks have no separator in the text content, which is why the status runs
    // straight into the organizer and the end time into the message.
    expect(screen.getByLabelText('Запрос 11')).toHaveTextContent(
      'Статус: pendingОрганизатор: 3, приглашённый: 1' +
        '2026-12-17T01:00:00Z → 2026-12-17T01:30:00ZОбсудить макеты лендинга',
    );
    expect(buttonIn(card('Запрос 12'), 'Принять')).toBeInTheDocument();
    expect(screen.queryByLabelText('Запрос 13')).toBeNull();
    // bookings exist, but only the public lane lists them
    expect(headingFollowedBy('Заявки по публичной ссылке')).toHaveTextContent('Нет входящих заявок.');
  });

  // The third column is the expected text of the answer buttons across the whole document. It is
  // empty in both rows because neither a sent nor an accepted request can be answered by the user.
  test.each([
    ['Я отправил', ['Запрос 13'], []],
    ['Принятые', ['Запрос 14'], []],
  ])('"%s" lists %j without buttons', async (label, listed, withButtons) => {
    await showMeetings();
    fireEvent.click(chip(new RegExp(`^${label}`)));
    const shown = within(headingFollowedBy('Запросы команды'))
      .queryAllByLabelText(/^Запрос /)
      .map((el) => el.getAttribute('aria-label'));
    expect(shown).toEqual(listed);
    expect(answerButtons()).toEqual(withButtons);
  });

  test('"Публичные" lists every booking, with buttons only on the user’s waiting ones', async () => {
    const view = await showMeetings();
    // Changing lanes filters data already loaded, so the number of requests must be the same after
    // the tap.
    const reads = view.http.requests.length;
    fireEvent.click(chip(/^Публичные/));
    expect(view.http.requests).toHaveLength(reads);
    expect(card('Заявка 31')).toHaveTextContent('#31 · pendingМария Кузнецова · maria@example.ru');
    expect(card('Заявка 31')).toHaveTextContent('Хочу обсудить упаковку');
    expect(buttonIn(card('Заявка 31'), 'Отклонить')).toBeInTheDocument();
    for (const other of ['Заявка 32', 'Заявка 33']) {
      expect(card(other).querySelector('.meetings-card-actions')).toBeNull();
    }
    // The public lane holds no team requests, so that section falls back to its empty text
    // although the wire returned five.
    expect(headingFollowedBy('Запросы команды')).toHaveTextContent('Командных запросов пока нет.');
  });
});

describe('answers', () => {
  test('"Принять" acts once on a double tap, then the screen reloads with no message', async () => {
    const view = await showMeetings((http) => http.on('POST', '/meetings/requests/:id/accept', json({})));
    const accept = buttonIn(card('Запрос 11'), 'Принять');
    // Both taps are fired before anything is awaited, so no reply can arrive between them and the
    // guard against a second send has to work at once.
    fireEvent.click(accept);
    fireEvent.click(accept);
    await settle();
    expect(pendingWrites(view.http)).toEqual(['/api/v1/meetings/requests/11/accept']);
    expect(view.http.sent('POST', '/meetings/requests/11/accept')[0].body).toBe('{}');
    // One read from the first load and one from the reload that follows the answer.
    expect(view.http.sent('GET', '/meetings/requests')).toHaveLength(2);
    expect(view.messages).toEqual([]);
  });

  test('while card A is answered its buttons stay busy whatever card B does', async () => {
    const slowA = gated();
    const view = await showMeetings((http) => {
      http.on('POST', '/meetings/requests/11/decline', slowA.respond);
      http.on('POST', '/meetings/requests/12/accept', json({}));
    });
    fireEvent.click(buttonIn(card('Запрос 11'), 'Отклонить'));
    await settle();
    // Looks the button up afresh on each call, since a reload may replace the element that an
    // earlier lookup returned.
    const busyA = () => buttonIn(card('Запрос 11'), 'Принять');
    expect(busyA()).toHaveAttribute('disabled');
    expect(busyA().querySelector('ion-spinner')).not.toBeNull();
    // B is free meanwhile, and its answer and reload leave A busy
    expect(buttonIn(card('Запрос 12'), 'Принять')).not.toHaveAttribute('disabled');
    fireEvent.click(buttonIn(card('Запрос 12'), 'Принять'));
    await settle();
    await screen.findByText('Новый запрос');
    // The second read comes from B's reload; A has not been answered yet and so has not started
    // one.
    expect(view.http.sent('GET', '/meetings/requests')).toHaveLength(2);
    expect(busyA()).toHaveAttribute('disabled');
    expect(buttonIn(card('Запрос 11'), 'Отклонить')).toHaveAttribute('disabled');
    // a tap on A while it is busy sends nothing more
    fireEvent.click(buttonIn(card('Запрос 11'), 'Отклонить'));
    // Opening the gate inside act lets React apply the resulting state updates before the
    // assertions run.
    await act(async () => slowA.gates[0].resolve(json({})));
    await settle();
    expect(pendingWrites(view.http)).toEqual([
      '/api/v1/meetings/requests/11/decline',
      '/api/v1/meetings/requests/12/accept',
    ]);
    // The wire still reports request 11 as pending after the reload, so the card keeps its buttons
    // and their release can be observed.
    expect(busyA()).not.toHaveAttribute('disabled');
  });

  test('the last reload started decides the lists, not the last to finish', async () => {
    const posts = gated();
    const lists = gated();
    const view = await showMeetings((http) => {
      http.on('POST', '/meetings/requests/:id/accept', posts.respond);
    });
    // The list route is gated only after the first load has finished; gated from the start,
    // showMeetings would wait for a card that never appears.
    view.http.on('GET', '/meetings/requests', lists.respond);
    fireEvent.click(buttonIn(card('Запрос 11'), 'Принять'));
    fireEvent.click(buttonIn(card('Запрос 12'), 'Принять'));
    await settle();
    // B's answer comes first, then A's: two reloads, B's the older one
    await act(async () => posts.gates[1].resolve(json({})));
    await settle();
    await act(async () => posts.gates[0].resolve(json({})));
    await settle();
    // Both reloads are now waiting for their lists. Gate 0 belongs to the one started by B's
    // answer and gate 1 to the one started by A's.
    expect(lists.gates).toHaveLength(2);
    const newer = [requestJson(11, 3, ME, 'accepted'), requestJson(12, 6, ME, 'accepted')];
    // The stale snapshot still has request 11 pending. Were it to win by arriving last, the chips
    // would read 1 waiting and 1 accepted instead of 0 and 2.
    const older = [requestJson(11, 3, ME, 'pending'), requestJson(12, 6, ME, 'accepted')];
    await act(async () => lists.gates[1].resolve(json(newer)));
    await settle();
    await act(async () => lists.gates[0].resolve(json(older)));
    await settle();
    expect(chip(/^Ждут меня/)).toHaveTextContent('Ждут меня 0');
    expect(chip(/^Принятые/)).toHaveTextContent('Принятые 2');
  });

  // A 409 must do three things: show the server's detail as a message, release the busy mark and
  // skip the reload, so the list has still been read just once.
  test('a refused answer shows the server’s text and frees the card', async () => {
    const view = await showMeetings((http) =>
      http.on(
        'POST',
        '/meetings/availability-bookings/:id/decline',
        json({ detail: 'Заявка уже обработана.' }, 409),
      ),
    );
    fireEvent.click(chip(/^Публичные/));
    fireEvent.click(buttonIn(card('Заявка 31'), 'Отклонить'));
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual(['Заявка уже обработана.']);
    expect(buttonIn(card('Заявка 31'), 'Отклонить')).not.toHaveAttribute('disabled');
    expect(view.http.sent('GET', '/meetings/requests')).toHaveLength(1);
  });
});

describe('failed loads', () => {
  test('the bookings failing alone leave the requests standing and the public lane says so, with a retry', async () => {
    const view = await renderScreen(({ api }) => <MeetingsScreen api={api} />, {
      seed: ({ http }) => {
        meetingsWire(http);
        // Registered after the standard routes so that it replaces the successful bookings reply.
        http.on('GET', '/meetings/availability-bookings', json({ detail: 'Service Unavailable' }, 503));
      },
    });
    await screen.findByText('Новый запрос');
    expect(card('Запрос 11')).toBeInTheDocument();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
    // A dash rather than 0 separates "could not be counted" from "none".
    expect(chip(/^Публичные/)).toHaveTextContent('Публичные —');
    fireEvent.click(chip(/^Публичные/));
    const lane = headingFollowedBy('Заявки по публичной ссылке');
    expect(lane).toHaveTextContent('Не удалось загрузить заявки');
    expect(lane).toHaveTextContent('Service Unavailable');
    // The lane must not claim that there are no bookings when their number is unknown.
    expect(lane).not.toHaveTextContent('Нет входящих заявок.');

    view.http.on('GET', '/meetings/availability-bookings', json(bookings));
    fireEvent.click(within(lane).getByText('Повторить'));
    await screen.findByLabelText('Заявка 31');
    expect(chip(/^Публичные/)).toHaveTextContent('Публичные 1');
  });

  test('the members failing show the error panel; its retry loads again', async () => {
    const view = await renderScreen(({ api }) => <MeetingsScreen api={api} />, {
      seed: ({ http }) => {
        meetingsWire(http);
        http.on('GET', '/team/members', json({ detail: 'Owner role required' }, 403));
      },
    });
    await screen.findByText('Не удалось загрузить данные');
    // The server's English detail reaches the user as a Russian sentence, so the assertion is on
    // the translated text.
    expect(screen.getByRole('alert')).toHaveTextContent('Только владелец может выполнить это действие.');
    expect(screen.getByRole('heading', { name: 'Встречи' })).toBeInTheDocument();
    // the bookings are not asked for when an earlier step failed
    expect(view.http.sent('GET', '/meetings/availability-bookings')).toHaveLength(0);

    view.http.on('GET', '/team/members', json(members));
    fireEvent.click(screen.getByText('Повторить'));
    await screen.findByText('Новый запрос');
    // the user's identity is still the one the session already read
    expect(view.http.lines.slice(-3)).toEqual([
      'GET /api/v1/meetings/requests?role=all',
      'GET /api/v1/team/members',
      'GET /api/v1/meetings/availability-bookings',
    ]);
  });
});

const picker = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;

/**
 * The wait for the modal is set up before the click, so the event cannot be missed. The picker's
 * code loads on demand, and awaiting it inside act lets the picker render before the test goes on.
 */
async function openField(name: RegExp): Promise<void> {
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {
    await preloadPicker();
  });
  await act(() => presented);
}

/** Turns the open picker to a value and confirms it with OK. */
async function pick(value: string, followedBy: boolean): Promise<void> {
  const next = followedBy ? nextEvent('ionModalDidPresent') : null;
  act(() => {
    picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
  const dismissed = nextEvent('ionModalDidDismiss');
  fireEvent.click(screen.getByText('OK'));
  await act(() => dismissed);
  if (next) await act(() => next);
  await settle();
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts. toISOString would give the UTC day: at UTC+3, half past midnight on
 * 5 March would come out as 4 March.
 */
const isoDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

describe('the new request', () => {
  test('offers every member but the user, the nameless one under the e-mail', async () => {
    await showMeetings();
    const select = screen.getByLabelText('Участник') as HTMLSelectElement;
    // The placeholder has an empty value and is filtered out, leaving just the real members in
    // their loaded order.
    expect([...select.options].filter((o) => o.value !== '').map((o) => o.textContent)).toEqual([
      'Дмитрий Соколов',
      'k.belov@tavro.local',
    ]);
  });

  test('a missing member or time is refused here with nothing sent', async () => {
    const view = await showMeetings();
    const before = view.http.requests.length;
    fireEvent.click(screen.getByText('Отправить'));
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual(['Заполните участника и время']);
    expect(view.http.requests).toHaveLength(before);
    // The duration buttons need a start to count from, so they stay disabled until one is picked.
    // The attribute is on the ion-button host, not on the node holding the text.
    expect(screen.getByText('15 мин').closest('ion-button')).toHaveAttribute('disabled');
  });

  test('the pickers open within yesterday and a year ahead', async () => {
    await showMeetings();
    await openField(/^Начало/);
    const now = new Date();
    expect([picker().min, picker().max, picker().value]).toEqual([
      isoDate(addCalendarDays(now, -1)),
      isoDate(addCalendarDays(now, 365)),
      isoDate(now),
    ]);
  });

  test('member, start and a duration go out in order; the message clears, the rest stays', async () => {
    const created = gated();
    const view = await showMeetings((http) => http.on('POST', '/meetings/requests', created.respond));
    fireEvent.change(screen.getByLabelText('Участник'), { target: { value: '6' } });
    // Tomorrow lies inside the picker's range on whatever day the tests run.
    const day = addCalendarDays(new Date(), 1);
    await openField(/^Начало/);
    // The field asks twice, first for the day and then for the time, hence true and then false.
    await pick(isoDate(day), true);
    await pick(`${isoDate(day)}T10:00:00`, false);
    expect(screen.getByRole('button', { name: /^Начало/ })).toHaveTextContent(`${isoDate(day)} 10:00:00.000`);
    fireEvent.click(screen.getByText('45 мин'));
    expect(screen.getByRole('button', { name: /^Конец/ })).toHaveTextContent(`${isoDate(day)} 10:45:00.000`);
    fireEvent.input(screen.getByLabelText('Сообщение (необязательно)'), {
      target: { value: '  Обсудим бюджет  ' },
    });

    const send = screen.getByText('Отправить').closest('ion-button')!;
    // Two taps with nothing awaited between them must still produce a single POST.
    fireEvent.click(send);
    fireEvent.click(send);
    await settle();
    expect(send).toHaveAttribute('disabled');
    expect(view.http.sent('POST', '/meetings/requests')).toHaveLength(1);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
    // Comparing the serialized string pins the order of the keys as well as their values. The
    // start is 10:00 local time converted to UTC, the end is 45 minutes later, and the message has
    // lost its surrounding spaces.
    expect(view.http.last.body).toBe(
      JSON.stringify({
        invitee_user_id: 6,
        start_at: start.toISOString(),
        end_at: new Date(start.getTime() + 45 * 60_000).toISOString(),
        message: 'Обсудим бюджет',
      }),
    );
    await act(async () => created.gates[0].resolve(json(requestJson(16, ME, 6, 'pending'))));
    await screen.findByText('Новый запрос');
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual(['Запрос отправлен']);
    expect(view.http.sent('GET', '/meetings/requests')).toHaveLength(2);
    expect((screen.getByLabelText('Сообщение (необязательно)') as HTMLInputElement).value).toBe('');
    // Only the message is cleared after a successful send; the member and the times stay, ready
    // for another request.
    expect((screen.getByLabelText('Участник') as HTMLSelectElement).value).toBe('6');
    expect(screen.getByRole('button', { name: /^Конец/ })).toHaveTextContent(`${isoDate(day)} 10:45:00.000`);
  });
});
