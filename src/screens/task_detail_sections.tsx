// The sections of the task view after the edit block: subtasks with their progress, the time
// tracker, the claim of an unassigned task and the checklist. They show the task as the server last
// sent it; each action ends with the screen's reload.
import { IonButton, IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { Task, TaskChecklistItem, TaskSubtask } from '../api/models/tasks';
import { textStyleClass } from '../theme/app_theme';
import { AppSectionHeading } from '../widgets/mobile_ui';
import { progressLine, timeLabel, timerRunning } from './task_detail_logic';

/** The thin rule, 32 pixels high, that opens each section. */
export function SectionDivider() {
  return <hr className="task-detail-divider" />;
}

/**
 * Falls through three cases: no deadline gives the "no date" text, a deadline that `timeLabel` can
 * word gives that label, and one for which it returns null is shown raw after a prefix, so a set
 * deadline is not hidden.
 */
function subtaskDateText(subtask: TaskSubtask): string {
  if (subtask.deadline === null) return 'без даты';
  return timeLabel(subtask.timeMode, subtask.deadline) ?? `дедлайн: ${subtask.deadline}`;
}

export interface SubtaskSectionProps {
  task: Task;
  /**
   * The draft belongs to the screen: the input displays this value and reports every keystroke
   * through `onText`, which is how the screen can clear it after a successful add.
   */
  text: string;
  onText: (text: string) => void;
  busy: boolean;
  onAdd: () => void;
}

/**
 * Existing subtasks are display only; the one action here is adding. Only the status `done` gets
 * the check mark, and any other status gets the open circle, with the raw status text beneath the
 * title. The index serves as key, which suits rows that hold no state of their own.
 */
export function SubtaskSection({ task, text, onText, busy, onAdd }: SubtaskSectionProps) {
  // Null means there is no progress to report, and the line is left out.
  const progress = progressLine(task);
  return (
    <section className="task-detail-section task-subtasks">
      <AppSectionHeading title="Подзадачи" />
      {progress === null ? null : (
        <p className={`task-detail-line ${textStyleClass('bodyMedium')}`}>{progress}</p>
      )}
      {task.subtasks.map((subtask, index) => (
        <div key={index} className="task-subtask">
          <IonIcon
            className={
              subtask.status === 'done' ? 'task-subtask-icon task-subtask-done' : 'task-subtask-icon'
            }
            icon={subtask.status === 'done' ? checkmarkCircle : ellipseOutline}
            aria-label={subtask.status === 'done' ? 'Выполнена' : 'Не выполнена'}
          />
          <div className="task-subtask-text">
            <div className={textStyleClass('bodyLarge')}>{subtask.title}</div>
            <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
              {subtask.status} · {subtaskDateText(subtask)}
            </div>
          </div>
        </div>
      ))}
      <IonInput
        label="Новая подзадача"
        labelPlacement="floating"
        fill="outline"
        value={text}
        onIonInput={(event) => onText(String(event.detail.value ?? ''))}
      />
      <IonButton fill="clear" className="task-detail-add" disabled={busy} onClick={onAdd}>
        Добавить подзадачу
      </IonButton>
    </section>
  );
}

export interface TimerSectionProps {
  task: Task;
  busy: boolean;
  onStart: () => void;
  onStop: () => void;
}

/**
 * When no request is running, exactly one button is enabled: a running timer leaves only stop, a
 * stopped one only start. While `busy` is true both are disabled. The minutes do not count up by
 * themselves; they change when a new task arrives, and a missing value reads as 0.
 */
export function TimerSection({ task, busy, onStart, onStop }: TimerSectionProps) {
  // Derived from the task instead of being kept as local state, so a press does not swap the
  // buttons at once; they swap when the reload brings the new timer state.
  const running = timerRunning(task);
  return (
    <section className="task-detail-section task-timer">
      <p className={`task-detail-line ${textStyleClass('titleSmall')}`}>
        Трекер: {task.trackedMinutes ?? 0} мин
      </p>
      <div className="task-timer-buttons">
        <IonButton className="app-button-tonal" disabled={busy || running} onClick={onStart}>
          Старт
        </IonButton>
        <IonButton className="app-button-tonal" disabled={busy || !running} onClick={onStop}>
          Стоп
        </IonButton>
      </div>
    </section>
  );
}

export interface ClaimSectionProps {
  task: Task;
  busy: boolean;
  onClaim: () => void;
}

/** Only a task that nobody holds (as the server last said) can be taken. */
export function ClaimSection({ task, busy, onClaim }: ClaimSectionProps) {
  // After a successful claim the reload brings an assignee, and the button disappears through this
  // check without any further state.
  if (task.assigneeUserId !== null) return null;
  return (
    <section className="task-detail-section task-claim">
      <IonButton fill="clear" disabled={busy} onClick={onClaim}>
        Взять задачу
      </IonButton>
    </section>
  );
}

export interface ChecklistSectionProps {
  task: Task;
  text: string;
  onText: (text: string) => void;
  /**
   * Covers only the add button; the boxes are governed one by one through `isTicking`.
   */
  busy: boolean;
  onAdd: () => void;
  isTicking: (item: TaskChecklistItem) => boolean;
  onTick: (item: TaskChecklistItem, done: boolean) => void;
}

/**
 * Items are keyed by id, so each checkbox element stays with its own item when a reload adds,
 * removes or reorders entries. The section keeps no state: the draft, the busy flags and the ticks
 * all come in through props.
 */
export function ChecklistSection({
  task,
  text,
  onText,
  busy,
  onAdd,
  isTicking,
  onTick,
}: ChecklistSectionProps) {
  return (
    <section className="task-detail-section task-checklist">
      <AppSectionHeading title="Чеклист" />
      {task.checklistItems.map((item) => {
        // Completion is stored as a value in `doneAt`, so null means open and anything else means
        // done.
        const done = item.doneAt !== null;
        return (
          <div key={item.id} className="task-checklist-item">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={done}
              disabled={isTicking(item)}
              onIonChange={(event) => {
                // The box shows the server's state: it changes when the reload brings it.
                (event.target as HTMLIonCheckboxElement).checked = done;
                // The event's detail still holds the user's choice after the box has been set
                // back. For an open item, `done` is false: a tap reports true, the box returns to
                // unticked, `onTick(item, true)` sends the change, and the reload with `doneAt`
                // filled ticks it. If the request fails, the box already shows the last loaded
                // state and needs no undoing.
                onTick(item, event.detail.checked ?? false);
              }}
            >
              <span className={textStyleClass('bodyLarge')}>{item.title}</span>
            </IonCheckbox>
            {item.requiredForClose ? (
              <div className="task-checklist-required">Обязателен для закрытия</div>
            ) : null}
          </div>
        );
      })}
      <IonInput
        label="Новый пункт"
        labelPlacement="floating"
        fill="outline"
        value={text}
        onIonInput={(event) => onText(String(event.detail.value ?? ''))}
      />
      <IonButton fill="clear" className="task-detail-add" disabled={busy} onClick={onAdd}>
        Добавить пункт
      </IonButton>
    </section>
  );
}
