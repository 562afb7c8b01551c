// The signed-in user's meetings: requests between members of the workspace and the bookings guests
// made on the user's public page, filtered by lane, answered card by card, and the form of a new request.
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { calendarClearOutline, calendarOutline, documentTextOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { GuestAvailabilityBooking, MeetingRequest, TenantMember } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { showSnack } from '../messenger';
import { addCalendarDays } from '../utils/dates';
import { DateTimeField, preloadPicker } from '../widgets/date_time_fields';
import { calendarDateOf } from '../widgets/date_time_values';
import { LoadView } from '../widgets/load_view';
import {
  AppEmptyState,
  AppErrorState,
  AppGap,
  AppHeroHeader,
  AppSectionCard,
  AppSectionHeading,
} from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { loadErrorText, useLoad } from '../widgets/use_load';
import {
  MEETING_DURATIONS,
  MEETING_LANES,
  answersBooking,
  answersRequest,
  boundText,
  endAfter,
  guestLine,
  invitees,
  meetingLanes,
  meetingRequestBody,
  name as memberName,
  type MeetingLaneKey,
} from './meetings_screen_logic';
import './meetings_screen.css';

export interface MeetingsScreenProps {
  api: TavroApi;
}

/** One load of the screen. */
export interface MeetingsData {
  /**
   * Compared with organizer, invitee and host ids to sort the lanes, to decide who may answer and
   * to leave the user out of the invitees.
   */
  ownUserId: number;
  requests: MeetingRequest[];
  members: TenantMember[];
  /** The guest bookings, or null when only their request failed. */
  bookings: GuestAvailabilityBooking[] | null;
  /**
   * Text for the error panel in the public lane. It is filled exactly when bookings is null and is
   * null otherwise.
   */
  bookingsError: string | null;
}

/**
 * Narrowed to the four reads, so a caller of loadMeetings need not supply the whole client.
 */
type MeetingsApi = Pick<TavroApi, 'me' | 'meetingRequests' | 'teamMembers' | 'listGuestAvailabilityBookings'>;

/**
 * The user, the requests and the members one after another, then the bookings. A failure of the first
 * three fails the load; the bookings failing alone leave the rest standing.
 */
export async function loadMeetings(api: MeetingsApi): Promise<MeetingsData> {
  // Each await finishes before the next call starts, so a rejection here or in the next two lines
  // leaves the function at once and the later requests are never sent.
  const me = await api.me();
  const requests = await api.meetingRequests();
  const members = await api.teamMembers();
  // The try covers the bookings alone. Moving one of the earlier calls inside it would turn a
  // failed load into a partial result with nothing to show for the missing part.
  try {
    const bookings = await api.listGuestAvailabilityBookings();
    return { ownUserId: me.userId, requests, members, bookings, bookingsError: null };
  } catch (error) {
    // The three results already in hand are returned as they are. Null rather than an empty list
    // records the failure, so the screen can tell it from a user without bookings.
    return { ownUserId: me.userId, requests, members, bookings: null, bookingsError: loadErrorText(error) };
  }
}

export interface MeetingLaneChipsProps {
  lane: MeetingLaneKey;
  /** Each lane's count; a missing one reads 0, null one that could not be counted. */
  counts: Partial<Record<MeetingLaneKey, number | null>>;
  onSelect: (lane: MeetingLaneKey) => void;
}

/**
 * Holds no state: the parent owns the selected lane and gets the key of the tapped chip, including
 * when that lane is already selected.
 */
export function MeetingLaneChips({ lane, counts, onSelect }: MeetingLaneChipsProps) {
  return (
    <div className="meetings-lanes" role="group" aria-label="Встречи по видам">
      {MEETING_LANES.map(({ key, label }) => {
        // Null and undefined must stay distinct here: null prints a dash, while a missing key
        // falls through to 0. A plain truthiness test would merge a failed count with an empty
        // lane.
        const count = counts[key];
        const selected = key === lane;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={selected}
            className={selected ? 'meetings-lane meetings-lane-selected' : 'meetings-lane'}
            onClick={() => onSelect(key)}
          >
            {`${label} ${count === null ? '—' : (count ?? 0)}`}
          </button>
        );
      })}
    </div>
  );
}

interface AnswerButtonsProps {
  /**
   * Disables both buttons, so accepting and declining the same card cannot overlap; the spinner
   * appears only in the accept button.
   */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
}

// Plain buttons: a lane can hold hundreds of cards, and an Ionic button element apiece makes a lane
// change slow.
function AnswerButtons({ busy, onAccept, onDecline }: AnswerButtonsProps) {
  // The accept button carries an explicit aria-label because its text gives way to the spinner
  // while busy, which would leave it without an accessible name. The decline button keeps its text
  // and needs none.
  return (
    <div className="meetings-card-actions">
      <button
        type="button"
        className="meetings-text-button"
        aria-label="Принять"
        disabled={busy}
        onClick={onAccept}
      >
        {busy ? <IonSpinner name="circular" className="meetings-answer-spinner" /> : 'Принять'}
      </button>
      <button type="button" className="meetings-text-button" disabled={busy} onClick={onDecline}>
        Отклонить
      </button>
    </div>
  );
}

/**
 * A null answer means the user may not act on this request, and the card is drawn without buttons.
 * The parent makes that decision, so the card checks neither status nor ids.
 */
function RequestCard({ request, answer }: { request: MeetingRequest; answer: AnswerButtonsProps | null }) {
  return (
    <div className="meetings-card" aria-label={`Запрос ${request.id}`}>
      <div className="meetings-card-title">Статус: {request.status}</div>
      <div>
        Организатор: {request.organizerUserId}, приглашённый: {request.inviteeUserId}
      </div>
      <div className="meetings-card-times">
        {request.startAt} → {request.endAt}
      </div>
      {request.message ? <div className="meetings-card-message">{request.message}</div> : null}
      {answer ? <AnswerButtons {...answer} /> : null}
    </div>
  );
}

/**
 * Same contract as the request card: buttons appear when the parent passes an answer. The label is
 * a different word from the request card's, so a booking and a request with equal ids remain
 * distinguishable.
 */
function BookingCard({
  booking,
  answer,
}: {
  booking: GuestAvailabilityBooking;
  answer: AnswerButtonsProps | null;
}) {
  return (
    <div className="meetings-card" aria-label={`Заявка ${booking.id}`}>
      <div className="meetings-card-title">
        #{booking.id} · {booking.status}
      </div>
      <div>{guestLine(booking)}</div>
      <div className="meetings-card-times">
        {booking.startAt} → {booking.endAt}
      </div>
      {booking.message ? <div className="meetings-card-message">{booking.message}</div> : null}
      {answer ? <AnswerButtons {...answer} /> : null}
    </div>
  );
}

/**
 * Null marks a field not chosen yet, and submitting is refused while one remains. The message is
 * kept as typed, since trimming it here would eat the space between two words as the user types.
 */
interface NewRequestState {
  memberId: number | null;
  start: Date | null;
  end: Date | null;
  message: string;
}

function NewRequestCard({
  members,
  form,
  onChange,
  sending,
  onSubmit,
}: {
  /**
   * Already without the signed-in user; the card lists what it is given.
   */
  members: readonly TenantMember[];
  form: NewRequestState;
  /**
   * Takes just the changed fields, and the parent merges them. A handler here must not send the
   * whole form, or it could overwrite a newer change with the values of an older render.
   */
  onChange: (next: Partial<NewRequestState>) => void;
  sending: boolean;
  onSubmit: () => void;
}) {
  // The pickers' code comes with the card's first use rather than with the screen.
  const touched = useRef(false);
  // Attached in the capture phase for both pointer and focus, so it runs before the fields' own
  // handlers and covers keyboard use as well as taps. One tap can raise both events, and the flag
  // makes the second a no-op.
  const firstUse = () => {
    if (touched.current) return;
    touched.current = true;
    // A failed preload is swallowed so that it does not surface as an unhandled rejection. The
    // flag stays set, so this card starts the preload at most once while mounted.
    void preloadPicker().catch(() => undefined);
  };
  // Taken anew on each render, so the bounds follow the date if the screen stays open past
  // midnight and renders again. They are calendar days: on 10 March the range opens on 9 March.
  const now = new Date();
  const min = calendarDateOf(addCalendarDays(now, -1));
  const max = calendarDateOf(addCalendarDays(now, 365));
  const { memberId, start, end, message } = form;
  return (
    <div className="meetings-new" onPointerDownCapture={firstUse} onFocusCapture={firstUse}>
      <AppSectionCard title="Новый запрос">
        <div className="meetings-new-fields">
          <label className="meetings-member">
            <span className="meetings-member-label">Участник</span>
            <select
              className="meetings-member-select"
              value={memberId === null ? '' : String(memberId)}
              onChange={(event) =>
                onChange({ memberId: event.target.value === '' ? null : Number(event.target.value) })
              }
            >
              <option value="" disabled>
                Выберите участника
              </option>
              {members.map((m) => (
                <option key={m.userId} value={String(m.userId)}>
                  {memberName(m)}
                </option>
              ))}
            </select>
          </label>
          <DateTimeField
            label="Начало"
            value={start}
            onChange={(moment) => onChange({ start: moment })}
            format={boundText}
            emptyText={boundText(null)}
            icon={timeOutline}
            min={min}
            max={max}
          />
          <DateTimeField
            label="Конец"
            value={end}
            onChange={(moment) => onChange({ end: moment })}
            format={boundText}
            emptyText={boundText(null)}
            icon={timeOutline}
            min={min}
            max={max}
          />
          <div className="meetings-durations">
            {MEETING_DURATIONS.map((minutes) => (
              <IonButton
                key={minutes}
                fill="outline"
                size="small"
                disabled={start === null}
                onClick={() => {
                  // The button is already disabled without a start; the check also narrows the
                  // type for endAfter. A start of 10:00 with 45 minutes sets the end to 10:45,
                  // replacing an end chosen by hand.
                  if (start !== null) onChange({ end: endAfter(start, minutes) });
                }}
              >
                {`${minutes} мин`}
              </IonButton>
            ))}
          </div>
          <IonInput
            label="Сообщение (необязательно)"
            labelPlacement="floating"
            fill="outline"
            value={message}
            onIonInput={(event) => onChange({ message: String(event.detail.value ?? '') })}
          />
        </div>
        <AppGap height={12} />
        <IonButton expand="block" disabled={sending} onClick={onSubmit}>
          Отправить
        </IonButton>
      </AppSectionCard>
    </div>
  );
}

/**
 * Lane, form and busy marks are held here, above LoadView, so they outlast its content being
 * replaced during a reload.
 */
export function MeetingsScreen({ api }: MeetingsScreenProps) {
  // Depends on the api object, so a new client triggers a new load. When reloads overlap, the one
  // started last supplies the data, whatever order they finish in.
  const load = useLoad(() => loadMeetings(api), [api]);
  const [lane, setLane] = useState<MeetingLaneKey>('need_me');
  const [form, setForm] = useState<NewRequestState>({ memberId: null, start: null, end: null, message: '' });
  // Separate busy sets: request ids and booking ids may be the same numbers.
  const requestAnswers = useAction();
  const bookingAnswers = useAction();
  // Apart from the two answer sets, so sending a new request does not disable the cards, and
  // answering a card does not disable the form.
  const sending = useAction();

  // Merges into the current form through the functional update. It matters after a send: the
  // callback was created before the request went out, and spreading the form it closed over would
  // undo edits made in the meantime.
  const changeForm = (next: Partial<NewRequestState>) => setForm((current) => ({ ...current, ...next }));

  // Busy state is kept per id, so a second tap on the same card sends nothing while other cards
  // stay free. The reload runs after a successful answer; a refused one shows the server's text
  // and leaves the lists as they were.
  const answerRequest = (id: number, accept: boolean) =>
    void requestAnswers.runFor(
      id,
      () => (accept ? api.acceptMeetingRequest(id) : api.declineMeetingRequest(id)),
      { then: () => load.reload() },
    );
  // Mirrors answerRequest, with the booking calls and the booking busy set.
  const answerBooking = (id: number, accept: boolean) =>
    void bookingAnswers.runFor(
      id,
      () => (accept ? api.acceptGuestAvailabilityBooking(id) : api.declineGuestAvailabilityBooking(id)),
      { then: () => load.reload() },
    );

  const submit = () => {
    const { memberId, start, end, message } = form;
    // Checked before anything is sent, so an incomplete form costs no request and leaves the send
    // button enabled. The comparison is with null, so it tests for a missing choice and not for a
    // falsy value.
    if (memberId === null || start === null || end === null) {
      showSnack('Заполните участника и время');
      return;
    }
    // The body is fixed before the call starts; edits made while it is on its way do not reach
    // this request.
    const body = meetingRequestBody(memberId, start, end, message);
    void sending.run(() => api.createMeetingRequest(body), {
      then: async () => {
        // Runs after the request succeeded, so a failed send keeps the text for another try.
        // Clearing and the message come before the reload and do not depend on its outcome.
        changeForm({ message: '' });
        showSnack('Запрос отправлен');
        await load.reload();
      },
    });
  };

  return (
    <LoadView
      state={load}
      loadingText="Загружаем встречи..."
      header={
        <AppHeroHeader
          title="Встречи"
          subtitle="Запросы внутри команды и заявки с публичной ссылки."
          icon={calendarOutline}
        />
      }
    >
      {(data) => {
        // A failed bookings read is passed as an empty list, so the request lanes can still be
        // worked out. The failure itself is carried by bookingsFailed, since the empty list would
        // otherwise look like a genuine zero.
        const lanes = meetingLanes(data.requests, data.bookings ?? [], data.ownUserId);
        const shown = lanes[lane];
        // Replaces the public count with null, shown as a dash in any lane. The error panel with
        // its retry appears just in the public lane; elsewhere the bookings section shows its
        // usual empty text.
        const bookingsFailed = data.bookings === null;
        const counts: Record<MeetingLaneKey, number | null> = {
          need_me: lanes.need_me.count,
          sent: lanes.sent.count,
          public: bookingsFailed ? null : lanes.public.count,
          accepted: lanes.accepted.count,
        };
        return (
          <>
            <AppGap height={16} />
            <MeetingLaneChips lane={lane} counts={counts} onSelect={setLane} />
            <AppGap height={16} />
            <NewRequestCard
              members={invitees(data.members, data.ownUserId)}
              form={form}
              onChange={changeForm}
              sending={sending.busy}
              onSubmit={submit}
            />
            <AppGap height={16} />
            <AppSectionHeading title="Заявки по публичной ссылке" />
            {lane === 'public' && bookingsFailed ? (
              <AppErrorState
                title="Не удалось загрузить заявки"
                message={data.bookingsError ?? ''}
                onRetry={() => void load.reload()}
              />
            ) : shown.bookings.length === 0 ? (
              <AppEmptyState message="Нет входящих заявок." icon={calendarClearOutline} />
            ) : (
              <div className="meetings-list">
                {shown.bookings.map((booking) => (
                  <BookingCard
                    key={booking.id}
                    booking={booking}
                    answer={
                      answersBooking(booking, data.ownUserId)
                        ? {
                            busy: bookingAnswers.isBusy(booking.id),
                            // Offered only when answersBooking accepts the pair of booking and
                            // user: in the fixture booking 31 qualifies, while 32 is declined and
                            // 33 belongs to another host.
                            onAccept: () => answerBooking(booking.id, true),
                            onDecline: () => answerBooking(booking.id, false),
                          }
                        : null
                    }
                  />
                ))}
              </div>
            )}
            <AppGap height={16} />
            <AppSectionHeading title="Запросы команды" />
            {shown.requests.length === 0 ? (
              <AppEmptyState message="Командных запросов пока нет." icon={documentTextOutline} />
            ) : (
              <div className="meetings-list">
                {shown.requests.map((request) => (
                  <RequestCard
                    key={request.id}
                    request={request}
                    answer={
                      answersRequest(request, data.ownUserId)
                        ? {
                            busy: requestAnswers.isBusy(request.id),
                            // Present only when answersRequest allows it, as for a pending request
                            // addressed to the user. Once the answer succeeds, the reload brings
                            // the new status, and the card changes lanes because the lanes are
                            // worked out again from the fresh data.
                            onAccept: () => answerRequest(request.id, true),
                            onDecline: () => answerRequest(request.id, false),
                          }
                        : null
                    }
                  />
                ))}
              </div>
            )}
          </>
        );
      }}
    </LoadView>
  );
}

export default MeetingsScreen;
