// Team insights: the user's rights (the owner sees the whole team, a member his own load), the planned
// load of each member in a date range, the aggregates over closed tasks per assignee and task kind, the
// pool of open team tasks without an assignee (the tasks area serves the claim that takes one).
import { fail, signedIn, type Json, type StandinSession } from '../common';
import type { StandinHandler, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { answerTask, tasks, withBoardParts, type StandinTask } from './tasks';
import { isWorkspaceOwner, memberJson, workspaceMembers } from './team';

interface ClosedTask {
  tenantId: number;
  assigneeUserId: number | null;
  kind: string;
  /** The time tracked on it; null when nobody tracked any. */
  actualMinutes: number | null;
}

/** Tasks closed before the seeded world's own: workspace, assignee, kind and the tracked minutes of each. */
const CLOSED_HISTORY: readonly (readonly [number, number | null, string, readonly (number | null)[]])[] = [
  [1, 1, 'review', [45, 60, 30]],
  [1, 1, 'meeting', [60, 55]],
  [1, 3, 'general', [120, 95, 150, 80]],
  [1, 3, 'focus', [200]],
  [1, 4, 'general', [40, 35, 70]],
  [1, 4, 'call', [15, 20]],
  [1, 5, 'errand', [null, null]],
  [1, 6, 'general', [30]],
  [1, null, 'general', [25, null]],
  [2, 7, 'general', [90, 110]],
  [2, 8, 'general', [60, 45, 75]],
  [2, 1, 'review', [30]],
  [2, 9, 'call', [20]],
];

export const insights = defineSlice('insights', () => ({
  closed: CLOSED_HISTORY.flatMap(([tenantId, assigneeUserId, kind, minutes]) =>
    minutes.map((actualMinutes): ClosedTask => ({ tenantId, assigneeUserId, kind, actualMinutes })),
  ),
}));

const CLOSED_STATUSES = new Set(['done', 'cancelled']);

function trackedMinutes(task: StandinTask): number | null {
  let total = 0;
  let any = false;
  for (const entry of task.timeEntries) {
    if (entry.endedAt === null) continue;
    any = true;
    total += Math.round((Date.parse(entry.endedAt) - Date.parse(entry.startedAt)) / 60_000);
  }
  return any ? total : null;
}

/** The closed tasks of a workspace: the history and the team's tasks done since. */
function closedTasks(state: StandinState, tenantId: number): ClosedTask[] {
  const done = state
    .of(tasks)
    .tasks.filter((t) => t.workspaceId === tenantId && t.team && t.status === 'done')
    .map((t) => ({
      tenantId,
      assigneeUserId: t.assigneeUserId,
      kind: t.taskKind ?? 'general',
      actualMinutes: trackedMinutes(t),
    }));
  return [...state.of(insights).closed.filter((c) => c.tenantId === tenantId), ...done];
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One row per assignee and kind, assignees in id order and the unassigned last. */
export function insightRows(closed: readonly ClosedTask[]): Json[] {
  const groups = new Map<string, ClosedTask[]>();
  for (const task of closed) {
    const key = `${task.assigneeUserId ?? ''}|${task.kind}`;
    groups.set(key, [...(groups.get(key) ?? []), task]);
  }
  const order = (id: number | null) => id ?? Number.MAX_SAFE_INTEGER;
  return [...groups.values()]
    .sort(
      (a, b) => order(a[0].assigneeUserId) - order(b[0].assigneeUserId) || a[0].kind.localeCompare(b[0].kind),
    )
    .map((group) => {
      const measured = group
        .map((t) => t.actualMinutes)
        .filter((m): m is number => m !== null)
        .sort((a, b) => a - b);
      const row: Json = {
        assignee_user_id: group[0].assigneeUserId,
        task_kind: group[0].kind,
        completed_count: group.length,
        median_actual_minutes: measured.length === 0 ? null : median(measured),
        p90_actual_minutes: measured.length === 0 ? null : measured[Math.ceil(measured.length * 0.9) - 1],
      };
      // Without a tracked minute the service leaves the average out.
      if (measured.length > 0) row.avg_actual_minutes = measured.reduce((s, m) => s + m, 0) / measured.length;
      return row;
    });
}

function availability(state: StandinState, current: StandinSession, from: number, to: number): Json[] {
  const owner = isWorkspaceOwner(state, current);
  const open = state
    .of(tasks)
    .tasks.filter((t) => t.workspaceId === current.tenantId && !CLOSED_STATUSES.has(t.status));
  return workspaceMembers(state, current.tenantId)
    .filter((m) => owner || m.userId === current.userId)
    .map((member) => {
      const planned = open.filter((t) => {
        const at = t.deadline === null ? NaN : Date.parse(t.deadline);
        return t.assigneeUserId === member.userId && t.estimateMinutes > 0 && at >= from && at < to;
      });
      return {
        ...memberJson(member),
        planned_minutes_in_range: planned.reduce((sum, t) => sum + t.estimateMinutes, 0),
        slot_count: planned.length,
      };
    });
}

/** The unassigned pool of the list: open team tasks without an assignee, the most urgent first. */
function unassignedPool(next: StandinHandler<StandinState>): StandinHandler<StandinState> {
  return (req, state) => {
    if (req.query.get('scope') !== 'unassigned') return next(req, state);
    return signedIn((_req, _state, current) => {
      const pool = state
        .of(tasks)
        .tasks.filter(
          (t) =>
            t.workspaceId === current.tenantId &&
            t.team &&
            t.assigneeUserId === null &&
            !CLOSED_STATUSES.has(t.status),
        );
      if (req.query.get('sort') === 'priority') pool.sort((a, b) => b.priority - a.priority);
      const limit = Number(req.query.get('limit') ?? 100);
      const shown = pool.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 100);
      const items = shown.map((t) => withBoardParts(answerTask(state, t), req.query));
      return { status: 200, body: { items, total: pool.length } };
    })(req, state);
  };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/auth/capabilities',
    signedIn((_req, state, current) => {
      const owner = isWorkspaceOwner(state, current);
      return {
        status: 200,
        body: {
          tenant_id: current.tenantId,
          role: owner ? 'owner' : 'member',
          full_team_insights: owner,
          basic_team_insights: true,
        },
      };
    }),
  );

  r.on(
    'GET',
    '/team/availability',
    signedIn((req, state, current) => {
      const from = Date.parse(req.query.get('from') ?? '');
      const to = Date.parse(req.query.get('to') ?? '');
      if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) {
        return fail(422, 'Укажите начало и конец периода (from, to) в формате ISO-8601.');
      }
      return { status: 200, body: availability(state, current, from, to) };
    }),
  );

  r.on(
    'GET',
    '/team/insights',
    signedIn((_req, state, current) => {
      const closed = closedTasks(state, current.tenantId);
      // A member receives the figures of his own tasks only.
      const shown = isWorkspaceOwner(state, current)
        ? closed
        : closed.filter((c) => c.assigneeUserId === current.userId);
      return { status: 200, body: insightRows(shown) };
    }),
  );

  r.around('GET', '/tasks', unassignedPool);
}

/** Comes after the tasks area, whose list it narrows to the open tasks of the pool. */
export const insightsArea: StandinArea = { name: 'insights', slices: [insights], routes };
