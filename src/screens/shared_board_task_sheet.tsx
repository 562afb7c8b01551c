// The sheet of one task of a shared board: its place, author, description, attachments and subtasks,
// and for a member by invitation its discussion. It shows the board as it was when the sheet opened
// and leaves every write to the actions the screen hands it.
import { IonButton, IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  chevronDown,
  chevronUp,
  createOutline,
  ellipseOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { SharedBoard, Task } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { textStyleClass } from '../theme/app_theme';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { TaskDiscussion, useTextController } from '../widgets/task_discussion';
import { TaskImagePreviews } from '../widgets/task_image_gallery';
import { authorLine, placeLine, shownDescription, subtasksOf } from './shared_board_model';

export interface SharedTaskSheetProps {
  api: TavroApi;
  boardId: number;
  board: SharedBoard;
  task: Task;
  /** The task's column; null only on a board without columns. */
  columnId: string | null;
  /** Opens the editor for this task; the sheet closes first. */
  onEdit: () => void;
  /** Opens the sheet of a subtask above this one. */
  onOpen: (task: Task) => void;
}

/**
 * Each segment's value is the discussion flag itself, so the control can set the state without a
 * mapping. It stands outside the component, so every render passes the same array.
 */
const TABS = [
  [false, 'Задача'],
  [true, 'Обсуждение'],
] as const;

/**
 * Chooses between the task and its discussion. Both depend on membership: a reader gets neither
 * the tabs nor the edit button and sees only the task's body.
 */
export function SharedTaskSheet({
  api,
  boardId,
  board,
  task,
  columnId,
  onEdit,
  onOpen,
}: SharedTaskSheetProps) {
  // Each sheet starts on the task. The flag belongs to the sheet, so a subtask opened above does
  // not inherit the tab of its parent.
  const [discussion, setDiscussion] = useState(false);
  // Held here and not in the discussion, because switching tabs unmounts TaskDiscussion. A comment
  // typed halfway is still there when the user comes back to that tab.
  const composer = useTextController();
  // Taken from the board the sheet was opened with. It is checked again beside the discussion
  // flag, so the comments are not requested for a reader.
  const member = board.isMember;
  // Null when there is no author to name, and the line is then left out rather than shown empty.
  const author = authorLine(task);
  return (
    <div className="shared-sheet">
      <div className="shared-sheet-title-row">
        <h2 className={`shared-sheet-title ${textStyleClass('headlineSmall')}`}>{task.title}</h2>
        {member && columnId !== null ? (
          <IonButton
            fill="clear"
            className="shared-sheet-edit"
            title="Редактировать задачу"
            aria-label="Редактировать задачу"
            onClick={onEdit}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
      <div className={`shared-sheet-place ${textStyleClass('bodyMedium')}`}>
        {placeLine(board, task, columnId)}
      </div>
      {author === null ? null : (
        <div className={`shared-sheet-author ${textStyleClass('bodySmall')} app-tone-muted`}>{author}</div>
      )}
      {member ? (
        <div className="shared-sheet-tabs">
          <GlassSegmentedControl value={discussion} segments={TABS} onChange={setDiscussion} />
        </div>
      ) : null}
      {member && discussion ? (
        <TaskDiscussion
          loadComments={() => api.sharedTaskComments(boardId, task.id)}
          sendComment={(text) => api.addSharedTaskComment(boardId, task.id, text)}
          controller={composer}
        />
      ) : (
        <TaskBody api={api} boardId={boardId} board={board} task={task} onOpen={onOpen} />
      )}
    </div>
  );
}

/**
 * The read-only half of the sheet, shared by members and readers. It holds no copy of the task and
 * reports a tapped subtask through onOpen, so the screen alone decides how sheets stack up.
 */
function TaskBody({
  api,
  boardId,
  board,
  task,
  onOpen,
}: {
  api: TavroApi;
  boardId: number;
  board: SharedBoard;
  task: Task;
  /**
   * Gets the whole subtask and not its id, since the new sheet is built from the object without
   * another request for the task.
   */
  onOpen: (task: Task) => void;
}) {
  // Closed at first, and closed again after a visit to the discussion, because that tab unmounts
  // this component. The count in the heading is visible either way.
  const [expanded, setExpanded] = useState(false);
  // Shown as stored; only a description of nothing but spaces is left out.
  const description = shownDescription(task) === null ? null : task.description;
  // Found in the board handed to the sheet, so a subtask added on the server later does not appear
  // until a sheet is opened from a newer board. With none, the whole section is left out.
  const subtasks = subtasksOf(board, task);
  return (
    <>
      {description === null ? null : (
        <p className={`shared-sheet-description ${textStyleClass('bodyLarge')}`}>{description}</p>
      )}
      {task.attachments.length > 0 ? (
        <div className="shared-sheet-previews">
          <TaskImagePreviews
            attachments={task.attachments}
            loadBytes={(attachmentId) => api.sharedTaskAttachmentBytes(boardId, task.id, attachmentId)}
          />
        </div>
      ) : null}
      {subtasks.length > 0 ? (
        <section className="shared-sheet-subtasks">
          <button
            type="button"
            className={`shared-sheet-subtasks-toggle ${textStyleClass('titleSmall')}`}
            aria-expanded={expanded}
            onClick={() => setExpanded((was) => !was)}
          >
            <span>{`Подзадачи · ${subtasks.length}`}</span>
            <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
          {expanded ? (
            <ul className="shared-sheet-subtask-list">
              {subtasks.map((subtask) => (
                <li key={subtask.id}>
                  <button
                    type="button"
                    className={`shared-sheet-subtask ${textStyleClass('bodyLarge')}${subtask.status === 'done' ? ' shared-sheet-subtask-done' : ''}`}
                    onClick={() => onOpen(subtask)}
                  >
                    <IonIcon
                      icon={subtask.status === 'done' ? checkmarkCircleOutline : ellipseOutline}
                      aria-hidden="true"
                    />
                    <span>{subtask.title}</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ) : null}
    </>
  );
}
