// Tasks and projects of the seeded world, placed around the moment of the last reset. Every answer
// that carries a task writes it with `taskJson`, its subtasks taken from the tasks that name it as
// their parent.
import { buildSeedProjects, buildSeedTasks, taskJson, type WorldTask } from '../../src/api/demo_seed';
import type { JsonMap } from '../../src/api/models/json_reader';
import { fail, signedIn } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';

export type StandinTask = WorldTask;

export const tasks = defineSlice('tasks', (state) => ({
  tasks: buildSeedTasks(state.seededAt),
  projects: buildSeedProjects(state.seededAt),
  nextTaskId: 1000,
}));

/** The task answer of a task of the world, with its subtasks. */
export function answerTask(state: StandinState, task: StandinTask) {
  return taskJson(
    task,
    state.of(tasks).tasks.filter((t) => t.parentTaskId === task.id),
  );
}

/** The team board's filter of the list: with "team_board_id", only the tasks on that board. */
export function onTeamBoard(query: URLSearchParams): (task: StandinTask) => boolean {
  const board = query.get('team_board_id');
  if (board === null) return () => true;
  return (task) => String(task.teamBoardId) === board;
}

/**
 * The parts the board asks for: a list item carries its attachments only with "include_attachments=true"
 * and its voice-note count only with "include_voice_notes_count=true".
 */
export function withBoardParts(answer: JsonMap, query: URLSearchParams): JsonMap {
  const shaped = { ...answer };
  if (query.get('include_attachments') !== 'true') shaped['attachments'] = [];
  if (query.get('include_voice_notes_count') !== 'true') delete shaped['voice_notes_count'];
  return shaped;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/tasks',
    signedIn((req, state, current) => {
      const all = state
        .of(tasks)
        .tasks.filter((t) => t.workspaceId === current.tenantId)
        .filter(onTeamBoard(req.query));
      const limit = Number(req.query.get('limit') ?? 100);
      const shown = all.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 100);
      const items = shown.map((t) => withBoardParts(answerTask(state, t), req.query));
      return { status: 200, body: { items, total: all.length } };
    }),
  );

  r.on(
    'GET',
    '/tasks/:id',
    signedIn((req, state, current) => {
      const task = state
        .of(tasks)
        .tasks.find((t) => String(t.id) === req.params.id && t.workspaceId === current.tenantId);
      return task ? { status: 200, body: answerTask(state, task) } : fail(404, 'Task not found');
    }),
  );
}

export const tasksArea: StandinArea = { name: 'tasks', slices: [tasks], routes };
