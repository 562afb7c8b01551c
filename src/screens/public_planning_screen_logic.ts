// The public planning page's rules as plain functions: the shown week and its paging, the boxes of the
// week grid, the sign-in location of a members-only link, and the guest booking form's checks,
// normalisation and body.
import type { JsonMap } from '../api/models/json_reader';
import { parseIsoDateTime } from '../api/models/iso_time';
import type { PublicPlanningResponse } from '../api/models/planning';
import { encodePathComponent, encodeQueryComponent } from '../api/url_encoding';
import { telegramSettings } from '../config';
import { addCalendarDays, dayRange, formatDate, shiftedWeekStart, toUtcIso } from '../utils/dates';

// ---------------------------------------------------------------------------------------------
// The week

/** How far the page pages: eight weeks back, sixteen ahead of the current one. */
export const MIN_WEEK_OFFSET = -8;
export const MAX_WEEK_OFFSET = 16;

/** The first day (Monday midnight, local) of the week `offset` weeks from the one holding `now`. */
export function weekMondayLocal(now: Date, offset: number): Date {
  return shiftedWeekStart(now, offset);
}

/** The request range of the week: its Monday midnight to the next Monday's, as UTC ISO texts. */
export function weekRangeIso(monday: Date): { from: string; to: string } {
  return { from: toUtcIso(monday), to: toUtcIso(addCalendarDays(monday, 7)) };
}

/** "14.12 – 20.12.2026": the Monday and the Sunday of the week. */
export function weekRangeTitle(monday: Date): string {
  return `${formatDate(monday, 'dd.MM')} – ${formatDate(addCalendarDays(monday, 6), 'dd.MM.yyyy')}`;
}

/** The offset after paging by `delta`, or null when it would leave -8..16 (nothing changes then). */
export function shiftedWeekOffset(offset: number, delta: number): number | null {
  const next = offset + delta;
  return next < MIN_WEEK_OFFSET || next > MAX_WEEK_OFFSET ? null : next;
}

/** The weekday abbreviations of the column headers, Monday first. */
export const WEEKDAY_SHORT: readonly string[] = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** Whether two moments fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// ---------------------------------------------------------------------------------------------
// The boxes of the grid

/** One box of the week grid. */
export interface PBlock {
  start: Date;
  end: Date;
  label: string;
}

const BUSY_LABEL = 'Занято';

/**
 * Every busy interval ("Занято"), then every slot (its title when it holds a visible character, else
 * "Занято"), sorted by start; boxes with the same start keep that order. A box whose start or end does
 * not read as a date-time is left out.
 */
export function mergedBlocks(response: Pick<PublicPlanningResponse, 'busy' | 'slots'>): PBlock[] {
  const blocks: PBlock[] = [];
  const add = (startAt: string, endAt: string, label: string) => {
    const start = parseIsoDateTime(startAt);
    const end = parseIsoDateTime(endAt);
    if (start !== null && end !== null) blocks.push({ start, end, label });
  };
  for (const busy of response.busy) add(busy.startAt, busy.endAt, BUSY_LABEL);
  for (const slot of response.slots) {
    const title = slot.taskTitle;
    add(slot.startAt, slot.endAt, title !== null && /\S/.test(title) ? title : BUSY_LABEL);
  }
  return blocks.sort((a, b) => a.start.getTime() - b.start.getTime());
}

const overlaps = (block: PBlock, from: number, to: number) =>
  block.end.getTime() > from && block.start.getTime() < to;

/** Whether the box overlaps the calendar day (its midnight to the next midnight). */
export function blockTouchesDay(block: PBlock, day: Date): boolean {
  const { from, to } = dayRange(day);
  return overlaps(block, from.getTime(), to.getTime());
}

/** The box's times on the day, cut to the day's bounds: "22:00—00:00". */
export function timeRangeOnDay(block: PBlock, day: Date): string {
  const { from, to } = dayRange(day);
  const start = block.start.getTime() < from.getTime() ? from : block.start;
  const end = block.end.getTime() > to.getTime() ? to : block.end;
  return `${formatDate(start, 'HH:mm')}—${formatDate(end, 'HH:mm')}`;
}

/** The boxes of each day of the week, in the order of `blocks`; each day's bounds are worked out once. */
export function blocksByDay(blocks: readonly PBlock[], days: readonly Date[]): PBlock[][] {
  return days.map((day) => {
    const { from, to } = dayRange(day);
    return blocks.filter((block) => overlaps(block, from.getTime(), to.getTime()));
  });
}

/** A chosen meeting bound: "dd.MM.yyyy HH:mm", or "—" when not chosen. */
export function fmtSlot(moment: Date | null): string {
  return moment === null ? '—' : formatDate(moment, 'dd.MM.yyyy HH:mm');
}

/** Wide arrangement from this width of the page body on. */
export const WIDE_MIN_WIDTH = 900;

export function isWideArrangement(bodyWidth: number): boolean {
  return bodyWidth >= WIDE_MIN_WIDTH;
}

// ---------------------------------------------------------------------------------------------
// Sign-in for a members-only link

/**
 * The sign-in location that comes back to this page: "next" is the page's own path, "/p/" and the
 * token, which the sign-in's return-path check accepts only with its leading "/".
 */
export function loginUriWithReturnToPublicPlan(token: string): string {
  return `/login?next=${encodeQueryComponent(`/p/${encodePathComponent(token)}`)}`;
}

// ---------------------------------------------------------------------------------------------
// The guest booking form

export interface GuestFields {
  name: string;
  email: string;
  phone: string;
  telegram: string;
  message: string;
}

export const EMPTY_GUEST_FIELDS: GuestFields = { name: '', email: '', phone: '', telegram: '', message: '' };

/** Any letter of any script. */
export const hasLetter = /\p{L}/u;
const phoneNorm = /^\+?[0-9]{10,16}$/;
const tgUser = /^[a-zA-Z][a-zA-Z0-9_]{3,31}$/;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let tgUrlPattern: RegExp | null = null;

/** A link to a Telegram user on either of the build's Telegram hosts; the username is group 2. */
function tgUrl(): RegExp {
  if (tgUrlPattern === null) {
    const { shortLinkHost, linkHost } = telegramSettings();
    const hosts = [shortLinkHost, linkHost].map(escapeRegExp).join('|');
    tgUrlPattern = new RegExp(`^https?://(${hosts})/([a-zA-Z][a-zA-Z0-9_]{3,31})/?$`, 'i');
  }
  return tgUrlPattern;
}

/** The hint of the Telegram field: "@user или t.me/…". */
export function telegramHint(): string {
  return `@user или ${telegramSettings().shortLinkHost}/…`;
}

/** Keeps "+" and the digits 0-9, in their order. */
export function digitsPhone(text: string): string {
  return text.replace(/[^+0-9]/g, '');
}

/** The Telegram contact as "@username", or null when none is given (or it does not read). */
export function normalizedTelegram(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('@')) return trimmed;
  const match = tgUrl().exec(trimmed);
  return match === null ? null : `@${match[2]}`;
}

function emailLooksValid(email: string): boolean {
  const at = email.indexOf('@');
  if (at <= 0 || at === email.length - 1) return false;
  return email.slice(at + 1).includes('.');
}

/** The text of the first rule the form breaks, or null when it is valid. */
export function validateGuestForm(fields: GuestFields): string | null {
  const name = fields.name.trim();
  const email = fields.email.trim();
  const phone = fields.phone.trim();
  const telegram = fields.telegram.trim();
  if (name.length < 2 || name.length > 160) return 'Имя: от 2 до 160 символов';
  if (!hasLetter.test(name)) return 'В имени должна быть хотя бы одна буква';
  if (email !== '' && !emailLooksValid(email)) return 'Некорректный email';
  if (phone !== '') {
    const digits = digitsPhone(phone);
    if (digits.split('+').length - 1 > 1) return 'Некорректный телефон';
    if (!phoneNorm.test(digits)) return 'Телефон: 10–16 цифр, опционально + в начале';
  }
  if (telegram.startsWith('@')) {
    if (!tgUser.test(telegram.slice(1))) return 'Telegram: @username (латиница, 4–32 символа)';
  } else if (telegram !== '' && !tgUrl().test(telegram)) {
    return `Telegram: @username или ссылка https://${telegramSettings().shortLinkHost}/username`;
  }
  if (email === '' && phone === '' && telegram === '') {
    return 'Укажите хотя бы один контакт: email, телефон или Telegram';
  }
  return null;
}

/** The booking request's body: seven keys in order, null where a field is empty. */
export function guestBookingBody(start: Date, end: Date, fields: GuestFields): JsonMap {
  const orNull = (text: string) => (text === '' ? null : text);
  const phone = fields.phone.trim();
  return {
    start_at: toUtcIso(start),
    end_at: toUtcIso(end),
    guest_name: fields.name.trim(),
    guest_email: orNull(fields.email.trim()),
    guest_phone: phone === '' ? null : digitsPhone(phone),
    guest_telegram: normalizedTelegram(fields.telegram),
    message: orNull(fields.message.trim()),
  };
}

/**
 * What stops a booking before anything is sent: missing or inverted times, then the form's rules.
 * Null when it may go.
 */
export function bookingRefusal(start: Date | null, end: Date | null, fields: GuestFields): string | null {
  if (start === null || end === null) return 'Укажите начало и конец';
  if (end.getTime() <= start.getTime()) return 'Конец должен быть позже начала';
  return validateGuestForm(fields);
}
