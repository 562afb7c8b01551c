// The task record that most screens share, its parts, a page of tasks, and the workflow stages of the
// boards. Only the task also writes JSON: the offline copy of the personal list is kept in that form.
import { JsonReader, type JsonMap, type RecordFields } from './json_reader';

/** One of the seven board stages: a task is in it when its status and workflow marker both match. */
export class TaskWorkflowStage {
  /**
   * Static fields are set up in source order, so the stages must stand above `values`; one
   * declared below it would enter that list as undefined. Each index equals the stage's position
   * in `values`, and no two stages share the same pair of status and marker, so at most one can
   * match a task.
   */
  static readonly backlog = new TaskWorkflowStage(0, 'backlog', 'Бэклог', 'pending', null);
  static readonly blocked = new TaskWorkflowStage(1, 'blocked', 'Не хватает данных', 'pending', 'blocked');
  static readonly progress = new TaskWorkflowStage(2, 'progress', 'В работе', 'in_progress', null);
  static readonly review = new TaskWorkflowStage(3, 'review', 'На проверке', 'review', null);
  static readonly changes = new TaskWorkflowStage(4, 'changes', 'Правки', 'in_progress', 'changes');
  static readonly done = new TaskWorkflowStage(5, 'done', 'Принято', 'done', null);
  static readonly cancelled = new TaskWorkflowStage(6, 'cancelled', 'Отменено', 'cancelled', null);

  /** The stages in board order. */
  static readonly values: readonly TaskWorkflowStage[] = [
    TaskWorkflowStage.backlog,
    TaskWorkflowStage.blocked,
    TaskWorkflowStage.progress,
    TaskWorkflowStage.review,
    TaskWorkflowStage.changes,
    TaskWorkflowStage.done,
    TaskWorkflowStage.cancelled,
  ];

  /**
   * Being private, it leaves the seven constants as the only instances typed code can get, which
   * is why stages can be compared with === instead of by name.
   */
  private constructor(
    readonly index: number,
    /** Also the wire name, as board columns carry it in "base_stage". */
    readonly name: string,
    readonly label: string,
    readonly status: string,
    readonly workflowMarker: string | null,
  ) {}

  /**
   * Makes a stage readable when it is put into text: the review stage gives
   * "TaskWorkflowStage.review", where a plain object would give "[object Object]".
   */
  toString(): string {
    return `TaskWorkflowStage.${this.name}`;
  }
}

/** A subtask as listed inside its parent task. */
export class TaskSubtask {
  readonly title: string;
  readonly status: string;
  /**
   * The text as sent, not parsed into a date; null when the subtask has no deadline.
   */
  readonly deadline: string | null;
  readonly timeMode: string;

  /**
   * Takes one object with named fields, so title and status, both texts, cannot be swapped by
   * position.
   */
  constructor(f: RecordFields<TaskSubtask>) {
    this.title = f.title;
    this.status = f.status;
    this.deadline = f.deadline;
    this.timeMode = f.timeMode;
  }

  static fromJson(map: JsonMap): TaskSubtask {
    const r = new JsonReader('TaskSubtask', map);
    // None of these nine keys reaches the record. The call's result is dropped, so it can matter
    // only by failing the read, and it runs before the record is built.
    r.checkUnkeptFields({
      id: 'int',
      priority: 'intOpt',
      priority_level: 'textOpt',
      estimate_minutes: 'intOpt',
      assignee_user_id: 'intOpt',
      task_kind: 'textOpt',
      pinned: 'boolOpt',
      created_at: 'textOpt',
      updated_at: 'textOpt',
    });
    return new TaskSubtask({
      title: r.text('title'),
      status: r.text('status'),
      deadline: r.textOpt('deadline'),
      timeMode: r.textOr('time_mode', 'none'),
    });
  }
}

/** A stretch of tracked time; without an end it is the running timer. */
export class TaskTimeEntry {
  readonly endedAt: string | null;

  constructor(f: RecordFields<TaskTimeEntry>) {
    this.endedAt = f.endedAt;
  }

  static fromJson(map: JsonMap): TaskTimeEntry {
    const r = new JsonReader('TaskTimeEntry', map);
    // The start is not kept, so the length of an entry cannot be worked out from this record; the
    // task's `trackedMinutes` carries the tracked time instead.
    r.checkUnkeptFields({ id: 'int', user_id: 'int', started_at: 'text', note: 'textOpt' });
    return new TaskTimeEntry({ endedAt: r.textOpt('ended_at') });
  }
}

export class TaskVoiceNote {
  readonly id: number;
  /**
   * Empty when no transcript was sent, so callers need no null check, but cannot tell a missing
   * transcript from an empty one.
   */
  readonly transcriptText: string;
  readonly sizeBytes: number;
  readonly durationSeconds: number | null;
  /**
   * Kept as text, unlike the task's own `createdAt`, which is a Date.
   */
  readonly createdAt: string;

  constructor(f: RecordFields<TaskVoiceNote>) {
    this.id = f.id;
    this.transcriptText = f.transcriptText;
    this.sizeBytes = f.sizeBytes;
    this.durationSeconds = f.durationSeconds;
    this.createdAt = f.createdAt;
  }

  static fromJson(map: JsonMap): TaskVoiceNote {
    const r = new JsonReader('TaskVoiceNote', map);
    r.checkUnkeptFields({ mime_type: 'textOpt', created_by_user_id: 'int' });
    return new TaskVoiceNote({
      id: r.int('id'),
      transcriptText: r.textOr('transcript_text', ''),
      sizeBytes: r.int('size_bytes'),
      durationSeconds: r.intOpt('duration_seconds'),
      createdAt: r.text('created_at'),
    });
  }
}

export class TaskAttachment {
  readonly id: number;
  readonly filename: string;
  readonly mimeType: string;
  readonly sizeBytes: number;

  /**
   * Assigns the fields as given and checks nothing; the checks belong to `fromJson`.
   */
  constructor(f: RecordFields<TaskAttachment>) {
    this.id = f.id;
    this.filename = f.filename;
    this.mimeType = f.mimeType;
    this.sizeBytes = f.sizeBytes;
  }

  static fromJson(map: JsonMap): TaskAttachment {
    const r = new JsonReader('TaskAttachment', map);
    r.checkUnkeptFields({ created_at: 'text' });
    return new TaskAttachment({
      id: r.int('id'),
      filename: r.text('filename'),
      mimeType: r.text('mime_type'),
      sizeBytes: r.int('size_bytes'),
    });
  }
}

export class TaskChecklistItem {
  readonly id: number;
  readonly title: string;
  /** When the item was ticked, as sent; null while it is open. */
  readonly doneAt: string | null;
  /**
   * False when the key is missing, so an item blocks closing only if the answer says so
   * explicitly.
   */
  readonly requiredForClose: boolean;

  constructor(f: RecordFields<TaskChecklistItem>) {
    this.id = f.id;
    this.title = f.title;
    this.doneAt = f.doneAt;
    this.requiredForClose = f.requiredForClose;
  }

  static fromJson(map: JsonMap): TaskChecklistItem {
    const r = new JsonReader('TaskChecklistItem', map);
    // The sort order is not kept: an item has no position of its own, and the order of the array
    // that holds it is all that is left.
    r.checkUnkeptFields({ sort_order: 'intOpt' });
    return new TaskChecklistItem({
      id: r.int('id'),
      title: r.text('title'),
      doneAt: r.textOpt('done_at'),
      requiredForClose: r.boolOr('required_for_close', false),
    });
  }
}

/** The fields a task is constructed from; its stage is derived, not given. */
export type TaskFields = Omit<RecordFields<Task>, 'stage'>;

/**
 * Holds a task as read-only values, filled once by the constructor. The stage is worked out from
 * `status` and `workflowMarker` at each access, so it cannot disagree with them. `fromJson` reads
 * the full form, while `toJson` writes a shorter one that `fromJson` also accepts.
 */
export class Task {
  readonly id: number;
  readonly parentTaskId: number | null;
  readonly creatorName: string | null;
  readonly createdAt: Date | null;
  readonly title: string;
  readonly description: string | null;
  readonly status: string;
  readonly workflowMarker: string | null;
  /** The board column that holds the task on a team board; column ids are texts. */
  readonly boardColumnId: string | null;
  readonly priority: number;
  readonly priorityReason: string | null;
  readonly priorityLevel: string | null;
  /**
   * Kept as the text received, so `toJson` writes back exactly the same value.
   */
  readonly deadline: string | null;
  readonly timeMode: string;
  readonly assigneeUserId: number | null;
  readonly taskKind: string | null;
  /**
   * 0 stands both for a missing estimate and for one sent as 0.
   */
  readonly estimateMinutes: number;
  readonly pinned: boolean;
  readonly tags: readonly string[];
  /**
   * Unlike the estimate, this keeps null apart from 0.
   */
  readonly trackedMinutes: number | null;
  readonly checklistItems: readonly TaskChecklistItem[];
  readonly attachments: readonly TaskAttachment[];
  readonly voiceNotes: readonly TaskVoiceNote[];
  /**
   * Can differ from `voiceNotes.length`, because a count that was sent wins over the length of the
   * list.
   */
  readonly voiceNotesCount: number;
  readonly timeEntries: readonly TaskTimeEntry[];
  readonly subtasks: readonly TaskSubtask[];
  /**
   * Not derived from `subtasks`: three listed subtasks without "subtasks_total" still give 0 here.
   */
  readonly subtasksTotal: number;
  readonly subtasksDone: number;
  readonly progressPercent: number;
  readonly suggestedTeam: boolean;
  readonly matchedTeamRules: readonly string[];
  readonly projectId: number | null;

  /**
   * Arrays are stored by reference, not copied, so whoever builds a task must not change them
   * afterwards. A new field has to be added here, in `fromJson` and, if it must survive offline,
   * in `toJson`.
   */
  constructor(f: TaskFields) {
    this.id = f.id;
    this.parentTaskId = f.parentTaskId;
    this.creatorName = f.creatorName;
    this.createdAt = f.createdAt;
    this.title = f.title;
    this.description = f.description;
    this.status = f.status;
    this.workflowMarker = f.workflowMarker;
    this.boardColumnId = f.boardColumnId;
    this.priority = f.priority;
    this.priorityReason = f.priorityReason;
    this.priorityLevel = f.priorityLevel;
    this.deadline = f.deadline;
    this.timeMode = f.timeMode;
    this.assigneeUserId = f.assigneeUserId;
    this.taskKind = f.taskKind;
    this.estimateMinutes = f.estimateMinutes;
    this.pinned = f.pinned;
    this.tags = f.tags;
    this.trackedMinutes = f.trackedMinutes;
    this.checklistItems = f.checklistItems;
    this.attachments = f.attachments;
    this.voiceNotes = f.voiceNotes;
    this.voiceNotesCount = f.voiceNotesCount;
    this.timeEntries = f.timeEntries;
    this.subtasks = f.subtasks;
    this.subtasksTotal = f.subtasksTotal;
    this.subtasksDone = f.subtasksDone;
    this.progressPercent = f.progressPercent;
    this.suggestedTeam = f.suggestedTeam;
    this.matchedTeamRules = f.matchedTeamRules;
    this.projectId = f.projectId;
  }

  /**
   * The keys "id", "title" and "status" are enough for a task; the rest have a fallback or may be
   * null. That is what lets the twelve keys of `toJson` be read back here, although "description",
   * "tags" and the nested lists are absent from them.
   */
  static fromJson(map: JsonMap): Task {
    const r = new JsonReader('Task', map);
    r.checkUnkeptFields({ subtasks_required_done: 'numOpt' });
    // Read before the record is built because its length is the fallback for the count: two notes
    // without "voice_notes_count" give 2, while a sent count of 5 stays 5.
    const voiceNotes = r.list('voice_notes', TaskVoiceNote.fromJson);
    return new Task({
      id: r.int('id'),
      parentTaskId: r.intOpt('parent_task_id'),
      creatorName: r.textOpt('creator_name'),
      createdAt: r.dateTimeLenient('created_at'),
      title: r.text('title'),
      description: r.textOpt('description'),
      status: r.text('status'),
      workflowMarker: r.textOpt('workflow_marker'),
      boardColumnId: r.textOpt('board_column_id'),
      priority: r.intOr('priority', 0),
      priorityReason: r.textOpt('priority_reason'),
      priorityLevel: r.textOpt('priority_level'),
      deadline: r.textOpt('deadline'),
      timeMode: r.textOr('time_mode', 'none'),
      assigneeUserId: r.intOpt('assignee_user_id'),
      taskKind: r.textOpt('task_kind'),
      estimateMinutes: r.intOr('estimate_minutes', 0),
      pinned: r.boolOr('pinned', false),
      tags: r.textList('tags'),
      trackedMinutes: r.intOpt('tracked_minutes'),
      checklistItems: r.list('checklist_items', TaskChecklistItem.fromJson),
      attachments: r.list('attachments', TaskAttachment.fromJson),
      voiceNotes,
      voiceNotesCount: r.intOr('voice_notes_count', voiceNotes.length),
      timeEntries: r.list('time_entries', TaskTimeEntry.fromJson),
      subtasks: r.list('subtasks', TaskSubtask.fromJson),
      subtasksTotal: r.intOr('subtasks_total', 0),
      subtasksDone: r.intOr('subtasks_done', 0),
      progressPercent: r.intOr('progress_percent', 0),
      suggestedTeam: r.boolOr('suggested_team', false),
      matchedTeamRules: r.textList('matched_team_rules'),
      projectId: r.intOpt('project_id'),
    });
  }

  /** The stage of the board that the status and marker stand for; backlog when they fit none. */
  get stage(): TaskWorkflowStage {
    const stages = TaskWorkflowStage.values;
    for (let i = 0; i < stages.length; i++) {
      const stage = stages[i];
      // Both parts must be equal, and a null marker matches only null. For "in_progress" with
      // "changes" the progress stage at index 2 is passed over, as its marker is null, and the
      // changes stage at index 4 is returned.
      if (stage.status === this.status && stage.workflowMarker === this.workflowMarker) return stage;
    }
    // Reached also by a known status with a marker its stages do not have: "done" with "blocked"
    // lands in backlog, not in done.
    return TaskWorkflowStage.backlog;
  }

  /** The offline form of the task: these twelve keys, always all of them, in this order. */
  toJson(): JsonMap {
    // The stage is not written, since status and marker bring it back on reading. Key names must
    // stay equal to those `fromJson` reads, or the value is lost on the way back. The rules are
    // spread into a new array, so changing the result does not change the task.
    return {
      id: this.id,
      parent_task_id: this.parentTaskId,
      title: this.title,
      status: this.status,
      workflow_marker: this.workflowMarker,
      board_column_id: this.boardColumnId,
      priority: this.priority,
      deadline: this.deadline,
      time_mode: this.timeMode,
      assignee_user_id: this.assigneeUserId,
      suggested_team: this.suggestedTeam,
      matched_team_rules: [...this.matchedTeamRules],
    };
  }
}

/** A page of tasks; also the form of the offline copy of the personal list. */
export class TaskListResponse {
  readonly items: readonly Task[];
  /**
   * The total as sent, which may be larger than the number of items on this page.
   */
  readonly total: number;

  constructor(f: RecordFields<TaskListResponse>) {
    this.items = f.items;
    this.total = f.total;
  }

  static fromJson(map: JsonMap): TaskListResponse {
    const r = new JsonReader('TaskListResponse', map);
    // Read first because the length is the fallback total: 20 items without "total" give 20, but
    // with a "total" of 57 they give 57.
    const items = r.list('items', Task.fromJson);
    return new TaskListResponse({ items, total: r.intOr('total', items.length) });
  }
}
