// The schedule: planned slots of a week or of a six-week month grid with the calendar conflicts and
// the planning hints of the loaded range, and the work schedule on the third tab. Slots and the work
// schedule load apart, each numbered so that a load overtaken by a later one changes nothing.
import { memo, useCallback, useRef, useState, type TouchEvent } from 'react';
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, warningOutline } from 'ionicons/icons';
import { PlanningConflictsResult, type PlannedSlot, type SmartSuggestion } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { createUrlOpener, type UrlOpener } from '../platform/url_opener';
import { textStyleClass } from '../theme/app_theme';
import { LoadView } from '../widgets/load_view';
import { AppSectionCard } from '../widgets/mobile_ui';
import { useLoad, useNumberedLoads } from '../widgets/use_load';
import { WeekMonthView } from './schedule_slot_view';
import {
  INITIAL_WORK,
  WorkScheduleTab,
  initialCalendarUi,
  useWorkActions,
  useWorkEditing,
  workStateFrom,
  type CalendarUi,
  type WorkState,
} from './schedule_work_tab';
import { activeWorkDays, estimatedWorkHours, type ScheduleEditor } from './work_schedule_format';
import {
  CONFLICT_ROWS_SHOWN,
  INITIAL_TAB,
  SCHEDULE_TABS,
  SUGGESTION_ROWS_SHOWN,
  conflictsSubtitle,
  modeForTab,
  plannedHours,
  rangeForView,
  shiftMonth,
  shiftWeek,
  showsConflictsCard,
  type ConflictsState,
  type ScheduleTab,
  type ViewMode,
} from './schedule_screen_logic';
import './schedule_screen.css';

export interface ScheduleScreenProps {
  api: TavroApi;
  /** The route's "onboarding" value; "timezone" shows the time-zone hint on the work-schedule tab. */
  onboarding: string | null;
  /** Opens the calendar's authorisation page; the platform's browser unless a test passes its own. */
  urlOpener?: UrlOpener;
}

/** What the last applied slot load brought. */
interface SlotsData {
  slots: readonly PlannedSlot[];
  suggestions: readonly SmartSuggestion[];
  /**
   * Holds the string 'failed' when the calendar check was rejected, which differs from an empty
   * result: the card then appears with a failure subtitle instead of staying hidden.
   */
  conflicts: ConflictsState;
}

/**
 * Shown until a slot load has been applied. Both conflict lists are empty, so the conflicts card
 * stays hidden, and no hints card is drawn either.
 */
const NO_SLOTS: SlotsData = {
  slots: [],
  suggestions: [],
  conflicts: new PlanningConflictsResult({ busyBlocks: [], conflicts: [] }),
};

export const ONBOARDING_HINT =
  'Первичная настройка: выберите часовой пояс и нажмите «Сохранить график», иначе время слотов может не совпадать с вашим днём.';

/** A horizontal swipe at least this long, and clearly more across than down, changes the tab. */
const SWIPE_PX = 64;

/**
 * Swallows the rejection of loads started by a tab change or by paging. Such a load writes state
 * only as its last step, so after a failure the earlier slots or schedule simply stay on screen.
 */
const ignore = () => undefined;

export function ScheduleScreen({ api, onboarding, urlOpener }: ScheduleScreenProps) {
  const router = useIonRouter();
  const [tab, setTabState] = useState<ScheduleTab>(INITIAL_TAB);
  // Mirrors the tab state for callbacks and touch handlers. They read the newest tab without
  // having it as a dependency, so their identity survives a tab change.
  const tabNow = useRef(tab);
  const [anchor, setAnchorState] = useState(() => new Date());
  // Same pairing as the tab: the state drives the rendering, the ref feeds the loads. Both must be
  // written together, as paging does, or the view and the loaded range drift apart.
  const anchorNow = useRef(anchor);
  const [slotsData, setSlotsData] = useState<SlotsData>(NO_SLOTS);
  const [work, setWorkState] = useState<WorkState>(INITIAL_WORK);
  const workNow = useRef(work);
  // Resolves an updater against the ref at once, not at the next render. Two updates in a row
  // therefore build on each other, and the work actions can read the result straight away. Going
  // round this function with the raw setter would leave the ref stale.
  const setWork = useCallback((next: WorkState | ((previous: WorkState) => WorkState)) => {
    workNow.current = typeof next === 'function' ? next(workNow.current) : next;
    setWorkState(workNow.current);
  }, []);
  const [calendarUi, setCalendarUiState] = useState<CalendarUi>(initialCalendarUi);
  const calendarUiNow = useRef(calendarUi);
  // Works like the setter for the work state, so that the editing hook can read the current value
  // back through currentUi before React has rendered.
  const setCalendarUi = useCallback((next: CalendarUi | ((previous: CalendarUi) => CalendarUi)) => {
    calendarUiNow.current = typeof next === 'function' ? next(calendarUiNow.current) : next;
    setCalendarUiState(calendarUiNow.current);
  }, []);
  // The lazy initialiser runs on the first render only, so one opener serves as long as the screen
  // is mounted; a different urlOpener passed later is not picked up.
  const [opener] = useState(() => urlOpener ?? createUrlOpener());
  // Slots and work schedule have separate counters. With a shared one, paging the slots would make
  // a running work-schedule load count as overtaken and its result would be dropped.
  const beginSlotsLoad = useNumberedLoads();
  const beginWorkLoad = useNumberedLoads();

  /** Slots, then hints, then conflicts of the mode's range; all three replace the shown ones together. */
  const loadSlots = useCallback(
    async (mode: ViewMode, around: Date): Promise<void> => {
      // The number is taken before the first await, so the order in which loads begin decides
      // which one counts, not the order in which the answers arrive.
      const isCurrent = beginSlotsLoad();
      const { from, to } = rangeForView(mode, around);
      // Not caught here: if the slots fail, the whole load rejects before anything is replaced.
      // The next two requests are extras, and their failures become an empty hint list and the
      // 'failed' marker.
      const slots = await api.planningSlots(from, to);
      const suggestions = await api.smartSuggestions(from, to).catch(() => [] as SmartSuggestion[]);
      const conflicts = await api.planningConflicts(from, to).catch((): ConflictsState => 'failed');
      // The single write of this load. If someone pages twice quickly, the first page's late
      // answer fails this check and cannot overwrite the second page's slots.
      if (isCurrent()) setSlotsData({ slots, suggestions, conflicts });
    },
    [api, beginSlotsLoad],
  );

  /**
   * The work schedule, then the calendar status. Zone, reminder, status and editor are built first and
   * replace the shown ones together, so a schedule that cannot be read changes nothing.
   */
  const loadWork = useCallback(async (): Promise<void> => {
    const isCurrent = beginWorkLoad();
    const schedule = await api.workSchedule();
    const calendar = await api.calendarStatus();
    // Combines both answers before any state is touched; an error thrown here, or by either
    // request, leaves the shown schedule as it was.
    const next = workStateFrom(schedule, calendar);
    if (isCurrent()) setWork(next);
  }, [api, beginWorkLoad, setWork]);

  // Runs the two loads in sequence, so a failure of the slots also keeps the work schedule from
  // loading. Tab and anchor come from the refs and are therefore absent from the dependencies:
  // changing either goes through the lighter loads below instead of this one.
  const whole = useLoad(async () => {
    await loadSlots(modeForTab(tabNow.current), anchorNow.current);
    await loadWork();
    return true;
  }, [loadSlots, loadWork]);

  // Takes mode and anchor at the moment of the call, so a reload that follows a pin or a work
  // action covers the range chosen by then.
  const reloadShownSlots = useCallback(
    () => loadSlots(modeForTab(tabNow.current), anchorNow.current),
    [loadSlots],
  );

  const currentUi = useCallback(() => calendarUiNow.current, []);
  const edit = useWorkEditing(setWork, setCalendarUi, currentUi);
  const actions = useWorkActions({
    api,
    urlOpener: opener,
    // A function instead of the value, so an action that awaits something can still get the latest
    // work state, not the one of the render that started it.
    current: () => workNow.current,
    loadWork,
    reloadSlots: reloadShownSlots,
  });

  const changeTab = useCallback(
    (next: ScheduleTab) => {
      // Pressing the selected tab again starts no load. The ref is moved before the load below, so
      // a second change in the same moment already compares with the new tab.
      if (next === tabNow.current) return;
      tabNow.current = next;
      setTabState(next);
      // The third tab needs the work schedule only; the other two fetch the slots anew, because
      // week and month cover different ranges around the same anchor.
      if (next === 2) void loadWork().catch(ignore);
      else void loadSlots(modeForTab(next), anchorNow.current).catch(ignore);
    },
    [loadSlots, loadWork],
  );

  const page = useCallback(
    (steps: number) => {
      const month = tabNow.current === 1;
      const next = month ? shiftMonth(anchorNow.current, steps) : shiftWeek(anchorNow.current, steps);
      // Written before the state so that two quick presses add up: from 16 December the second
      // press starts at the 23rd and reaches the 30th, even if no render happened in between.
      anchorNow.current = next;
      setAnchorState(next);
      void loadSlots(month ? 'month' : 'week', next).catch(ignore);
    },
    [loadSlots],
  );
  const previous = useCallback(() => page(-1), [page]);
  const following = useCallback(() => page(1), [page]);

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Only a touch with a single finger starts a swipe. A second finger clears the start point, so
  // pinching cannot change the tab.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = swipeStart.current;
    const touch = event.changedTouches[0];
    // Cleared before any early return, so one start point is never used for two touch ends.
    swipeStart.current = null;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    // With dx = -80 and dy = 30 both tests pass (80 is at least 64 and at least 60) and the tab
    // changes; with dy = 50 the movement counts as scrolling, since 80 is less than 100.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving the finger left goes to the next tab, right to the previous one. At either end the
    // result is -1 or 3 and the swipe does nothing; there is no wrap-around.
    const next = tabNow.current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next <= 2) changeTab(next as ScheduleTab);
  };

  const openTask = useCallback(
    (taskId: number) => router.push(`/tasks/${taskId}`, 'forward', 'push'),
    [router],
  );

  // The third tab passes null for onRefresh, as reloadShownSlots would fetch slots and not the
  // work schedule shown there.
  return (
    <LoadView
      state={whole}
      loadingText="Загружаем планирование..."
      header={<h1 className={`schedule-screen-heading ${textStyleClass('headlineMedium')}`}>План</h1>}
      onRefresh={tab === 2 ? null : reloadShownSlots}
    >
      {() => (
        <div className="schedule-screen">
          <ScheduleOverview slotsData={slotsData} editor={work.editor} onOpenTask={openTask} />

          <TabBar tab={tab} onChange={changeTab} />

          <div className="schedule-tab-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
            {tab === 2 ? (
              <WorkScheduleTab
                work={work}
                ui={calendarUi}
                edit={edit}
                onboardingHint={onboarding === 'timezone' ? ONBOARDING_HINT : null}
                saving={actions.saving}
                calendarBusy={actions.calendarBusy}
                onSave={actions.save}
                onConnect={actions.connect}
                onDisconnect={actions.disconnect}
                onRebuild={actions.rebuild}
              />
            ) : (
              <WeekMonthView
                month={tab === 1}
                anchor={anchor}
                slots={slotsData.slots}
                api={api}
                onPrevious={previous}
                onNext={following}
                afterPin={reloadShownSlots}
              />
            )}
          </div>
          {actions.dialog}
        </div>
      )}
    </LoadView>
  );
}

/** The strip and the two cards above the tabs; they change only with the slots and the schedule. */
const ScheduleOverview = memo(function ScheduleOverview({
  slotsData,
  editor,
  onOpenTask,
}: {
  slotsData: SlotsData;
  editor: ScheduleEditor;
  onOpenTask: (taskId: number) => void;
}) {
  // The metrics count every loaded slot, while the two cards below cut their rows to fixed limits.
  // The rows use their index as key because one task may appear in several of them.
  const { slots, suggestions, conflicts } = slotsData;
  return (
    <>
      <div className="schedule-strip">
        <Metric label="Слоты" value={String(slots.length)} />
        <Metric label="Запланировано" value={`${plannedHours(slots)} ч`} />
        <Metric label="Рабочие дни" value={String(activeWorkDays(editor))} />
        <Metric label="График" value={`${estimatedWorkHours(editor)} ч`} />
      </div>

      {showsConflictsCard(conflicts) ? (
        <AppSectionCard title="Календарь и конфликты" subtitle={conflictsSubtitle(conflicts)}>
          {conflicts === 'failed' ? null : (
            <div className="schedule-rows">
              {conflicts.conflicts.slice(0, CONFLICT_ROWS_SHOWN).map((row, i) => (
                <button key={i} type="button" className="schedule-row" onClick={() => onOpenTask(row.taskId)}>
                  <span className="schedule-row-text">
                    <span className={`schedule-row-title ${textStyleClass('bodyMedium')}`}>
                      {row.taskTitle}
                    </span>
                    <span className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                      {`Пересечение ${row.overlapMinutes} мин`}
                    </span>
                  </span>
                  <IonIcon className="schedule-row-warning" icon={warningOutline} aria-hidden="true" />
                </button>
              ))}
            </div>
          )}
        </AppSectionCard>
      ) : null}

      {suggestions.length > 0 ? (
        <AppSectionCard title="Подсказки" subtitle="На выбранный период">
          <div className="schedule-rows">
            {suggestions.slice(0, SUGGESTION_ROWS_SHOWN).map((hint, i) => {
              const text = (
                <span className="schedule-row-text">
                  <span className={`schedule-row-title ${textStyleClass('bodyMedium')}`}>{hint.title}</span>
                  <span className={`schedule-row-reason ${textStyleClass('bodySmall')} app-tone-muted`}>
                    {hint.reason}
                  </span>
                </span>
              );
              // A constant of its own keeps the null check valid inside the click handler. Hints
              // without a task become a plain div, the others a button that opens the task.
              const taskId = hint.taskId;
              return taskId === null ? (
                <div key={i} className="schedule-row">
                  {text}
                </div>
              ) : (
                <button key={i} type="button" className="schedule-row" onClick={() => onOpenTask(taskId)}>
                  {text}
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              );
            })}
          </div>
        </AppSectionCard>
      ) : null}
    </>
  );
});

/**
 * The tab bar, in the look of the kit's segmented control. Plain buttons with the tab roles: a change of
 * tab then costs one render, without the segment's animation measuring the page.
 */
const TabBar = memo(function TabBar({
  tab,
  onChange,
}: {
  tab: ScheduleTab;
  onChange: (tab: ScheduleTab) => void;
}) {
  // Buttons are built from SCHEDULE_TABS, whose values are the tab numbers used in the comparisons
  // with 1 and 2 above; reordering them also changes what a swipe reaches next.
  return (
    <div className="schedule-tabs" role="tablist" aria-label="План">
      {SCHEDULE_TABS.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          className={tab === value ? 'schedule-tab schedule-tab-selected' : 'schedule-tab'}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * Takes finished text, so units such as "ч" are added by the caller.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="schedule-metric">
      <span className={`schedule-metric-label ${textStyleClass('labelMedium')} app-tone-muted`}>{label}</span>
      <span className={`schedule-metric-value ${textStyleClass('titleLarge')}`}>{value}</span>
    </div>
  );
}

export default ScheduleScreen;
