// Records of day and week planning, the work schedule, meetings and the public planning page. Every time
// here stays the text the server sent; the screens parse the ones they show.
import { JsonReadError, JsonReader, isJsonMap, type JsonMap, type RecordFields } from './json_reader';
import { Task } from './tasks';

/**
 * One reader shared by the five task lists of SmartDashboard, so a task there is held to the same
 * rules as a task read anywhere else through Task.fromJson.
 */
const readTask = (map: JsonMap): Task => Task.fromJson(map);

/** A time slot planned for a task. */
export class PlannedSlot {
  readonly taskId: number;
  readonly taskTitle: string;
  /**
   * Both ends are read separately and not compared with each other here, so code that needs the
   * length of the slot has to parse the two texts itself.
   */
  readonly startAt: string;
  readonly endAt: string;
  readonly isLocked: boolean;

  /**
   * Takes one object with named fields, so that neighbours of the same type, such as startAt and
   * endAt, cannot be swapped by their position in a call.
   */
  constructor(f: RecordFields<PlannedSlot>) {
    this.taskId = f.taskId;
    this.taskTitle = f.taskTitle;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.isLocked = f.isLocked;
  }

  static fromJson(map: JsonMap): PlannedSlot {
    const r = new JsonReader('PlannedSlot', map);
    // The slot's own id is checked and then dropped. If one task has several slots, they share the
    // same taskId, so taskId must not be used as a unique key for a list of slots.
    r.checkUnkeptFields({ id: 'int', reschedule_note: 'textOpt', source: 'textOpt', status: 'textOpt' });
    return new PlannedSlot({
      taskId: r.int('task_id'),
      taskTitle: r.text('task_title'),
      startAt: r.text('start_at'),
      endAt: r.text('end_at'),
      isLocked: r.boolOr('is_locked', false),
    });
  }
}

/** One planning hint of the server. */
export class SmartSuggestion {
  readonly severity: string;
  readonly title: string;
  readonly reason: string;
  /**
   * Null means that the server proposed no action. It differs from title and reason, which fall
   * back to an empty text and can be shown without a null check.
   */
  readonly suggestedAction: string | null;
  /**
   * A hint need not concern a task. Compare with null before opening one.
   */
  readonly taskId: number | null;

  constructor(f: RecordFields<SmartSuggestion>) {
    this.severity = f.severity;
    this.title = f.title;
    this.reason = f.reason;
    this.suggestedAction = f.suggestedAction;
    this.taskId = f.taskId;
  }

  static fromJson(map: JsonMap): SmartSuggestion {
    const r = new JsonReader('SmartSuggestion', map);
    r.checkUnkeptFields({ kind: 'textOpt', task_title: 'textOpt', metric_value: 'numOpt' });
    // The severity falls back to 'info', but a text that was sent is taken as it stands and is not
    // matched against a list of known levels, so a screen needs a default branch for unfamiliar
    // ones.
    return new SmartSuggestion({
      severity: r.textOr('severity', 'info'),
      title: r.textOr('title', ''),
      reason: r.textOr('reason', ''),
      suggestedAction: r.textOpt('suggested_action'),
      taskId: r.intOpt('task_id'),
    });
  }
}

/** The counters of the Today summary. */
export class SmartDashboardSummary {
  readonly myOpenTasks: number;
  readonly dueSoon24h: number;

  constructor(f: RecordFields<SmartDashboardSummary>) {
    this.myOpenTasks = f.myOpenTasks;
    this.dueSoon24h = f.dueSoon24h;
  }

  static fromJson(map: JsonMap): SmartDashboardSummary {
    const r = new JsonReader('SmartDashboardSummary', map);
    // The key attention_today is a number here, inside the summary object, while SmartDashboard
    // reads a list of tasks under the same key one level higher. The two must not be confused when
    // a key is moved.
    r.checkUnkeptFields({
      attention_today: 'numOpt',
      due_soon_72h: 'numOpt',
      unassigned: 'numOpt',
      scheduled_reminders: 'numOpt',
    });
    // With the fallbacks an empty map is valid input and gives 0 for both counters;
    // SmartDashboard.fromJson relies on this when the summary is absent.
    return new SmartDashboardSummary({
      myOpenTasks: r.intOr('my_open_tasks', 0),
      dueSoon24h: r.intOr('due_soon_24h', 0),
    });
  }
}

/** The Today summary of the server. */
export class SmartDashboard {
  readonly summary: SmartDashboardSummary;
  readonly attentionToday: readonly Task[];

  constructor(f: RecordFields<SmartDashboard>) {
    this.summary = f.summary;
    this.attentionToday = f.attentionToday;
  }

  /**
   * Checks the parts that are not kept before it builds the record, so a malformed bottleneck or a
   * bad task in a dropped list ends the read before the summary is even looked at.
   */
  static fromJson(map: JsonMap): SmartDashboard {
    const r = new JsonReader('SmartDashboard', map);
    // The lists below are not shown, but a malformed one means the whole answer cannot be trusted.
    r.checkUnkeptList('bottlenecks', (item) => {
      const b = new JsonReader('SmartDashboard.bottlenecks', item);
      b.checkUnkeptFields({ assignee_user_id: 'int', open_tasks: 'int' });
    });
    r.checkUnkeptFields({ generated_at: 'textOpt' });
    // These four lists go through the complete Task reader and the resulting tasks are dropped.
    // One task without an id in quick_wins is therefore enough to fail the dashboard, although
    // attentionToday is the sole task list kept.
    r.checkUnkeptList('risk_24h', readTask);
    r.checkUnkeptList('risk_72h', readTask);
    r.checkUnkeptList('unassigned', readTask);
    r.checkUnkeptList('quick_wins', readTask);
    // An absent summary becomes an empty object, which yields myOpenTasks 0 and dueSoon24h 0. A
    // screen cannot tell this from a summary whose counters really are zero.
    return new SmartDashboard({
      summary: SmartDashboardSummary.fromJson(r.objectOpt('summary') ?? {}),
      attentionToday: r.list('attention_today', readTask),
    });
  }
}

/** A busy interval of the connected calendar or of a public page. */
export class BusyBlock {
  readonly startAt: string;
  readonly endAt: string;

  constructor(f: RecordFields<BusyBlock>) {
    this.startAt = f.startAt;
    this.endAt = f.endAt;
  }

  /**
   * Serves both the conflicts answer and the public page, so a change to the keys required here
   * affects the two answers alike.
   */
  static fromJson(map: JsonMap): BusyBlock {
    const r = new JsonReader('BusyBlock', map);
    return new BusyBlock({ startAt: r.text('start_at'), endAt: r.text('end_at') });
  }
}

/** A planned slot that overlaps a busy interval. */
export class SlotConflictRow {
  readonly taskId: number;
  readonly taskTitle: string;
  /**
   * Taken from the server and not recalculated; the four times it could be derived from are
   * checked below but not kept.
   */
  readonly overlapMinutes: number;

  constructor(f: RecordFields<SlotConflictRow>) {
    this.taskId = f.taskId;
    this.taskTitle = f.taskTitle;
    this.overlapMinutes = f.overlapMinutes;
  }

  static fromJson(map: JsonMap): SlotConflictRow {
    const r = new JsonReader('SlotConflictRow', map);
    r.checkUnkeptFields({
      slot_id: 'int',
      slot_start: 'text',
      slot_end: 'text',
      busy_start: 'text',
      busy_end: 'text',
    });
    // An absent task title becomes an empty text here, whereas PlannedSlot has no such fallback.
    // The task id and the overlap have none either, because a conflict row says nothing useful
    // without them.
    return new SlotConflictRow({
      taskId: r.int('task_id'),
      taskTitle: r.textOr('task_title', ''),
      overlapMinutes: r.int('overlap_minutes'),
    });
  }
}

/** Calendar conflicts of a date range. */
export class PlanningConflictsResult {
  /**
   * The two lists are not linked. A conflict drops its busy_start and busy_end, so it cannot be
   * matched to an entry of busyBlocks from this record alone.
   */
  readonly busyBlocks: readonly BusyBlock[];
  readonly conflicts: readonly SlotConflictRow[];

  constructor(f: RecordFields<PlanningConflictsResult>) {
    this.busyBlocks = f.busyBlocks;
    this.conflicts = f.conflicts;
  }

  static fromJson(map: JsonMap): PlanningConflictsResult {
    const r = new JsonReader('PlanningConflictsResult', map);
    // The static readers are handed over as plain functions, detached from their classes. This
    // works because each names its class in its body; one that used `this` would lose it in such a
    // call.
    return new PlanningConflictsResult({
      busyBlocks: r.list('busy_blocks', BusyBlock.fromJson),
      conflicts: r.list('conflicts', SlotConflictRow.fromJson),
    });
  }
}

/** The answer of a plan rebuild. */
export class RebuildSlotsResult {
  readonly slotsCreated: number;
  readonly slotsRemoved: number;
  readonly tasksScheduled: number;
  readonly explanationLines: readonly string[];

  constructor(f: RecordFields<RebuildSlotsResult>) {
    this.slotsCreated = f.slotsCreated;
    this.slotsRemoved = f.slotsRemoved;
    this.tasksScheduled = f.tasksScheduled;
    this.explanationLines = f.explanationLines;
  }

  static fromJson(map: JsonMap): RebuildSlotsResult {
    const r = new JsonReader('RebuildSlotsResult', map);
    // The three counters have no fallback, unlike those of the Today summary. A substituted 0
    // would look like a rebuild that ran and changed nothing.
    return new RebuildSlotsResult({
      slotsCreated: r.int('slots_created'),
      slotsRemoved: r.int('slots_removed'),
      tasksScheduled: r.int('tasks_scheduled'),
      explanationLines: r.textList('explanation_lines'),
    });
  }
}

/** Connection state of an external calendar. */
export class CalendarStatus {
  readonly googleConnected: boolean;
  /**
   * Read independently of googleConnected, so a connected calendar with a null address is a
   * possible state that the screen has to handle.
   */
  readonly googleEmail: string | null;

  constructor(f: RecordFields<CalendarStatus>) {
    this.googleConnected = f.googleConnected;
    this.googleEmail = f.googleEmail;
  }

  static fromJson(map: JsonMap): CalendarStatus {
    const r = new JsonReader('CalendarStatus', map);
    return new CalendarStatus({
      googleConnected: r.boolOr('google_connected', false),
      googleEmail: r.textOpt('google_email'),
    });
  }
}

/** The user's work schedule; its blocks are kept as the objects received, for the schedule editor to read. */
export class WorkSchedule {
  /**
   * Kept as text and not checked against known zone names; 'UTC' stands in when the server sends
   * none.
   */
  readonly timezone: string;
  /**
   * The blocks have no record type, so code that reads them must check the keys and value types
   * itself.
   */
  readonly weeklyBlocks: readonly JsonMap[];
  readonly reminderMinutesBefore: number;

  constructor(f: RecordFields<WorkSchedule>) {
    this.timezone = f.timezone;
    this.weeklyBlocks = f.weeklyBlocks;
    this.reminderMinutesBefore = f.reminderMinutesBefore;
  }

  static fromJson(map: JsonMap): WorkSchedule {
    const r = new JsonReader('WorkSchedule', map);
    r.checkUnkeptFields({ updated_at: 'textOpt' });
    // The blocks are fetched as a raw value and handed to readWeeklyBlocks, which applies a looser
    // rule than the list readers used elsewhere. Without a reminder setting the lead time is 15
    // minutes.
    return new WorkSchedule({
      timezone: r.textOr('timezone', 'UTC'),
      weeklyBlocks: readWeeklyBlocks(r.value('weekly_blocks')),
      reminderMinutesBefore: r.intOr('reminder_minutes_before', 15),
    });
  }
}

// Unlike every other list, a value that is not a list reads as no blocks; the elements of a list must still be
// objects.
function readWeeklyBlocks(value: unknown): JsonMap[] {
  // Covers null and a missing key as well as wrong types: an object such as { mon: [] } gives an
  // empty schedule and no error.
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown, i) => {
    // The index is put into the field name so that the error points at the element: for [{}, 5]
    // the first block passes and the second is reported as weekly_blocks[1].
    if (!isJsonMap(item)) throw new JsonReadError('WorkSchedule', `weekly_blocks[${i}]`, 'must be an object');
    // The copy is one level deep. Setting a key on a block leaves the received object alone, but
    // nested objects and arrays are still shared with it.
    return { ...item };
  });
}

/** A meeting request between two users of a workspace. */
export class MeetingRequest {
  readonly id: number;
  readonly organizerUserId: number;
  readonly inviteeUserId: number;
  readonly startAt: string;
  readonly endAt: string;
  readonly message: string | null;
  /**
   * Any text is accepted, so code that branches on the status should expect values it does not
   * know.
   */
  readonly status: string;

  constructor(f: RecordFields<MeetingRequest>) {
    this.id = f.id;
    this.organizerUserId = f.organizerUserId;
    this.inviteeUserId = f.inviteeUserId;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.message = f.message;
    this.status = f.status;
  }

  static fromJson(map: JsonMap): MeetingRequest {
    const r = new JsonReader('MeetingRequest', map);
    // These keys are checked although no screen gets them from this record; code that needs the
    // creation time has to add a field for it.
    r.checkUnkeptFields({ tenant_id: 'int', created_at: 'text', updated_at: 'text' });
    return new MeetingRequest({
      id: r.int('id'),
      organizerUserId: r.int('organizer_user_id'),
      inviteeUserId: r.int('invitee_user_id'),
      startAt: r.text('start_at'),
      endAt: r.text('end_at'),
      message: r.textOpt('message'),
      status: r.text('status'),
    });
  }
}

/** A booking that a guest made on the public planning page. */
export class GuestAvailabilityBooking {
  readonly id: number;
  readonly hostUserId: number;
  readonly startAt: string;
  readonly endAt: string;
  readonly guestName: string;
  /**
   * The three contact fields are independent and may all be null at once. The guest's name is the
   * one detail about the guest that is read without an optional form.
   */
  readonly guestEmail: string | null;
  readonly guestPhone: string | null;
  readonly guestTelegram: string | null;
  readonly message: string | null;
  readonly status: string;

  constructor(f: RecordFields<GuestAvailabilityBooking>) {
    this.id = f.id;
    this.hostUserId = f.hostUserId;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.guestName = f.guestName;
    this.guestEmail = f.guestEmail;
    this.guestPhone = f.guestPhone;
    this.guestTelegram = f.guestTelegram;
    this.message = f.message;
    this.status = f.status;
  }

  static fromJson(map: JsonMap): GuestAvailabilityBooking {
    const r = new JsonReader('GuestAvailabilityBooking', map);
    r.checkUnkeptFields({ tenant_id: 'int', created_at: 'text', updated_at: 'text' });
    return new GuestAvailabilityBooking({
      id: r.int('id'),
      hostUserId: r.int('host_user_id'),
      startAt: r.text('start_at'),
      endAt: r.text('end_at'),
      guestName: r.text('guest_name'),
      guestEmail: r.textOpt('guest_email'),
      guestPhone: r.textOpt('guest_phone'),
      guestTelegram: r.textOpt('guest_telegram'),
      message: r.textOpt('message'),
      status: r.text('status'),
    });
  }
}

/** The host and booking settings of a public planning page. */
export class PublicPlanningMeta {
  readonly hostDisplay: string;
  readonly tenantName: string;
  readonly visibility: string;
  readonly bookingWho: string;
  /**
   * Falls back to false, so a page whose answer omits the flag counts as switched off.
   */
  readonly enabled: boolean;

  constructor(f: RecordFields<PublicPlanningMeta>) {
    this.hostDisplay = f.hostDisplay;
    this.tenantName = f.tenantName;
    this.visibility = f.visibility;
    this.bookingWho = f.bookingWho;
    this.enabled = f.enabled;
  }

  static fromJson(map: JsonMap): PublicPlanningMeta {
    const r = new JsonReader('PublicPlanningMeta', map);
    // The booking limits are checked but not kept, so this record cannot be used to work out which
    // times may be booked. The owner's PlanningShareSettings does keep them.
    r.checkUnkeptFields({
      brand_accent: 'textOpt',
      logo_url: 'textOpt',
      booking_duration_minutes: 'numOpt',
      booking_min_notice_minutes: 'numOpt',
      booking_window_days: 'numOpt',
      booking_buffer_before_minutes: 'numOpt',
      booking_buffer_after_minutes: 'numOpt',
    });
    // visibility and booking_who have no fallback here, while PlanningShareSettings substitutes
    // defaults for the same two keys. Only the workspace name may be absent, as an empty text.
    return new PublicPlanningMeta({
      hostDisplay: r.text('host_display'),
      tenantName: r.textOr('tenant_name', ''),
      visibility: r.text('visibility'),
      bookingWho: r.text('booking_who'),
      enabled: r.boolOr('enabled', false),
    });
  }
}

/** An occupied slot shown on a public planning page. */
export class PublicSlotRow {
  /**
   * Null when the answer carries no title for the slot. The interval is still occupied and has to
   * be drawn, with a label chosen by the screen.
   */
  readonly taskTitle: string | null;
  readonly startAt: string;
  readonly endAt: string;

  constructor(f: RecordFields<PublicSlotRow>) {
    this.taskTitle = f.taskTitle;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
  }

  static fromJson(map: JsonMap): PublicSlotRow {
    const r = new JsonReader('PublicSlotRow', map);
    r.checkUnkeptFields({ id: 'int', task_id: 'int', reschedule_note: 'textOpt' });
    return new PublicSlotRow({
      taskTitle: r.textOpt('task_title'),
      startAt: r.text('start_at'),
      endAt: r.text('end_at'),
    });
  }
}

/** The data of a public planning page. */
export class PublicPlanningResponse {
  readonly meta: PublicPlanningMeta;
  readonly slots: readonly PublicSlotRow[];
  readonly busy: readonly BusyBlock[];

  constructor(f: RecordFields<PublicPlanningResponse>) {
    this.meta = f.meta;
    this.slots = f.slots;
    this.busy = f.busy;
  }

  static fromJson(map: JsonMap): PublicPlanningResponse {
    const r = new JsonReader('PublicPlanningResponse', map);
    // Suggested times are checked and dropped, so callers get no suggestions from this record, yet
    // a malformed one still fails the page.
    r.checkUnkeptList('available_suggestions', (item) => {
      const s = new JsonReader('PublicPlanningResponse.available_suggestions', item);
      s.checkUnkeptFields({ start_at: 'text', end_at: 'text' });
    });
    // The meta object is read as a record without a substitute, unlike the dashboard summary,
    // which falls back to an empty object: the page cannot be described without its host and
    // visibility.
    return new PublicPlanningResponse({
      meta: r.record('meta', PublicPlanningMeta.fromJson),
      slots: r.list('slots', PublicSlotRow.fromJson),
      busy: r.list('busy', BusyBlock.fromJson),
    });
  }
}

/** The owner's settings of the public planning link. */
export class PlanningShareSettings {
  readonly enabled: boolean;
  readonly visibility: string;
  readonly bookingWho: string;
  readonly bookingDurationMinutes: number;
  readonly bookingMinNoticeMinutes: number;
  /**
   * Counted in days, while the other four booking numbers are in minutes; convert before combining
   * them.
   */
  readonly bookingWindowDays: number;
  readonly bookingBufferBeforeMinutes: number;
  readonly bookingBufferAfterMinutes: number;
  readonly publicPath: string;

  constructor(f: RecordFields<PlanningShareSettings>) {
    this.enabled = f.enabled;
    this.visibility = f.visibility;
    this.bookingWho = f.bookingWho;
    this.bookingDurationMinutes = f.bookingDurationMinutes;
    this.bookingMinNoticeMinutes = f.bookingMinNoticeMinutes;
    this.bookingWindowDays = f.bookingWindowDays;
    this.bookingBufferBeforeMinutes = f.bookingBufferBeforeMinutes;
    this.bookingBufferAfterMinutes = f.bookingBufferAfterMinutes;
    this.publicPath = f.publicPath;
  }

  static fromJson(map: JsonMap): PlanningShareSettings {
    const r = new JsonReader('PlanningShareSettings', map);
    r.checkUnkeptFields({ public_token: 'text' });
    // An answer holding just the two link keys gives a disabled page with 'busy_only' and
    // 'tenant_only', 30-minute bookings, 120 minutes of notice, a 30-day window and no buffers.
    // The path has no fallback, since no default could stand for a link.
    return new PlanningShareSettings({
      enabled: r.boolOr('enabled', false),
      visibility: r.textOr('visibility', 'busy_only'),
      bookingWho: r.textOr('booking_who', 'tenant_only'),
      bookingDurationMinutes: r.intOr('booking_duration_minutes', 30),
      bookingMinNoticeMinutes: r.intOr('booking_min_notice_minutes', 120),
      bookingWindowDays: r.intOr('booking_window_days', 30),
      bookingBufferBeforeMinutes: r.intOr('booking_buffer_before_minutes', 0),
      bookingBufferAfterMinutes: r.intOr('booking_buffer_after_minutes', 0),
      publicPath: r.text('public_path'),
    });
  }
}
