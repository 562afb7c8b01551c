// The schedule's third tab: the work schedule's zone, reminder and hours in one of two editors, the
// Google Calendar connection and the plan rebuild. The screen keeps the state; this module builds it
// from the server's answers, edits it and sends it back.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarNumberOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  optionsOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CalendarStatus, RebuildSlotsResult, WorkSchedule } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { showSnack } from '../messenger';
import type { UrlOpener } from '../platform/url_opener';
import { textStyleClass } from '../theme/app_theme';
import { firstOfMonth, formatDate } from '../utils/dates';
import { TimeField } from '../widgets/date_time_fields';
import { calendarDateOf, type CalendarDate, type TimeOfDay } from '../widgets/date_time_values';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { useNotice } from '../widgets/notice_dialog';
import { useAction } from '../widgets/use_action';
import {
  QUICK_ZONES,
  REMINDER_MAX,
  REMINDER_MIN,
  REMINDER_STEP,
  WEEKDAY_SHORT,
  applySelectionToFloatingBlocks,
  applyWorkSchedule,
  dayKey,
  fixedRowTitle,
  fixedWeekLine,
  formatTime,
  monthGridCells,
  monthTitle,
  needsAWorkDay,
  nowInSelectedTz,
  onModeChanged,
  parseTimeHm,
  reminderSliderValue,
  scheduleSaveBody,
  scheduleSummary,
  toggleCalendarDay,
  type FixedRow,
  type FloatingBlock,
  type ScheduleEditor,
  type ScheduleEditorMode,
} from './work_schedule_format';
import './schedule_work_tab.css';

/** What a work-schedule load replaces as a whole. */
export interface WorkState {
  /**
   * Null until a status is held. CalendarSection treats null like a disconnected account.
   */
  calendar: CalendarStatus | null;
  /**
   * Minutes before a slot. The label in ReminderSection prints this number as held, while the
   * slider and its output show it after reminderSliderValue.
   */
  reminder: number;
  /**
   * The text exactly as typed or loaded, spaces included. ZoneSection trims a copy for its
   * comparisons, so typing in the field is never rewritten under the cursor.
   */
  zoneText: string;
  /**
   * Carries the rows of both editors at once; its mode decides which of the two lists the tab
   * draws.
   */
  editor: ScheduleEditor;
}

/**
 * With mode 'fixed' and no rows, the tab can render before any answer arrives: the fixed editor
 * then shows its heading and week line but no day cards.
 */
export const INITIAL_WORK: WorkState = {
  calendar: null,
  reminder: 15,
  zoneText: 'UTC',
  editor: { mode: 'fixed', fixedRows: [], floatingBlocks: [] },
};

/** The floating editor's calendar: its month, the picked days and the interval to apply to them. */
export interface CalendarUi {
  /**
   * The first day of the month in view, in local time. initialCalendarUi and stepMonth both build
   * it with firstOfMonth, so stepping never starts from a day such as the 31st that the next month
   * may lack.
   */
  month: Date;
  /**
   * Keys in dayKey form, the same form the grid computes for its cells. Updates put a new set in
   * place of this one, which is how React notices the change.
   */
  selected: ReadonlySet<string>;
  templateStart: TimeOfDay;
  templateEnd: TimeOfDay;
}

/**
 * A function rather than a constant, so that the month is the one current at the call and each
 * caller gets its own empty set.
 */
export function initialCalendarUi(): CalendarUi {
  return {
    month: firstOfMonth(new Date()),
    selected: new Set(),
    templateStart: { hour: 9, minute: 0 },
    templateEnd: { hour: 17, minute: 0 },
  };
}

/**
 * The tab's state from the two answers, built before anything is replaced, so that a schedule that
 * cannot be read changes nothing. Fails as the reading fails.
 */
export function workStateFrom(schedule: WorkSchedule, calendar: CalendarStatus): WorkState {
  return {
    calendar,
    reminder: schedule.reminderMinutesBefore,
    zoneText: schedule.timezone,
    editor: applyWorkSchedule(schedule),
  };
}

/** The rebuild's snack: what was created, and what was removed and scheduled when there was any. */
export function rebuildText(result: RebuildSlotsResult): string {
  // The count of created slots is printed even when it is 0; the other two parts need at least 1.
  // With 5 created, 0 removed and 2 tasks scheduled the text is "Создано: 5, задач: 2".
  let text = `Создано: ${result.slotsCreated}`;
  if (result.slotsRemoved >= 1) text += `, удалено: ${result.slotsRemoved}`;
  if (result.tasksScheduled >= 1) text += `, задач: ${result.tasksScheduled}`;
  return text;
}

/**
 * Whether an authorisation address may be opened outside the app: only a web address. Another scheme
 * ("javascript:", "intent:", "file:") could run code or reach the phone's apps and files.
 */
export function isWebAddress(address: URL): boolean {
  return address.protocol === 'http:' || address.protocol === 'https:';
}

/**
 * The message connect throws with, both for an answer that is not a string and for a string that
 * does not parse as an absolute URL.
 */
export const BAD_AUTHORIZE_URL = 'Сервер прислал некорректный адрес авторизации';

export interface WorkActionsInput {
  api: TavroApi;
  urlOpener: UrlOpener;
  /** The state a save sends: the latest, not the one of the render that made the handler. */
  current: () => WorkState;
  /** Loads the work schedule and the calendar status again; fails with the load's failure. */
  loadWork: () => Promise<void>;
  /** Reloads the slots of the tab's range; fails with the load's failure. */
  reloadSlots: () => Promise<void>;
}

/**
 * Save, connect, disconnect and rebuild, with their busy flags, snacks and dialogs. The handlers keep
 * their identity across renders and use the latest inputs.
 */
export function useWorkActions(input: WorkActionsInput) {
  // The handlers below read this ref when they run, so their dependency lists can leave out the
  // input object, which may be new on each render.
  const inputs = useRef(input);
  // Reassigned on each render; without it the handlers would keep calling the functions of the
  // first render.
  inputs.current = input;
  const { run: runSave, busy: saving } = useAction();
  // Connect and disconnect share this one action, so calendarBusy covers both and CalendarSection
  // disables both buttons while either runs.
  const { run: runCalendar, busy: calendarBusy } = useAction();
  // Rebuilds go through runFor with a key per press, and no busy flag is taken from this action.
  const { runFor: runRebuild } = useAction();
  // Numbers the presses: it is incremented before use, so the first rebuild runs under key 1, the
  // second under key 2. A ref, because a new number needs no redraw.
  const rebuildCount = useRef(0);
  const { show: showNotice, dialog } = useNotice();
  // Whether the component is mounted now. Connect and rebuild check it after awaiting, since the
  // user may have left meanwhile.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not only as an initial value: React's strict mode runs the cleanup and then the
    // effect again in development, and the flag must return to true.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Checks the schedule, sends it, then loads it again, so the screen ends up with what the server
  // stored. A failure in either call skips the 'saved' outcome and its snack.
  const save = useCallback(
    () =>
      void runSave(
        async () => {
          const { api, current, loadWork } = inputs.current;
          // Read once, so the work-day check and the request body are made from the same state
          // even if the user edits while the request runs.
          const state = current();
          // Stops before any request. The refusal is an ordinary outcome, not an error, and is
          // turned into its own snack text by the success callback below.
          if (needsAWorkDay(state.editor)) return 'no-day';
          await api.patchWorkSchedule(scheduleSaveBody(state.zoneText, state.editor, state.reminder));
          // Must follow the patch: loading earlier would bring back the schedule from before the
          // save.
          await loadWork();
          return 'saved';
        },
        {
          // Picks the snack by outcome: 'no-day' asks the user to switch on a weekday, 'saved'
          // confirms.
          success: (outcome) =>
            outcome === 'no-day' ? 'Включите хотя бы один день недели' : 'График сохранён',
        },
      ),
    [runSave],
  );

  // Asks the server for an authorisation address and tries to open it. It ends in one of four
  // ways: nothing to open, a thrown error for a malformed address, the browser opened, or a dialog
  // that shows the address as text.
  const connect = useCallback(
    () =>
      void runCalendar(
        async () => {
          const { api, urlOpener } = inputs.current;
          const answer = await api.calendarGoogleStart();
          const raw = answer['authorize_url'];
          // A missing address is not an error: the null outcome maps to a null message.
          if (raw === undefined || raw === null) return null;
          // Comes before the trim, which exists only on strings; a number or object in this field
          // becomes the readable error rather than a TypeError.
          if (typeof raw !== 'string') throw new Error(BAD_AUTHORIZE_URL);
          const text = raw.trim();
          // An address of spaces only counts as missing, the same as null.
          if (text === '') return null;
          let address: URL;
          try {
            // The constructor throws for relative or malformed text, for example "oauth/start"
            // with no scheme. The catch replaces that error with the message meant for the user.
            address = new URL(text);
          } catch {
            throw new Error(BAD_AUTHORIZE_URL);
          }
          // An address with another scheme never reaches the opener. It counts as not opened and
          // so falls through to the dialog, as does a web address the opener reports as not
          // opened.
          const opened = isWebAddress(address) ? await urlOpener.openUrl(address.href) : false;
          // The screen may have gone while the request or the opener was pending; then neither the
          // dialog nor the "return to the app" snack applies.
          if (!shown.current) return null;
          if (opened) return 'opened';
          // Shows the trimmed text from the server, not the normalised href, so the user can still
          // read the address when it was not opened.
          await showNotice({ title: 'Google Календарь', text, closeLabel: 'Закрыть' });
          return null;
        },
        {
          // Only the 'opened' outcome has a message. After the dialog, or with nothing to open,
          // the result is null.
          success: (outcome) =>
            outcome === 'opened' ? 'Откройте браузер, войдите в Google и вернитесь в приложение' : null,
        },
      ),
    [runCalendar, showNotice],
  );

  const disconnect = useCallback(
    () =>
      void runCalendar(
        async () => {
          const { api, loadWork } = inputs.current;
          await api.calendarGoogleDisconnect();
          // Brings in the new connection status after the disconnect; CalendarSection reads it to
          // change its text and disable the disconnect button.
          await loadWork();
        },
        { success: 'Календарь отключён' },
      ),
    [runCalendar],
  );

  // Each press sends its own rebuild: nothing waits for an earlier one.
  const rebuild = useCallback(
    () =>
      void runRebuild(++rebuildCount.current, async () => {
        // Taken when the press is handled, so reloadSlots below is the one current at that moment,
        // even if a newer render replaces it during the request.
        const { api, reloadSlots } = inputs.current;
        const result = await api.planningRebuild();
        // After leaving the screen, the snack, the dialog and the slot reload are all skipped. The
        // rebuild itself has already been done by the server.
        if (!shown.current) return;
        showSnack(rebuildText(result));
        // An empty explanation list opens no dialog, and the reload follows straight after the
        // snack.
        if (result.explanationLines.length > 0) {
          await showNotice({ title: 'Перестроение плана', lines: result.explanationLines, closeLabel: 'OK' });
        }
        // Runs after the awaited dialog, so the slots are fetched again once showNotice has
        // settled. A failed reload fails the action although the rebuild succeeded and its snack
        // was shown.
        await reloadSlots();
      }),
    [runRebuild, showNotice],
  );

  return { save, connect, disconnect, rebuild, saving, calendarBusy, dialog };
}

/**
 * The edit functions handed to the editors. Each index is a position in the current fixedRows or
 * floatingBlocks, so it holds only for the list that was rendered.
 */
export interface WorkEditing {
  setZone: (text: string) => void;
  setReminder: (minutes: number) => void;
  setMode: (mode: ScheduleEditorMode) => void;
  /**
   * Merges just the given fields: { enabled: false } leaves the row's start and end as they were.
   */
  setFixedRow: (index: number, patch: Partial<FixedRow>) => void;
  setBlockTime: (index: number, key: 'start' | 'end', text: string) => void;
  deleteBlock: (index: number) => void;
  stepMonth: (months: number) => void;
  toggleDay: (day: CalendarDate) => void;
  /**
   * Changes the interval for the next applySelection; blocks already in the list keep their times.
   */
  setTemplate: (key: 'templateStart' | 'templateEnd', time: TimeOfDay) => void;
  applySelection: () => void;
}

/** The tab's edits, each one stable across renders so that the editors redraw only when theirs change. */
export function useWorkEditing(
  setWork: Dispatch<SetStateAction<WorkState>>,
  setUi: Dispatch<SetStateAction<CalendarUi>>,
  currentUi: () => CalendarUi,
): WorkEditing {
  // One object for as long as the three inputs keep their identity. The caller must pass a stable
  // currentUi: a new function on each render would rebuild this object and defeat every memo that
  // receives it.
  return useMemo(() => {
    // Applies a change to the latest editor, not to the one of some render, so several edits
    // queued before a redraw build on each other instead of overwriting.
    const editEditor = (change: (editor: ScheduleEditor) => ScheduleEditor) =>
      setWork((work) => ({ ...work, editor: change(work.editor) }));
    return {
      setZone: (zoneText) => setWork((work) => ({ ...work, zoneText })),
      // Keeps the stored minutes whole: 14.6 becomes 15.
      setReminder: (reminder) => setWork((work) => ({ ...work, reminder: Math.round(reminder) })),
      setMode: (mode) => {
        setWork((work) => {
          // A null result means there is nothing to change; returning the same work object then
          // lets React skip the update.
          const editor = onModeChanged(work.editor, mode, new Date());
          return editor === null ? work : { ...work, editor };
        });
        // Picked days belong to the floating calendar, so a mode press clears them, even one that
        // leaves the editor as it was. The month and the template times stay.
        setUi((ui) => ({ ...ui, selected: new Set() }));
      },
      // Replaces one row and keeps the other row objects. An index outside the list matches
      // nothing and leaves the values unchanged.
      setFixedRow: (index, patch) =>
        editEditor((editor) => ({
          ...editor,
          fixedRows: editor.fixedRows.map((row, i) => (i === index ? { ...row, ...patch } : row)),
        })),
      // The key chooses which end is written: 'end' with "18:00" changes only that block's end.
      // Blocks that are not touched stay the same objects, which lets the memo on BlockCard skip
      // them.
      setBlockTime: (index, key, text) =>
        editEditor((editor) => ({
          ...editor,
          floatingBlocks: editor.floatingBlocks.map((block, i) =>
            i === index ? { ...block, [key]: text } : block,
          ),
        })),
      // Later blocks move down by one: after deleting index 1 of three, the former index 2 becomes
      // 1. Cards receive their new index on the next render.
      deleteBlock: (index) =>
        editEditor((editor) => ({
          ...editor,
          floatingBlocks: editor.floatingBlocks.filter((_, i) => i !== index),
        })),
      // The argument is an offset: -1 from the back button, 1 from the forward one. The selection
      // is kept, so days can be picked across several months before they are applied.
      stepMonth: (months) => setUi((ui) => ({ ...ui, month: firstOfMonth(ui.month, months) })),
      toggleDay: (day) => setUi((ui) => ({ ...ui, selected: toggleCalendarDay(ui.selected, day) })),
      setTemplate: (key, time) => setUi((ui) => ({ ...ui, [key]: time })),
      applySelection: () => {
        // Read once, outside the updaters. The editor change runs later, possibly when the
        // selection has already been cleared, and must still see the days and times that were set
        // at the press.
        const ui = currentUi();
        // With no days picked it only shows a hint; neither the blocks nor the calendar state is
        // touched.
        if (ui.selected.size === 0) {
          showSnack('Выберите дни в календаре');
          return;
        }
        // When applySelectionToFloatingBlocks gives null, the current blocks are kept instead.
        editEditor((editor) => ({
          ...editor,
          floatingBlocks:
            applySelectionToFloatingBlocks(
              editor.floatingBlocks,
              ui.selected,
              ui.templateStart,
              ui.templateEnd,
            ) ?? editor.floatingBlocks,
        }));
        // Clears only the picked days, so the next group of days can use the same month and
        // interval. Without it a second press would apply the same days again.
        setUi((previous) => ({ ...previous, selected: new Set() }));
      },
    };
  }, [setWork, setUi, currentUi]);
}

/**
 * Built once at module level, so ModeControl hands the segmented control the same array on each
 * render.
 */
const MODES: readonly (readonly [ScheduleEditorMode, ReactNode])[] = [
  [
    'fixed',
    <span key="fixed" className="schedule-mode-label">
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      Фиксированный
    </span>,
  ],
  [
    'floating',
    <span key="floating" className="schedule-mode-label">
      <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
      По календарю
    </span>,
  ],
];

/**
 * The tab holds no state of its own: values come in through work and ui, and changes go out
 * through edit and the four callbacks.
 */
export interface WorkScheduleTabProps {
  work: WorkState;
  ui: CalendarUi;
  edit: WorkEditing;
  onboardingHint: string | null;
  saving: boolean;
  calendarBusy: boolean;
  onSave: () => void;
  onConnect: () => void;
  onDisconnect: () => void;
  onRebuild: () => void;
}

export function WorkScheduleTab({
  work,
  ui,
  edit,
  onboardingHint,
  saving,
  calendarBusy,
  onSave,
  onConnect,
  onDisconnect,
  onRebuild,
}: WorkScheduleTabProps) {
  // Passes each section only the part of the state it draws. Together with the stable edit object
  // this lets the memoised sections skip a render, so typing a zone does not redraw the day cards.
  return (
    <section className="schedule-work-tab" aria-label="График">
      <div className="schedule-summary-card">
        <IonIcon className="schedule-summary-icon" icon={optionsOutline} aria-hidden="true" />
        <div>
          <div className={textStyleClass('titleMedium')}>Сначала график</div>
          <div className={`schedule-summary-line ${textStyleClass('bodyMedium')}`}>
            {scheduleSummary(work.editor, work.reminder)}
          </div>
        </div>
      </div>

      <CalendarSection
        calendar={work.calendar}
        busy={calendarBusy}
        onConnect={onConnect}
        onDisconnect={onDisconnect}
      />

      <hr className="schedule-divider" />

      {onboardingHint !== null ? <div className="schedule-onboarding">{onboardingHint}</div> : null}

      <ZoneSection zoneText={work.zoneText} edit={edit} />
      <ReminderSection reminder={work.reminder} edit={edit} />

      <ModeControl mode={work.editor.mode} edit={edit} />

      {work.editor.mode === 'fixed' ? (
        <FixedEditor rows={work.editor.fixedRows} edit={edit} />
      ) : (
        <FloatingEditor blocks={work.editor.floatingBlocks} ui={ui} edit={edit} />
      )}

      <ActionRow saving={saving} onSave={onSave} onRebuild={onRebuild} />
    </section>
  );
}

const ZoneSection = memo(function ZoneSection({ zoneText, edit }: { zoneText: string; edit: WorkEditing }) {
  const zone = zoneText.trim();
  // The select must hold one of its options, so a zone outside the quick list maps to '', the "own
  // zone" entry. A listed zone typed with spaces around it still matches, because the trimmed copy
  // is compared.
  const quickZone = QUICK_ZONES.includes(zone) ? zone : '';
  return (
    <>
      <h3 className={`schedule-work-heading ${textStyleClass('titleMedium')}`}>Рабочий график</h3>
      <p className={`schedule-zone-now ${textStyleClass('bodySmall')} app-tone-muted`}>
        {`Сейчас в выбранном поясе: ${nowInSelectedTz(zoneText, new Date())}`}
      </p>

      <label className="schedule-field">
        <span className="schedule-field-label">Быстрый выбор</span>
        <select
          className="schedule-select"
          value={quickZone}
          onChange={(event) => {
            // The empty entry stands for "typed below" and is no zone; choosing it must not wipe
            // the text already in the field.
            if (event.target.value !== '') edit.setZone(event.target.value);
          }}
        >
          <option value="" disabled={quickZone !== ''}>
            Свой пояс — введите ниже
          </option>
          {QUICK_ZONES.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>

      <div className="schedule-field">
        <label className="schedule-field-label" htmlFor="schedule-zone">
          Часовой пояс (IANA)
        </label>
        <input
          id="schedule-zone"
          className="schedule-input"
          type="text"
          value={zoneText}
          placeholder="Europe/Moscow"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-describedby="schedule-zone-help"
          onChange={(event) => edit.setZone(event.target.value)}
        />
        <span id="schedule-zone-help" className="schedule-field-label">
          Тот же идентификатор, что в настройках ОС / в вебе
        </span>
      </div>

      <div className="schedule-chips">
        {['UTC', 'Europe/Moscow'].map((name) => (
          <button
            key={name}
            type="button"
            className={zone === name ? 'schedule-chip-button schedule-chip-selected' : 'schedule-chip-button'}
            onClick={() => edit.setZone(name)}
          >
            {name}
          </button>
        ))}
      </div>
    </>
  );
});

function ReminderSection({ reminder, edit }: { reminder: number; edit: WorkEditing }) {
  // The position given to the range input and printed beside it. Moving the slider stores the new
  // number through setReminder.
  const position = reminderSliderValue(reminder);
  return (
    <label className="schedule-field">
      <span className={textStyleClass('bodyMedium')}>{`Напоминание за ${reminder} мин до слота`}</span>
      <span className="schedule-slider-row">
        <input
          className="schedule-slider"
          type="range"
          min={REMINDER_MIN}
          max={REMINDER_MAX}
          step={REMINDER_STEP}
          value={position}
          onChange={(event) => edit.setReminder(Number(event.target.value))}
        />
        <output className={`schedule-slider-value ${textStyleClass('labelLarge')}`}>{position}</output>
      </span>
    </label>
  );
}

/**
 * Takes the mode alone rather than the whole editor, so changing a row or a block does not redraw
 * the control.
 */
const ModeControl = memo(function ModeControl({
  mode,
  edit,
}: {
  mode: ScheduleEditorMode;
  edit: WorkEditing;
}) {
  return (
    <div className="schedule-mode">
      <GlassSegmentedControl value={mode} segments={MODES} onChange={edit.setMode} />
    </div>
  );
});

/**
 * Only the save button follows the saving flag; rebuild stays available during a save and during
 * an earlier rebuild.
 */
const ActionRow = memo(function ActionRow({
  saving,
  onSave,
  onRebuild,
}: {
  saving: boolean;
  onSave: () => void;
  onRebuild: () => void;
}) {
  return (
    <div className="schedule-work-actions">
      <IonButton disabled={saving} onClick={onSave}>
        Сохранить график
      </IonButton>
      <IonButton fill="outline" className="schedule-tonal" onClick={onRebuild}>
        Перестроить слоты (7 дн.)
      </IonButton>
    </div>
  );
});

const CalendarSection = memo(function CalendarSection({
  calendar,
  busy,
  onConnect,
  onDisconnect,
}: {
  calendar: CalendarStatus | null;
  busy: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
}) {
  // Strict comparison, so a null status counts as not connected. This value picks the status text
  // and keeps the disconnect button disabled when there is no account to disconnect.
  const connected = calendar?.googleConnected === true;
  return (
    <div className="schedule-calendar">
      <h3 className={`schedule-work-heading ${textStyleClass('titleMedium')}`}>Google Календарь</h3>
      <div className={`schedule-calendar-status ${textStyleClass('bodyMedium')}`}>
        <span>{connected ? `Подключено: ${calendar?.googleEmail ?? ''}` : 'Не подключено'}</span>
        {busy ? (
          <IonSpinner name="circular" className="schedule-calendar-spinner" aria-label="Подождите" />
        ) : null}
      </div>
      <div className="schedule-calendar-actions">
        <IonButton fill="outline" className="schedule-tonal" disabled={busy} onClick={onConnect}>
          Подключить
        </IonButton>
        <IonButton fill="clear" disabled={busy || !connected} onClick={onDisconnect}>
          Отключить
        </IonButton>
      </div>
    </div>
  );
});

/** A time as the row holds it, opening the picker on what that text reads as. */
function HeldTime({
  label,
  text,
  onPicked,
}: {
  label: string;
  text: string;
  onPicked: (text: string) => void;
}) {
  // The format callback ignores the parsed time and returns the held text, so merely showing a row
  // never rewrites it. Only a pick does, and then the new text comes from formatTime.
  return (
    <TimeField
      className="schedule-time-field"
      label={label}
      value={parseTimeHm(text)}
      format={() => text}
      onChange={(time) => onPicked(formatTime(time))}
    />
  );
}

/**
 * Each row's weekday serves as its React key, so the weekdays must be unique. Switching a day off
 * hides its time fields but keeps the times in the row, and switching it on again brings them
 * back.
 */
const FixedEditor = memo(function FixedEditor({
  rows,
  edit,
}: {
  rows: readonly FixedRow[];
  edit: WorkEditing;
}) {
  // One moment for the week line and all the titles, so a render that crosses midnight cannot mix
  // two dates.
  const now = new Date();
  return (
    <div className="schedule-editor">
      <h3 className={`schedule-work-heading ${textStyleClass('titleMedium')}`}>Фиксированный график</h3>
      <p className={`${textStyleClass('bodySmall')} app-tone-muted`}>{fixedWeekLine(now)}</p>
      {rows.map((row, index) => {
        // Used twice: as the visible heading and as the accessible name of the card's group.
        const title = fixedRowTitle(row.weekday, now);
        return (
          <div key={row.weekday} className="schedule-day-card" role="group" aria-label={title}>
            <div className="schedule-day-head">
              <span className={`schedule-day-title ${textStyleClass('titleSmall')}`}>{title}</span>
              <input
                type="checkbox"
                role="switch"
                className="schedule-switch"
                aria-label={`${WEEKDAY_SHORT[row.weekday]}: рабочий день`}
                checked={row.enabled}
                onChange={(event) => edit.setFixedRow(index, { enabled: event.target.checked })}
              />
            </div>
            {row.enabled ? (
              <div className="schedule-times">
                <HeldTime
                  label="С"
                  text={row.start}
                  onPicked={(start) => edit.setFixedRow(index, { start })}
                />
                <span aria-hidden="true">—</span>
                <HeldTime label="По" text={row.end} onPicked={(end) => edit.setFixedRow(index, { end })} />
              </div>
            ) : (
              <span className={`${textStyleClass('bodyMedium')} app-tone-muted`}>Выходной</span>
            )}
          </div>
        );
      })}
    </div>
  );
});

/**
 * Two steps meet here: the grid and template edit the calendar state, and applySelection turns
 * them into the blocks listed below. Picking a day alone changes no block.
 */
const FloatingEditor = memo(function FloatingEditor({
  blocks,
  ui,
  edit,
}: {
  blocks: readonly FloatingBlock[];
  ui: CalendarUi;
  edit: WorkEditing;
}) {
  const year = ui.month.getFullYear();
  // JavaScript counts months from 0, while the dates built here count from 1: January gives 0 + 1
  // = 1. The aria-label below subtracts the 1 again when it makes a Date.
  const month = ui.month.getMonth() + 1;
  // Made with the same dayKey as the cells, so today is found by comparing strings and is marked
  // only when its month is in view.
  const today = dayKey(calendarDateOf(new Date()));
  return (
    <div className="schedule-editor">
      <h3 className={`schedule-work-heading ${textStyleClass('titleMedium')}`}>Плавающий график</h3>
      <p className={`${textStyleClass('bodySmall')} app-tone-muted`}>
        Выберите дни в сетке, задайте интервал и нажмите «Добавить на выбранные дни». Несколько строк — разные
        даты или перезапись той же даты.
      </p>
      <div className="schedule-month-row">
        <button
          type="button"
          className="schedule-icon-button"
          aria-label="Предыдущий месяц графика"
          title="Предыдущий месяц графика"
          onClick={() => edit.stepMonth(-1)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <span className={`schedule-month-title ${textStyleClass('titleSmall')}`}>{monthTitle(ui.month)}</span>
        <button
          type="button"
          className="schedule-icon-button"
          aria-label="Следующий месяц графика"
          title="Следующий месяц графика"
          onClick={() => edit.stepMonth(1)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="schedule-grid" role="group" aria-label={monthTitle(ui.month)}>
        {WEEKDAY_SHORT.map((name) => (
          <span key={name} className={`schedule-grid-weekday ${textStyleClass('labelSmall')} app-tone-muted`}>
            {name}
          </span>
        ))}
        {monthGridCells(ui.month).map((day, i) => {
          // A null cell is an empty place in the grid that keeps the days under their weekday
          // names. It has no date to use as a key, so its position serves.
          if (day === null) return <span key={`blank-${i}`} className="schedule-grid-blank" />;
          // For March 2025 and day 5 this is { year: 2025, month: 3, day: 5 }, and the button's
          // label reads "05.03.2025".
          const date = { year, month, day };
          const key = dayKey(date);
          const selected = ui.selected.has(key);
          // The marks are independent: a cell that is both today and picked gets both classes.
          const classes = ['schedule-grid-day'];
          if (selected) classes.push('schedule-grid-selected');
          if (key === today) classes.push('schedule-grid-today');
          return (
            <button
              key={key}
              type="button"
              className={classes.join(' ')}
              aria-pressed={selected}
              aria-current={key === today ? 'date' : undefined}
              aria-label={formatDate(new Date(year, month - 1, day), 'dd.MM.yyyy')}
              onClick={() => edit.toggleDay(date)}
            >
              {day}
            </button>
          );
        })}
      </div>
      <div className="schedule-template">
        <TimeField
          className="schedule-time-field"
          label="С"
          value={ui.templateStart}
          format={formatTime}
          onChange={(time) => edit.setTemplate('templateStart', time)}
        />
        <TimeField
          className="schedule-time-field"
          label="По"
          value={ui.templateEnd}
          format={formatTime}
          onChange={(time) => edit.setTemplate('templateEnd', time)}
        />
        <IonButton onClick={edit.applySelection}>Добавить на выбранные дни</IonButton>
      </div>
      <h3 className={`schedule-work-heading ${textStyleClass('titleSmall')}`}>Заданные дни</h3>
      {blocks.length === 0 ? (
        <p className={`${textStyleClass('bodyMedium')} app-tone-muted`}>
          Пока нет дат — выберите дни в календаре.
        </p>
      ) : (
        blocks.map((block, index) => (
          <BlockCard key={`${block.date}-${index}`} block={block} index={index} edit={edit} />
        ))
      )}
    </div>
  );
});

/**
 * The list's key joins date and index, so two blocks with the same date stay distinct. The memo
 * holds while the block object, its index and edit are the same, so editing one block redraws one
 * card.
 */
const BlockCard = memo(function BlockCard({
  block,
  index,
  edit,
}: {
  block: FloatingBlock;
  index: number;
  edit: WorkEditing;
}) {
  // Tied to the index, so a card that moves after a deletion gets handlers for its new place and
  // does not write into its neighbour.
  const setStart = useCallback((text: string) => edit.setBlockTime(index, 'start', text), [edit, index]);
  const setEnd = useCallback((text: string) => edit.setBlockTime(index, 'end', text), [edit, index]);
  return (
    <div className="schedule-day-card" role="group" aria-label={block.date}>
      <div className="schedule-day-head">
        <span className={`schedule-day-title ${textStyleClass('titleSmall')}`}>{block.date}</span>
        <button
          type="button"
          className="schedule-icon-button"
          aria-label="Удалить"
          title="Удалить"
          onClick={() => edit.deleteBlock(index)}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="schedule-times">
        <HeldTime label="С" text={block.start} onPicked={setStart} />
        <span aria-hidden="true">—</span>
        <HeldTime label="По" text={block.end} onPicked={setEnd} />
      </div>
    </div>
  );
});
