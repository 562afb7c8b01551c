// Meetings: requests between members of a workspace (made, listed, accepted or declined by the person
// invited) and the bookings guests make on a host's public planning page (listed for the workspace,
// accepted or declined by the host). Times are placed around the moment of the last reset.
import { isoInstant, seedInstant, type SeedWhen } from '../../src/api/demo_seed';
import { parseInstant } from '../clock';
import { fail, signedIn, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { workspaceMembers } from './team';

/**
 * A request made through the POST route starts as 'pending', and answer() moves it once, to
 * 'accepted' or 'declined', on the invitee's word. The answering routes look it up by id and
 * tenantId together, so a request of another workspace reads as missing.
 */
export interface StandinMeetingRequest {
  id: number;
  tenantId: number;
  organizerUserId: number;
  inviteeUserId: number;
  startAt: string;
  endAt: string;
  status: string;
  /**
   * Null stands for no message; the POST route also turns a blank text into null.
   */
  message: string | null;
  createdAt: string;
  /**
   * Equals createdAt until the request is answered.
   */
  updatedAt: string;
}

/**
 * The guest is not tied to an account, so the record carries a name and contacts instead of a user
 * id. hostUserId is the person who may answer and whose time the booking takes.
 */
export interface StandinGuestBooking {
  id: number;
  tenantId: number;
  hostUserId: number;
  startAt: string;
  endAt: string;
  guestName: string;
  /**
   * The three contacts are independent of one another: seed booking 302 has an e-mail alone, 305 a
   * Telegram name alone, and 304 an e-mail and a phone.
   */
  guestEmail: string | null;
  guestPhone: string | null;
  guestTelegram: string | null;
  message: string | null;
  status: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Values are matched by position, so a new column has to be added here, in the rows and in the
 * destructuring of seedMeetings together. A row gives a length in minutes instead of an end; the
 * end is worked out from the start.
 */
type RequestRow = [
  id: number,
  tenantId: number,
  organizer: number,
  invitee: number,
  status: string,
  start: SeedWhen,
  minutes: number,
  message: string | null,
];

// Anna (1) with the members of her workspace (3, 4, 5 and 6, who gave no name), every status both
// ways, one request between two others, and two in «Северный ветер» (2).
const REQUEST_ROWS: readonly RequestRow[] = [
  [101, 1, 3, 1, 'pending', [1, '11:00'], 30, 'Обсудить макеты лендинга'],
  [102, 1, 4, 1, 'pending', [2, '15:00'], 60, 'Синк по релизу 2.4: что успеваем к пятнице'],
  [103, 1, 6, 1, 'pending', [3, '10:00'], 30, null],
  [104, 1, 1, 3, 'pending', [1, '16:00'], 45, 'Ревью бюджета на первый квартал'],
  [105, 1, 1, 5, 'pending', [4, '12:00'], 60, 'Планирование спринта'],
  [106, 1, 5, 1, 'accepted', [0, '17:00'], 30, 'Созвон с подрядчиком по вёрстке'],
  [107, 1, 1, 4, 'accepted', [2, '10:00'], 60, 'Разбор обратной связи клиента'],
  [108, 1, 3, 1, 'declined', [-1, '14:00'], 30, 'Перенос демо для заказчика'],
  [109, 1, 1, 6, 'declined', [5, '11:00'], 30, 'Знакомство с новым проектом'],
  [110, 1, 3, 4, 'pending', [2, '13:00'], 30, 'Передача дел по макетам'],
  [201, 2, 7, 1, 'pending', [2, '12:00'], 60, 'Согласовать смету «Северного ветра»'],
  [202, 2, 8, 7, 'accepted', [1, '15:00'], 30, 'Итоги недели по клиенту'],
];

/**
 * The guest's details are nested as one tuple, which seedMeetings unpacks in its parameter list.
 * The name is required, while the contacts may be null like the fields they fill.
 */
type BookingRow = [
  id: number,
  tenantId: number,
  host: number,
  status: string,
  start: SeedWhen,
  minutes: number,
  guest: [name: string, email: string | null, phone: string | null, telegram: string | null],
  message: string | null,
];

// Six bookings on Anna's page, one of them Dmitry's (3), and one on the page of «Северный ветер».
const BOOKING_ROWS: readonly BookingRow[] = [
  [
    301,
    1,
    1,
    'pending',
    [2, '11:00'],
    30,
    ['Мария Кузнецова', 'maria.kuznetsova@example.ru', '+79161234567', '@mkuznetsova'],
    'Хочу обсудить сотрудничество по дизайну упаковки.',
  ],
  [302, 1, 1, 'pending', [3, '14:00'], 30, ['Алексей Новиков', 'a.novikov@example.ru', null, null], null],
  [
    303,
    1,
    1,
    'accepted',
    [1, '09:30'],
    30,
    ['Ольга Сидорова', null, '+79035551020', '@olga_sid'],
    'Консультация по тарифам для команды',
  ],
  [
    304,
    1,
    1,
    'declined',
    [-2, '13:00'],
    60,
    ['Павел Михайлов', 'pavel.mikhailov@example.ru', '+79267770011', null],
    'Нужна помощь с планированием переезда офиса',
  ],
  [305, 1, 1, 'pending', [4, '16:00'], 30, ['Ирина Васильева', null, null, '@irina_vas'], null],
  [
    306,
    1,
    3,
    'pending',
    [2, '17:00'],
    45,
    ['Глеб Соловьёв', 'gleb.solovyov@example.ru', '+79051234455', null],
    'Собеседование на позицию дизайнера',
  ],
  [
    307,
    2,
    7,
    'pending',
    [3, '12:00'],
    30,
    ['Виктор Зайцев', 'v.zaitsev@example.ru', null, '@vzaitsev'],
    'Обсудить съёмку для каталога',
  ],
];

/**
 * In milliseconds, the unit Date.parse returns.
 */
const MINUTE = 60_000;

/**
 * Turns both row tables into full records, placing their times relative to now (milliseconds), and
 * sets the counters for records made later.
 */
function seedMeetings(now: number) {
  // Goes through the parsed instant, so an end may fall on the next day without special care: a
  // 45-minute row adds 2,700,000 ms to its start.
  const plus = (iso: string, minutes: number) => isoInstant(Date.parse(iso) + minutes * MINUTE);
  // Spreads the creation times from three days before the reset, 97 minutes apart: row 0 gets
  // -4320 minutes, row 1 gets -4223. Later rows are therefore newer, which the booking list relies
  // on when it reverses the stored order.
  const created = (index: number) => seedInstant(now, { inMinutes: -(3 * 24 * 60) + index * 97 });
  const requests = REQUEST_ROWS.map(
    ([id, tenantId, organizer, invitee, status, start, minutes, message], i): StandinMeetingRequest => {
      // Worked out first because the end is derived from this same text.
      const startAt = seedInstant(now, start);
      return {
        id,
        tenantId,
        organizerUserId: organizer,
        inviteeUserId: invitee,
        startAt,
        endAt: plus(startAt, minutes),
        status,
        message,
        createdAt: created(i),
        updatedAt: created(i),
      };
    },
  );
  const bookings = BOOKING_ROWS.map(
    ([id, tenantId, host, status, start, minutes, [name, email, phone, telegram], message], i) => {
      const startAt = seedInstant(now, start);
      const booking: StandinGuestBooking = {
        id,
        tenantId,
        hostUserId: host,
        startAt,
        endAt: plus(startAt, minutes),
        guestName: name,
        guestEmail: email,
        guestPhone: phone,
        guestTelegram: telegram,
        message,
        status,
        createdAt: created(i),
        updatedAt: created(i),
      };
      return booking;
    },
  );
  // New ids start well above the seeded ones (at most 202 for requests and 307 for bookings), so a
  // created record cannot share an id with a sample.
  return { requests, bookings, nextRequestId: 1000, nextBookingId: 2000 };
}

/**
 * Seeds from state.seededAt and not from the clock's current reading, so the sample dates depend
 * on the moment of the reset alone.
 */
export const meetings = defineSlice('meetings', (state) => seedMeetings(state.seededAt));

/**
 * Builds a new object with the snake_case keys of the API, so a response does not hand out the
 * stored record that answer() changes in place.
 */
export function meetingRequestJson(r: StandinMeetingRequest): Json {
  return {
    id: r.id,
    tenant_id: r.tenantId,
    organizer_user_id: r.organizerUserId,
    invitee_user_id: r.inviteeUserId,
    start_at: r.startAt,
    end_at: r.endAt,
    status: r.status,
    message: r.message,
    created_at: r.createdAt,
    updated_at: r.updatedAt,
  };
}

/**
 * The booking counterpart of meetingRequestJson; both are passed to answer() as its toJson.
 */
export function guestBookingJson(b: StandinGuestBooking): Json {
  return {
    id: b.id,
    host_user_id: b.hostUserId,
    tenant_id: b.tenantId,
    start_at: b.startAt,
    end_at: b.endAt,
    guest_name: b.guestName,
    guest_email: b.guestEmail,
    guest_phone: b.guestPhone,
    guest_telegram: b.guestTelegram,
    message: b.message,
    status: b.status,
    created_at: b.createdAt,
    updated_at: b.updatedAt,
  };
}

/** Keeps a guest's booking, waiting for the host's answer; the public planning page makes them. */
export function addGuestBooking(
  state: StandinState,
  fields: Omit<StandinGuestBooking, 'id' | 'status' | 'createdAt' | 'updatedAt'>,
): StandinGuestBooking {
  // The fields are stored as they come, so the caller must have settled the times, the host and
  // the workspace beforehand.
  const slice = state.of(meetings);
  const now = isoInstant(state.clock.nowMs());
  // The spread comes first so that the id, status and times set here win over keys of the same
  // name in the passed object.
  const booking: StandinGuestBooking = {
    ...fields,
    id: slice.nextBookingId++,
    status: 'pending',
    createdAt: now,
    updatedAt: now,
  };
  // Appending keeps the list in order of creation, which the newest-first listing needs.
  slice.bookings.push(booking);
  return booking;
}

/**
 * The times a person is taken by meetings: accepted requests they organise or are invited to, and the
 * guest bookings they host that wait or were accepted.
 */
export function meetingBusyOf(state: StandinState, userId: number): { startAt: string; endAt: string }[] {
  // The search goes by user and not by workspace, so a meeting in one workspace takes the person's
  // time in the others too. With the seed rows, user 1 gets six entries: requests 106 and 107, and
  // bookings 301, 302, 303 and 305. Pending requests and the declined booking 304 leave the time
  // free.
  const { requests, bookings } = state.of(meetings);
  return [
    ...requests.filter(
      (r) => r.status === 'accepted' && (r.organizerUserId === userId || r.inviteeUserId === userId),
    ),
    ...bookings.filter((b) => b.hostUserId === userId && (b.status === 'pending' || b.status === 'accepted')),
  ].map(({ startAt, endAt }) => ({ startAt, endAt }));
}

/**
 * The accepted values of the role parameter; a missing parameter counts as 'all'.
 */
const ROLES = ['all', 'organizer', 'invitee'];

/** An answer to a request or a booking: who may give it, and only while it waits. */
function answer<T extends { status: string; updatedAt: string }>(
  state: StandinState,
  item: T | undefined,
  mayAnswer: (item: T) => boolean,
  decision: string,
  texts: { missing: string; notYours: string; done: string },
  toJson: (item: T) => Json,
) {
  // The order of the checks decides the answer: existence, then the right to answer, then the
  // status. Someone who is not the invitee gets 403 even for a request that was already handled.
  if (item === undefined) return fail(404, texts.missing);
  if (!mayAnswer(item)) return fail(403, texts.notYours);
  // Makes an answer final: request 106 is seeded as accepted, so its invitee gets 409 for
  // accepting as well as for declining it.
  if (item.status !== 'pending') return fail(409, texts.done);
  // Changes the stored record itself, so later listings and meetingBusyOf see the decision without
  // a separate save.
  item.status = decision;
  item.updatedAt = isoInstant(state.clock.nowMs());
  return { status: 200, body: toJson(item) };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/meetings/requests',
    signedIn((req, state, current) => {
      const role = req.query.get('role') ?? 'all';
      if (!ROLES.includes(role)) return fail(422, 'Параметр role: all, organizer или invitee.');
      // Each half of the condition is switched off by the opposite role: 'organizer' leaves the
      // requests the user made, 'invitee' those sent to them, and 'all' keeps both. Requests
      // between two other members, such as 110 for user 1, stay out in each case.
      const mine = state
        .of(meetings)
        .requests.filter((m) => m.tenantId === current.tenantId)
        .filter(
          (m) =>
            (role !== 'invitee' && m.organizerUserId === current.userId) ||
            (role !== 'organizer' && m.inviteeUserId === current.userId),
        );
      return { status: 200, body: mine.map(meetingRequestJson) };
    }),
  );

  r.on(
    'POST',
    '/meetings/requests',
    signedIn((req, state, current) => {
      let input: Json;
      try {
        // A body that cannot be parsed throws here and is answered with 422 like the other bad
        // input.
        input = req.json<Json>();
      } catch {
        return fail(422, 'Некорректные данные запроса.');
      }
      const invitee = input.invitee_user_id;
      // A missing or non-text time becomes an empty string, so that parseInstant below receives a
      // string in each case.
      const startAt = typeof input.start_at === 'string' ? input.start_at : '';
      const endAt = typeof input.end_at === 'string' ? input.end_at : '';
      const message = input.message;
      // The type test comes first so that invitee is narrowed to a number for the comparisons
      // below; 3.5 and '3' are both refused.
      if (typeof invitee !== 'number' || !Number.isInteger(invitee)) {
        return fail(422, 'Укажите участника встречи.');
      }
      // The message is optional: null and a missing key both pass and end up stored as null.
      if (message !== null && message !== undefined && typeof message !== 'string') {
        return fail(422, 'Сообщение должно быть текстом.');
      }
      const members = workspaceMembers(state, current.tenantId);
      // Inviting oneself gets the same refusal as inviting someone outside the current workspace.
      if (invitee === current.userId || !members.some((m) => m.userId === invitee)) {
        return fail(422, 'Приглашённый не состоит в этом пространстве.');
      }
      const start = parseInstant(startAt);
      const end = parseInstant(endAt);
      // parseInstant reports a time it cannot read as null, so the test is against null and not
      // for a falsy value, which would also catch instant 0.
      if (start === null || end === null) return fail(422, 'Некорректное время встречи.');
      // Compares milliseconds, so times written with different offsets are ordered correctly; an
      // equal start and end is refused too.
      if (end <= start) return fail(422, 'Время окончания должно быть позже начала.');
      const slice = state.of(meetings);
      const now = isoInstant(state.clock.nowMs());
      // The organiser and the workspace come from the session and not from the body. Both times
      // are written anew by isoInstant, so the stored form does not depend on how the client wrote
      // them.
      const created: StandinMeetingRequest = {
        id: slice.nextRequestId++,
        tenantId: current.tenantId,
        organizerUserId: current.userId,
        inviteeUserId: invitee,
        startAt: isoInstant(start),
        endAt: isoInstant(end),
        status: 'pending',
        message: typeof message === 'string' && message.trim() !== '' ? message.trim() : null,
        createdAt: now,
        updatedAt: now,
      };
      slice.requests.push(created);
      return { status: 201, body: meetingRequestJson(created) };
    }),
  );

  // Pairs the word in the path with the status that is stored, and registers two routes per pair:
  // one for requests, one for guest bookings.
  for (const [decision, status] of [
    ['accept', 'accepted'],
    ['decline', 'declined'],
  ] as const) {
    r.on(
      'POST',
      `/meetings/requests/:id/${decision}`,
      signedIn((req, state, current) => {
        // An id that is not a number becomes NaN, which equals no stored id, so it ends in the 404
        // of answer().
        const id = Number(req.params.id);
        const found = state.of(meetings).requests.find((m) => m.id === id && m.tenantId === current.tenantId);
        return answer(
          state,
          found,
          (m) => m.inviteeUserId === current.userId,
          status,
          {
            missing: 'Запрос не найден.',
            notYours: 'Ответить на запрос может только приглашённый.',
            done: 'Запрос уже обработан.',
          },
          meetingRequestJson,
        );
      }),
    );

    r.on(
      'POST',
      `/meetings/availability-bookings/:id/${decision}`,
      signedIn((req, state, current) => {
        const id = Number(req.params.id);
        // Matching the workspace as well as the id means a host has to be signed in to the
        // booking's own workspace to answer it.
        const found = state.of(meetings).bookings.find((b) => b.id === id && b.tenantId === current.tenantId);
        return answer(
          state,
          found,
          (b) => b.hostUserId === current.userId,
          status,
          {
            missing: 'Заявка не найдена.',
            notYours: 'Ответить на заявку может только владелец ссылки.',
            done: 'Заявка уже обработана.',
          },
          guestBookingJson,
        );
      }),
    );
  }

  // Open to each signed-in member of the workspace, not just the host, who alone may answer. The
  // order is the stored order reversed, not a sort by createdAt.
  r.on(
    'GET',
    '/meetings/availability-bookings',
    signedIn((_req, state, current) => ({
      status: 200,
      // the workspace's bookings, newest first
      body: state
        .of(meetings)
        .bookings.filter((b) => b.tenantId === current.tenantId)
        .slice()
        .reverse()
        .map(guestBookingJson),
    })),
  );
}

/**
 * Hands the server the slice together with the routes that read and change it.
 */
export const meetingsArea: StandinArea = { name: 'meetings', slices: [meetings], routes };
