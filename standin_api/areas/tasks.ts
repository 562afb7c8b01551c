// Tasks and projects of the seeded world, placed around the moment of the last reset. Every answer
// that carries a task writes it with `taskJson`, its subtasks taken from the tasks that name it as
// their parent.
import { buildSeedProjects, buildSeedTasks, taskJson, type WorldTask } from '../../src/api/demo_seed';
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

/**
 * The list query's narrowing: scope "mine" keeps the tasks assigned to the user, sort "priority" puts
 * the highest priority first (ties in the seeded order); other values change nothing.
 */
export function narrowTaskList(list: StandinTask[], query: URLSearchParams, userId: number): StandinTask[] {
  const scoped = query.get('scope') === 'mine' ? list.filter((t) => t.assigneeUserId === userId) : list;
  return query.get('sort') === 'priority' ? [...scoped].sort((a, b) => b.priority - a.priority) : scoped;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/tasks',
    signedIn((req, state, current) => {
      const all = narrowTaskList(
        state.of(tasks).tasks.filter((t) => t.workspaceId === current.tenantId),
        req.query,
        current.userId,
      );
      const limit = Number(req.query.get('limit') ?? 100);
      const shown = all.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 100);
      return { status: 200, body: { items: shown.map((t) => answerTask(state, t)), total: all.length } };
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
