// The day plan that the Today screen reads: the demo user's planned slots over six weeks around the
// moment of the last reset (today a pinned morning block, one under way at noon, one whose title the
// planner left blank), the day's planning hints, and the first save of the work schedule, which
// confirms a new account's time zone.
import { seedInstant } from '../../src/api/demo_seed';
import { parseInstant } from '../clock';
import { fail, signedIn, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { profileOf } from './profile';
import { tasks } from './tasks';

export interface StandinSlot {
  id: number;
  userId: number;
  tenantId: number;
  taskId: number;
  /** The title the planner wrote; null takes the task's own. */
  title: string | null;
  startAt: string;
  endAt: string;
  isLocked: boolean;
  source: 'auto' | 'manual';
}

const ANNA = 1;
const ANNA_WORKSPACE = 1;

/** Today's slots: task, start, end, pinned, and a planner's title where it differs from the task's. */
const TODAY: readonly (readonly [number, string, string, boolean, string | null])[] = [
  [101, '09:00', '10:30', true, null],
  [133, '11:30', '13:00', false, null],
  [126, '14:00', '15:00', false, '   '],
  [135, '16:00', '16:30', false, null],
];

/** Open tasks of Anna's that fill the other working days, two blocks a day. */
const ROTATION = [104, 107, 109, 110, 112, 116, 117, 119, 123, 127, 136, 143, 145, 146, 148];
const OTHER_DAYS = { first: -7, last: 34 };

function seedSlots(now: number): StandinSlot[] {
  const slots: StandinSlot[] = [];
  const add = (
    taskId: number,
    day: number,
    start: string,
    end: string,
    isLocked: boolean,
    title: string | null,
  ) =>
    slots.push({
      id: 5000 + slots.length,
      userId: ANNA,
      tenantId: ANNA_WORKSPACE,
      taskId,
      title,
      startAt: seedInstant(now, [day, start]),
      endAt: seedInstant(now, [day, end]),
      isLocked,
      source: isLocked ? 'manual' : 'auto',
    });
  for (const [taskId, start, end, locked, title] of TODAY) add(taskId, 0, start, end, locked, title);
  let turn = 0;
  for (let day = OTHER_DAYS.first; day <= OTHER_DAYS.last; day++) {
    if (day === 0) continue;
    const weekday = new Date(seedInstant(now, [day, '12:00'])).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    add(ROTATION[turn++ % ROTATION.length], day, '10:00', '11:30', day % 7 === 1, null);
    add(ROTATION[turn++ % ROTATION.length], day, '14:00', '15:00', false, null);
  }
  return slots;
}

export const plannedSlots = defineSlice('planned_slots', (state) => ({
  slots: seedSlots(state.seededAt),
}));

function slotJson(state: StandinState, slot: StandinSlot): Json {
  const task = state.of(tasks).tasks.find((t) => t.id === slot.taskId);
  return {
    id: slot.id,
    task_id: slot.taskId,
    task_title: slot.title ?? task?.title ?? '',
    start_at: slot.startAt,
    end_at: slot.endAt,
    is_locked: slot.isLocked,
    source: slot.source,
    status: 'planned',
  };
}

/** "from" and "to" of the query as instants, or the failure to answer. */
function rangeOf(req: StandinRequest): { from: number; to: number } | StandinReply {
  const from = parseInstant(req.query.get('from') ?? '');
  const to = parseInstant(req.query.get('to') ?? '');
  if (from === null || to === null) return fail(422, 'Параметры from и to: время ISO-8601 с зоной.');
  if (to <= from) return fail(422, 'Конец периода должен быть позже начала.');
  return { from, to };
}

function listSlots(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const range = rangeOf(req);
  if ('status' in range) return range;
  const overlapping = state
    .of(plannedSlots)
    .slots.filter((s) => s.userId === current.userId && s.tenantId === current.tenantId)
    .filter((s) => Date.parse(s.startAt) < range.to && Date.parse(s.endAt) > range.from)
    .sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
  return { status: 200, body: overlapping.map((s) => slotJson(state, s)) };
}

/** The planner's hints for the demo user; others get none. */
function suggestions(req: StandinRequest, _state: StandinState, current: StandinSession): StandinReply {
  const range = rangeOf(req);
  if ('status' in range) return range;
  if (current.userId !== ANNA || current.tenantId !== ANNA_WORKSPACE) return { status: 200, body: [] };
  return {
    status: 200,
    body: [
      {
        kind: 'overdue',
        severity: 'critical',
        title: 'Просрочена задача «Сдать показания счётчиков»',
        reason: 'Срок прошёл два дня назад, а задача всё ещё открыта.',
        suggested_action: 'Сделайте её первой или перенесите срок.',
        task_id: 108,
        task_title: 'Сдать показания счётчиков',
      },
      {
        kind: 'overload',
        severity: 'warning',
        title: 'День перегружен',
        reason: 'Задач без слотов больше, чем свободного времени до конца дня.',
        suggested_action: 'Перенесите часть задач на завтра и перестройте план.',
        task_id: null,
        metric_value: 9.5,
      },
      {
        kind: 'focus_window',
        severity: 'info',
        title: 'Свободное окно для глубокой работы',
        reason: 'С 16:30 до 18:00 нет ни встреч, ни блоков.',
        suggested_action: null,
        task_id: 143,
        task_title: 'Подготовить годовой отчёт для инвесторов',
      },
      {
        kind: 'inbox',
        severity: 'info',
        title: 'Разберите входящие',
        reason: 'Во входящих ждут неразобранные заметки.',
        task_id: null,
      },
    ],
  };
}

function saveWorkSchedule(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  let body: unknown;
  try {
    body = req.json<unknown>();
  } catch {
    return fail(422, 'Некорректные данные запроса.');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return fail(422, 'Ожидается объект с настройками графика.');
  }
  const profile = profileOf(state, current.userId);
  const zone = (body as Json).timezone;
  if (typeof zone === 'string' && zone.trim() !== '') profile.timezone = zone.trim();
  profile.timezoneConfirmed = true;
  return { status: 200, body: { ok: true } };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on('GET', '/planning/slots', signedIn(listSlots));
  r.on('GET', '/planning/smart-suggestions', signedIn(suggestions));
  r.on('PATCH', '/planning/work-schedule', signedIn(saveWorkSchedule));
}

export const todayArea: StandinArea = { name: 'today', slices: [plannedSlots], routes };
