// The public page of a planning link: who the host is, what guests may see, the host's busy times one
// week at a time, and the request section, which is the guest booking form or, on a members-only link
// without a session, the sign-in card. The week is always read anonymously.
import { IonButton, IonIcon, IonInput, IonSpinner, useIonRouter } from '@ionic/react';
import { chevronBack, chevronForward, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { PublicPlanningMeta, PublicPlanningResponse } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { useAuthStore } from '../auth/auth_scope';
import { showSnack } from '../messenger';
import { useChangeNotifier } from '../utils/change_notifier';
import { addCalendarDays, formatDate, weekDays } from '../utils/dates';
import { AppSheet } from '../widgets/app_sheet';
import { DateTimeField } from '../widgets/date_time_fields';
import { calendarDateOf } from '../widgets/date_time_values';
import { LoadView } from '../widgets/load_view';
import { AppErrorState, AppGap, AppPage, AppSectionCard, AppSectionHeading } from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import {
  EMPTY_GUEST_FIELDS,
  MAX_WEEK_OFFSET,
  WEEKDAY_SHORT,
  blocksByDay,
  bookingRefusal,
  fmtSlot,
  guestBookingBody,
  isWideArrangement,
  loginUriWithReturnToPublicPlan,
  mergedBlocks,
  shiftedWeekOffset,
  telegramHint,
  timeRangeOnDay,
  weekMondayLocal,
  weekRangeIso,
  weekRangeTitle,
  type GuestFields,
  type PBlock,
} from './public_planning_screen_logic';
import './public_planning_screen.css';

export interface PublicPlanningScreenProps {
  api: TavroApi;
  /**
   * The last segment of the link; an empty one is answered on the spot, without a request.
   */
  token: string;
}

/** One answer of the page, with the week it was asked for. */
interface LoadedWeek {
  response: PublicPlanningResponse;
  /**
   * Kept beside the answer so the title and columns are built for the week that was really read,
   * even if the chosen offset has moved on since.
   */
  monday: Date;
}

/** The grid of one answer: its days and their boxes, built once per answer. */
interface WeekGrid {
  title: string;
  days: Date[];
  /**
   * Runs parallel to `days`: byDay[i] holds the boxes of days[i], and an empty list makes that
   * column show "Свободно".
   */
  byDay: PBlock[][];
  /**
   * Concerns the whole week: true only if the answer gave no blocks at all, which adds the note
   * above the grid.
   */
  empty: boolean;
}

function buildGrid({ response, monday }: LoadedWeek): WeekGrid {
  // Merged once and used twice, to fill the columns and to decide whether the week is empty, so
  // the two cannot disagree.
  const blocks = mergedBlocks(response);
  const days = weekDays(monday);
  return {
    title: weekRangeTitle(monday),
    days,
    byDay: blocksByDay(blocks, days),
    empty: blocks.length === 0,
  };
}

/**
 * Serves as React key, as data-day attribute and for finding today; a day compared as text matches
 * whatever time of day the Date carries.
 */
const dayKey = (day: Date) => formatDate(day, 'yyyy-MM-dd');

/** Whether the page body (the whole page under the app bar) is wide, followed as it resizes. */
function useWideBody(): [(element: HTMLElement | null) => void, boolean] {
  // Kept in state and not in a ref object, because the measured element appears only after the
  // page has loaded: setting it re-renders and so starts the effect below.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [wide, setWide] = useState(false);
  // A layout effect measures before the browser paints, so a wide page does not flash in its
  // narrow arrangement first.
  useLayoutEffect(() => {
    if (element === null) return;
    // Measures the enclosing page and not the element itself, whose own width may change with the
    // arrangement being chosen.
    const body = element.closest<HTMLElement>('.ion-page') ?? element;
    const measure = () => setWide(isWideArrangement(body.getBoundingClientRect().width));
    // Sets the first value at once; where ResizeObserver does not exist, this single measurement
    // is the one that stays in force.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    // Runs when the element changes or the page goes away, so an old body is no longer observed.
    return () => observer.disconnect();
  }, [element]);
  // The state setter doubles as a ref callback. Its identity is stable, so React does not detach
  // and reattach it on every render.
  return [setElement, wide];
}

/** The page's own bar: the page stands outside the shell and its app bar. */
function AppBar({ title, main }: { title: string; main?: boolean }) {
  return (
    <header className={main ? 'public-plan-bar public-plan-bar-main' : 'public-plan-bar'}>
      <h1 className="public-plan-bar-title">{title}</h1>
    </header>
  );
}

function HostCard({ meta, wide }: { meta: PublicPlanningMeta; wide: boolean }) {
  // Any visibility other than 'busy_only' gets the wording about titles. The note only describes
  // the calendar; it does not filter what the grid shows.
  const busyOnly = meta.visibility === 'busy_only';
  let note: string;
  // The wording follows the arrangement: the week stands to the right on a wide page and below on
  // a narrow one, so it has to change together with the layout classes.
  if (wide) {
    note = busyOnly
      ? 'Справа — неделя: видна только занятость (без названий).'
      : 'Справа — недельный календарь с планами и названиями.';
  } else {
    note = busyOnly
      ? 'Календарь ниже — только занятость (без названий).'
      : 'Календарь ниже — с названиями слотов, если разрешено.';
  }
  return (
    <AppSectionCard>
      <div className="public-plan-host-label">Организатор</div>
      {meta.tenantName.trim() !== '' ? (
        <div className="public-plan-host-tenant">{meta.tenantName}</div>
      ) : null}
      <div className="public-plan-host-name">{meta.hostDisplay}</div>
      <AppGap height={8} />
      <div className="public-plan-muted">{note}</div>
    </AppSectionCard>
  );
}

function SignInCard({ onSignIn }: { onSignIn: () => void }) {
  return (
    <AppSectionCard title="Нужен вход" subtitle="Запись по этой ссылке только для участников пространства.">
      <div className="public-plan-signin-actions">
        <IonButton fill="solid" className="public-plan-tonal" onClick={onSignIn}>
          Войти
        </IonButton>
      </div>
    </AppSectionCard>
  );
}

interface BookingFormProps {
  fields: GuestFields;
  onField: (key: keyof GuestFields, value: string) => void;
  /**
   * Null until the guest has picked a moment; the same holds for `end`.
   */
  start: Date | null;
  end: Date | null;
  onOpenInterval: () => void;
  /**
   * While true, the send button is disabled and shows a spinner in place of its text.
   */
  submitting: boolean;
  onSubmit: () => void;
}

function GuestInput({
  label,
  value,
  onChange,
  type = 'text',
  inputmode,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'tel';
  inputmode?: 'text' | 'email' | 'tel';
  placeholder?: string;
}) {
  // Controlled by the page: each ionInput event hands the text up, and a null or missing value
  // becomes '', so the field state always stays a string.
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={inputmode}
      placeholder={placeholder}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

function BookingForm({
  fields,
  onField,
  start,
  end,
  onOpenInterval,
  submitting,
  onSubmit,
}: BookingFormProps) {
  // The send button has a fixed aria-label because its visible text gives way to a spinner during
  // sending and it would otherwise lose its name. Fields are passed up untouched; checking and
  // cleaning wait until the form is submitted.
  return (
    <div className="public-plan-form">
      <div className="public-plan-muted">Имя и хотя бы один контакт: email, телефон или Telegram.</div>
      <AppGap height={12} />
      <GuestInput label="Имя *" value={fields.name} onChange={(v) => onField('name', v)} />
      <AppGap height={8} />
      <GuestInput
        label="Email"
        type="email"
        inputmode="email"
        value={fields.email}
        onChange={(v) => onField('email', v)}
      />
      <AppGap height={8} />
      <GuestInput
        label="Телефон"
        type="tel"
        inputmode="tel"
        placeholder="+7…"
        value={fields.phone}
        onChange={(v) => onField('phone', v)}
      />
      <AppGap height={8} />
      <GuestInput
        label="Telegram"
        placeholder={telegramHint()}
        value={fields.telegram}
        onChange={(v) => onField('telegram', v)}
      />
      <AppGap height={12} />
      <button type="button" className="public-plan-when" onClick={onOpenInterval}>
        <IonIcon className="public-plan-when-icon" icon={timeOutline} aria-hidden="true" />
        <span className="public-plan-when-text">
          <span className="public-plan-when-title">Когда встреча</span>
          <span className="public-plan-when-value">
            {fmtSlot(start)} — {fmtSlot(end)}
          </span>
        </span>
        <IonIcon className="public-plan-when-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
      <AppGap height={12} />
      <GuestInput
        label="Комментарий для хоста"
        value={fields.message}
        onChange={(v) => onField('message', v)}
      />
      <AppGap height={16} />
      <IonButton expand="block" aria-label="Отправить заявку" disabled={submitting} onClick={onSubmit}>
        {submitting ? (
          <IonSpinner name="circular" className="public-plan-send-spinner" />
        ) : (
          'Отправить заявку'
        )}
      </IonButton>
    </div>
  );
}

function IntervalSheet({
  isOpen,
  onClose,
  start,
  end,
  onStart,
  onEnd,
}: {
  isOpen: boolean;
  onClose: () => void;
  start: Date | null;
  end: Date | null;
  onStart: (moment: Date) => void;
  onEnd: (moment: Date) => void;
}) {
  // Read on each render, so the limits and the suggested end follow the clock while the page stays
  // open.
  const now = new Date();
  // Both limits are calendar dates without a time, so they restrict the day that can be picked and
  // not the hour.
  const min = calendarDateOf(addCalendarDays(now, -1));
  const max = calendarDateOf(addCalendarDays(now, 365));
  // Adds 3,600,000 ms, so a start at 23:30 suggests 00:30 on the next day.
  const inAnHour = (from: Date) => new Date(from.getTime() + 3_600_000);
  // Each confirmed bound goes straight into the page's state, so "Готово" merely closes the sheet
  // and there is nothing to discard. The hour added to the start only positions the end picker:
  // `end` itself stays null until the guest confirms a value.
  return (
    <AppSheet isOpen={isOpen} onClose={onClose} label="Интервал встречи" height={0.6}>
      <div className="public-plan-sheet">
        <h2 className="public-plan-sheet-title">Интервал встречи</h2>
        <AppGap height={16} />
        <DateTimeField label="Начало" value={start} onChange={onStart} format={fmtSlot} min={min} max={max} />
        <AppGap height={8} />
        <DateTimeField
          label="Конец"
          value={end}
          onChange={onEnd}
          format={fmtSlot}
          min={min}
          max={max}
          initialDate={inAnHour(start ?? now)}
        />
        <AppGap height={12} />
        <IonButton expand="block" onClick={onClose}>
          Готово
        </IonButton>
      </div>
    </AppSheet>
  );
}

interface WeekPartProps {
  grid: WeekGrid;
  offset: number;
  /**
   * Takes a relative number of weeks, not a target week: -1 and 1 step, and -offset returns to the
   * current week.
   */
  onShift: (delta: number) => void;
  wide: boolean;
  /**
   * Passed as text, because memo compares props by identity: a new Date on each render would
   * redraw the card on every keystroke in the form.
   */
  todayKey: string;
}

/** The week card; it redraws only for another answer, week, arrangement or day, not for the form. */
const WeekPart = memo(function WeekPart({ grid, offset, onShift, wide, todayKey }: WeekPartProps) {
  // "Следующая неделя" is disabled at its limit, while "Предыдущая неделя" stays enabled and
  // relies on onShift to ignore a step too far back.
  return (
    <section className="public-plan-week" aria-label="Занятость (неделя)">
      <AppSectionHeading title="Занятость (неделя)" />
      <AppGap height={8} />
      <div className="public-plan-week-card">
        <div className="public-plan-week-nav">
          <IonButton
            fill="clear"
            aria-label="Предыдущая неделя"
            title="Предыдущая неделя"
            onClick={() => onShift(-1)}
          >
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
          <div className="public-plan-week-title">{grid.title}</div>
          <IonButton fill="clear" disabled={offset === 0} onClick={() => onShift(-offset)}>
            Сейчас
          </IonButton>
          <IonButton
            fill="clear"
            aria-label="Следующая неделя"
            title="Следующая неделя"
            disabled={offset >= MAX_WEEK_OFFSET}
            onClick={() => onShift(1)}
          >
            <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
          </IonButton>
        </div>
        {grid.empty ? (
          <div className="public-plan-muted public-plan-week-empty">В этой неделе нет занятости.</div>
        ) : null}
        <div className={wide ? 'public-plan-grid public-plan-grid-wide' : 'public-plan-grid'}>
          {grid.days.map((day, index) => {
            const key = dayKey(day);
            // Taken by column index, so `days` and `byDay` must keep the same order and length. A
            // box across midnight is listed under both days, and timeRangeOnDay is given the day
            // so each column shows its own part of the time.
            const boxes = grid.byDay[index];
            return (
              <div key={key} className="public-plan-day" data-day={key}>
                <div
                  className={
                    key === todayKey ? 'public-plan-day-head public-plan-day-today' : 'public-plan-day-head'
                  }
                >
                  {`${WEEKDAY_SHORT[index]}\n${day.getDate()}`}
                </div>
                <div className="public-plan-day-boxes">
                  {boxes.length === 0 ? (
                    <div className="public-plan-day-free">Свободно</div>
                  ) : (
                    boxes.map((box, i) => (
                      <div key={i} className="public-plan-box">
                        <div className="public-plan-box-time">{timeRangeOnDay(box, day)}</div>
                        <div className="public-plan-box-label">{box.label}</div>
                      </div>
                    ))
                  )}
                </div>
              </div>
            );
          })}
        </div>
        <AppGap height={8} />
      </div>
    </section>
  );
});

export function PublicPlanningScreen({ api, token }: PublicPlanningScreenProps) {
  const authStore = useAuthStore();
  // Redraws the page when the session changes; without it, signing in or out elsewhere would leave
  // the wrong request section on screen.
  useChangeNotifier(authStore);
  const router = useIonRouter();
  const [weekOffset, setWeekOffset] = useState(0);
  // Reads again when the api, the token or the week offset changes, so paging only has to set the
  // offset.
  const load = useLoad(async (): Promise<LoadedWeek | null> => {
    // The hook has to be called even for an empty token, so the request is avoided in here; the
    // early return further down then shows the error.
    if (token === '') return null;
    // Worked out at the time of each read, so a reload after the turn of the week counts the
    // offset from the new current week.
    const monday = weekMondayLocal(new Date(), weekOffset);
    const { from, to } = weekRangeIso(monday);
    return { response: await api.publicPlanningGet(token, from, to), monday };
  }, [api, token, weekOffset]);
  // Typing in the form re-renders the page, but the same answer keeps the same grid object, and
  // WeekPart's memo depends on that.
  const grid = useMemo(() => (load.data === null ? null : buildGrid(load.data)), [load.data]);

  const [fields, setFields] = useState<GuestFields>(EMPTY_GUEST_FIELDS);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Guards the booking: a second press during a running request sends nothing more, and its busy
  // flag drives the send button.
  const submitting = useAction();
  const [measure, wide] = useWideBody();

  // Computes from the latest offset inside the updater, so the callback needs no dependencies and
  // stays the same for WeekPart. A shift out of range yields no new offset and the old one is
  // kept: at -8 a further -1 leaves -8, so nothing is read.
  const onShift = useCallback(
    (delta: number) => setWeekOffset((offset) => shiftedWeekOffset(offset, delta) ?? offset),
    [],
  );
  // Merges into the current fields instead of a captured copy, so quick edits in different inputs
  // do not overwrite one another.
  const onField = useCallback(
    (key: keyof GuestFields, value: string) => setFields((current) => ({ ...current, [key]: value })),
    [],
  );
  const goSignIn = useCallback(
    () => router.navigateRoot(loginUriWithReturnToPublicPlan(token)),
    [router, token],
  );

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (token === '') {
    return (
      <AppPage>
        <AppErrorState title="Запись недоступна" message="Некорректная ссылка." />
      </AppPage>
    );
  }

  const submit = (meta: PublicPlanningMeta) => {
    const refusal = bookingRefusal(start, end, fields);
    // The null checks repeat part of the refusal so that TypeScript knows both bounds are set
    // further down; the fallback text covers that branch.
    if (refusal !== null || start === null || end === null) {
      showSnack(refusal ?? 'Укажите начало и конец');
      return;
    }
    const member = meta.bookingWho === 'tenant_only';
    // The form is normally replaced by the sign-in card in this state; the check here covers a
    // press after the session has ended and sends nothing.
    if (member && !authStore.isLoggedIn) {
      goSignIn();
      return;
    }
    // Built before the action starts, so the request carries the values as they were at the press.
    const body = guestBookingBody(start, end, fields);
    // `member` decides whether the booking goes out with the session's token; a link open to
    // everyone books anonymously even for a signed-in user. The `then` part runs on success only,
    // so a refused booking leaves the form and the times as they were.
    void submitting.run(() => api.publicPlanningBook(token, body, member), {
      then: async () => {
        showSnack('Заявка отправлена');
        setFields(EMPTY_GUEST_FIELDS);
        setStart(null);
        setEnd(null);
        // Reads the displayed week again, as the offset has not changed; on this page a booking
        // does not move the guest to another week.
        await load.reload();
      },
    });
  };

  const meta = load.data?.response.meta ?? null;
  let bar: ReactNode = null;
  // No bar is drawn while a read is running, since the title depends on its outcome.
  if (!load.loading) {
    // The error is checked as well as the data, so a failed read is headed "Планирование" rather
    // than by a host's name.
    if (load.error === null && meta !== null && meta.enabled) {
      bar = <AppBar title={meta.tenantName.trim() !== '' ? meta.tenantName : meta.hostDisplay} main />;
    } else {
      bar = <AppBar title="Планирование" />;
    }
  }

  // The interval sheet stands outside LoadView, so it is not tied to the loaded content being on
  // screen. The fields and times live in this component too and survive paging to another week.
  return (
    <>
      {bar}
      <LoadView
        state={load}
        loadingText="Загружаем публичное планирование..."
        errorTitle="Не удалось открыть ссылку"
        onRefresh={null}
      >
        {(data) => {
          // Null comes only from the empty-token branch of the loader, which has already returned
          // above; the check narrows the type.
          if (data === null) return null;
          const shownMeta = data.response.meta;
          // Decided before the booking rule, so a switched-off link shows neither the host card,
          // the form nor the week, whoever is looking.
          if (!shownMeta.enabled) {
            return (
              <div className="public-plan-disabled">
                <div>Ссылка отключена или недействительна.</div>
                <IonButton fill="clear" onClick={() => router.navigateRoot('/login')}>
                  Войти в приложение
                </IonButton>
              </div>
            );
          }
          // Evaluated on every render and not stored, so it follows the auth store. It swaps the
          // request section only; the week beside it stays visible to signed-out guests.
          const needsSignIn = shownMeta.bookingWho === 'tenant_only' && !authStore.isLoggedIn;
          return (
            <div
              ref={measure}
              className={wide ? 'public-plan-main public-plan-main-wide' : 'public-plan-main'}
            >
              <div className="public-plan-request">
                <HostCard meta={shownMeta} wide={wide} />
                <AppGap height={20} />
                <AppSectionHeading title="Запросить встречу" />
                <AppGap height={8} />
                {needsSignIn ? (
                  <SignInCard onSignIn={goSignIn} />
                ) : (
                  <BookingForm
                    fields={fields}
                    onField={onField}
                    start={start}
                    end={end}
                    onOpenInterval={() => setSheetOpen(true)}
                    submitting={submitting.busy}
                    onSubmit={() => submit(shownMeta)}
                  />
                )}
              </div>
              {grid === null ? null : (
                <WeekPart
                  grid={grid}
                  offset={weekOffset}
                  onShift={onShift}
                  wide={wide}
                  todayKey={dayKey(new Date())}
                />
              )}
            </div>
          );
        }}
      </LoadView>
      <IntervalSheet
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        start={start}
        end={end}
        onStart={setStart}
        onEnd={setEnd}
      />
    </>
  );
}

export default PublicPlanningScreen;
