// Team boards of the seeded workspaces: their column settings, the shared columns of the boards that
// have them (colours and WIP limits), the boards shared with a person by invitation, and the board and
// column of each seeded team task, set on the tasks of the tasks area.
import { TaskWorkflowStage } from '../../src/api/models/tasks';
import { fail, signedIn, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { tasks } from './tasks';

export interface StandinBoardColumn {
  id: string;
  title: string;
  color: string;
  baseStage: string;
  wipLimit: number | null;
}

export interface StandinBoard {
  id: number;
  workspaceId: number;
  name: string;
  isDefault: boolean;
  /** Labels, stage order, colours and WIP limits of the stage columns, keyed by stage name. */
  settings: Json;
  /** The board's own columns; null for a board that keeps the stage columns. */
  columns: StandinBoardColumn[] | null;
  /** People of other workspaces who were invited to the board. */
  sharedWith: number[];
}

/** A board's column for each stage that has one, for placing the seeded tasks. */
type ColumnOfStage = Partial<Record<string, string>>;

interface SeededBoard extends StandinBoard {
  /** The seeded tasks on this board; every other team task of the workspace is on its default board. */
  taskIds?: number[];
  columnOfStage?: ColumnOfStage;
}

function seededBoards(): SeededBoard[] {
  return [
    // Listed first but not the default: the app must pick the default board, not the first one.
    {
      id: 1,
      workspaceId: 1,
      name: 'Переезд в новый офис',
      isDefault: false,
      settings: {
        labels: {
          backlog: 'Нужно сделать',
          progress: 'Делаем',
          blocked: 'Ждём ответа',
          review: 'Проверяем',
          done: 'Готово',
        },
        stage_order: ['backlog', 'progress', 'blocked', 'review', 'done', 'changes'],
        colors: { backlog: '#8D6E63', progress: '#0284C7', review: '#CA8A04', done: '#15803D' },
        wip_limits: { progress: 3 },
      },
      columns: null,
      sharedWith: [],
      taskIds: [130, 131, 141],
    },
    {
      id: 2,
      workspaceId: 1,
      name: 'Разработка и продажи',
      isDefault: true,
      settings: {},
      columns: [
        { id: 'col-queue', title: 'Очередь', color: '#64748B', baseStage: 'backlog', wipLimit: null },
        // Four tasks are in progress on the board: this column is over its limit.
        { id: 'col-work', title: 'В работе', color: '#4F46E5', baseStage: 'progress', wipLimit: 3 },
        { id: 'col-check', title: 'На проверке', color: '#C2410C', baseStage: 'review', wipLimit: 3 },
        { id: 'col-fixes', title: 'Правки', color: '#B3576D', baseStage: 'changes', wipLimit: 2 },
        { id: 'col-accepted', title: 'Принято', color: '#10B981', baseStage: 'done', wipLimit: null },
      ],
      sharedWith: [],
      // The board has no column for blocked tasks: they wait in the queue.
      columnOfStage: {
        backlog: 'col-queue',
        blocked: 'col-queue',
        progress: 'col-work',
        review: 'col-check',
        changes: 'col-fixes',
        done: 'col-accepted',
      },
    },
    {
      id: 11,
      workspaceId: 2,
      name: 'Проекты студии',
      isDefault: true,
      settings: {
        labels: { review: 'Согласование у клиента' },
        stage_order: [],
        colors: { review: '#7C3AED' },
        wip_limits: { progress: 2 },
      },
      columns: null,
      sharedWith: [],
    },
    {
      id: 21,
      workspaceId: 3,
      name: 'Марафон: подготовка команды',
      isDefault: true,
      settings: {},
      columns: [
        { id: 'run-plan', title: 'План тренировок', color: '#0EA5E9', baseStage: 'backlog', wipLimit: null },
        { id: 'run-now', title: 'Бегаем', color: '#F97316', baseStage: 'progress', wipLimit: 4 },
        { id: 'run-done', title: 'Пробежали', color: '#22C55E', baseStage: 'done', wipLimit: null },
      ],
      sharedWith: [1, 3],
    },
  ];
}

/** The stage of a status and marker, as the app derives it. */
function stageName(status: string, marker: string | null): string {
  const stage = TaskWorkflowStage.values.find((s) => s.status === status && s.workflowMarker === marker);
  return (stage ?? TaskWorkflowStage.backlog).name;
}

export const boards = defineSlice('boards', (state) => {
  const seeded = seededBoards();
  for (const task of state.of(tasks).tasks) {
    if (!task.team || task.parentTaskId !== null) continue;
    const inWorkspace = seeded.filter((b) => b.workspaceId === task.workspaceId);
    const board =
      inWorkspace.find((b) => b.taskIds?.includes(task.id)) ?? inWorkspace.find((b) => b.isDefault);
    if (board === undefined) continue;
    task.teamBoardId = board.id;
    task.boardColumnId = board.columnOfStage?.[stageName(task.status, task.workflowMarker)] ?? null;
  }
  return {
    boards: seeded.map(
      ({ taskIds: _taskIds, columnOfStage: _columnOfStage, ...board }): StandinBoard => board,
    ),
  };
});

export function boardJson(board: StandinBoard): Json {
  return { id: board.id, name: board.name, is_default: board.isDefault, settings: board.settings };
}

export function boardColumnJson(column: StandinBoardColumn): Json {
  return {
    id: column.id,
    title: column.title,
    color: column.color,
    base_stage: column.baseStage,
    wip_limit: column.wipLimit,
  };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/team/boards',
    signedIn((_req, state, current) => ({
      status: 200,
      body: {
        items: state
          .of(boards)
          .boards.filter((b) => b.workspaceId === current.tenantId)
          .map(boardJson),
      },
    })),
  );

  r.on(
    'GET',
    '/team/boards/:id/columns',
    signedIn((req, state, current) => {
      const board = state
        .of(boards)
        .boards.find((b) => String(b.id) === req.params.id && b.workspaceId === current.tenantId);
      if (board === undefined) return fail(404, 'Board not found');
      if (board.columns === null) return fail(404, 'Board has no shared columns');
      return { status: 200, body: { items: board.columns.map(boardColumnJson) } };
    }),
  );

  r.on(
    'GET',
    '/team/shared-boards',
    signedIn((_req, state, current) => ({
      status: 200,
      body: {
        items: state
          .of(boards)
          .boards.filter((b) => b.sharedWith.includes(current.userId) && b.workspaceId !== current.tenantId)
          .map(boardJson),
      },
    })),
  );
}

export const boardsArea: StandinArea = { name: 'boards', slices: [boards], routes };
