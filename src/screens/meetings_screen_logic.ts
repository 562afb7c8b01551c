// The meetings screen's rules as plain functions: which requests and bookings each lane lists and
// counts, how members and guests are named, and the new request's texts and body.
import type { JsonMap } from '../api/models/json_reader';
import type { GuestAvailabilityBooking, MeetingRequest } from '../api/models/planning';
import type { TenantMember } from '../api/models/teams';
import { formatDate, toUtcIso } from '../utils/dates';

export type MeetingLaneKey = 'need_me' | 'sent' | 'public' | 'accepted';

/** The lanes in the order of their chips. */
export const MEETING_LANES: readonly { key: MeetingLaneKey; label: string }[] = [
  { key: 'need_me', label: 'Ждут меня' },
  { key: 'sent', label: 'Я отправил' },
  { key: 'public', label: 'Публичные' },
  { key: 'accepted', label: 'Принятые' },
];

/** What one lane shows: the count on its chip and the two lists of the page. */
export interface MeetingLane {
  count: number;
  requests: readonly MeetingRequest[];
  bookings: readonly GuestAvailabilityBooking[];
}

const PENDING = 'pending';
const ACCEPTED = 'accepted';

/**
 * Every lane's count and lists, in the server's order. `ownUserId` is the signed-in user (none before
 * the first load): without it no request or booking is the user's.
 */
export function meetingLanes(
  requests: readonly MeetingRequest[],
  bookings: readonly GuestAvailabilityBooking[],
  ownUserId: number | null,
): Record<MeetingLaneKey, MeetingLane> {
  const needMe = requests.filter((r) => r.status === PENDING && r.inviteeUserId === ownUserId);
  const sent = requests.filter((r) => r.status === PENDING && r.organizerUserId === ownUserId);
  const accepted = requests.filter((r) => r.status === ACCEPTED);
  const mine = bookings.filter((b) => answersBooking(b, ownUserId));
  return {
    need_me: { count: needMe.length, requests: needMe, bookings: [] },
    sent: { count: sent.length, requests: sent, bookings: [] },
    public: { count: mine.length, requests: [], bookings },
    accepted: { count: accepted.length, requests: accepted, bookings: [] },
  };
}

/** Whether the user answers this request: it waits for the user as its invitee. */
export function answersRequest(request: MeetingRequest, ownUserId: number | null): boolean {
  return request.status === PENDING && request.inviteeUserId === ownUserId;
}

/** Whether the user answers this booking: it waits, and the user is its host. */
export function answersBooking(booking: GuestAvailabilityBooking, ownUserId: number | null): boolean {
  return booking.status === PENDING && booking.hostUserId === ownUserId;
}

/** A member as the drop-down names them: the full name when it is not blank, else the e-mail. */
export function name(member: Pick<TenantMember, 'fullName' | 'email'>): string {
  const fullName = member.fullName;
  return fullName !== null && fullName.trim() !== '' ? fullName : member.email;
}

/** The guest's name and every contact given, joined by " · ". */
export function guestLine(
  booking: Pick<GuestAvailabilityBooking, 'guestName' | 'guestEmail' | 'guestPhone' | 'guestTelegram'>,
): string {
  const contacts = [booking.guestEmail, booking.guestPhone, booking.guestTelegram].filter(
    (value): value is string => value !== null && value !== '',
  );
  return [booking.guestName, ...contacts].join(' · ');
}

/** A chosen bound in local time to the millisecond ("2026-12-16 14:30:00.000"), or "не выбрано". */
export function boundText(moment: Date | null): string {
  return moment === null ? 'не выбрано' : formatDate(moment, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** Whom a request can go to: every member but the user, in the server's order. */
export function invitees(members: readonly TenantMember[], ownUserId: number | null): TenantMember[] {
  return members.filter((m) => m.userId !== ownUserId);
}

/** The durations offered for the end, in minutes. */
export const MEETING_DURATIONS: readonly number[] = [15, 30, 45, 60];

/** The end of a meeting that starts at `start` and lasts `minutes`. */
export function endAfter(start: Date, minutes: number): Date {
  return new Date(start.getTime() + minutes * 60_000);
}

/** The new request's body, keys in the server's order; an empty message goes as null. */
export function meetingRequestBody(inviteeUserId: number, start: Date, end: Date, message: string): JsonMap {
  const trimmed = message.trim();
  return {
    invitee_user_id: inviteeUserId,
    start_at: toUtcIso(start),
    end_at: toUtcIso(end),
    message: trimmed === '' ? null : trimmed,
  };
}
