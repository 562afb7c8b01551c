// The team board: the chrome (header row, layout control, quick views, radar tiles) that folds away
// while the tasks scroll, the compact tools bar, the columns side by side or one at a time, the list
// layout, the filter sheet, moves from a card's menu or by dragging, and the board picker of the
// workspace's boards and the boards shared by invitation.
// Only Ionic components that the start already carries: Ionic's React components live in one module
// of the entry chunk, so a new one here would grow the start of the whole app.
import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import {
  add,
  addCircleOutline,
  albumsOutline,
  caretDown,
  checkmark,
  checkmarkCircle,
  chevronForward,
  documentTextOutline,
  ellipsisVertical,
  funnel,
  funnelOutline,
  gridOutline,
  listOutline,
  menu,
  peopleOutline,
  personOutline,
  refresh,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import type { Task, TeamBoardColumn, TeamBoardSummary } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { createPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { usePushAndAwaitPop } from '../router/push_for_result';
import { AppTheme, cssHex, textStyleClass, type Argb } from '../theme/app_theme';
import { AppSheet } from '../widgets/app_sheet';
import { BoardAssistantDialog } from '../widgets/board_assistant_dialog';
import { AppEmptyState } from '../widgets/mobile_ui';
import { FrostedSurface, GlassSegmentedControl } from '../widgets/glass_controls';
import { LoadView } from '../widgets/load_view';
import { useOverlayHost } from '../widgets/overlay_host';
import { showQuickCaptureSheet, useQuickCaptureSheet } from '../widgets/quick_capture_sheet';
import { showTeamBoardColumnSheet } from '../widgets/team_board_column_sheet';
import { TaskVoiceRecordSheet } from '../widgets/task_voice_record_sheet';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { VirtualList } from '../widgets/virtual_list';
import { BoardColumn, DragCopy, type BoardCardActions, type DragPayload } from './team_board_columns';
import { ColumnSettingsDialog } from './team_board_column_settings';
import { BoardFilterForm } from './team_board_filter_sheet';
import { PopupMenu, type MenuItem } from './team_board_menu';
import {
  acceptsDrop,
  boardContentWidth,
  chooserCountText,
  chromeAfterScroll,
  columnFor,
  currentBoard,
  definitions,
  dragCopyMaxWidth,
  flexFor,
  isOverLimit,
  listSubtitle,
  moveBody,
  partition,
  radarCounts,
  sortTasks,
  swipeTarget,
  type ColDef,
  type LocalColumnSettings,
} from './team_board_model';
import { useTeamBoard, type BoardChoice, type BoardData, type TeamBoardState } from './team_board_load';
import { hasActiveFilters, isQuickViewSelected, matchesBoardView, quickViewPresets } from './team_board_view';
import { IonicProgressBar } from '../widgets/ionic_progress_bar';
import './team_board_screen.css';
export interface TeamBoardScreenProps {
  api: TavroApi;
  /** The device's preferences; the platform's own store by default. */
  preferences?: PreferenceStore;
}

/**
 * Both outlines are taken from the themes once, when the module loads, so themeOutline, called on
 * every render of the board, only picks one of two ready values.
 */
const OUTLINE: Record<'light' | 'dark', Argb> = {
  light: AppTheme.light().scheme.outline,
  dark: AppTheme.dark().scheme.outline,
};

/** The theme's outline colour, the colour of a shared column whose own colour does not read. */
function themeOutline(): Argb {
  // Asked anew on each call, with no listener for a change of theme: a switch between light and
  // dark reaches the column colours with the next render of the board. Where matchMedia does not
  // exist, the light outline is used.
  const dark =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  return OUTLINE[dark ? 'dark' : 'light'];
}

/** "Мои задачи" for the own tasks, else the current board's name when it is listed, else "Командная доска". */
export function boardTitle(
  scope: string,
  boards: readonly TeamBoardSummary[],
  currentBoardId: number | null,
): string {
  // The scope is tested first, so a board id still held while the own tasks are shown does not
  // decide the title.
  if (scope === 'mine') return 'Мои задачи';
  // A null id, or one that is not in the list, finds no board and falls through to the general
  // title.
  return boards.find((board) => board.id === currentBoardId)?.name ?? 'Командная доска';
}

/** Below this width the board shows one column at a time and the tools bar. */
export const COMPACT_BOARD_BELOW = 1250;
/** Below this width the header offers the drawer. */
const DRAWER_BUTTON_BELOW = 700;
/** Below this width the layout control of the tools bar shows icons only. */
const ICONS_ONLY_BELOW = 380;

/**
 * The window's inner width as state. A resize that changes it renders the calling component again,
 * which is how BoardBody moves between the compact and the wide layout without a reload.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * The width of an element, followed as it changes; the window's until it has been measured. Read
 * only when the observer reports it, after the browser's own layout: reading it while committing
 * would force a layout of the whole board before its first frame.
 */
function useElementWidth(element: RefObject<HTMLElement | null>, fallback: number): number {
  // Null means that the observer has not reported yet.
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const target = element.current;
    // Without ResizeObserver nothing is measured and the caller keeps working with the fallback.
    // React attaches refs before it runs effects, so a child component can observe an element that
    // its parent renders.
    if (!target || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(target.clientWidth));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  // A reported width of 0, as a hidden element gives, counts as unmeasured too, so that callers do
  // not size columns or the drag copy for an area of no width.
  return width !== null && width > 0 ? width : fallback;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Scrolls the element to its right end over 220 ms, easing out (a cubic curve); at once with reduced motion. */
function scrollToRightEnd(element: HTMLElement): void {
  // The start and the end are read once, before the first frame. A column that changes the row's
  // width during the 220 ms does not move the target.
  const from = element.scrollLeft;
  const to = element.scrollWidth - element.clientWidth;
  // `to <= from` also covers a row without overflow, where both are 0: the position is set
  // directly and no frame is requested.
  if (prefersReducedMotion() || to <= from) {
    element.scrollLeft = to;
    return;
  }
  // performance.now() and the time passed to a requestAnimationFrame callback share one time base,
  // so their difference is the elapsed milliseconds.
  const started = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - started) / 220);
    // Worked example: from 200 to 1000, 110 ms after the start, t is 0.5 and the factor 1 - 0.5³ =
    // 0.875, so the position is 200 + 800 × 0.875 = 900. At t = 1 the factor is exactly 1 and the
    // row ends on the target.
    element.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The shell's drawer, when the page has one. */
function drawer(): HTMLIonMenuElement | null {
  return document.querySelector('ion-menu');
}

/**
 * Holds what must outlive a failed or repeated load: the preference store, the board state and the
 * picker's open flag. The picker's sheet is a sibling of LoadView, not a child, so a board can be
 * chosen even when the current one did not load.
 */
export function TeamBoardScreen({ api, preferences: given }: TeamBoardScreenProps) {
  // The initializer runs once, so the store keeps its identity over all renders; a different
  // `preferences` prop passed later is not taken up.
  const [preferences] = useState(() => given ?? createPreferenceStore());
  const board = useTeamBoard(api, preferences);
  const router = useIonRouter();
  const [pickerOpen, setPickerOpen] = useState(false);
  const { load } = board;

  // The picker is closed first in both cases. A shared board is pushed as a route of its own, so
  // going back returns here; the own tasks and the workspace's boards replace what this screen
  // shows.
  const choose = (choice: BoardChoice) => {
    setPickerOpen(false);
    if (choice.scope === 'shared') router.push(`/team/shared/${choice.id}`, 'forward', 'push');
    else void board.chooseBoard(choice);
  };

  // The usual way into the picker is the title button in BoardBody, which needs loaded data. After
  // a failed load this button takes its place, so that another board can still be reached.
  const header =
    load.error !== null ? (
      <IonButton fill="clear" className="team-board-pick" onClick={() => setPickerOpen(true)}>
        <IonIcon slot="start" icon={albumsOutline} aria-hidden="true" />
        Выбрать доску
      </IonButton>
    ) : null;

  // During a reload a board with tasks asks LoadView to keep the shown content, and an empty one
  // asks to replace it. The rule looks at all loaded tasks, not at those left after filtering.
  return (
    <>
      <LoadView
        state={load}
        loadingText="Загружаем командную доску..."
        header={header}
        whileReloading={(shown) => (shown.tasks.length > 0 ? 'keep' : 'replace')}
      >
        {(shown) => (
          <BoardBody api={api} board={board} data={shown} onOpenPicker={() => setPickerOpen(true)} />
        )}
      </LoadView>
      <AppSheet isOpen={pickerOpen} onClose={() => setPickerOpen(false)} label="Выбрать доску" height={0.68}>
        <BoardPicker api={api} board={board} onChoose={choose} />
      </AppSheet>
    </>
  );
}

interface BoardBodyProps {
  api: TavroApi;
  board: TeamBoardState;
  data: BoardData;
  onOpenPicker: () => void;
}

/** What the board shows once loaded: the chrome, the tools bar and the chosen layout. */
function BoardBody({ api, board, data, onOpenPicker }: BoardBodyProps) {
  const { view, columnSettings, load } = board;
  const width = useWindowWidth();
  // The comparison is strict: 1249 px is compact, 1250 px shows the columns side by side.
  const compact = width < COMPACT_BOARD_BELOW;
  const area = useRef<HTMLDivElement>(null);
  const overlays = useOverlayHost();
  // Quick capture and the other overlays are opened by calls, but are drawn by `holder` and
  // `outlet` at the end of the frame. Without those two elements in the tree, the calls would have
  // no place to show anything.
  const quickCapture = useQuickCaptureSheet();
  const pushAndAwaitPop = usePushAndAwaitPop();
  // Moves of cards have an action of their own, apart from `columnOps` below, so that the running
  // state of a column change and that of a card move are not mixed.
  const moves = useAction();
  // The filter sheet is there from its opening until it has closed; each opening starts a new copy.
  const [filterSheet, setFilterSheet] = useState<{ open: boolean } | null>(null);
  const [dragging, setDragging] = useState<DragPayload | null>(null);
  // The time of the last drop in milliseconds, 0 before the first one. It is a ref because
  // openTask only reads it when a card is tapped, and no render depends on it.
  const lastDragEnd = useRef(0);
  // The offset from the previous scroll event, which handleBoardScroll compares with the new one.
  const lastOffset = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not only by the initial value: React's strict mode runs an effect,
    // its cleanup and the effect once more in development, and the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The scope and board a move's answer must still find to be applied.
  const shownNow = useRef({ scope: view.scope, boardId: data.currentBoardId });
  // Written on every render, so a callback created by an earlier render compares the board it was
  // started for with the one shown now. Comparing with its own captured `view` and `data` would
  // always match.
  shownNow.current = { scope: view.scope, boardId: data.currentBoardId };

  // The order of `defs` is the order of the columns on the screen, and `def.key` links a column to
  // its bucket, its drop target and the selected column.
  const defs = definitions(
    {
      scope: view.scope,
      sharedColumns: data.sharedColumns,
      currentBoard: currentBoard(view.scope, data.boards, data.currentBoardId),
      local: columnSettings,
    },
    themeOutline(),
  );
  // One instant serves the filter here and the radar counts in BoardChrome, so both judge due
  // dates by the same moment within a render.
  const now = new Date();
  const visible = sortTasks(
    data.tasks.filter((task) => matchesBoardView(task, view, data.currentUserId, now)),
    view.sort,
  );
  // Built from the filtered tasks, so the counts in the column chooser follow the filters as well.
  const buckets = partition(visible, defs);
  // The remembered key may belong to another board or to a removed column; the first column is
  // shown then. The code below reads `selected` without a check, so `definitions` has to yield at
  // least one column.
  const selected = defs.find((def) => def.key === board.compactColumnKey) ?? defs[0];
  const reload = load.reload;

  // Used after work that can end long after it began, such as a visit to a task page or a closed
  // sheet. The screen may be gone by then, and in that case nothing is loaded.
  const reloadIfShown = useCallback(() => {
    if (mounted.current) void reload();
  }, [reload]);

  const openTask = useCallback(
    (taskId: number) => {
      // Releasing a dragged card can also be reported as a click on it. Openings in the first 400
      // ms after a drop are ignored: with a drop at 10 000, a click at 10 050 does nothing and one
      // at 10 400 opens the task.
      if (Date.now() - lastDragEnd.current < 400) return;
      // The board is reloaded when the pushed page has been left, whatever was done there, since
      // the task may have been changed or moved.
      void pushAndAwaitPop(`/tasks/${taskId}`).then(reloadIfShown);
    },
    [pushAndAwaitPop, reloadIfShown],
  );

  // The new task starts in the stage of the given column. `def.key` is sent as a board column id
  // only when the columns are shared ones of a team board; in the other cases the key does not
  // name such a column and null is sent. The own tasks carry no board id either.
  const createInColumn = (def: ColDef) => {
    const team = view.scope !== 'mine';
    void showQuickCaptureSheet(quickCapture, api, {
      column: def.title,
      status: def.stage.status,
      workflowMarker: def.stage.workflowMarker,
      boardColumnId: team && data.sharedColumns !== null ? def.key : null,
      boardId: team ? data.currentBoardId : null,
      team,
      members: data.members,
    }).then((created) => {
      if (created) reloadIfShown();
    });
  };

  const { setData } = load;
  // The one path for moves, used by the card's menu and by dragEnd. The card is not shifted ahead
  // of time: it stays in its column until the server has answered, so a failed move needs no
  // undoing.
  const moveTask = (task: Task, target: ColDef) => {
    // Choosing the column the task is already in sends no request.
    if (columnFor(task, defs) === target.key) return;
    // A copy of the scope and board at the time of the request. `stillShown` compares it with
    // `shownNow`, so an answer for board 5 is not written into the tasks of board 7.
    const sent = { scope: view.scope, boardId: data.currentBoardId };
    const stillShown = () =>
      shownNow.current.scope === sent.scope && shownNow.current.boardId === sent.boardId;
    const body = moveBody(target, {
      scope: view.scope,
      hasSharedColumns: data.sharedColumns !== null,
      currentBoardId: data.currentBoardId,
    });
    // Run under the task's id, so moves of different tasks are told apart. `accepts` passes
    // `moves.busyIds` on to acceptsDrop for the drop targets.
    void moves.runFor(task.id, () => api.patchTask(task.id, body), {
      then: (answer) => {
        if (!stillShown()) return;
        // The answer replaces the task with the same id in the newest list, not in the one
        // captured by this render, so answers to other moves that arrived in between are kept. A
        // task that has left the list is not added back.
        setData((previous) =>
          previous === null
            ? previous
            : { ...previous, tasks: previous.tasks.map((t) => (t.id === answer.id ? answer : t)) },
        );
      },
      // A move answered after a change of board or scope is dropped, its failure too.
      onError: () => !stillShown(),
    });
  };

  // Guards the changes to shared columns: both functions below return at once while it is busy, so
  // one change ends before the next starts.
  const columnOps = useAction();
  // Filled by WideBoard alone; in the list and in the compact layout it is null, and the scroll to
  // a new column is skipped.
  const wideBoard = useRef<HTMLDivElement>(null);
  const canManage = board.canManageColumns;
  // The ids in their stored order. An index in this list is the position that the shift functions
  // and the column menu work with; it is empty when the board has no shared columns.
  const sharedIds = (data.sharedColumns ?? []).map((c) => c.id);

  // The check for answers to column operations. It adds the mounted test, because these can wait
  // on an open sheet, and it rejects the own tasks, which do not show the board's shared columns
  // even while a board id is held.
  const stillOnBoard = (boardId: number | null) =>
    mounted.current && shownNow.current.boardId === boardId && shownNow.current.scope !== 'mine';

  const shiftSharedColumn = (key: string, step: -1 | 1) => {
    const boardId = data.currentBoardId;
    if (!canManage || columnOps.busy || boardId === null) return;
    const from = sharedIds.indexOf(key);
    const to = from + step;
    // A key that is not listed gives `from` = -1 and stops here, as does a step beyond either end.
    // The menu items are disabled at the ends too, but they were built for an earlier state.
    if (from < 0 || to < 0 || to >= sharedIds.length) return;
    const order = [...sharedIds];
    // The inner splice is an argument and therefore runs first: it takes the column out, then the
    // outer one puts it in at `to`. Moving b to the right in [a, b, c] has from 1 and to 2: the
    // list becomes [a, c], then [a, c, b].
    order.splice(to, 0, ...order.splice(from, 1));
    // The whole order is sent, not just the step, and the columns in the answer replace the local
    // list, so the screen shows the server's order.
    void columnOps.run(() => api.reorderTeamBoardColumns(boardId, order), {
      then: (columns) => {
        if (!stillOnBoard(boardId)) return;
        setData((previous) => (previous === null ? previous : { ...previous, sharedColumns: columns }));
      },
      onError: () => !stillOnBoard(boardId),
    });
  };

  // Edits the column with this key, or creates one when the key is null.
  const editSharedColumn = (key: string | null) => {
    const boardId = data.currentBoardId;
    if (!canManage || columnOps.busy || boardId === null) return;
    // Null and undefined differ here: null stands for a new column, undefined for a key that is no
    // longer in the list, and the next line stops on the latter alone.
    const column = key === null ? null : (data.sharedColumns ?? []).find((c) => c.id === key);
    if (column === undefined) return;
    // The sheet is awaited inside the operation, so the operation lasts from the opening of the
    // sheet until it is closed, not merely while a request runs.
    void columnOps.run(async () => {
      // The callback given to the sheet does the saving, and the sheet's result is the saved
      // column, or undefined when there is none. The stage is sent only on creation; editing a
      // column sends its title, colour and limit.
      const saved = await showTeamBoardColumnSheet(overlays.host, column, (values) =>
        column === null
          ? api.createTeamBoardColumn(boardId, {
              title: values.title,
              baseStage: values.stage,
              color: values.color,
              wipLimit: values.wipLimit,
            })
          : api.patchTeamBoardColumn(boardId, column.id, {
              title: values.title,
              color: values.color,
              wip_limit: values.wipLimit,
            }),
      );
      if (saved === undefined || !stillOnBoard(boardId)) return;
      // A new column goes to the end of the list, an edited one takes the place of the column with
      // its id, so editing does not change the order.
      const replace = (columns: readonly TeamBoardColumn[]) =>
        column === null ? [...columns, saved] : columns.map((c) => (c.id === saved.id ? saved : c));
      // Tells whether the column really entered a list. It is read right after `setData`, so this
      // code relies on `setData` having run the updater by then; otherwise the new column would be
      // neither selected nor scrolled to.
      let applied = false;
      setData((previous) => {
        // When the data or its shared columns are gone, there is no list to put the column into,
        // and the state is returned unchanged.
        if (previous === null || previous.sharedColumns === null) return previous;
        applied = true;
        return { ...previous, sharedColumns: replace(previous.sharedColumns) };
      });
      // The steps below are for a new column only; after an edit the selected column and the
      // scroll position stay as they were.
      if (column !== null || !applied) return;
      // Makes the new column the one shown in the compact layout; the scroll after it does the
      // same service for the wide one.
      board.setCompactColumnKey(saved.id);
      // The row has to contain the new column before its right end is measured, so the scroll
      // waits for the next frame. The board is checked once more, since it can have changed in
      // between.
      requestAnimationFrame(() => {
        const element = wideBoard.current;
        if (element && stillOnBoard(boardId)) scrollToRightEnd(element);
      });
    });
  };

  // Settings of columns that are kept for this user rather than shared on the board. Closing
  // without saving gives null and leaves the stored settings alone.
  const openColumnSettings = () =>
    void overlays.host
      .present<LocalColumnSettings | null>((close) => (
        <ColumnSettingsDialog defs={defs} stored={columnSettings} onClose={close} />
      ))
      .then((saved) => {
        if (saved) void board.saveColumnSettings(saved);
      });

  // All three are needed: the assistant works on a particular board, is offered to the owner, and
  // is not offered over the own tasks.
  const assistantAllowed = data.owner && view.scope === 'team' && data.currentBoardId !== null;
  const openAssistant = () => {
    const boardId = data.currentBoardId;
    if (boardId === null) return;
    const name = data.boards.find((b) => b.id === boardId)?.name ?? 'Доска';
    void overlays.host
      .present<true | undefined>((close) => (
        <BoardAssistantDialog api={api} targetBoardId={boardId} boardName={name} onClose={close} />
      ))
      .then((published) => {
        // The dialog also resolves with undefined when it is closed. Only an explicit true,
        // meaning that something was published, makes the board load again.
        if (published === true) reloadIfShown();
      });
  };

  const columnMenu = (key: string) => {
    // A key outside the shared columns gives -1, which disables both shifts. With three columns,
    // position 0 disables the left shift (0 < 1) and position 2 the right one (2 < 2 is false).
    const position = sharedIds.indexOf(key);
    return (
      <PopupMenu
        label="Действия с колонкой"
        icon={ellipsisVertical}
        disabled={columnOps.busy}
        items={() => [
          { key: 'edit', label: 'Название, цвет и лимит', onChoose: () => editSharedColumn(key) },
          {
            key: 'earlier',
            label: 'Передвинуть влево',
            disabled: position < 1,
            onChoose: () => shiftSharedColumn(key, -1),
          },
          {
            key: 'later',
            label: 'Передвинуть вправо',
            disabled: !(position >= 0 && position < sharedIds.length - 1),
            onChoose: () => shiftSharedColumn(key, 1),
          },
        ]}
      />
    );
  };

  const boardTools: BoardTools = {
    canManage,
    busy: columnOps.busy,
    assistantAllowed,
    openAssistant,
    // Null asks editSharedColumn for a new column; `editColumn` passes a key to the same function.
    addColumn: () => editSharedColumn(null),
    editColumn: editSharedColumn,
    shiftColumn: shiftSharedColumn,
    openColumnSettings,
  };

  // Used twice: handed to the columns with the card actions, and asked again by dragEnd, so a drop
  // follows the same rule that the columns were given.
  const accepts = (columnKey: string, payload: DragPayload) =>
    acceptsDrop(columnKey, payload.sourceKey, payload.task.id, moves.busyIds);

  const actions: BoardCardActions = {
    members: data.members,
    density: view.density,
    definitions: defs,
    openTask,
    moveTask,
    // The board is loaded again only when the sheet reports an upload; closing it without one
    // changes nothing.
    recordVoiceNote: (taskId) =>
      void TaskVoiceRecordSheet.show(overlays.host, api, taskId).then((uploaded) => {
        if (uploaded === true) reloadIfShown();
      }),
    loadAttachment: (taskId, attachmentId) => api.taskAttachmentBytes(taskId, attachmentId),
    dragging,
    accepts,
  };

  // Called by the list and by the compact column. The wide layout passes no scroll handler to its
  // columns, so scrolling there does not fold the chrome.
  const handleBoardScroll = (offset: number) => {
    // A null result means "leave the chrome as it is", which spares a state change on most scroll
    // events that decide nothing. The new offset is stored afterwards, because the comparison
    // needs the previous one.
    const next = chromeAfterScroll(offset, lastOffset.current, board.chromeCollapsed);
    if (next !== null) board.setChromeCollapsed(next);
    lastOffset.current = offset;
  };

  // A long press of 500 ms starts a drag, with the mouse and with a finger; a press that moves
  // first is a scroll or a swipe.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
  );
  const dragStart = (event: DragStartEvent) => {
    // The payload is the data that the draggable card registered with dnd-kit. Without it
    // `dragging` stays null and no copy is drawn.
    setDragging((event.active.data.current as DragPayload | undefined) ?? null);
  };
  const dragEnd = (event: DragEndEvent) => {
    // Taken from the event and not from `dragging`, which is cleared on the next line.
    const payload = event.active.data.current as DragPayload | undefined;
    setDragging(null);
    // Stamped for every ended drag, also one released outside the columns or on its own column,
    // because a click can follow those just as well.
    lastDragEnd.current = Date.now();
    // The droppable's id is the column key. A release over no column, or over an id that is not
    // among the current columns, gives no target and so no move.
    const target = event.over ? defs.find((def) => def.key === event.over!.id) : undefined;
    // Checked anew at the drop, since the state of the moves can have changed while the card was
    // held.
    if (payload && target && accepts(target.key, payload)) moveTask(payload.task, target);
  };

  // In the compact board the new task goes into the column on the screen. The list and the wide
  // board have no single column in view, so the first one is taken.
  const newTaskColumn = compact && view.layout === 'board' ? selected : defs[0];
  const chrome = (
    <BoardChrome
      board={board}
      data={data}
      defs={defs}
      visible={visible}
      now={now}
      compact={compact}
      width={width}
      onOpenPicker={onOpenPicker}
      onOpenFilters={() => setFilterSheet({ open: true })}
      onCreate={() => createInColumn(newTaskColumn)}
      selected={selected}
      tools={boardTools}
    />
  );

  // The list is chosen before the width is looked at, so it is the same at any width. The `key` on
  // the compact column makes React build a new BoardColumn when another column is selected, so the
  // state of one column does not carry over to the next.
  let layout: ReactNode;
  if (view.layout === 'list') {
    layout = (
      <ListLayout tasks={visible} defs={defs} data={data} onOpen={openTask} onScroll={handleBoardScroll} />
    );
  } else if (compact) {
    layout = (
      <CompactBoard defs={defs} selected={selected} onSwipeTo={(key) => board.setCompactColumnKey(key)}>
        <BoardColumn
          key={selected.key}
          def={selected}
          tasks={buckets.get(selected.key) ?? []}
          compact
          actions={actions}
          onCreate={createInColumn}
          onBodyScroll={handleBoardScroll}
        />
      </CompactBoard>
    );
  } else {
    // In the same order as `defs`. The one array sets the share of each cell and, in WideBoard,
    // the least width of the row, so the two agree.
    const weights = defs.map((def) => flexFor(def.key, columnSettings.weights));
    layout = (
      <WideBoard area={area} scroller={wideBoard} weights={weights} fallbackWidth={width}>
        {defs.map((def, index) => (
          <div
            key={def.key}
            className="team-board-row-cell"
            style={{ '--team-board-column-flex': weights[index] } as CSSProperties}
          >
            <BoardColumn
              def={def}
              tasks={buckets.get(def.key) ?? []}
              compact={false}
              actions={actions}
              onCreate={createInColumn}
              menu={canManage ? columnMenu(def.key) : undefined}
            />
          </div>
        ))}
      </WideBoard>
    );
  }

  // The collapsed chrome stays mounted and is only folded. `inert` keeps its hidden buttons out of
  // the focus order, and `|| undefined` removes the attributes altogether when the chrome is open.
  // The tools bar lies outside it and therefore remains usable while the tasks scroll.
  return (
    <div className="team-board-frame">
      <div
        className={`team-board-chrome${board.chromeCollapsed ? ' team-board-chrome-collapsed' : ''}`}
        aria-hidden={board.chromeCollapsed || undefined}
        inert={board.chromeCollapsed || undefined}
      >
        <div className="team-board-chrome-inner">{chrome}</div>
      </div>
      {compact ? (
        <MobileBoardTools board={board} defs={defs} selected={selected} buckets={buckets} width={width} />
      ) : null}
      <div ref={area} className="team-board-area">
        <DndContext
          sensors={sensors}
          onDragStart={dragStart}
          onDragEnd={dragEnd}
          onDragCancel={() => setDragging(null)}
        >
          {layout}
          <BoardDragOverlay area={area} dragging={dragging} fallbackWidth={width} />
        </DndContext>
      </div>
      {filterSheet ? (
        <AppSheet
          isOpen={filterSheet.open}
          onClose={() => setFilterSheet(null)}
          label="Вид доски"
          height={0.94}
        >
          <BoardFilterForm
            view={view}
            members={data.members}
            onDone={(next) => {
              // The new view is applied and the sheet is told to close, but the object stays in
              // the state so that the sheet can still be drawn while closing. `onClose` then sets
              // null, which removes the form together with its draft.
              board.setView(next);
              setFilterSheet({ open: false });
            }}
          />
        </AppSheet>
      ) : null}
      {quickCapture.holder}
      {overlays.outlet}
    </div>
  );
}

/**
 * The columns side by side, as wide as the area or as the columns' least widths need. The row's
 * width comes from the style sheet, right in the first frame; the area's measured width only marks
 * a row wider than the area, and is followed here, so that its reports rebuild this element and not
 * the cards in it.
 */
function WideBoard({
  area,
  scroller,
  weights,
  fallbackWidth,
  children,
}: {
  area: RefObject<HTMLDivElement | null>;
  scroller: RefObject<HTMLDivElement | null>;
  weights: readonly number[];
  fallbackWidth: number;
  children: ReactNode;
}) {
  const areaWidth = useElementWidth(area, fallbackWidth);
  // Exceeds the area's width only when the least widths do not fit into it; that difference alone
  // sets the overflow class.
  const contentWidth = boardContentWidth(weights, areaWidth);
  // The width the columns need whatever the area's: the style sheet takes the larger of it and the area.
  const leastWidth = weights.length === 0 ? 0 : boardContentWidth(weights, 0);
  return (
    <div
      ref={scroller}
      className={`team-board-wide${contentWidth > areaWidth ? ' team-board-wide-overflow' : ''}`}
      data-board-scroll="horizontal"
    >
      <div
        className="team-board-row"
        style={{ '--team-board-least-width': `${leastWidth}px` } as CSSProperties}
      >
        {children}
      </div>
    </div>
  );
}

/** The copy of the dragged card, at most as wide as the area allows. */
function BoardDragOverlay({
  area,
  dragging,
  fallbackWidth,
}: {
  area: RefObject<HTMLDivElement | null>;
  dragging: DragPayload | null;
  fallbackWidth: number;
}) {
  // Measured here and not in BoardBody, so a change of the area's width renders this small element
  // and not the board.
  const areaWidth = useElementWidth(area, fallbackWidth);
  // The DragOverlay stays mounted and only its child comes and goes, as dnd-kit expects. With
  // `dropAnimation` null the copy disappears at the release and does not fly back to where the
  // card came from.
  return (
    <DragOverlay dropAnimation={null}>
      {dragging ? <DragCopy task={dragging.task} maxWidth={dragCopyMaxWidth(areaWidth)} /> : null}
    </DragOverlay>
  );
}

interface BoardChromeProps {
  board: TeamBoardState;
  data: BoardData;
  defs: readonly ColDef[];
  /**
   * The tasks left after filtering, so the radar counts what the user sees and not the whole
   * board.
   */
  visible: readonly Task[];
  now: Date;
  compact: boolean;
  width: number;
  /**
   * The column that the compact menu edits and shifts.
   */
  selected: ColDef;
  onOpenPicker: () => void;
  onOpenFilters: () => void;
  onCreate: () => void;
  tools: BoardTools;
}

/** The column tools and the assistant, as the header and the compact menu reach them. */
interface BoardTools {
  canManage: boolean;
  /** A shared-column operation runs. */
  busy: boolean;
  assistantAllowed: boolean;
  openAssistant(): void;
  addColumn(): void;
  editColumn(key: string): void;
  shiftColumn(key: string, step: -1 | 1): void;
  openColumnSettings(): void;
}

/**
 * The icon itself is hidden from assistive technology, so the label serves both as the button's
 * accessible name and as its tooltip.
 */
function IconButton({
  label,
  icon,
  onClick,
  disabled = false,
  filled = false,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
  filled?: boolean;
}) {
  return (
    <button
      type="button"
      className={filled ? 'team-board-icon-button team-board-icon-button-filled' : 'team-board-icon-button'}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The top area: the header row and, outside the compact layout, the layout control, quick views and radar. */
function BoardChrome({
  board,
  data,
  defs,
  visible,
  now,
  compact,
  width,
  selected,
  onOpenPicker,
  onOpenFilters,
  onCreate,
  tools,
}: BoardChromeProps) {
  const { view } = board;
  // The drawer is looked up in the page during the render, so on a narrow window without one no
  // button appears that would open nothing.
  const showsDrawerButton = width < DRAWER_BUTTON_BELOW && drawer() !== null;
  const { canManage, busy } = tools;
  const noSharedColumns = data.sharedColumns === null;
  // The compact menu gathers what the wide header shows as separate buttons, and adds the actions
  // on the selected column.
  const menuItems = (): MenuItem[] => {
    const items: MenuItem[] = [];
    if (tools.assistantAllowed) {
      items.push({ key: 'assistant', label: 'Помощник', onChoose: tools.openAssistant });
    }
    if (canManage) {
      // With three columns, index 0 disables the left shift and index 2 the right one (2 >= 2).
      // shiftSharedColumn checks the bounds again by itself.
      const index = defs.findIndex((def) => def.key === selected.key);
      items.push({ key: 'add', label: 'Добавить колонку', disabled: busy, onChoose: tools.addColumn });
      // The list shows the tasks of all columns together, so there is no selected column in view
      // for these three actions to refer to.
      if (view.layout === 'board') {
        items.push(
          {
            key: 'edit',
            label: 'Название, цвет и лимит колонки',
            disabled: busy,
            onChoose: () => tools.editColumn(selected.key),
          },
          {
            key: 'left',
            label: 'Передвинуть колонку влево',
            disabled: busy || index <= 0,
            onChoose: () => tools.shiftColumn(selected.key, -1),
          },
          {
            key: 'right',
            label: 'Передвинуть колонку вправо',
            disabled: busy || index >= defs.length - 1,
            onChoose: () => tools.shiftColumn(selected.key, 1),
          },
        );
      }
    } else if (noSharedColumns) {
      // Reached only by someone who cannot manage the columns, on a board without shared ones.
      // Where shared columns exist but may not be managed, neither group of items is added.
      items.push({ key: 'settings', label: 'Настройки колонок', onChoose: tools.openColumnSettings });
    }
    items.push({ key: 'reload', label: 'Обновить доску', onChoose: () => void board.load.reload() });
    return items;
  };
  const radar = radarCounts(visible, now);
  // Decides the last tile: with no unassigned task it reads "Ревью", with three of them "Пул" and
  // the hint to start with the assignees.
  const calm = radar.unassigned === 0;
  // In the compact layout this is the header row alone: the layout control moves to the tools bar,
  // and reloading and the assistant move into the menu. The quick views and the radar are not
  // shown there.
  return (
    <div className="team-board-chrome-column">
      <div
        className={`team-board-header${compact ? ' team-board-header-compact' : ''}${width < DRAWER_BUTTON_BELOW ? ' team-board-header-narrow' : ''}`}
      >
        {showsDrawerButton ? (
          <IconButton label="Открыть меню" icon={menu} onClick={() => void drawer()?.open()} />
        ) : null}
        <h1 className="team-board-heading">
          <IonButton fill="clear" className="team-board-title" onClick={onOpenPicker}>
            <span className={`team-board-title-text ${textStyleClass('titleLarge')}`}>
              {boardTitle(view.scope, data.boards, data.currentBoardId)}
            </span>
            <IonIcon slot="end" icon={caretDown} aria-hidden="true" />
          </IonButton>
        </h1>
        {!compact && tools.assistantAllowed ? (
          <IconButton label="Помощник" icon={sparklesOutline} onClick={tools.openAssistant} />
        ) : null}
        <IconButton
          label="Фильтры"
          icon={hasActiveFilters(view) ? funnel : funnelOutline}
          onClick={onOpenFilters}
        />
        {compact ? (
          <PopupMenu label="Действия с доской" icon={ellipsisVertical} items={menuItems} />
        ) : canManage ? (
          <IconButton
            label="Добавить колонку"
            icon={addCircleOutline}
            onClick={tools.addColumn}
            disabled={busy}
          />
        ) : noSharedColumns ? (
          <IconButton label="Настройки колонок" icon={settingsOutline} onClick={tools.openColumnSettings} />
        ) : null}
        <IconButton label="Новая задача" icon={add} onClick={onCreate} filled />
        {compact ? null : (
          <IconButton label="Обновить" icon={refresh} onClick={() => void board.load.reload()} />
        )}
      </div>
      {compact ? null : (
        <>
          <LayoutControl board={board} iconsOnly={false} />
          <div className="team-board-quick-views" role="group" aria-label="Быстрые виды">
            {quickViewPresets(view).map((preset) => (
              <button
                key={preset.label}
                type="button"
                className={`team-board-chip ${textStyleClass('labelLarge')}`}
                aria-pressed={isQuickViewSelected(preset, view)}
                onClick={() => board.setView(preset.view)}
              >
                {preset.label}
              </button>
            ))}
          </div>
          <div className="team-board-radar">
            <RadarTile label="Активные" value={String(radar.active)} hint="в работе/ревью" />
            <RadarTile label="Без исполнителя" value={String(radar.unassigned)} hint="нужно раздать" />
            <RadarTile label="Риск 72ч" value={String(radar.atRisk)} hint="срок близко" />
            <RadarTile
              label="Поток"
              value={calm ? 'Ревью' : 'Пул'}
              hint={calm ? 'не копите ожидание' : 'начните с исполнителей'}
            />
          </div>
        </>
      )}
    </div>
  );
}

function RadarTile({ label, value, hint }: { label: string; value: string; hint: string }) {
  return (
    <div className="team-board-radar-tile" role="group" aria-label={label}>
      <span className="team-board-radar-label">{label}</span>
      <span className={`team-board-radar-value ${textStyleClass('titleMedium')}`}>{value}</span>
      <span className={`team-board-radar-hint ${textStyleClass('bodySmall')}`}>{hint}</span>
    </div>
  );
}

function LayoutControl({ board, iconsOnly }: { board: TeamBoardState; iconsOnly: boolean }) {
  // An icon replaces the visible word, so the wrapper carries the word as its accessible name and
  // tooltip.
  const icon = (name: string, label: string) => (
    <span className="team-board-layout-icon" title={label} aria-label={label} role="img">
      <IonIcon icon={name} aria-hidden="true" />
    </span>
  );
  // copyWith changes the layout and keeps the rest of the view, so filters and sorting survive a
  // switch between board and list.
  return (
    <div className={`team-board-layout${iconsOnly ? ' team-board-layout-icons' : ''}`}>
      <GlassSegmentedControl
        value={board.view.layout}
        segments={[
          ['board', iconsOnly ? icon(gridOutline, 'Доска') : 'Доска'],
          ['list', iconsOnly ? icon(listOutline, 'Список') : 'Список'],
        ]}
        onChange={(layout) => board.setView(board.view.copyWith({ layout }))}
      />
    </div>
  );
}

/** The compact tools bar: the column chooser (or "Все колонки" in the list) and the layout control. */
function MobileBoardTools({
  board,
  defs,
  selected,
  buckets,
  width,
}: {
  board: TeamBoardState;
  defs: readonly ColDef[];
  selected: ColDef;
  buckets: ReadonlyMap<string, readonly Task[]>;
  width: number;
}) {
  // A column without a bucket counts as empty.
  const count = (def: ColDef) => buckets.get(def.key)?.length ?? 0;
  const selectedCount = count(selected);
  // The chooser's face shows the selected column's colour, title and count, and its menu lists
  // each column with its own count. In the list layout plain text takes its place, since there is
  // no column to choose.
  return (
    <FrostedSurface radius={20} className="team-board-tools">
      <div className="team-board-tools-chooser">
        {board.view.layout === 'list' ? (
          <span className={textStyleClass('titleSmall')}>Все колонки</span>
        ) : (
          <PopupMenu
            label="Выбрать колонку"
            buttonClassName="team-board-chooser"
            face={
              <>
                <span
                  className="team-board-column-dot"
                  aria-hidden="true"
                  style={{ '--team-board-column-color': cssHex(selected.color) } as CSSProperties}
                />
                <span className={`team-board-chooser-title ${textStyleClass('titleSmall')}`}>
                  {selected.title}
                </span>
                <span
                  className={`team-board-chooser-count ${textStyleClass('labelMedium')}${isOverLimit(selectedCount, selected.wipLimit) ? ' team-board-over-limit' : ''}`}
                >
                  {chooserCountText(selectedCount, selected.wipLimit)}
                </span>
                <IonIcon icon={caretDown} aria-hidden="true" />
              </>
            }
            items={() =>
              defs.map((def) => ({
                key: def.key,
                label: `${def.title} · ${chooserCountText(count(def), def.wipLimit)}`,
                selected: def.key === selected.key,
                // Sets the same key that a swipe in CompactBoard sets, so the chooser and the
                // swipe cannot disagree about the column.
                onChoose: () => board.setCompactColumnKey(def.key),
              }))
            }
          />
        )}
      </div>
      <LayoutControl board={board} iconsOnly={width < ICONS_ONLY_BELOW} />
    </FrostedSurface>
  );
}

interface SwipeTrack {
  /**
   * Where the finger went down. The samples drop their oldest entries, so the start has to be kept
   * apart from them.
   */
  x: number;
  y: number;
  /** Recent samples, for the speed at the end of the gesture. */
  samples: { x: number; t: number }[];
}

/** The compact column with the horizontal fling that shows the neighbouring column. */
function CompactBoard({
  defs,
  selected,
  onSwipeTo,
  children,
}: {
  defs: readonly ColDef[];
  selected: ColDef;
  onSwipeTo: (key: string) => void;
  children: ReactNode;
}) {
  // Null when no swipe is being followed. A ref, because touch moves come often and none of them
  // changes what is drawn.
  const track = useRef<SwipeTrack | null>(null);
  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    track.current = touch
      ? { x: touch.clientX, y: touch.clientY, samples: [{ x: touch.clientX, t: event.timeStamp }] }
      : null;
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    const current = track.current;
    if (!touch || !current) return;
    // The seventh sample pushes out the oldest, so the speed is that of the last moments and a
    // slow beginning does not water down a quick end.
    current.samples.push({ x: touch.clientX, t: event.timeStamp });
    if (current.samples.length > 6) current.samples.shift();
    // A mostly vertical gesture is scrolling and is given up for good: move and end return early
    // once the track is null. With 20 px across, 40 px down cancels (40 > 30), while 25 px down
    // does not.
    if (Math.abs(touch.clientY - current.y) > Math.abs(touch.clientX - current.x) * 1.5) track.current = null;
  };
  const end = (event: TouchEvent) => {
    const current = track.current;
    // Cleared before any of the early returns, so no gesture leaves its track to the next.
    track.current = null;
    const touch = event.changedTouches[0];
    if (!current || !touch) return;
    const dx = touch.clientX - current.x;
    // Measured from the start of the touch, not from the samples: less than 24 px overall is a tap
    // or a tremble, however quick it was.
    if (Math.abs(dx) < 24) return;
    const first = current.samples[0];
    const seconds = (event.timeStamp - first.t) / 1000;
    // In px per second, negative to the left. From x 300 at 1000 ms to x 180 at 1100 ms gives -120
    // / 0.1 = -1200. Equal time stamps give 0 instead of a division by zero.
    const velocity = seconds > 0 ? (touch.clientX - first.x) / seconds : 0;
    const key = swipeTarget(defs, selected.key, velocity);
    // Null means that the swipe leads to no other column, and the current one stays.
    if (key !== null) onSwipeTo(key);
  };
  return (
    <div className="team-board-compact" onTouchStart={start} onTouchMove={move} onTouchEnd={end}>
      {children}
    </div>
  );
}

/** Every visible task as one row: its column, priority and assignee under the title. */
function ListLayout({
  tasks,
  defs,
  data,
  onOpen,
  onScroll,
}: {
  tasks: readonly Task[];
  defs: readonly ColDef[];
  data: BoardData;
  onOpen: (taskId: number) => void;
  onScroll: (offset: number) => void;
}) {
  // The tasks arrive filtered and sorted, and their order is kept. The scroll offset goes to the
  // same handler as that of the compact column, so the chrome folds here too. The 72 px are only
  // the estimate given to VirtualList for a row's height.
  return (
    <div className="team-board-list" onScroll={(event) => onScroll(event.currentTarget.scrollTop)}>
      {tasks.length === 0 ? (
        <AppEmptyState icon={listOutline} message="Нет задач в этом виде." />
      ) : (
        <VirtualList
          items={tasks}
          itemKey={(task) => task.id}
          estimatedItemHeight={72}
          aria-label="Задачи"
          renderItem={(task) => (
            <button type="button" className="team-board-list-row" onClick={() => onOpen(task.id)}>
              <IonIcon
                icon={task.status === 'done' ? checkmarkCircle : documentTextOutline}
                aria-hidden="true"
                className="team-board-list-leading"
              />
              <span className="team-board-list-text">
                <span className={`team-board-list-title ${textStyleClass('bodyLarge')}`}>{task.title}</span>
                <span className={`team-board-list-subtitle ${textStyleClass('bodySmall')}`}>
                  {listSubtitle(task, defs, data.members)}
                </span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          )}
        />
      )}
    </div>
  );
}

/**
 * The picker's content: the own tasks, the workspace's boards and the boards shared by invitation,
 * which it asks for each time it opens.
 */
function BoardPicker({
  api,
  board,
  onChoose,
}: {
  api: TavroApi;
  board: TeamBoardState;
  onChoose: (choice: BoardChoice) => void;
}) {
  // Loaded apart from the board, so a failure here costs only the section of shared boards: the
  // rows above it can still be chosen.
  const shared = useLoad(() => api.sharedBoards(), [api]);
  // `data` is read from the board state and not passed down by BoardBody, because the picker must
  // also open when the board failed to load and BoardBody is not there.
  const { view, data } = board;
  const mine = view.scope === 'mine';
  const sharedBoards = shared.data ?? [];
  // The last section shows progress, the failure or the boards, in that order of precedence, and
  // nothing at all when there are no invitations. Its rows are never marked as selected, since
  // choosing one leads to another route instead of changing the board of this screen.
  return (
    <div className="team-board-picker">
      <h2 className={`team-board-picker-title ${textStyleClass('titleLarge')}`}>Выбрать доску</h2>
      <ul className="team-board-picker-list">
        <PickerRow
          icon={personOutline}
          label="Мои задачи"
          selected={mine}
          onClick={() => onChoose({ scope: 'mine' })}
        />
        {data.boards.length > 0 ? (
          <>
            <PickerCaption label="Доски пространства" />
            {data.boards.map((b) => (
              <PickerRow
                key={b.id}
                icon={albumsOutline}
                label={b.name}
                selected={view.scope === 'team' && b.id === data.currentBoardId}
                onClick={() => onChoose({ scope: 'team', id: b.id })}
              />
            ))}
          </>
        ) : null}
        {shared.loading ? (
          <li className="team-board-picker-progress">
            <IonicProgressBar type="indeterminate" />
          </li>
        ) : shared.error !== null ? (
          <li className={`team-board-picker-failure ${textStyleClass('bodyMedium')}`}>
            Не удалось загрузить доски по приглашению
          </li>
        ) : sharedBoards.length > 0 ? (
          <>
            <PickerCaption label="Доски по приглашению" />
            {sharedBoards.map((b) => (
              <PickerRow
                key={b.id}
                icon={peopleOutline}
                label={b.name}
                selected={false}
                onClick={() => onChoose({ scope: 'shared', id: b.id })}
              />
            ))}
          </>
        ) : null}
      </ul>
    </div>
  );
}

/**
 * A caption sits among the rows of the list, so its role is removed and it is not announced as one
 * more item to choose.
 */
function PickerCaption({ label }: { label: string }) {
  return (
    <li role="presentation" className={`team-board-picker-caption ${textStyleClass('labelLarge')}`}>
      {label}
    </li>
  );
}

function PickerRow({
  icon,
  label,
  selected,
  onClick,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  // The checkmark is hidden from assistive technology and `aria-current` tells of the selection in
  // its place. For the other rows undefined leaves the attribute out.
  return (
    <li>
      <button
        type="button"
        className={`team-board-picker-row ${textStyleClass('bodyLarge')}`}
        aria-current={selected ? 'true' : undefined}
        onClick={onClick}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="team-board-picker-row-label">{label}</span>
        {selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
      </button>
    </li>
  );
}

export default TeamBoardScreen;
