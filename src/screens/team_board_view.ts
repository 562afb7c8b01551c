// The board view: which tasks the team board shows, in which order and how, and whether it is the
// team's board or the user's own tasks. Its stored form, the task filter, the test for active filters
// and the five quick views built from the current view.
import type { Task } from '../api/models';
import { parseIsoDateTime } from '../api/models/iso_time';
import { JsonReader, type JsonMap } from '../api/models/json_reader';
import { localMidnight } from '../utils/dates';

export interface BoardViewFields {
  readonly assigneeId: number | null;
  readonly owner: string;
  readonly status: string;
  readonly priority: string;
  readonly due: string;
  readonly tag: string;
  readonly sort: string;
  readonly density: string;
  readonly scope: string;
  readonly layout: string;
}

export interface BoardViewChange {
  assigneeId?: number | null;
  /** Leaves the view without an assignee, whatever `assigneeId` says. */
  clearAssignee?: boolean;
  density?: string | null;
  due?: string | null;
  layout?: string | null;
  owner?: string | null;
  scope?: string | null;
  sort?: string | null;
  status?: string | null;
  tag?: string | null;
}

const DEFAULTS: BoardViewFields = {
  assigneeId: null,
  owner: '',
  status: '',
  priority: '',
  due: '',
  tag: '',
  sort: 'priority',
  density: 'comfortable',
  scope: 'team',
  layout: 'board',
};

export class BoardView implements BoardViewFields {
  readonly assigneeId: number | null;
  readonly owner: string;
  readonly status: string;
  readonly priority: string;
  readonly due: string;
  readonly tag: string;
  readonly sort: string;
  readonly density: string;
  readonly scope: string;
  readonly layout: string;

  constructor(f: Partial<BoardViewFields> = {}) {
    const all = { ...DEFAULTS, ...f };
    this.assigneeId = all.assigneeId;
    this.owner = all.owner;
    this.status = all.status;
    this.priority = all.priority;
    this.due = all.due;
    this.tag = all.tag;
    this.sort = all.sort;
    this.density = all.density;
    this.scope = all.scope;
    this.layout = all.layout;
  }

  /** The stored form read back; a value of the wrong type fails the whole view. */
  static fromJson(map: JsonMap): BoardView {
    const r = new JsonReader('BoardView', map);
    return new BoardView({
      assigneeId: r.intOpt('assigneeId'),
      owner: r.textOr('owner', DEFAULTS.owner),
      status: r.textOr('status', DEFAULTS.status),
      priority: r.textOr('priority', DEFAULTS.priority),
      due: r.textOr('due', DEFAULTS.due),
      tag: r.textOr('tag', DEFAULTS.tag),
      sort: r.textOr('sort', DEFAULTS.sort),
      density: r.textOr('density', DEFAULTS.density),
      scope: r.textOr('scope', DEFAULTS.scope),
      layout: r.textOr('layout', DEFAULTS.layout),
    });
  }

  /** The stored form: all ten keys in this order, "assigneeId" null when there is none. */
  toJson(): JsonMap {
    return {
      assigneeId: this.assigneeId,
      owner: this.owner,
      status: this.status,
      priority: this.priority,
      due: this.due,
      tag: this.tag,
      sort: this.sort,
      density: this.density,
      scope: this.scope,
      layout: this.layout,
    };
  }

  /** A changed copy; a value left out or null keeps the old one, and "priority" always stays. */
  copyWith(change: BoardViewChange = {}): BoardView {
    return new BoardView({
      assigneeId: change.clearAssignee === true ? null : (change.assigneeId ?? this.assigneeId),
      owner: change.owner ?? this.owner,
      status: change.status ?? this.status,
      priority: this.priority,
      due: change.due ?? this.due,
      tag: change.tag ?? this.tag,
      sort: change.sort ?? this.sort,
      density: change.density ?? this.density,
      scope: change.scope ?? this.scope,
      layout: change.layout ?? this.layout,
    });
  }
}

/** The view with every default: all tasks, by priority, comfortable cards, the team's board as columns. */
export const DEFAULT_BOARD_VIEW = new BoardView();

/** Local midnight of the date's local calendar day. */
export function startOfDay(date: Date): Date {
  return localMidnight(date);
}

/** Whether both fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The "7 дней" window: today and the seven days after it, as eight times 24 hours. */
const WEEK_WINDOW_MS = 8 * 24 * 3_600_000;

function passesDue(task: Task, due: string, now: Date): boolean {
  if (due === '') return true;
  if (due === 'none') return task.deadline === null;
  if (task.deadline === null || task.status === 'done' || task.status === 'cancelled') return false;
  const deadline = parseIsoDateTime(task.deadline);
  if (deadline === null) return false;
  switch (due) {
    case 'overdue':
      return deadline.getTime() < now.getTime();
    case 'today':
      return sameDay(deadline, now);
    case 'week': {
      const from = startOfDay(now).getTime();
      return deadline.getTime() >= from && deadline.getTime() < from + WEEK_WINDOW_MS;
    }
    default:
      return true;
  }
}

/** Whether the task passes the view's filters; `now` is the current local time. */
export function matchesBoardView(
  task: Task,
  view: BoardView,
  currentUserId: number | null,
  now: Date = new Date(),
): boolean {
  if (view.assigneeId !== null && view.assigneeId !== task.assigneeUserId) return false;
  if (view.owner === 'mine' && (currentUserId === null || task.assigneeUserId !== currentUserId))
    return false;
  if (view.owner === 'unassigned' && task.assigneeUserId !== null) return false;
  if (view.owner === 'assigned' && task.assigneeUserId === null) return false;
  if (view.status !== '' && view.status !== task.status) return false;
  if (view.priority === 'high' && !task.pinned && task.priority < 380) return false;
  if (view.priority === 'critical' && task.priority < 700) return false;
  const tag = view.tag.trim().toLowerCase();
  if (tag !== '' && !task.tags.some((t) => t.toLowerCase().includes(tag))) return false;
  return passesDue(task, view.due, now);
}

/** Whether the view filters, sorts or draws differently from the defaults; scope and layout do not count. */
export function hasActiveFilters(view: BoardView): boolean {
  return (
    view.assigneeId !== null ||
    view.owner !== '' ||
    view.status !== '' ||
    view.priority !== '' ||
    view.due !== '' ||
    view.tag.trim() !== '' ||
    view.sort !== 'priority' ||
    view.density !== 'comfortable'
  );
}

export interface QuickView {
  label: string;
  view: BoardView;
}

/** The five quick views: the defaults with the current scope and layout and a few fields set. */
export function quickViewPresets(current: BoardView): QuickView[] {
  const base = (change: Partial<BoardViewFields>) =>
    new BoardView({ ...change, scope: current.scope, layout: current.layout });
  return [
    { label: 'Вся', view: base({}) },
    { label: 'Мои', view: base({ owner: 'mine' }) },
    { label: '7 дней', view: base({ due: 'week', sort: 'deadline' }) },
    { label: 'Без исполнителя', view: base({ owner: 'unassigned' }) },
    { label: 'Ревью', view: base({ status: 'review', sort: 'updated' }) },
  ];
}

/** A quick view is the current one when their stored forms are the same text. */
export function isQuickViewSelected(preset: QuickView, current: BoardView): boolean {
  return JSON.stringify(preset.view.toJson()) === JSON.stringify(current.toJson());
}
