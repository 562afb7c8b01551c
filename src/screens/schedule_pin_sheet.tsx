// Pinning a manual slot from the week and month tabs: the user's open tasks, a sheet with the task,
// the day, the start hour and the duration, then the locked slot sent to the server and the tab's
// range reloaded. The whole of it is one action, so a second tap while it runs starts nothing.
import { useRef, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { Task } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { showSnack } from '../messenger';
import { formatDate } from '../utils/dates';
import { AppSheet } from '../widgets/app_sheet';
import { DateField, preloadPicker } from '../widgets/date_time_fields';
import { useAction } from '../widgets/use_action';
import { textStyleClass } from '../theme/app_theme';
import {
  PIN_DEFAULT_HOUR,
  PIN_DEFAULT_MINUTES,
  PIN_DURATIONS,
  PIN_START_HOURS,
  PIN_TASKS_QUERY,
  hourLabel,
  openTasksForPin,
  pinDayBounds,
  pinInterval,
} from './schedule_screen_logic';

/** What the sheet holds while it is open. */
export interface PinChoice {
  taskId: number;
  /** Local midnight of the chosen day. */
  day: Date;
  hour: number;
  minutes: number;
}

type PinOutcome = 'quiet' | 'no-tasks' | 'pinned';

interface PinSheetRequest {
  tasks: Task[];
  initial: PinChoice;
  /** Numbers the openings, so that each one starts from its own defaults. */
  opening: number;
}

export interface PinSlot {
  /** Starts the pin: asks for the tasks and opens the sheet; nothing while a pin is under way. */
  start: () => void;
  busy: boolean;
  /** The sheet, to be placed in the page. */
  sheet: ReactNode;
}

/**
 * The pin action of a tab: `anchor` gives the sheet's default day, `afterPin` reloads the tab's range
 * and fails with the reload's failure.
 */
export function usePinSlot(api: TavroApi, anchor: Date, afterPin: () => Promise<void>): PinSlot {
  const action = useAction();
  const [request, setRequest] = useState<PinSheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  const answer = useRef<((choice: PinChoice | null) => void) | null>(null);
  const openings = useRef(0);

  const settle = (choice: PinChoice | null) => {
    const resolve = answer.current;
    answer.current = null;
    resolve?.(choice);
  };

  const start = () =>
    void action.run<PinOutcome>(
      async () => {
        let tasks: Task[];
        try {
          tasks = [...(await api.tasks(PIN_TASKS_QUERY)).items];
        } catch {
          // Without the task list there is nothing to offer; the action ends without a message.
          return 'quiet';
        }
        const offered = openTasksForPin(tasks);
        if (offered.length === 0) return 'no-tasks';
        void preloadPicker();
        const day = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate());
        const choice = await new Promise<PinChoice | null>((resolve) => {
          answer.current = resolve;
          setRequest({
            tasks: offered,
            initial: { taskId: offered[0].id, day, hour: PIN_DEFAULT_HOUR, minutes: PIN_DEFAULT_MINUTES },
            opening: ++openings.current,
          });
          setOpen(true);
        });
        if (choice === null) return 'quiet';
        const { start: from, end } = pinInterval(choice.day, choice.hour, choice.minutes);
        await api.planningManualSlot(choice.taskId, from, end);
        return 'pinned';
      },
      {
        then: async (outcome) => {
          if (outcome !== 'pinned') return;
          showSnack('Слот закреплён');
          await afterPin();
        },
        success: (outcome) => (outcome === 'no-tasks' ? 'Нет задач для закрепления слота' : null),
      },
    );

  const sheet =
    request === null ? null : (
      <AppSheet
        isOpen={open}
        label="Закрепить слот"
        height={0.6}
        onClose={() => {
          setOpen(false);
          settle(null);
        }}
      >
        <PinSheetBody
          key={request.opening}
          tasks={request.tasks}
          initial={request.initial}
          onPin={(choice) => {
            settle(choice);
            setOpen(false);
          }}
        />
      </AppSheet>
    );

  return { start, busy: action.busy, sheet };
}

function PinSheetBody({
  tasks,
  initial,
  onPin,
}: {
  tasks: Task[];
  initial: PinChoice;
  onPin: (choice: PinChoice) => void;
}) {
  const [choice, setChoice] = useState(initial);
  const [bounds] = useState(() => pinDayBounds(new Date()));
  const change = (patch: Partial<PinChoice>) => setChoice((previous) => ({ ...previous, ...patch }));
  return (
    <div className="schedule-pin-sheet">
      <h2 className={textStyleClass('titleLarge')}>Закрепить слот</h2>
      <p className={`${textStyleClass('bodySmall')} app-tone-muted`}>
        Ручной timebox не сбрасывается при перестроении плана.
      </p>
      <label className="schedule-field">
        <span className="schedule-field-label">Задача</span>
        <select
          className="schedule-select"
          value={choice.taskId}
          onChange={(event) => change({ taskId: Number(event.target.value) })}
        >
          {tasks.map((task) => (
            <option key={task.id} value={task.id}>
              {task.title}
            </option>
          ))}
        </select>
      </label>
      <DateField
        label="День"
        value={choice.day}
        onChange={(day) => change({ day })}
        format={(day) => formatDate(day, 'dd.MM.yyyy')}
        min={bounds.min}
        max={bounds.max}
      />
      <div className="schedule-pin-row">
        <label className="schedule-field">
          <span className="schedule-field-label">Начало</span>
          <select
            className="schedule-select"
            value={choice.hour}
            onChange={(event) => change({ hour: Number(event.target.value) })}
          >
            {PIN_START_HOURS.map((hour) => (
              <option key={hour} value={hour}>
                {hourLabel(hour)}
              </option>
            ))}
          </select>
        </label>
        <label className="schedule-field">
          <span className="schedule-field-label">Длительность</span>
          <select
            className="schedule-select"
            value={choice.minutes}
            onChange={(event) => change({ minutes: Number(event.target.value) })}
          >
            {PIN_DURATIONS.map(([minutes, label]) => (
              <option key={minutes} value={minutes}>
                {label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <IonButton expand="block" onClick={() => onPin(choice)}>
        Добавить закреплённый слот
      </IonButton>
    </div>
  );
}
