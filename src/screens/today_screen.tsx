// The app's start page: the day's focus, its planned slots, the inbox and meetings, the task list with
// its done toggle, the focus timer, the planner's hints and the two daily rituals, and the capture of
// a new task. One load asks for everything; a user whose time zone is not confirmed is sent to the
// schedule's zone hint first. The capture sheet and the ritual dialogs come with their first use.
import { IonButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import {
  add,
  bulbOutline,
  calendarOutline,
  checkmarkCircle,
  chevronForward,
  ellipseOutline,
  informationCircleOutline,
  moonOutline,
  mailOutline,
  refreshCircleOutline,
  sunnyOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { MeetingRequest, PlannedSlot, SmartDashboard, SmartSuggestion } from '../api/models/planning';
import type { RawMessage } from '../api/models/inbox';
import type { Task } from '../api/models/tasks';
import type { TavroApi } from '../api/tavro_api';
import { LocalNotifications } from '../notifications/local_notifications';
import { NotificationPrefs } from '../notifications/notification_prefs';
import { textStyleClass } from '../theme/app_theme';
import { dayRange } from '../utils/dates';
import { DayTimeline } from '../widgets/day_timeline';
import { FocusSessionCard, useFocusSession } from '../widgets/focus_session_card';
import {
  AppErrorState,
  AppLoadingState,
  AppPage,
  AppSectionHeading,
  loadErrorTitle,
} from '../widgets/mobile_ui';
import { useOverlayHost } from '../widgets/overlay_host';
import { useAction } from '../widgets/use_action';
import { loadErrorText } from '../widgets/use_load';
import { VoiceQuotaBanner } from '../widgets/voice_quota_banner';
import {
  SHOWN_SUGGESTIONS,
  TODAY_TASKS_QUERY,
  backlogMinutes,
  backlogTasks,
  badgeFor,
  doneCount,
  dueSubtitle,
  focusTarget,
  focusTexts,
  nextSlot,
  overdueCount,
  pendingMeetingCount,
  quickActionLabel,
  summaryLine,
  tasksOrdered,
  todayDateLine,
  topPriorities,
  workloadWarning,
  type TaskBadge,
} from './today_screen_logic';
import './today_screen.css';

export interface TodayScreenProps {
  api: TavroApi;
}

/** What one load brings. */
export interface TodayData {
  /**
   * The page of tasks as it arrived, with done and cancelled ones still in it; the screen filters
   * and orders it at render time.
   */
  tasks: readonly Task[];
  slots: readonly PlannedSlot[];
  /**
   * Null until a load succeeds and also when the dashboard request failed; the day is still shown
   * then.
   */
  dashboard: SmartDashboard | null;
  suggestions: readonly SmartSuggestion[];
  /**
   * The number of messages the inbox request returned, or 0 when that request failed, so a zero
   * does not prove an empty inbox.
   */
  inboxCount: number;
  /**
   * Pending requests addressed to this user, counted after the load with the id from me(); 0 as
   * well when the request failed.
   */
  pendingMeetings: number;
}

/**
 * Stands in until a load brings data and stays in place if the first one fails. Its empty task and
 * slot lists are what let the screen choose the full-page error then.
 */
const EMPTY_DAY: TodayData = {
  tasks: [],
  slots: [],
  dashboard: null,
  suggestions: [],
  inboxCount: 0,
  pendingMeetings: 0,
};

/**
 * The three fields move separately: after a failed refresh, error is set while data still holds
 * the day loaded before.
 */
interface TodayState {
  /** True until the first load ends; never set again. */
  loading: boolean;
  /**
   * Text of the latest failed load, ready to show; cleared as soon as another load starts, not
   * when it succeeds.
   */
  error: string | null;
  data: TodayData;
}

/**
 * A narrow slice of the client, so loadTodayData can be called with a small object that has just
 * these eight methods instead of a whole TavroApi.
 */
type TodayApi = Pick<
  TavroApi,
  | 'userProfile'
  | 'me'
  | 'tasks'
  | 'planningSlots'
  | 'smartDashboard'
  | 'smartSuggestions'
  | 'inbox'
  | 'meetingRequests'
>;

/**
 * Turns a failed optional request into its fallback. The rejection reason is dropped here, so
 * nothing further on can tell a failure from an empty answer.
 */
const valueOr = <T,>(result: PromiseSettledResult<T>, fallback: T): T =>
  result.status === 'fulfilled' ? result.value : fallback;

/** The six requests of a load, together; the task page and the slots failing fail the load. */
export async function loadTodayData(api: TodayApi, userId: number, now: Date): Promise<TodayData> {
  // One range serves both the slots and the suggestions, so the two requests cannot fall on
  // different days around midnight.
  const day = dayRange(now);
  // Promise.allSettled, not Promise.all: one rejected optional request must not discard the other
  // answers. The price is that a failure of the tasks is reported only once all six have settled.
  const [tasks, slots, dashboard, suggestions, inbox, meetings] = await Promise.allSettled([
    api.tasks(TODAY_TASKS_QUERY),
    api.planningSlots(day.from, day.to),
    api.smartDashboard(),
    api.smartSuggestions(day.from, day.to),
    api.inbox(),
    api.meetingRequests(),
  ]);
  // The day cannot be drawn without tasks and slots, so either reason is rethrown to the caller.
  // If both failed, the one from the tasks wins. The two checks also narrow the types, which is
  // what allows the plain .value reads below.
  if (tasks.status === 'rejected') throw tasks.reason;
  if (slots.status === 'rejected') throw slots.reason;
  return {
    tasks: tasks.value.items,
    slots: slots.value,
    dashboard: valueOr<SmartDashboard | null>(dashboard, null),
    suggestions: valueOr<SmartSuggestion[]>(suggestions, []),
    inboxCount: valueOr<RawMessage[]>(inbox, []).length,
    pendingMeetings: pendingMeetingCount(valueOr<MeetingRequest[]>(meetings, []), userId),
  };
}

/**
 * The screen's loads, numbered: each load keeps its number, and only the latest one, on a screen still
 * shown, may change the state or navigate once an answer has come. A load that applied its data then
 * hands the tasks to the reminder scheduler.
 */
function useTodayLoad(api: TavroApi, onUnconfirmedZone: () => void) {
  const [state, setState] = useState<TodayState>({ loading: true, error: null, data: EMPTY_DAY });
  // A ref, not state: running loads must read the current number and open flag after each await,
  // and changing them must not cause a render.
  const loads = useRef({ number: 0, open: false });
  // The caller passes a new arrow function on each render. Held in a ref it stays out of load's
  // dependencies; as a dependency it would give load a new identity each render, and the effect
  // below would start the requests again and again.
  const gate = useRef(onUnconfirmedZone);
  gate.current = onUnconfirmedZone;

  // Failed requests end in state.error and do not reject, so callers can use void load() or hand
  // it to the page's refresh. The promise settles only after the reminder sync has ended too.
  const load = useCallback(async (): Promise<void> => {
    const own = loads.current;
    // Taking a number makes older loads stale at once. If load 1 is waiting when a refresh starts
    // load 2, own.number becomes 2, and load 1 finds 2 !== 1 after its next await and stops.
    const number = ++own.number;
    const isLatest = () => own.open && own.number === number;
    // Removes an old error while the reload runs and leaves the data on screen. With no error the
    // same object is returned, so React has nothing to render again.
    setState((previous) => (previous.error === null ? previous : { ...previous, error: null }));
    let data: TodayData;
    try {
      // The profile is awaited alone, ahead of the rest: with an unconfirmed zone none of the
      // day's requests are sent.
      const profile = await api.userProfile();
      if (!isLatest()) return;
      if (!profile.timezoneConfirmed) {
        // The state is left untouched here, so on a first load the loading view stays up until the
        // navigation takes over.
        gate.current();
        return;
      }
      // The user id is needed before the six requests because the meeting count depends on who the
      // invitee is.
      const me = await api.me();
      data = await loadTodayData(api, me.userId, new Date());
      // The check is repeated after the longer wait. A superseded load returns here and so also
      // skips the reminder sync, which keeps old tasks from overwriting newer reminders.
      if (!isLatest()) return;
      setState({ loading: false, error: null, data });
    } catch (error) {
      // The previous data is kept, so a failed refresh still shows the last good day. A failure of
      // a superseded load is dropped silently, since the newer one will report for itself.
      if (isLatest()) setState((previous) => ({ ...previous, loading: false, error: loadErrorText(error) }));
      return;
    }
    // A separate try block: inside the first one, a failing reminder sync would be shown as a
    // failed load although the day has just been applied.
    try {
      await LocalNotifications.syncFromTasks(data.tasks, new NotificationPrefs());
    } catch {
      // Reminders are the phone's business; the day on screen stands either way.
    }
  }, [api]);

  useEffect(() => {
    const own = loads.current;
    // Set in the effect and not just once in the ref, because the cleanup clears it: when the
    // effect runs again, after a change of api for instance, the flag must be raised before load
    // reads it.
    own.open = true;
    void load();
    return () => {
      // Answers that come after unmounting find isLatest() false and neither set state nor
      // navigate.
      own.open = false;
    };
  }, [load]);

  return { ...state, load };
}

export interface TodayFocusProps {
  /**
   * Takes precedence over priority: with both given, the card shows the slot.
   */
  slot: PlannedSlot | null;
  priority: Task | null;
  onTap: () => void;
}

export function TodayFocus({ slot, priority, onTap }: TodayFocusProps) {
  // Reads the clock at its own render to tell a slot under way from one ahead. times is null when
  // there is no readable span to show, and the line is then left out.
  const { label, title, times } = focusTexts(slot, priority, new Date());
  return (
    <button type="button" className="today-focus" onClick={onTap}>
      <span className="today-focus-art" aria-hidden="true" />
      <span className="today-focus-text">
        <span className="today-focus-label">{label}</span>
        <span className="today-focus-title">{title}</span>
        {times !== null ? <span className="today-focus-times">{times}</span> : null}
      </span>
      <IonIcon icon={refreshCircleOutline} className="today-focus-mark" aria-hidden="true" />
    </button>
  );
}

export interface TodayQuickActionProps {
  icon: string;
  label: string;
  /**
   * At zero the label stands alone; otherwise the number follows it, as in "Встречи · 3".
   */
  count: number;
  onTap: () => void;
}

export function TodayQuickAction({ icon, label, count, onTap }: TodayQuickActionProps) {
  return (
    <button type="button" className="today-quick-action" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="today-quick-action-label">{quickActionLabel(label, count)}</span>
    </button>
  );
}

export interface TodayTaskTileProps {
  task: Task;
  /**
   * True while this task's change is being sent. It disables the round toggle only; the body of
   * the tile still opens the task.
   */
  busy: boolean;
  /**
   * Null when the task has no readable deadline; the badge then stands alone.
   */
  subtitle: string | null;
  badge: TaskBadge;
  onToggle: () => void;
  onOpen: () => void;
}

export function TodayTaskTile({ task, busy, subtitle, badge, onToggle, onOpen }: TodayTaskTileProps) {
  // Only 'done' counts as ticked; a task in progress shows the same empty circle as a pending one.
  const done = task.status === 'done';
  // Names what a tap will do, not the present state. It remains the accessible name while busy,
  // when the spinner replaces the icon and the tooltip is removed.
  const tip = done ? 'Вернуть задачу в работу' : 'Отметить выполненной';
  return (
    <div className="today-task">
      <button
        type="button"
        className="today-task-toggle"
        title={busy ? undefined : tip}
        aria-label={tip}
        disabled={busy}
        onClick={onToggle}
      >
        {busy ? (
          <IonSpinner name="circular" className="today-task-spinner" />
        ) : (
          <IonIcon
            icon={done ? checkmarkCircle : ellipseOutline}
            className={done ? 'today-task-done' : 'today-task-open'}
            aria-hidden="true"
          />
        )}
      </button>
      <button type="button" className="today-task-body" onClick={onOpen}>
        <span className="today-task-text">
          <span className="today-task-title">{task.title}</span>
          <span className="today-task-meta">
            <span className={`today-badge today-badge-${badge.tone}`}>{badge.label}</span>
            {subtitle !== null ? <span className="today-task-due">{subtitle}</span> : null}
          </span>
        </span>
        <IonIcon icon={chevronForward} className="today-chevron" aria-hidden="true" />
      </button>
    </div>
  );
}

export interface TodaySuggestionCardProps {
  suggestion: SmartSuggestion;
  onTap: () => void;
}

export function TodaySuggestionCard({ suggestion, onTap }: TodaySuggestionCardProps) {
  // Tested for truth below, so a null, a missing value and an empty string all leave out the line
  // break along with the text.
  const action = suggestion.suggestedAction;
  return (
    <button type="button" className="today-suggestion" onClick={onTap}>
      <IonIcon
        icon={bulbOutline}
        className={suggestion.severity === 'critical' ? 'today-suggestion-critical' : 'today-suggestion-icon'}
        aria-hidden="true"
      />
      <span className="today-suggestion-text">
        <span className="today-suggestion-title">{suggestion.title}</span>
        <span className="today-suggestion-reason">
          {suggestion.reason}
          {action ? (
            <>
              <br />
              {action}
            </>
          ) : null}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="today-chevron" aria-hidden="true" />
    </button>
  );
}

// The capture sheet's code comes with the first tap of "Задача".
const CaptureSheet = lazy(async () => {
  // Both names come from one import, so the hook and the function that uses its host arrive
  // together. The component is defined inside the factory, which lazy runs once, so its identity
  // stays the same between renders.
  const { showQuickCaptureSheet, useQuickCaptureSheet } = await import('../widgets/quick_capture_sheet');
  function TodayCaptureSheet({ api, onDone }: { api: TavroApi; onDone: (created: boolean) => void }) {
    const host = useQuickCaptureSheet();
    // The effect runs again if host or api changes; without this flag that would open a second
    // sheet over the first.
    const started = useRef(false);
    // Keeps the newest callback, since the sheet may close long after the render that opened it.
    const done = useRef(onDone);
    done.current = onDone;
    useEffect(() => {
      if (started.current) return;
      started.current = true;
      void showQuickCaptureSheet(host, api).then((created) => done.current(created));
    }, [host, api]);
    return <>{host.holder}</>;
  }
  // React.lazy expects a module-shaped object whose default is the component.
  return { default: TodayCaptureSheet };
});

export function TodayScreen({ api }: TodayScreenProps) {
  const router = useIonRouter();
  // 'replace' takes this page's place in the history, so going back does not land here and trigger
  // the same redirect again.
  const { loading, error, data, load } = useTodayLoad(api, () =>
    router.push('/schedule?onboarding=timezone', 'none', 'replace'),
  );
  const toggles = useAction();
  // Held by the screen and passed down, because FocusSessionCard is mounted only in the full view,
  // not in the loading or error ones.
  const session = useFocusSession();
  const { host, outlet } = useOverlayHost();
  // Non-null while a capture is going on. done is the resolver of the promise that captureTask
  // waits on, so closing the sheet is what continues that method.
  const [capture, setCapture] = useState<{ key: number; done: (created: boolean) => void } | null>(null);
  const captureCount = useRef(0);

  const push = (path: string) => router.push(path, 'forward', 'push');

  const toggleDone = (task: Task) => {
    // Anything not done becomes done, and undoing gives 'pending': a task that was in progress
    // does not get that status back after being ticked and unticked.
    const status = task.status === 'done' ? 'pending' : 'done';
    // Runs are keyed by task id, so busyIds marks just the tile concerned. The list is not edited
    // locally; the new status shows once the reload has brought it, along with the backlog and
    // counts that depend on it.
    void toggles.runFor(task.id, () => api.patchTask(task.id, { status }), {
      then: () => load(),
      errorText: () => 'Не удалось обновить задачу',
    });
  };

  const captureTask = () => {
    // One capture at a time: a second tap would replace done and leave the first promise waiting
    // forever.
    if (capture !== null) return;
    // The promise executor runs at once, so the sheet's state is set within the tap. The counter
    // makes the first key 1 and the next 2, giving each opening a fresh CaptureSheet whose started
    // flag is false.
    void new Promise<boolean>((resolve) => setCapture({ key: ++captureCount.current, done: resolve })).then(
      (created) => {
        // Cleared whether or not a task was created; otherwise the guard above would block later
        // captures.
        setCapture(null);
        if (created && host.isOpen()) void load();
      },
    );
  };

  // Gets the backlog size and its minutes as they were at the last render. The import is resolved
  // from the module cache after the first use.
  const morningRitual = async (count: number, minutes: number) => {
    const rituals = await import('../widgets/daily_rituals');
    await rituals.showMorningRitualDialog(host, count, minutes);
  };
  const shutdownRitual = async (count: number, done: number, overdue: number) => {
    const rituals = await import('../widgets/daily_rituals');
    await rituals.showShutdownRitualDialog(host, count, done, overdue);
  };

  // The title stands in every state, so that the shell and the person see which page this is.
  const title = <h1 className={`today-title ${textStyleClass('headlineMedium')}`}>Сегодня</h1>;
  // Applies to the first load only; later refreshes keep the page visible while they run.
  if (loading) {
    return (
      <AppPage>
        <div className="today-page">
          {title}
          <AppLoadingState message="Загружаем ваш день…" />
        </div>
      </AppPage>
    );
  }
  // The full-page error is for a failure with nothing to show. With even one task or slot at hand,
  // the page below is drawn with a retry row instead. A day that loaded empty and then failed to
  // refresh ends up here too.
  if (error !== null && data.tasks.length === 0 && data.slots.length === 0) {
    return (
      <AppPage>
        <div className="today-page">
          {title}
          <AppErrorState title={loadErrorTitle} message={error} onRetry={() => void load()} />
        </div>
      </AppPage>
    );
  }

  // One moment for the next slot, the subtitles and the badges, so they agree within a render. The
  // evening ritual reads the clock afresh on tap, as the page may have stood open for hours.
  const now = new Date();
  // Derived from the loaded data on each render and not stored, so nothing here can lag behind a
  // reload.
  const backlog = backlogTasks(data.tasks, data.slots);
  const minutes = backlogMinutes(backlog);
  // The dashboard's attention list if it has entries, otherwise the highest-priority backlog
  // tasks. The first one feeds the focus card, and the whole list goes to the focus timer.
  const priorities = topPriorities(data.dashboard, backlog);
  const next = nextSlot(data.slots, now);
  // Built from the same slot and task as the focus card's text, so a tap opens what the card
  // names. Null means there is neither, and the tap leads to the schedule.
  const target = focusTarget(next, priorities[0] ?? null);
  const ordered = tasksOrdered(data.tasks);
  const summary = summaryLine(data.dashboard);

  return (
    <>
      <AppPage onRefresh={load}>
        <div className="today-page">
          {title}
          <p className={`today-date ${textStyleClass('bodyLarge')} app-tone-muted`}>{todayDateLine(now)}</p>
          <TodayFocus
            slot={next}
            priority={priorities[0] ?? null}
            onTap={() => push(target === null ? '/schedule' : `/tasks/${target}`)}
          />
          <VoiceQuotaBanner api={api} />
          {error !== null ? (
            <div className="today-retry" role="alert">
              <IonIcon icon={informationCircleOutline} className="today-error-icon" aria-hidden="true" />
              <span className="today-retry-title">Не удалось обновить день</span>
              <IonButton fill="clear" onClick={() => void load()}>
                Повторить
              </IonButton>
            </div>
          ) : null}
          <AppSectionHeading
            title="В расписании"
            actionLabel="Открыть план"
            onAction={() => push('/schedule')}
          />
          <DayTimeline slots={data.slots} emptyText="На сегодня нет запланированных блоков." />
          <div className="today-quick-actions">
            <TodayQuickAction
              icon={mailOutline}
              label="Входящие"
              count={data.inboxCount}
              onTap={() => push('/inbox')}
            />
            <TodayQuickAction
              icon={calendarOutline}
              label="Встречи"
              count={data.pendingMeetings}
              onTap={() => push('/meetings')}
            />
          </div>
          {workloadWarning(minutes) ? (
            <button type="button" className="today-workload" onClick={() => push('/schedule')}>
              <IonIcon icon={timeOutline} className="today-error-icon" aria-hidden="true" />
              <span className="today-workload-title">Больше восьми часов задач вне плана</span>
              <IonIcon icon={chevronForward} className="today-chevron" aria-hidden="true" />
            </button>
          ) : null}
          <AppSectionHeading title="Задачи" actionLabel="Все задачи" onAction={() => push('/tasks')} />
          {summary !== null ? <p className="today-summary">{summary}</p> : null}
          {ordered.length === 0 ? (
            <p className="today-empty">Список пока пуст. Добавьте задачу, чтобы начать.</p>
          ) : (
            ordered.map((task) => (
              <TodayTaskTile
                key={task.id}
                task={task}
                busy={toggles.busyIds.has(task.id)}
                subtitle={dueSubtitle(task, now)}
                badge={badgeFor(task, now)}
                onToggle={() => toggleDone(task)}
                onOpen={() => push(`/tasks/${task.id}`)}
              />
            ))
          )}
          <FocusSessionCard api={api} tasks={priorities} session={session} />
          {data.suggestions.length > 0 ? (
            <>
              <AppSectionHeading
                title="Подсказки"
                actionLabel="К планированию"
                onAction={() => push('/schedule')}
              />
              {data.suggestions.slice(0, SHOWN_SUGGESTIONS).map((suggestion, i) => (
                <TodaySuggestionCard
                  key={i}
                  suggestion={suggestion}
                  onTap={() => push(suggestion.taskId === null ? '/schedule' : `/tasks/${suggestion.taskId}`)}
                />
              ))}
            </>
          ) : null}
          <AppSectionHeading title="Ритм дня" />
          <div className="today-rituals">
            <IonButton fill="clear" onClick={() => void morningRitual(backlog.length, minutes)}>
              <IonIcon slot="start" icon={sunnyOutline} aria-hidden="true" />
              Ритуал дня
            </IonButton>
            <IonButton
              fill="clear"
              onClick={() =>
                void shutdownRitual(
                  backlog.length,
                  doneCount(data.tasks),
                  overdueCount(data.tasks, new Date()),
                )
              }
            >
              <IonIcon slot="start" icon={moonOutline} aria-hidden="true" />
              Конец дня
            </IonButton>
          </div>
        </div>
      </AppPage>
      <button
        type="button"
        className="today-fab"
        title="Новая задача"
        aria-label="Новая задача"
        onClick={captureTask}
      >
        <IonIcon icon={add} aria-hidden="true" />
        <span>Задача</span>
      </button>
      {capture !== null ? (
        <Suspense fallback={null}>
          <CaptureSheet key={capture.key} api={api} onDone={capture.done} />
        </Suspense>
      ) : null}
      {outlet}
    </>
  );
}

export default TodayScreen;
