// A board of another workspace shared with the user by invitation, built for a phone: one column at a
// time with a picker to switch, the column's top-level tasks as cards, each opening in a sheet. A
// member by invitation creates, edits, moves and discusses tasks; any other access only reads.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { add, arrowBack, chevronDown, ellipsisVertical, gridOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { SharedBoard, Task } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { textStyleClass } from '../theme/app_theme';
import { AppSheet } from '../widgets/app_sheet';
import { FrostedSurface } from '../widgets/frosted_surface';
import { LoadView } from '../widgets/load_view';
import { AppEmptyState, AppSectionCard } from '../widgets/mobile_ui';
import { TaskImagePreviews } from '../widgets/task_image_gallery';
import { useAction, type ActionState } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { PopupMenu } from './shared_board_menu';
import {
  columnCount,
  columnFor,
  columnLabel,
  groupTasks,
  selectedColumn,
  shownDescription,
  subtaskLine,
  truncationNote,
} from './shared_board_model';
import { SharedTaskEditor } from './shared_board_task_editor';
import { SharedTaskSheet } from './shared_board_task_sheet';
import './shared_board_screen.css';

export interface SharedBoardScreenProps {
  api: TavroApi;
  boardId: number;
}

/** A task sheet on the stack: the board as it was when the sheet opened. */
interface OpenSheet {
  /**
   * Taken from the screen's counter and not from the task id, so the same task can be on the stack
   * twice without two sheets sharing a React key.
   */
  key: number;
  board: SharedBoard;
  task: Task;
  /**
   * Worked out once, when the sheet opens, so a later change of the picker does not alter which
   * column the sheet names or edits in.
   */
  columnId: string | null;
  /**
   * False starts the dismissal while the entry is still in the list. The entry goes only when the
   * sheet reports that it closed.
   */
  open: boolean;
}

/**
 * What the single editor sheet shows. Like a task sheet it holds its own board, so a reload behind
 * it does not change the choices in a half-filled form.
 */
interface OpenEditor {
  key: number;
  board: SharedBoard;
  /**
   * For a new task the column on screen when the button was pressed, for an edit the column of the
   * task sheet it came from.
   */
  initialColumnId: string;
  task: Task | null;
  open: boolean;
}

/**
 * Owns the loaded board, the chosen column, the stack of task sheets and the one editor. The parts
 * below it get data and callbacks. Moves and editor saves go through the API here and then reload
 * the board, so the cards come from the server's answer and are not patched locally.
 */
export function SharedBoardScreen({ api, boardId }: SharedBoardScreenProps) {
  const load = useLoad(() => api.sharedBoard(boardId), [api, boardId]);
  const router = useIonRouter();
  // Only what the user picked, null until then. It is read through selectedColumn together with
  // the current board, so the raw id should not be taken for the column on screen.
  const [chosenColumnId, setChosenColumnId] = useState<string | null>(null);
  // One action state for all moves, keyed by task id, so one card's menu can be disabled without
  // touching the others.
  const moves = useAction();
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // Numbers sheets and editors from one sequence. It is a ref because a new number alone needs no
  // render, and it must not go back, or a new form could take over the state of an old one.
  const counter = useRef(0);

  // After a failed load the board counts as absent even if data is still held, so the header drops
  // the access line and the button for a new task.
  const board = load.error === null ? load.data : null;
  const column = board === null ? null : selectedColumn(board, chosenColumnId);

  // A screen opened directly has no page to go back to. In that case the board list replaces it as
  // the root, so the back step does not lead here again.
  const back = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/team/board', 'root', 'replace');
  };

  // Puts a sheet on top of the stack. A subtask opened from a sheet passes that sheet's board, so
  // parent and child describe the same state: opening task A and then its subtask B gives the list
  // [A, B], and closing B shows A again.
  const openTask = (shown: SharedBoard, task: Task) => {
    const key = ++counter.current;
    setSheets((list) => [...list, { key, board: shown, task, columnId: columnFor(task, shown), open: true }]);
  };

  // Replaces whatever the editor held. The new key remounts the form, which is what makes it read
  // its starting values from this task.
  const edit = (shown: SharedBoard, initialColumnId: string, task: Task | null) => {
    setEditor({ key: ++counter.current, board: shown, initialColumnId, task, open: true });
  };

  // Filters by key and not by position, because a sheet lower in the stack can close while another
  // one lies above it.
  const sheetClosed = (key: number) => setSheets((list) => list.filter((s) => s.key !== key));

  // Sends only the column, so the task's other fields are not part of the request. The card
  // changes place when the reload brings the new board, not at the moment of the choice.
  const move = (task: Task, targetId: string) => {
    // Looked up in the board loaded now. An id that is no longer among its columns, or a board
    // that is gone, ends the move without a request.
    const target = board?.columns.find((c) => c.id === targetId);
    if (!target) return;
    // Runs under the task's id, the same id BoardColumn asks isBusy about. Two different tasks can
    // therefore be moving at once, each with its own menu disabled.
    void moves.runFor(task.id, () => api.saveSharedTask(boardId, task.id, { board_column_id: target.id }), {
      then: () => load.reload(),
      success: `Перемещено в «${target.title}»`,
    });
  };

  // Built outside LoadView and handed to it, so its texts must also work without a board: the
  // title falls back to a general one and the access line is left out. A new task needs a member
  // and a column to put it in.
  const header = (
    <div className="shared-board-header">
      <IonButton
        fill="clear"
        className="shared-board-back"
        title="К списку досок"
        aria-label="К списку досок"
        onClick={back}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <div className="shared-board-heading">
        <h1 className={`shared-board-title ${textStyleClass('titleLarge')}`}>
          {board?.name ?? 'Доска по приглашению'}
        </h1>
        {board === null ? null : (
          <div className={`shared-board-access ${textStyleClass('bodySmall')} app-tone-muted`}>
            {board.isMember ? 'Участник по приглашению' : 'Только просмотр'}
          </div>
        )}
      </div>
      {board !== null && board.isMember && column !== null ? (
        <IonButton
          className="shared-board-new"
          title="Новая задача"
          aria-label="Новая задача"
          onClick={() => edit(board, column.id, null)}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      ) : null}
    </div>
  );

  return (
    <>
      <LoadView state={load} loadingText="Загружаем доску..." header={header} whileReloading="keep">
        {(shown) => (
          <BoardColumn
            board={shown}
            chosenColumnId={chosenColumnId}
            onChooseColumn={setChosenColumnId}
            boardId={boardId}
            api={api}
            moves={moves}
            onMove={move}
            onOpen={(task) => openTask(shown, task)}
          />
        )}
      </LoadView>
      {sheets.map((sheet) => (
        <AppSheet
          key={sheet.key}
          isOpen={sheet.open}
          onClose={() => sheetClosed(sheet.key)}
          label={sheet.task.title}
          height={0.94}
        >
          <SharedTaskSheet
            api={api}
            boardId={boardId}
            board={sheet.board}
            task={sheet.task}
            columnId={sheet.columnId}
            onEdit={() => {
              // Ionic dismisses the task sheet before it presents the editor.
              setSheets((list) => list.map((s) => (s.key === sheet.key ? { ...s, open: false } : s)));
              // The column is checked because the editor needs one to start from. A sheet with a
              // null column belongs to a board without columns, where there is nothing to choose.
              if (sheet.columnId !== null) edit(sheet.board, sheet.columnId, sheet.task);
            }}
            onOpen={(subtask) => openTask(sheet.board, subtask)}
          />
        </AppSheet>
      ))}
      {/* One editor sheet, mounted with the screen: Ionic cannot present a sheet mounted in the same
          update that removes the task sheet it replaces. */}
      <AppSheet
        isOpen={editor?.open ?? false}
        onClose={() => setEditor(null)}
        label={editor?.task == null ? 'Новая задача' : 'Редактировать задачу'}
        height={0.94}
      >
        {editor === null ? null : (
          <SharedTaskEditor
            key={editor.key}
            board={editor.board}
            initialColumnId={editor.initialColumnId}
            task={editor.task}
            save={(body) => api.saveSharedTask(boardId, editor.task?.id ?? null, body)}
            onSaved={() => {
              // Closes the form only if it is still the one that was saved: if editor 5 finishes
              // after editor 6 was opened, the keys differ and 6 stays. The entry itself is kept,
              // so the form remains visible while the sheet slides away, and onClose clears it.
              setEditor((shown) => (shown?.key === editor.key ? { ...shown, open: false } : shown));
              void load.reload();
            }}
          />
        )}
      </AppSheet>
    </>
  );
}

interface BoardColumnProps {
  api: TavroApi;
  boardId: number;
  board: SharedBoard;
  chosenColumnId: string | null;
  onChooseColumn: (id: string) => void;
  /**
   * The screen's state for moves, passed down whole so that each card can be asked about by its
   * task id.
   */
  moves: ActionState;
  onMove: (task: Task, columnId: string) => void;
  onOpen: (task: Task) => void;
}

/** The column picker, the cards of the selected column (or of the whole board without columns), the note. */
function BoardColumn({
  api,
  boardId,
  board,
  chosenColumnId,
  onChooseColumn,
  moves,
  onMove,
  onOpen,
}: BoardColumnProps) {
  // Grouped from the whole board and not only the shown column, because the picker prints a count
  // beside every column.
  const groups = groupTasks(board);
  // Must be the same call with the same arguments as in the screen, so the header's button creates
  // in the column whose cards are shown.
  const column = selectedColumn(board, chosenColumnId);
  // Null is a real key here: on a board without columns the cards are read from the group stored
  // under null. A column without a group gives an empty list and the empty state.
  const key = column?.id ?? null;
  const cards = groups.get(key) ?? [];
  const note = truncationNote(board);
  // Marks a place inside the page from which the scrolling Ionic container can be found.
  const top = useRef<HTMLDivElement>(null);

  // Another column is another page: it starts at the top.
  useEffect(() => {
    // Every step is optional: there may be no ion-content around the column, and its scroll method
    // may not be there yet. Zero makes the jump immediate. A reload that keeps the same column
    // leaves the scroll position alone, since only the key triggers this.
    const content = top.current?.closest('ion-content');
    void content?.scrollToTop?.(0);
  }, [key]);

  // With a single column there is no place to move to, so the menu is not rendered at all. With
  // two or more, the card's own column is listed but disabled.
  const movable = board.isMember && board.columns.length > 1;
  return (
    <div ref={top} className="shared-board-column">
      {column === null ? null : (
        <PopupMenu
          label="Выбрать колонку"
          className="shared-board-picker"
          buttonClassName="shared-board-picker-button"
          choices={board.columns.map((c) => ({
            key: c.id,
            text: columnLabel(c, columnCount(groups, c.id)),
            checked: c.id === column.id,
          }))}
          onChoose={onChooseColumn}
        >
          <FrostedSurface radius={16} className="shared-board-picker-surface">
            <IonIcon icon={gridOutline} aria-hidden="true" />
            <span className={`shared-board-picker-text ${textStyleClass('titleMedium')}`}>
              {columnLabel(column, columnCount(groups, column.id))}
            </span>
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </FrostedSurface>
        </PopupMenu>
      )}
      {cards.length === 0 ? (
        <AppEmptyState message="В этой колонке пока нет задач" icon={gridOutline} />
      ) : (
        cards.map((task) => (
          <TaskCard
            key={task.id}
            api={api}
            boardId={boardId}
            board={board}
            task={task}
            columnId={key}
            movable={movable}
            moving={moves.isBusy(task.id)}
            onMove={(target) => onMove(task, target)}
            onOpen={() => onOpen(task)}
          />
        ))
      )}
      {note === null ? null : (
        <p className={`shared-board-note ${textStyleClass('bodySmall')} app-tone-muted`}>{note}</p>
      )}
    </div>
  );
}

interface TaskCardProps {
  api: TavroApi;
  boardId: number;
  board: SharedBoard;
  task: Task;
  columnId: string | null;
  movable: boolean;
  /**
   * True while a move of this very task runs. It disables the menu, so a second target cannot be
   * chosen before the first answer.
   */
  moving: boolean;
  onMove: (columnId: string) => void;
  onOpen: () => void;
}

/**
 * The move menu is a sibling of the button that opens the task, not a child, so picking a column
 * does not also open the sheet. The previews stand below both for the same reason.
 */
function TaskCard({ api, boardId, board, task, columnId, movable, moving, onMove, onOpen }: TaskCardProps) {
  // Null when there is nothing to show, and the line is then not rendered, so a card without a
  // description leaves no gap. The subtask line follows the same rule.
  const description = shownDescription(task);
  const subtasks = subtaskLine(board, task);
  return (
    <AppSectionCard padding={0} margin={{ left: 0, top: 0, right: 0, bottom: 8 }}>
      <div className="shared-card-row">
        <button type="button" className="shared-card-open" onClick={onOpen}>
          <span className={`shared-card-title ${textStyleClass('titleMedium')}`}>{task.title}</span>
          {description === null ? null : (
            <span
              className={`shared-card-description ${textStyleClass('bodyMedium')} app-tone-muted app-clamp app-clamp-2`}
            >
              {description}
            </span>
          )}
          {subtasks === null ? null : (
            <span className={`shared-card-subtasks ${textStyleClass('bodySmall')} app-tone-muted`}>
              {subtasks}
            </span>
          )}
        </button>
        {movable ? (
          <PopupMenu
            label="Переместить задачу"
            className="shared-card-move"
            disabled={moving}
            choices={board.columns.map((c) => ({ key: c.id, text: c.title, disabled: c.id === columnId }))}
            onChoose={onMove}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </PopupMenu>
        ) : null}
      </div>
      {task.attachments.length > 0 ? (
        <div className="shared-card-previews">
          <TaskImagePreviews
            attachments={task.attachments}
            loadBytes={(attachmentId) => api.sharedTaskAttachmentBytes(boardId, task.id, attachmentId)}
          />
        </div>
      ) : null}
    </AppSectionCard>
  );
}

export default SharedBoardScreen;
