// The editor of a task on a shared board: title, description, column and assignee. It sends what the
// screen's save action takes and closes itself only after a save went through; a failure stays in
// the form with the values as they were typed.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { SharedBoard, Task } from '../api/models';
import type { JsonMap } from '../api/models/json_reader';
import { textStyleClass } from '../theme/app_theme';
import { IonicInput } from '../widgets/ionic_input';
import { SelectControl } from '../widgets/ionic_select';
import { IonicTextarea } from '../widgets/ionic_textarea';
import { AppSectionHeading } from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { loadErrorText } from '../widgets/use_load';
import { editorBody } from './shared_board_model';

/**
 * Applied through the field's maxlength, which counts UTF-16 units, so most emoji take two of the
 * 512.
 */
export const TITLE_MAX = 512;
export const DESCRIPTION_MAX = 16000;
/**
 * The select works with strings, so "nobody" needs a string of its own beside the people's ids. It
 * relies on no person having the id 0.
 */
const NO_ASSIGNEE = '0';

export interface SharedTaskEditorProps {
  board: SharedBoard;
  /** The selected column for a new task, the task's column for an edit. */
  initialColumnId: string;
  /** Null creates a task. */
  task: Task | null;
  /** Sends the body; a failure is raised. */
  save: (body: JsonMap) => Promise<void>;
  /** Runs once a save went through, while the editor is still shown. */
  onSaved: () => void;
}

/**
 * The props fill the fields only on mount. To show another task the form has to be mounted anew,
 * which the screen does by giving each opening its own key.
 */
export function SharedTaskEditor({ board, initialColumnId, task, save, onSaved }: SharedTaskEditorProps) {
  const [title, setTitle] = useState(task?.title ?? '');
  const [description, setDescription] = useState(task?.description ?? '');
  const [columnId, setColumnId] = useState(initialColumnId);
  // Kept as the task has it, even if that person is not among the board's people and the select
  // cannot show them.
  const [assignee, setAssignee] = useState<number | null>(task?.assigneeUserId ?? null);
  // Tells a deliberate choice from a starting value. The shown "nobody" may only mean that the
  // assignee is not listed, so the value alone cannot say whether the user wanted a change.
  const [assigneeTouched, setAssigneeTouched] = useState(false);
  const [titleMissing, setTitleMissing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const action = useAction();
  const busy = action.busy;

  // Checks the title, builds the body and sends it. The fields are not reset on any path, so after
  // a failure the user can press save again without retyping.
  const submit = () => {
    // The button is disabled while busy too; this also covers a second press that arrives before
    // that render.
    if (busy) return;
    // Only the check trims: three spaces count as no title and stop here without a request, while
    // the typed text goes on to editorBody as it is.
    if (title.trim() === '') {
      setTitleMissing(true);
      return;
    }
    setTitleMissing(false);
    // An earlier failure disappears as soon as a new attempt starts, so the alert speaks about the
    // latest one.
    setError(null);
    // Gets the starting column beside the chosen one and is told whether this is a new task, since
    // the body depends on what changed and not only on the current values.
    const body = editorBody(
      { title, description, columnId, assigneeUserId: assignee, assigneeTouched },
      initialColumnId,
      task === null,
    );
    void action.run(() => save(body), {
      then: () => onSaved(),
      onError: (failure) => {
        // The text goes under the fields of this form, where it stays until the next attempt that
        // passes the title check.
        setError(loadErrorText(failure));
        return true;
      },
    });
  };

  // The map becomes [id, name] pairs in its own order, which is also the order of the choices.
  const people = [...board.people];
  // Falls back to "nobody" for display only. With assignee 9 and people 3 and 5 the select shows
  // "nobody", while the state still holds 9 until the user chooses.
  const shownAssignee = assignee !== null && board.people.has(assignee) ? String(assignee) : NO_ASSIGNEE;

  return (
    <div className="shared-editor">
      <AppSectionHeading title={task === null ? 'Новая задача' : 'Редактировать задачу'} />
      <div className="shared-editor-field">
        <IonicInput
          label="Название"
          labelPlacement="floating"
          fill="outline"
          maxlength={TITLE_MAX}
          value={title}
          disabled={busy}
          aria-describedby={titleMissing ? 'shared-editor-title-error' : undefined}
          onIonInput={(event) => {
            // Ionic may report an empty field as null or undefined, and the state has to stay a
            // string for trim to work.
            const next = String(event.detail.value ?? '');
            setTitle(next);
            // Typing can clear the message but does not raise it; only a press on save does that.
            if (next.trim() !== '') setTitleMissing(false);
          }}
        />
        {titleMissing ? (
          <p
            id="shared-editor-title-error"
            className={`shared-editor-invalid ${textStyleClass('bodySmall')}`}
          >
            Укажите название
          </p>
        ) : null}
      </div>
      <IonicTextarea
        className="shared-editor-field shared-editor-description"
        label="Описание"
        labelPlacement="floating"
        fill="outline"
        rows={2}
        autoGrow
        maxlength={DESCRIPTION_MAX}
        value={description}
        disabled={busy}
        onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
      />
      <SelectControl
        className="shared-editor-field"
        label="Колонка"
        value={columnId}
        choices={board.columns.map((c) => [c.id, c.title] as const)}
        disabled={busy}
        onChoose={setColumnId}
      />
      <SelectControl
        className="shared-editor-field"
        label="Исполнитель"
        value={shownAssignee}
        choices={[
          [NO_ASSIGNEE, 'Без исполнителя'] as const,
          ...people.map(([id, name]) => [String(id), name] as const),
        ]}
        disabled={busy}
        onChoose={(value) => {
          setAssigneeTouched(true);
          // Turns the select's string back into the model's form: "0" becomes null and "12"
          // becomes the number 12.
          setAssignee(value === NO_ASSIGNEE ? null : Number(value));
        }}
      />
      {error === null ? null : (
        <p role="alert" className={`shared-editor-error ${textStyleClass('bodyMedium')}`}>
          {error}
        </p>
      )}
      <IonButton expand="block" className="shared-editor-save" disabled={busy} onClick={submit}>
        {busy ? 'Сохраняем…' : 'Сохранить'}
      </IonButton>
    </div>
  );
}
