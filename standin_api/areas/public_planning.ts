// Public planning links: each person's link with its settings (the account page edits them through the
// accessors below), the page a guest opens with the host's busy times and planned slots of a week, and
// the guest's booking, checked as the service checks it and kept for the host's meetings screen. The
// control command "expire_access_tokens" makes every access token handed out so far unknown, while the
// refresh tokens still renew the sessions.
import { isoInstant, seedInstant, SEED_ZONE } from '../../src/api/demo_seed';
import { parseInstant } from '../clock';
import { fail, newToken, notAuthenticated, session, sessions, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts, userById } from './accounts';
import { addGuestBooking, guestBookingJson, meetingBusyOf } from './meetings';

export interface StandinPlanningLink {
  hostUserId: number;
  /** The workspace whose members a members-only link admits. */
  tenantId: number;
  token: string;
  enabled: boolean;
  /** "busy_only" leaves the titles of the slots out; "full_details" shows them. */
  visibility: string;
  /** "tenant_only" admits signed-in members of the workspace; "anyone_with_link" everyone. */
  bookingWho: string;
  bookingDurationMinutes: number;
  bookingMinNoticeMinutes: number;
  bookingWindowDays: number;
  bookingBufferBeforeMinutes: number;
  bookingBufferAfterMinutes: number;
}

/** The seeded links, also named in the README. */
export const SEEDED_PLANNING_LINKS = {
  /** Anna's open link: everyone may book, only busy times are shown. */
  open: 'anna-smirnova-x7Kq2',
  /** «Северный ветер» (Olga's): members of the studio book, titles are shown. */
  membersOnly: 'sever-veter-9Pz4',
  /** Ivan's, switched off. */
  switchedOff: 'ivan-petrov-3Lm8',
} as const;

function link(
  hostUserId: number,
  tenantId: number,
  token: string,
  settings: Partial<StandinPlanningLink>,
): StandinPlanningLink {
  return {
    hostUserId,
    tenantId,
    token,
    enabled: true,
    visibility: 'busy_only',
    bookingWho: 'tenant_only',
    bookingDurationMinutes: 30,
    bookingMinNoticeMinutes: 120,
    bookingWindowDays: 30,
    bookingBufferBeforeMinutes: 0,
    bookingBufferAfterMinutes: 0,
    ...settings,
  };
}

interface StandinBusyBlock {
  hostUserId: number;
  startAt: string;
  endAt: string;
}

interface StandinPlannedSlot extends StandinBusyBlock {
  id: number;
  taskId: number;
  taskTitle: string;
}

/** Titles of the hosts' planned work, by host. */
const SLOT_TITLES: Record<number, readonly string[]> = {
  1: [
    'Подготовить отчёт для клиента',
    'Ревью макетов лендинга',
    'План релиза 2.4',
    'Созвон с подрядчиком',
    'Разбор входящих заявок',
  ],
  7: [
    'Съёмка каталога «Северный ветер»',
    'Смета на весеннюю кампанию',
    'Отбор фотографий для сайта',
    'Встреча с типографией',
    'Планёрка студии',
  ],
  2: ['Концепция айдентики', 'Правки по логотипу', 'Презентация для заказчика'],
};

const weekdayFormat = new Intl.DateTimeFormat('en-US', { timeZone: SEED_ZONE, weekday: 'short' });
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** 1 = Monday to 7 = Sunday, in the seed's zone. */
function seedWeekday(iso: string): number {
  return WEEKDAYS.indexOf(weekdayFormat.format(new Date(iso))) + 1;
}

/**
 * A calendar of busy times and planned slots for each host, from eight weeks before the current week
 * to twelve after it, so that the weeks further ahead stay empty. Tuesday nights of the current week
 * carry a release that runs past midnight.
 */
function seedCalendar(now: number): { busy: StandinBusyBlock[]; slots: StandinPlannedSlot[] } {
  const busy: StandinBusyBlock[] = [];
  const slots: StandinPlannedSlot[] = [];
  const todayWeekday = seedWeekday(seedInstant(now, [0, '12:00']));
  const firstDay = 1 - todayWeekday - 8 * 7;
  const lastDay = 1 - todayWeekday + 13 * 7 - 1;
  let slotId = 9000;
  for (const hostUserId of [1, 7, 2]) {
    const titles = SLOT_TITLES[hostUserId];
    for (let day = firstDay; day <= lastDay; day++) {
      const weekday = seedWeekday(seedInstant(now, [day, '12:00']));
      if (weekday > 5) continue;
      const at = (time: string) => seedInstant(now, [day, time]);
      busy.push({ hostUserId, startAt: at('10:00'), endAt: at('10:30') });
      if (weekday === 3) busy.push({ hostUserId, startAt: at('12:30'), endAt: at('13:30') });
      const title = titles[(day - firstDay) % titles.length];
      slots.push({
        id: slotId++,
        hostUserId,
        taskId: 100 * hostUserId + ((day - firstDay) % titles.length),
        taskTitle: title,
        startAt: at('14:00'),
        endAt: at('16:00'),
      });
      const currentWeek = day >= 1 - todayWeekday && day < 8 - todayWeekday;
      if (currentWeek && weekday === 2) {
        slots.push({
          id: slotId++,
          hostUserId,
          taskId: 100 * hostUserId + 99,
          taskTitle: 'Ночной релиз',
          startAt: at('22:00'),
          endAt: seedInstant(now, [day + 1, '02:00']),
        });
      }
    }
  }
  return { busy, slots };
}

export const publicPlanning = defineSlice('public_planning', (state) => ({
  links: [
    link(1, 1, SEEDED_PLANNING_LINKS.open, {
      bookingWho: 'anyone_with_link',
      visibility: 'busy_only',
      bookingMinNoticeMinutes: 60,
    }),
    link(7, 2, SEEDED_PLANNING_LINKS.membersOnly, {
      bookingWho: 'tenant_only',
      visibility: 'full_details',
      bookingDurationMinutes: 45,
    }),
    link(2, 3, SEEDED_PLANNING_LINKS.switchedOff, { enabled: false, bookingWho: 'anyone_with_link' }),
  ],
  ...seedCalendar(state.seededAt),
}));

/** The link of a person, made switched off (in their own workspace) the first time it is asked for. */
export function planningLinkOf(state: StandinState, userId: number): StandinPlanningLink {
  const links = state.of(publicPlanning).links;
  let found = links.find((l) => l.hostUserId === userId);
  if (found === undefined) {
    const user = userById(state, userId);
    found = link(userId, user.tenantIds[0], newToken('plan'), { enabled: false });
    links.push(found);
  }
  return found;
}

export function planningLinkByToken(state: StandinState, token: string): StandinPlanningLink | null {
  return state.of(publicPlanning).links.find((l) => l.token === token) ?? null;
}

/** Gives the link a new token; the old one leads nowhere from then on. */
export function regeneratePlanningToken(planningLink: StandinPlanningLink): void {
  planningLink.token = newToken('plan');
}

/** The link's settings as the owner reads them. */
export function planningShareJson(planningLink: StandinPlanningLink): Json {
  return {
    enabled: planningLink.enabled,
    visibility: planningLink.visibility,
    booking_who: planningLink.bookingWho,
    booking_duration_minutes: planningLink.bookingDurationMinutes,
    booking_min_notice_minutes: planningLink.bookingMinNoticeMinutes,
    booking_window_days: planningLink.bookingWindowDays,
    booking_buffer_before_minutes: planningLink.bookingBufferBeforeMinutes,
    booking_buffer_after_minutes: planningLink.bookingBufferAfterMinutes,
    public_token: planningLink.token,
    public_path: `/p/${planningLink.token}`,
  };
}

function metaJson(state: StandinState, planningLink: StandinPlanningLink): Json {
  const host = userById(state, planningLink.hostUserId);
  const tenant = state.of(accounts).tenants.find((t) => t.id === planningLink.tenantId);
  return {
    host_display: host.fullName.trim() === '' ? host.email : host.fullName,
    tenant_name: tenant?.name ?? '',
    visibility: planningLink.visibility,
    booking_who: planningLink.bookingWho,
    enabled: planningLink.enabled,
    brand_accent: null,
    logo_url: null,
    booking_duration_minutes: planningLink.bookingDurationMinutes,
    booking_min_notice_minutes: planningLink.bookingMinNoticeMinutes,
    booking_window_days: planningLink.bookingWindowDays,
    booking_buffer_before_minutes: planningLink.bookingBufferBeforeMinutes,
    booking_buffer_after_minutes: planningLink.bookingBufferAfterMinutes,
  };
}

const MAX_RANGE_DAYS = 45;
const DAY = 24 * 60 * 60_000;
const LINK_GONE = 'Ссылка не найдена или отключена.';

const overlaps = (item: { startAt: string; endAt: string }, from: number, to: number) =>
  Date.parse(item.endAt) > from && Date.parse(item.startAt) < to;

/** A text field of a booking, trimmed; null when it is missing, not a text or blank. */
function optionalText(input: Json, key: string): string | null {
  const value = input[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on('GET', '/public/planning/:token', (req, state) => {
    const found = planningLinkByToken(state, req.params.token);
    if (found === null) return fail(404, LINK_GONE);
    const meta = metaJson(state, found);
    if (!found.enabled)
      return { status: 200, body: { meta, slots: [], busy: [], available_suggestions: [] } };
    const from = parseInstant(req.query.get('from') ?? '');
    const to = parseInstant(req.query.get('to') ?? '');
    if (from === null || to === null) return fail(422, 'Укажите from и to как время ISO-8601 с зоной.');
    if (to <= from || to - from > MAX_RANGE_DAYS * DAY) {
      return fail(422, `Диапазон: от from до to, не больше ${MAX_RANGE_DAYS} дней.`);
    }
    const calendar = state.of(publicPlanning);
    const busy = [
      ...calendar.busy.filter((b) => b.hostUserId === found.hostUserId),
      ...meetingBusyOf(state, found.hostUserId),
    ]
      .filter((b) => overlaps(b, from, to))
      .sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt))
      .map((b) => ({ start_at: b.startAt, end_at: b.endAt }));
    const showTitles = found.visibility !== 'busy_only';
    const slots = calendar.slots
      .filter((s) => s.hostUserId === found.hostUserId && overlaps(s, from, to))
      .map((s) => ({
        id: s.id,
        task_id: s.taskId,
        task_title: showTitles ? s.taskTitle : null,
        start_at: s.startAt,
        end_at: s.endAt,
        reschedule_note: null,
      }));
    return { status: 200, body: { meta, slots, busy, available_suggestions: [] } };
  });

  r.on('POST', '/public/planning/:token/book', (req, state) => {
    const found = planningLinkByToken(state, req.params.token);
    if (found === null || !found.enabled) return fail(404, LINK_GONE);
    if (found.bookingWho === 'tenant_only') {
      const member = session(req, state);
      if (member === null) return notAuthenticated();
      if (!userById(state, member.userId).tenantIds.includes(found.tenantId)) {
        return fail(403, 'Запись по этой ссылке только для участников пространства.');
      }
    }
    let input: Json;
    try {
      input = req.json<Json>();
    } catch {
      return fail(422, 'Некорректные данные заявки.');
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      return fail(422, 'Некорректные данные заявки.');
    }
    const start = parseInstant(typeof input.start_at === 'string' ? input.start_at : '');
    const end = parseInstant(typeof input.end_at === 'string' ? input.end_at : '');
    if (start === null || end === null) return fail(422, 'Некорректное время встречи.');
    if (end <= start) return fail(422, 'Время окончания должно быть позже начала.');
    const now = state.clock.nowMs();
    if (start < now + found.bookingMinNoticeMinutes * 60_000) {
      return fail(422, `Запись возможна не ранее чем за ${found.bookingMinNoticeMinutes} мин до начала.`);
    }
    if (start > now + found.bookingWindowDays * DAY) {
      return fail(422, `Запись возможна не далее чем на ${found.bookingWindowDays} дн. вперёд.`);
    }
    const guestName = optionalText(input, 'guest_name');
    if (guestName === null || guestName.length < 2 || guestName.length > 160) {
      return fail(422, 'Укажите имя: от 2 до 160 символов.');
    }
    const guestEmail = optionalText(input, 'guest_email');
    const guestPhone = optionalText(input, 'guest_phone');
    const guestTelegram = optionalText(input, 'guest_telegram');
    if (guestEmail === null && guestPhone === null && guestTelegram === null) {
      return fail(422, 'Укажите хотя бы один контакт: email, телефон или Telegram.');
    }
    const booking = addGuestBooking(state, {
      tenantId: found.tenantId,
      hostUserId: found.hostUserId,
      startAt: isoInstant(start),
      endAt: isoInstant(end),
      guestName,
      guestEmail,
      guestPhone,
      guestTelegram,
      message: optionalText(input, 'message'),
    });
    return { status: 201, body: guestBookingJson(booking) };
  });

  r.control('expire_access_tokens', (_input, state) => {
    const access = state.of(sessions).access;
    const expired = access.size;
    access.clear();
    return { status: 200, body: { ok: true, expired } };
  });
}

export const publicPlanningArea: StandinArea = {
  name: 'public_planning',
  slices: [publicPlanning],
  routes,
};
