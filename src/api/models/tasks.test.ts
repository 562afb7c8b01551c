/*
 * Pins down how task records are read from server JSON, how a task's board stage follows from its
 * status and marker, and which fields are written back. The cases start from small valid objects
 * and override single keys, so a failing row points at the key it names. Reading is covered first,
 * then the stage, then writing, and finally whole pages, which build on the three before. The
 * fixtures are shared by the tests and must not be changed by any of them. The cases with local
 * times hold only when the tests run in the Moscow time zone.
 */
import { ApiException } from '../api_exception';
import { JsonReadError, type JsonMap } from './json_reader';
import {
  Task,
  TaskAttachment,
  TaskChecklistItem,
  TaskListResponse,
  TaskSubtask,
  TaskTimeEntry,
  TaskVoiceNote,
  TaskWorkflowStage,
} from './tasks';

/**
 * The three keys a task cannot do without. If a further key became required, nearly every case
 * below would fail, because they build on this object.
 */
const base = { id: 1, title: 'Позвонить в банк', status: 'pending' };
/**
 * The extra keys are spread last and so replace those of base. Passing { id: undefined } is how a
 * case removes a required key.
 */
const task = (extra: JsonMap): Task => Task.fromJson({ ...base, ...extra });

const subtask = { id: 11, title: 'Найти договор', status: 'done' };
/**
 * Has no ended_at on purpose: the running-timer test depends on that.
 */
const timeEntry = { id: 21, user_id: 3, started_at: '2026-12-20T09:00:00Z' };
const voiceNote = { id: 31, size_bytes: 2048, created_at: '2026-12-20T10:00:00Z', created_by_user_id: 3 };
const attachment = {
  id: 41,
  filename: 'скан.pdf',
  mime_type: 'application/pdf',
  size_bytes: 90,
  created_at: '2026-12-20T11:00:00Z',
};
/**
 * Holds the smallest accepted item; done_at, sort_order and required_for_close are added only by
 * the cases that need them.
 */
const checklistItem = { id: 51, title: 'Паспорт' };

describe('Task.fromJson', () => {
  // toMatchObject ignores properties that are not listed, so a new field of Task needs its own
  // line here. Arrays are compared in full, which makes [] mean really empty.
  test('an object with only id, title and status takes every default', () => {
    const t = Task.fromJson(base);
    expect(t).toMatchObject({
      parentTaskId: null,
      creatorName: null,
      createdAt: null,
      description: null,
      workflowMarker: null,
      boardColumnId: null,
      priority: 0,
      priorityReason: null,
      priorityLevel: null,
      deadline: null,
      timeMode: 'none',
      assigneeUserId: null,
      taskKind: null,
      estimateMinutes: 0,
      pinned: false,
      tags: [],
      trackedMinutes: null,
      checklistItems: [],
      attachments: [],
      voiceNotes: [],
      voiceNotesCount: 0,
      timeEntries: [],
      subtasks: [],
      subtasksTotal: 0,
      subtasksDone: 0,
      progressPercent: 0,
      suggestedTeam: false,
      matchedTeamRules: [],
      projectId: null,
    });
    // toBe compares identity, so the getter must return the shared stage instance and not an equal
    // copy.
    expect(t.stage).toBe(TaskWorkflowStage.backlog);
  });

  // Rows give the key, the number sent and the number expected. The negative rows separate
  // truncation from rounding down: -7.9 must become -7, while Math.floor would give -8. The row
  // 0.4 shows that an optional number becomes 0 and not null.
  test.each([
    ['id', 7.9, 7],
    ['id', -7.9, -7],
    ['id', -0.5, 0],
    ['priority', 2.9, 2],
    ['priority', -2.9, -2],
    ['estimate_minutes', 45.99, 45],
    ['parent_task_id', 12.5, 12],
    ['tracked_minutes', 0.4, 0],
    ['voice_notes_count', 3.7, 3],
  ])('the number %s %d is truncated toward zero to %d', (key, sent, expected) => {
    const t = task({ [key]: sent });
    // Turns the server key into the property name: voice_notes_count becomes voiceNotesCount, and
    // id stays as it is. The cast means that the compiler will not notice a key without a matching
    // property.
    const field = key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()) as keyof Task;
    expect(t[field]).toBe(expected);
    // Math.trunc(-0.5) yields -0, which === treats as equal to 0 but Object.is does not. The
    // reader therefore has to turn it into a plain 0.
    expect(Object.is(t[field], -0)).toBe(false);
  });

  test('null counts as missing for defaulted and optional fields', () => {
    const t = task({
      priority: null,
      time_mode: null,
      pinned: null,
      tags: null,
      deadline: null,
      subtasks: null,
    });
    expect([t.priority, t.timeMode, t.pinned, t.tags, t.deadline, t.subtasks]).toEqual([
      0,
      'none',
      false,
      [],
      null,
      [],
    ]);
  });

  // Nothing is trimmed or parsed. A required title only has to be a text, so two spaces pass, and
  // a deadline that is no date is kept, unlike created_at, which is parsed.
  test('texts are taken exactly as sent', () => {
    const t = task({ title: '  ', description: '', deadline: 'не дата' });
    expect([t.title, t.description, t.deadline]).toEqual(['  ', '', 'не дата']);
  });

  // Each row breaks one rule and nothing else. There is no conversion between types: 1 is not true
  // and '7' is not 7. Some rows concern keys that the records do not keep, such as sort_order or a
  // subtask's updated_at, since a wrong type there must fail as well.
  test.each<[string, JsonMap]>([
    ['id sent as a text', { id: '7' }],
    ['id missing', { id: undefined }],
    ['id null', { id: null }],
    ['title missing', { title: null }],
    ['title sent as a number', { title: 5 }],
    ['status missing', { status: undefined }],
    ['priority sent as a text', { priority: '3' }],
    ['pinned sent as 1', { pinned: 1 }],
    ['pinned sent as a text', { pinned: 'true' }],
    ['suggested_team sent as 0', { suggested_team: 0 }],
    ['board_column_id sent as a number', { board_column_id: 4 }],
    ['deadline sent as a number', { deadline: 20261221 }],
    ['tags not a list', { tags: 'дом' }],
    ['matched_team_rules an object', { matched_team_rules: {} }],
    ['created_at a number', { created_at: 1766300000 }],
    ['subtasks_required_done sent as a text', { subtasks_required_done: '1' }],
    ['voice_notes_count sent as a text', { voice_notes_count: '2' }],
    ['attachments an object', { attachments: { 0: attachment } }],
    ['a checklist element that is not an object', { checklist_items: [checklistItem, 'Паспорт'] }],
    ['a null element in a list of records', { time_entries: [null] }],
    ['a subtask without id', { subtasks: [{ title: 'x', status: 'pending' }] }],
    ['a subtask whose priority is a text', { subtasks: [{ ...subtask, priority: 'high' }] }],
    ['a subtask whose pinned is a number', { subtasks: [{ ...subtask, pinned: 0 }] }],
    ['a subtask whose updated_at is a number', { subtasks: [{ ...subtask, updated_at: 5 }] }],
    ['a time entry without user_id', { time_entries: [{ id: 1, started_at: 'x' }] }],
    ['a time entry without started_at', { time_entries: [{ id: 1, user_id: 2 }] }],
    ['a time entry whose note is a number', { time_entries: [{ ...timeEntry, note: 1 }] }],
    [
      'a voice note without created_by_user_id',
      { voice_notes: [{ ...voiceNote, created_by_user_id: null }] },
    ],
    ['a voice note whose mime_type is a number', { voice_notes: [{ ...voiceNote, mime_type: 4 }] }],
    ['a voice note without size_bytes', { voice_notes: [{ ...voiceNote, size_bytes: undefined }] }],
    ['an attachment without created_at', { attachments: [{ ...attachment, created_at: null }] }],
    ['an attachment without mime_type', { attachments: [{ ...attachment, mime_type: undefined }] }],
    [
      'a checklist item whose sort_order is a text',
      { checklist_items: [{ ...checklistItem, sort_order: '1' }] },
    ],
    [
      'a checklist item whose required_for_close is a text',
      { checklist_items: [{ ...checklistItem, required_for_close: 'yes' }] },
    ],
  ])('fails with a type error, not an ApiException: %s', (_name, extra) => {
    // Wrapped in a function because toThrow has to make the call itself; the read is repeated for
    // each check.
    const read = () => task(extra);
    // Both classes are asserted on the same failure, so JsonReadError has to remain a kind of
    // TypeError.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(JsonReadError);
    // The error object itself is needed for a negative instanceof check. The catch block is sure
    // to run, because the two expectations above have already shown that the read throws.
    try {
      read();
    } catch (error) {
      expect(error).not.toBeInstanceOf(ApiException);
    }
  });

  // The counterpart of the failing table: the same keys with proper types must not stop the read.
  // A fractional subtasks_required_done of 1.5 passes too.
  test('valid values of the keys that are checked but not kept are accepted', () => {
    const t = task({
      subtasks_required_done: 1.5,
      subtasks: [
        {
          ...subtask,
          priority: 3,
          priority_level: 'high',
          estimate_minutes: 15,
          assignee_user_id: 2,
          task_kind: 'call',
          pinned: true,
          created_at: '2026-12-01T10:00:00Z',
          updated_at: '2026-12-02T10:00:00Z',
        },
      ],
      time_entries: [{ ...timeEntry, note: 'созвон', ended_at: '2026-12-20T09:30:00Z' }],
      voice_notes: [{ ...voiceNote, mime_type: 'audio/aac' }],
      checklist_items: [{ ...checklistItem, sort_order: 2 }],
    });
    // Shows that the element was turned into a record, which a comparison of properties alone
    // would not prove.
    expect(t.subtasks[0]).toBeInstanceOf(TaskSubtask);
    expect(t.subtasks[0]).toMatchObject({
      title: 'Найти договор',
      status: 'done',
      deadline: null,
      timeMode: 'none',
    });
    expect(t.timeEntries[0].endedAt).toBe('2026-12-20T09:30:00Z');
    expect(t.voiceNotes[0]).toMatchObject({
      id: 31,
      transcriptText: '',
      sizeBytes: 2048,
      durationSeconds: null,
    });
    expect(t.checklistItems[0]).toMatchObject({ doneAt: null, requiredForClose: false });
  });

  // A null end is the sign of a running timer, so a missing key must not be replaced by a time or
  // an empty text.
  test('a time entry without an end is a running timer', () => {
    expect(TaskTimeEntry.fromJson(timeEntry).endedAt).toBeNull();
  });

  // Calls the part readers directly, without a Task around them. Their numbers are truncated as
  // well: 1023.9 bytes becomes 1023 and 12.8 seconds becomes 12.
  test('the parts read their own values', () => {
    expect(TaskAttachment.fromJson({ ...attachment, size_bytes: 1023.9 })).toMatchObject({
      id: 41,
      filename: 'скан.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 1023,
    });
    expect(
      TaskVoiceNote.fromJson({ ...voiceNote, transcript_text: 'купить хлеб', duration_seconds: 12.8 }),
    ).toMatchObject({
      transcriptText: 'купить хлеб',
      durationSeconds: 12,
      createdAt: '2026-12-20T10:00:00Z',
    });
    expect(
      TaskChecklistItem.fromJson({
        ...checklistItem,
        done_at: '2026-12-20T12:00:00Z',
        required_for_close: true,
      }),
    ).toMatchObject({ doneAt: '2026-12-20T12:00:00Z', requiredForClose: true });
  });

  // A count that was sent wins over the length of the list; the length is used only when the count
  // is missing or null. The last row guards the zero: a fallback written with || would turn a
  // count of 0 with one note into 1.
  test.each<[string, JsonMap, number]>([
    ['no count and no notes', {}, 0],
    ['no count and two notes', { voice_notes: [voiceNote, { ...voiceNote, id: 32 }] }, 2],
    ['a null count and one note', { voice_notes_count: null, voice_notes: [voiceNote] }, 1],
    ['a count of 5 and two notes', { voice_notes_count: 5, voice_notes: [voiceNote, voiceNote] }, 5],
    ['a count of 0 and one note', { voice_notes_count: 0, voice_notes: [voiceNote] }, 0],
  ])('voice-note count with %s', (_name, extra, expected) => {
    expect(task(extra).voiceNotesCount).toBe(expected);
  });

  // Unlike lists of records, which reject a null element, lists of texts convert whatever they
  // hold. Objects and arrays become JSON text, so ['x'] gives '["x"]' and not the plain x that
  // String would produce.
  test('lists of texts take the text form of every element', () => {
    const t = task({
      tags: ['дом', 3, null, true, 2.5, { a: 1 }, ['x']],
      matched_team_rules: ['продажи', 0, false],
    });
    expect(t.tags).toEqual(['дом', '3', 'null', 'true', '2.5', '{"a":1}', '["x"]']);
    expect(t.matchedTeamRules).toEqual(['продажи', '0', 'false']);
  });

  // The titles are in reverse alphabetical order, so any sorting on the way in would show.
  test('lists of records keep the server order', () => {
    const t = task({
      subtasks: [
        { ...subtask, title: 'Б' },
        { ...subtask, title: 'А' },
      ],
    });
    expect(t.subtasks.map((s) => s.title)).toEqual(['Б', 'А']);
  });

  describe('creation time, read leniently', () => {
    // Months in Date.UTC count from 0, so 11 is December. 12:30 at +03:00 is 09:30 UTC. The bare
    // date must be read as local midnight, which is 21:00 UTC on the day before; the built-in Date
    // parser would take it as midnight UTC.
    test.each([
      ['2026-12-21T09:30:00Z', Date.UTC(2026, 11, 21, 9, 30)],
      ['2026-12-21T12:30:00+03:00', Date.UTC(2026, 11, 21, 9, 30)],
      ['2026-12-21 09:30:00.250Z', Date.UTC(2026, 11, 21, 9, 30, 0, 250)],
      // Without a zone the text is local time (the tests run in Moscow, UTC+3).
      ['2026-12-21T12:30:00', Date.UTC(2026, 11, 21, 9, 30)],
      ['2026-12-21', Date.UTC(2026, 11, 20, 21, 0)],
    ])('%s is parsed', (text, millis) => {
      // If parsing failed, createdAt would be null and the optional call would give undefined,
      // which matches no expected number.
      expect(task({ created_at: text }).createdAt?.getTime()).toBe(millis);
    });

    // Leniency covers the content of a text, not its type: a number in created_at fails the task
    // in the table above. 2026-02-30 is included because a day that does not exist must be refused
    // and not rolled over into March.
    test.each(['вчера', '', '2026-13-01T00:00:00Z', '2026-02-30', '21.12.2026'])(
      'the text %j gives no creation time and the task still reads',
      (text) => {
        const t = task({ created_at: text });
        expect(t.createdAt).toBeNull();
        expect(t.id).toBe(1);
      },
    );
  });
});

describe('Task.stage', () => {
  // 'Done' checks that the case of letters matters, and 'archived' and the empty text stand for
  // statuses without a stage.
  const statuses = ['pending', 'in_progress', 'review', 'done', 'cancelled', 'Done', 'archived', ''];
  const markers: (string | null)[] = [null, 'blocked', 'changes', '', 'other'];
  // Lists the seven pairs that have a stage of their own. The key joins status and marker, and a
  // null marker appears as the word null.
  const expected: Record<string, TaskWorkflowStage> = {
    'pending|null': TaskWorkflowStage.backlog,
    'pending|blocked': TaskWorkflowStage.blocked,
    'in_progress|null': TaskWorkflowStage.progress,
    'review|null': TaskWorkflowStage.review,
    'in_progress|changes': TaskWorkflowStage.changes,
    'done|null': TaskWorkflowStage.done,
    'cancelled|null': TaskWorkflowStage.cancelled,
  };
  // Eight statuses times five markers give 40 cases, of which 33 are not in the table and must
  // land in backlog. So 'in_progress' with 'blocked' is backlog, not progress, and an empty marker
  // is not treated like null.
  const cases = statuses.flatMap((status) =>
    markers.map(
      (marker) => [status, marker, expected[`${status}|${marker}`] ?? TaskWorkflowStage.backlog] as const,
    ),
  );

  test.each(cases)('status %j with marker %j is in %s', (status, marker, stage) => {
    expect(task({ status, workflow_marker: marker }).stage).toBe(stage);
  });
});

describe('TaskWorkflowStage', () => {
  // Backlog and blocked share the status 'pending', and progress and changes share 'in_progress',
  // so only the marker separates them. These pairs must agree with the table for Task.stage, or a
  // task given a stage's status and marker would show up in another column.
  test('the seven stages in board order with their labels, statuses and markers', () => {
    expect(
      TaskWorkflowStage.values.map((s) => [s.index, s.name, s.label, s.status, s.workflowMarker, String(s)]),
    ).toEqual([
      [0, 'backlog', 'Бэклог', 'pending', null, 'TaskWorkflowStage.backlog'],
      [1, 'blocked', 'Не хватает данных', 'pending', 'blocked', 'TaskWorkflowStage.blocked'],
      [2, 'progress', 'В работе', 'in_progress', null, 'TaskWorkflowStage.progress'],
      [3, 'review', 'На проверке', 'review', null, 'TaskWorkflowStage.review'],
      [4, 'changes', 'Правки', 'in_progress', 'changes', 'TaskWorkflowStage.changes'],
      [5, 'done', 'Принято', 'done', null, 'TaskWorkflowStage.done'],
      [6, 'cancelled', 'Отменено', 'cancelled', null, 'TaskWorkflowStage.cancelled'],
    ]);
  });
});

describe('Task.toJson', () => {
  // Kept as a list because toEqual does not compare the order of keys; the tests check the order
  // through Object.keys.
  const keys = [
    'id',
    'parent_task_id',
    'title',
    'status',
    'workflow_marker',
    'board_column_id',
    'priority',
    'deadline',
    'time_mode',
    'assignee_user_id',
    'suggested_team',
    'matched_team_rules',
  ];
  // Gives a value to many fields that toJson leaves out, so a surplus key would be noticed. The
  // number 7 among the rules is there to come out as the text '7'.
  const full: JsonMap = {
    id: 9,
    parent_task_id: 4,
    creator_name: 'Анна',
    created_at: '2026-12-01T10:00:00Z',
    title: 'Сдать отчёт',
    description: 'Квартальный',
    status: 'in_progress',
    workflow_marker: 'changes',
    board_column_id: 'col-7',
    priority: 3,
    priority_reason: 'Срок',
    priority_level: 'high',
    deadline: '2026-12-24T18:00:00+03:00',
    time_mode: 'deadline',
    assignee_user_id: 2,
    task_kind: 'report',
    estimate_minutes: 90,
    pinned: true,
    tags: ['работа'],
    tracked_minutes: 30,
    checklist_items: [checklistItem],
    attachments: [attachment],
    voice_notes: [voiceNote],
    time_entries: [timeEntry],
    subtasks: [subtask],
    subtasks_total: 1,
    subtasks_done: 1,
    progress_percent: 50,
    suggested_team: true,
    matched_team_rules: ['отчёты', 7],
    project_id: 5,
  };

  test('writes exactly the twelve keys in order, and nothing else', () => {
    const json = Task.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual({
      id: 9,
      parent_task_id: 4,
      title: 'Сдать отчёт',
      status: 'in_progress',
      workflow_marker: 'changes',
      board_column_id: 'col-7',
      priority: 3,
      deadline: '2026-12-24T18:00:00+03:00',
      time_mode: 'deadline',
      assignee_user_id: 2,
      suggested_team: true,
      matched_team_rules: ['отчёты', '7'],
    });
  });

  // JSON.stringify drops properties that are undefined, so comparing the exact text proves that
  // the empty fields are written as null.
  test('a task without parent, marker, column, deadline or assignee writes those keys as null', () => {
    const json = Task.fromJson(base).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(JSON.stringify(json)).toBe(
      '{"id":1,"parent_task_id":null,"title":"Позвонить в банк","status":"pending","workflow_marker":null,' +
        '"board_column_id":null,"priority":0,"deadline":null,"time_mode":"none","assignee_user_id":null,' +
        '"suggested_team":false,"matched_team_rules":[]}',
    );
  });

  // Goes through JSON text and not just the object, as a stored or sent task would.
  test.each([
    ['a full task', full],
    ['a bare task', base],
  ])('reading back %s through JSON text keeps the twelve fields and defaults the rest', (_name, source) => {
    const original = Task.fromJson(source);
    const back = Task.fromJson(JSON.parse(JSON.stringify(original.toJson())) as JsonMap);
    const written = (t: Task) => [
      t.id,
      t.parentTaskId,
      t.title,
      t.status,
      t.workflowMarker,
      t.boardColumnId,
      t.priority,
      t.deadline,
      t.timeMode,
      t.assigneeUserId,
      t.suggestedTeam,
      t.matchedTeamRules,
    ];
    expect(written(back)).toEqual(written(original));
    // The stage is not written itself. It survives because it is derived from the status and the
    // marker, and both are among the twelve keys.
    expect(back.stage).toBe(original.stage);
    // Writing loses the other fields even for the full task: its estimate of 90 comes back as 0
    // and its voice-note count of 1 as 0. The output of toJson must not be taken for a complete
    // copy.
    expect(back).toMatchObject({
      description: null,
      creatorName: null,
      createdAt: null,
      priorityReason: null,
      priorityLevel: null,
      taskKind: null,
      trackedMinutes: null,
      projectId: null,
      estimateMinutes: 0,
      subtasksTotal: 0,
      subtasksDone: 0,
      progressPercent: 0,
      voiceNotesCount: 0,
      pinned: false,
      tags: [],
      checklistItems: [],
      attachments: [],
      voiceNotes: [],
      timeEntries: [],
      subtasks: [],
    });
  });

  // Changes the written list and looks at the record again; were the array shared, the added text
  // would appear in matchedTeamRules.
  test('the written rule list is a copy, not the record itself', () => {
    const t = Task.fromJson(full);
    (t.toJson().matched_team_rules as string[]).push('чужое');
    expect(t.matchedTeamRules).toEqual(['отчёты', '7']);
  });
});

describe('TaskListResponse.fromJson', () => {
  // Columns after the name are the page, the expected number of items and the expected total. The
  // total may exceed the items on the page, as with 10 and none; without one, the number of items
  // is used. 10.8 is truncated to 10.
  test.each<[string, JsonMap, number, number]>([
    ['no items and no total', {}, 0, 0],
    ['three items without total', { items: [base, base, base] }, 3, 3],
    ['a null total with two items', { items: [base, base], total: null }, 2, 2],
    ['total 10 with no items', { items: [], total: 10 }, 0, 10],
    ['total 10.8 with one item', { items: [base], total: 10.8 }, 1, 10],
  ])('%s', (_name, page, count, total) => {
    const read = TaskListResponse.fromJson(page);
    expect(read.items).toHaveLength(count);
    expect(read.total).toBe(total);
  });

  // A bad task is neither skipped nor replaced. In the third row it stands between two valid ones,
  // and these are not returned either; in the last row the error lies one level deeper, in a
  // subtask without an id.
  test.each<[string, JsonMap]>([
    ['a total sent as a text', { items: [], total: '3' }],
    ['items that are not a list', { items: { 0: base } }],
    ['one task that fails', { items: [base, { ...base, status: null }, base] }],
    [
      'one task holding a bad subtask',
      { items: [base, { ...base, subtasks: [{ title: 'x', status: 'done' }] }] },
    ],
  ])('fails the whole page on %s', (_name, page) => {
    expect(() => TaskListResponse.fromJson(page)).toThrow(TypeError);
  });

  // Wraps the written tasks in a page by hand and reads it back. The second task returns to the
  // blocked stage only because its marker was written along with the status.
  test('reads back a page written from task records', () => {
    const tasks = [task({ id: 1 }), task({ id: 2, workflow_marker: 'blocked' })];
    const text = JSON.stringify({ items: tasks.map((t) => t.toJson()), total: 2 });
    const read = TaskListResponse.fromJson(JSON.parse(text) as JsonMap);
    expect(read.items.map((t) => [t.id, t.stage])).toEqual([
      [1, TaskWorkflowStage.backlog],
      [2, TaskWorkflowStage.blocked],
    ]);
  });
});
