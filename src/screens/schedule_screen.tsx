// The schedule: planned slots of a week or of a six-week month grid with the calendar conflicts and
// the planning hints of the loaded range, and the work schedule on the third tab. Slots and the work
// schedule load apart, each numbered so that a load overtaken by a later one changes nothing.
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward, warningOutline } from 'ionicons/icons';
import {
  PlanningConflictsResult,
  type CalendarStatus,
  type PlannedSlot,
  type SmartSuggestion,
  type WorkSchedule,
} from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { textStyleClass } from '../theme/app_theme';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { LoadView } from '../widgets/load_view';
import { AppSectionCard } from '../widgets/mobile_ui';
import { useLoad, useNumberedLoads } from '../widgets/use_load';
import { WeekMonthView } from './schedule_slot_view';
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
}

/** What the last applied slot load brought. */
interface SlotsData {
  slots: readonly PlannedSlot[];
  suggestions: readonly SmartSuggestion[];
  conflicts: ConflictsState;
}

const NO_SLOTS: SlotsData = {
  slots: [],
  suggestions: [],
  conflicts: new PlanningConflictsResult({ busyBlocks: [], conflicts: [] }),
};

interface WorkData {
  schedule: WorkSchedule | null;
  calendar: CalendarStatus | null;
}

export const ONBOARDING_HINT =
  'Первичная настройка: выберите часовой пояс и нажмите «Сохранить график», иначе время слотов может не совпадать с вашим днём.';

/** A horizontal swipe at least this long, and clearly more across than down, changes the tab. */
const SWIPE_PX = 64;

const ignore = () => undefined;

export function ScheduleScreen({ api, onboarding }: ScheduleScreenProps) {
  const router = useIonRouter();
  const [tab, setTabState] = useState<ScheduleTab>(INITIAL_TAB);
  const tabNow = useRef(tab);
  const [anchor, setAnchorState] = useState(() => new Date());
  const anchorNow = useRef(anchor);
  const [slotsData, setSlotsData] = useState<SlotsData>(NO_SLOTS);
  const [work, setWork] = useState<WorkData>({ schedule: null, calendar: null });
  const beginSlotsLoad = useNumberedLoads();
  const beginWorkLoad = useNumberedLoads();

  /** Slots, then hints, then conflicts of the mode's range; all three replace the shown ones together. */
  const loadSlots = useCallback(
    async (mode: ViewMode, around: Date): Promise<void> => {
      const isCurrent = beginSlotsLoad();
      const { from, to } = rangeForView(mode, around);
      const slots = await api.planningSlots(from, to);
      const suggestions = await api.smartSuggestions(from, to).catch(() => [] as SmartSuggestion[]);
      const conflicts = await api.planningConflicts(from, to).catch((): ConflictsState => 'failed');
      if (isCurrent()) setSlotsData({ slots, suggestions, conflicts });
    },
    [api, beginSlotsLoad],
  );

  /** The work schedule, then the calendar status, applied together. */
  const loadWork = useCallback(async (): Promise<void> => {
    const isCurrent = beginWorkLoad();
    const schedule = await api.workSchedule();
    const calendar = await api.calendarStatus();
    if (isCurrent()) setWork({ schedule, calendar });
  }, [api, beginWorkLoad]);

  const whole = useLoad(async () => {
    await loadSlots(modeForTab(tabNow.current), anchorNow.current);
    await loadWork();
    return true;
  }, [loadSlots, loadWork]);

  const reloadShownSlots = useCallback(
    () => loadSlots(modeForTab(tabNow.current), anchorNow.current),
    [loadSlots],
  );

  const changeTab = (next: ScheduleTab) => {
    if (next === tabNow.current) return;
    tabNow.current = next;
    setTabState(next);
    if (next === 2) void loadWork().catch(ignore);
    else void loadSlots(modeForTab(next), anchorNow.current).catch(ignore);
  };

  const page = (steps: number) => {
    const month = tabNow.current === 1;
    const next = month ? shiftMonth(anchorNow.current, steps) : shiftWeek(anchorNow.current, steps);
    anchorNow.current = next;
    setAnchorState(next);
    void loadSlots(month ? 'month' : 'week', next).catch(ignore);
  };

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = tabNow.current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next <= 2) changeTab(next as ScheduleTab);
  };

  const openTask = (taskId: number) => router.push(`/tasks/${taskId}`, 'forward', 'push');
  const { slots, suggestions, conflicts } = slotsData;

  return (
    <LoadView
      state={whole}
      loadingText="Загружаем планирование..."
      header={<h1 className="schedule-screen-heading">План</h1>}
      onRefresh={tab === 2 ? null : reloadShownSlots}
    >
      {() => (
        <div className="schedule-screen">
          <div className="schedule-strip">
            <Metric label="Слоты" value={String(slots.length)} />
            <Metric label="Запланировано" value={`${plannedHours(slots)} ч`} />
          </div>

          {showsConflictsCard(conflicts) ? (
            <AppSectionCard title="Календарь и конфликты" subtitle={conflictsSubtitle(conflicts)}>
              {conflicts === 'failed' ? null : (
                <div className="schedule-rows">
                  {conflicts.conflicts.slice(0, CONFLICT_ROWS_SHOWN).map((row, i) => (
                    <button
                      key={i}
                      type="button"
                      className="schedule-row"
                      onClick={() => openTask(row.taskId)}
                    >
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
                      <span className={`schedule-row-title ${textStyleClass('bodyMedium')}`}>
                        {hint.title}
                      </span>
                      <span className={`schedule-row-reason ${textStyleClass('bodySmall')} app-tone-muted`}>
                        {hint.reason}
                      </span>
                    </span>
                  );
                  const taskId = hint.taskId;
                  return taskId === null ? (
                    <div key={i} className="schedule-row">
                      {text}
                    </div>
                  ) : (
                    <button key={i} type="button" className="schedule-row" onClick={() => openTask(taskId)}>
                      {text}
                      <IonIcon icon={chevronForward} aria-hidden="true" />
                    </button>
                  );
                })}
              </div>
            </AppSectionCard>
          ) : null}

          <div className="schedule-tabs">
            <GlassSegmentedControl value={tab} segments={SCHEDULE_TABS} onChange={changeTab} />
          </div>

          <div className="schedule-tab-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
            {tab === 2 ? (
              <section className="schedule-work-tab" aria-label="График" data-loaded={work.schedule !== null}>
                {onboarding === 'timezone' ? (
                  <div className="schedule-onboarding">{ONBOARDING_HINT}</div>
                ) : null}
              </section>
            ) : (
              <WeekMonthView
                month={tab === 1}
                anchor={anchor}
                slots={slots}
                api={api}
                onPrevious={() => page(-1)}
                onNext={() => page(1)}
                afterPin={reloadShownSlots}
              />
            )}
          </div>
        </div>
      )}
    </LoadView>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="schedule-metric">
      <span className={`schedule-metric-label ${textStyleClass('labelMedium')} app-tone-muted`}>{label}</span>
      <span className={`schedule-metric-value ${textStyleClass('titleLarge')}`}>{value}</span>
    </div>
  );
}

export default ScheduleScreen;
