// The edit block of the task detail: every field the save sends, read from and written to the
// screen's edit values. The deadline is shown but cannot be changed here.
import { IonButton } from '@ionic/react';
import type { Project } from '../api/models/inbox';
import { TaskWorkflowStage, type Task } from '../api/models/tasks';
import type { TenantMember } from '../api/models/teams';
import { textStyleClass } from '../theme/app_theme';
import { memberLabel } from '../widgets/quick_capture_sheet';
import {
  ESTIMATE_MAX,
  ESTIMATE_MIN,
  plainDeadline,
  sliderEstimate,
  TASK_KINDS,
  TIME_MODES,
  type EditKey,
  type EditValues,
} from './task_detail_logic';
import { IonicInput } from '../widgets/ionic_input';
import { IonicRange } from '../widgets/ionic_range';
import { IonicSelect, IonicSelectOption } from '../widgets/ionic_select';
import { IonicTextarea } from '../widgets/ionic_textarea';
import { IonicToggle } from '../widgets/ionic_toggle';

/**
 * The props of a block that keeps no state of its own. Each control shows a value out of `edits`
 * and reports a change through `onChange`; the owner has to store it and render again before the
 * control shows it as the current value.
 */
export interface TaskEditBlockProps {
  /** The task as last received: its priority and deadline are shown as they are. */
  task: Task;
  /**
   * `taskKind` and `timeMode` are plain strings here, so they can hold a value that `TASK_KINDS`
   * or `TIME_MODES` does not list.
   */
  edits: EditValues;
  members: readonly TenantMember[];
  projects: readonly Project[];
  /**
   * Reports one field at a time. The type parameter ties the value to the key: `pinned` takes a
   * boolean, `projectId` a number or null.
   */
  onChange: <K extends EditKey>(key: K, value: EditValues[K]) => void;
  /**
   * Disables the save button; the fields stay open to changes meanwhile.
   */
  saving: boolean;
  /**
   * No edit values are handed over here; the owner already has them from `onChange`.
   */
  onSave: () => void;
}

/**
 * The option value that stands for a null id. Real ids are written with `String(id)`, and no
 * number turns into this text, so the two cannot be mixed up.
 */
const NOBODY = 'none';

/** A selector's choice as text; an empty report of the toolkit gives null. */
function chosen(value: unknown): string | null {
  // The test names the empty values one by one instead of using truthiness, so a choice of 0 comes
  // back as "0" and is not lost.
  return value === undefined || value === null || value === '' ? null : String(value);
}

interface IdSelectProps {
  className: string;
  label: string;
  /** The first choice, which stands for no id. */
  noneText: string;
  /**
   * Null selects the first choice.
   */
  value: number | null;
  /**
   * Shown in the order given, after the choice for none. The id serves as both React key and
   * option value, so it must not repeat within one list.
   */
  choices: readonly (readonly [id: number, text: string])[];
  onChoose: (id: number | null) => void;
}

/** A drop-down of ids (a project, an assignee) with a first choice for none. */
function IdSelect({ className, label, noneText, value, choices, onChoose }: IdSelectProps) {
  // Option values are text, so an id makes a round trip: 3 is shown as "3" and is turned back into
  // 3 before it is reported, while null travels as `NOBODY`.
  return (
    <IonicSelect
      className={className}
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={value === null ? NOBODY : String(value)}
      onIonChange={(event) => {
        // An empty report counts as the choice for none, unlike the stage, kind and time mode
        // selectors, which ignore it.
        const picked = chosen(event.detail.value) ?? NOBODY;
        onChoose(picked === NOBODY ? null : Number(picked));
      }}
    >
      <IonicSelectOption value={NOBODY}>{noneText}</IonicSelectOption>
      {choices.map(([id, text]) => (
        <IonicSelectOption key={id} value={String(id)}>
          {text}
        </IonicSelectOption>
      ))}
    </IonicSelect>
  );
}

/**
 * Draws the edit block from `edits`, apart from the priority, its reason and the deadline, which
 * come from `task`. Text fields pass on what is typed, untrimmed; trimming and splitting the tags
 * wait until `saveBody`, so that typing a blank or a comma is not disturbed.
 */
export function TaskEditBlock({
  task,
  edits,
  members,
  projects,
  onChange,
  saving,
  onSave,
}: TaskEditBlockProps) {
  // Used to decide whether the line is drawn: a missing reason and one of blanks both hide it. The
  // text drawn is the reason as received.
  const reason = task.priorityReason?.trim() ?? '';
  // Null gives the fixed text, a readable date-time its local form, and anything else the received
  // text itself: "к пятнице" is shown unchanged because `plainDeadline` returns null for it.
  const deadlineText = task.deadline === null ? 'Без даты' : (plainDeadline(task.deadline) ?? task.deadline);
  // A kind or mode that the lists do not name is still offered, so that the selector shows it.
  const kinds: string[] = TASK_KINDS.includes(edits.taskKind as (typeof TASK_KINDS)[number])
    ? [...TASK_KINDS]
    : [...TASK_KINDS, edits.taskKind];
  // An unlisted mode has no label, so its own value doubles as one: a mode "x" adds the pair ["x",
  // "x"] at the end.
  const modes = TIME_MODES.some(([mode]) => mode === edits.timeMode)
    ? TIME_MODES
    : [...TIME_MODES, [edits.timeMode, edits.timeMode] as const];

  // The slider and the number beside it can differ. An estimate of 600 puts the slider at 480
  // through `sliderEstimate`, while the number still reads 600 and `edits` keeps it until the
  // slider reports a new value.
  return (
    <div className="task-edit">
      <div className="task-edit-line">
        <div className={textStyleClass('bodyLarge')}>Приоритет: {task.priority}</div>
        {reason === '' ? null : (
          <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>{task.priorityReason}</div>
        )}
      </div>
      <IonicInput
        label="Заголовок"
        labelPlacement="floating"
        fill="outline"
        value={edits.title}
        onIonInput={(event) => onChange('title', String(event.detail.value ?? ''))}
      />
      <IonicTextarea
        className="task-edit-description"
        label="Описание"
        labelPlacement="floating"
        fill="outline"
        rows={1}
        autoGrow
        value={edits.description}
        onIonInput={(event) => onChange('description', String(event.detail.value ?? ''))}
      />
      <IonicSelect
        className="task-edit-stage"
        label="Статус"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={edits.stage.name}
        onIonChange={(event) => {
          // The option carries the stage's name, but `edits` needs the stage object, from which
          // `saveBody` reads the status and the marker. An empty report becomes null and matches
          // no name.
          const stage = TaskWorkflowStage.values.find((s) => s.name === chosen(event.detail.value));
          // Without a match the edited stage stays as it was.
          if (stage) onChange('stage', stage);
        }}
      >
        {TaskWorkflowStage.values.map((stage) => (
          <IonicSelectOption key={stage.name} value={stage.name}>
            {stage.label}
          </IonicSelectOption>
        ))}
      </IonicSelect>
      <IonicSelect
        className="task-edit-kind"
        label="Тип"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={edits.taskKind}
        onIonChange={(event) => {
          const kind = chosen(event.detail.value);
          // An empty report is dropped: `taskKind` has no null, and passing it on would wipe the
          // current kind.
          if (kind !== null) onChange('taskKind', kind);
        }}
      >
        {kinds.map((kind) => (
          <IonicSelectOption key={kind} value={kind}>
            {kind}
          </IonicSelectOption>
        ))}
      </IonicSelect>
      <IonicSelect
        className="task-edit-time-mode"
        label="Тип даты"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={edits.timeMode}
        onIonChange={(event) => {
          const mode = chosen(event.detail.value);
          // A new mode also changes the heading above the deadline, and "none" makes `saveBody`
          // send a null deadline.
          if (mode !== null) onChange('timeMode', mode);
        }}
      >
        {modes.map(([mode, label]) => (
          <IonicSelectOption key={mode} value={mode}>
            {label}
          </IonicSelectOption>
        ))}
      </IonicSelect>
      <div className="task-edit-line task-edit-deadline">
        <div className={textStyleClass('bodyLarge')}>
          {edits.timeMode === 'scheduled' ? 'Назначено на время' : 'Дедлайн'}
        </div>
        <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{deadlineText}</div>
      </div>
      <div className="task-edit-estimate">
        <span className={textStyleClass('bodyLarge')}>Оценка (мин)</span>
        <IonicRange
          className="task-edit-estimate-slider"
          aria-label="Оценка (мин)"
          min={ESTIMATE_MIN}
          max={ESTIMATE_MAX}
          step={5}
          snaps
          value={sliderEstimate(edits.estimateMinutes)}
          onIonInput={(event) => onChange('estimateMinutes', Math.round(Number(event.detail.value)))}
        />
        <span className={`task-edit-estimate-value ${textStyleClass('labelLarge')}`}>
          {edits.estimateMinutes}
        </span>
      </div>
      <IonicToggle
        className="task-edit-pinned"
        checked={edits.pinned}
        onIonChange={(event) => onChange('pinned', event.detail.checked)}
      >
        Закрепить
      </IonicToggle>
      <IonicInput
        label="Теги через запятую"
        labelPlacement="floating"
        fill="outline"
        value={edits.tags}
        onIonInput={(event) => onChange('tags', String(event.detail.value ?? ''))}
      />
      <IdSelect
        className="task-edit-project"
        label="Проект"
        noneText="— без проекта"
        value={edits.projectId}
        choices={projects.map((project) => [project.id, project.name] as const)}
        onChoose={(id) => onChange('projectId', id)}
      />
      <IdSelect
        className="task-edit-assignee"
        label="Исполнитель"
        noneText="— не назначен"
        value={edits.assigneeUserId}
        choices={members.map((member) => [member.userId, memberLabel(member)] as const)}
        onChoose={(id) => onChange('assigneeUserId', id)}
      />
      <IonButton className="task-edit-save" disabled={saving} onClick={onSave}>
        Сохранить
      </IonButton>
    </div>
  );
}
