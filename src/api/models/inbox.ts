// Records of the task side that are not part of a task: inbox items with the server's parse, recognition
// jobs for uploaded media, the team-routing verdict for a new task, projects and task comments.
import { JsonReader, type JsonMap, type RecordFields } from './json_reader';

/** One captured inbox item. */
export class RawMessage {
  readonly id: number;
  readonly body: string;
  readonly status: string;
  readonly createdAt: string;
  /** The server's proposal for a task, as received; the inbox screens read its keys. */
  readonly parsedPayload: JsonMap | null;

  constructor(f: RecordFields<RawMessage>) {
    this.id = f.id;
    this.body = f.body;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.parsedPayload = f.parsedPayload;
  }

  static fromJson(map: JsonMap): RawMessage {
    const r = new JsonReader('RawMessage', map);
    return new RawMessage({
      id: r.int('id'),
      body: r.text('body'),
      status: r.text('status'),
      createdAt: r.text('created_at'),
      parsedPayload: r.objectOpt('parsed_payload'),
    });
  }
}

/** Recognition of an uploaded voice recording or photo; polled until "done" or "failed". */
export class IngestMediaJob {
  readonly id: number;
  readonly status: string;
  readonly errorMessage: string | null;

  constructor(f: RecordFields<IngestMediaJob>) {
    this.id = f.id;
    this.status = f.status;
    this.errorMessage = f.errorMessage;
  }

  static fromJson(map: JsonMap): IngestMediaJob {
    const r = new JsonReader('IngestMediaJob', map);
    r.checkUnkeptFields({ kind: 'textOpt', text_result: 'textOpt', raw_message_id: 'intOpt' });
    return new IngestMediaJob({
      id: r.int('id'),
      status: r.textOr('status', ''),
      errorMessage: r.textOpt('error_message'),
    });
  }
}

/** Whether the server classes a task about to be created as a team task. */
export class TaskRoutingSuggestion {
  readonly suggestedTeam: boolean;

  constructor(f: RecordFields<TaskRoutingSuggestion>) {
    this.suggestedTeam = f.suggestedTeam;
  }

  static fromJson(map: JsonMap): TaskRoutingSuggestion {
    const r = new JsonReader('TaskRoutingSuggestion', map);
    r.checkUnkeptFields({ matched_rules: 'array', suggested_tags: 'array' });
    return new TaskRoutingSuggestion({ suggestedTeam: r.boolOr('suggested_team', false) });
  }
}

export class Project {
  readonly id: number;
  readonly name: string;

  constructor(f: RecordFields<Project>) {
    this.id = f.id;
    this.name = f.name;
  }

  static fromJson(map: JsonMap): Project {
    const r = new JsonReader('Project', map);
    r.checkUnkeptFields({ is_shared: 'boolOpt', owner_user_id: 'intOpt', created_at: 'text' });
    return new Project({ id: r.int('id'), name: r.text('name') });
  }
}

/** A comment of a task or of a shared-board task. */
export class TaskComment {
  readonly author: string;
  readonly body: string;
  readonly createdAt: Date;

  constructor(f: RecordFields<TaskComment>) {
    this.author = f.author;
    this.body = f.body;
    this.createdAt = f.createdAt;
  }

  static fromJson(map: JsonMap): TaskComment {
    const r = new JsonReader('TaskComment', map);
    r.checkUnkeptFields({ id: 'int' });
    // Only a missing or null name moves on to the next one; an empty name is shown as it is.
    const authorKey = r.has('author_name')
      ? 'author_name'
      : r.has('author_full_name')
        ? 'author_full_name'
        : 'author_email';
    return new TaskComment({
      author: r.text(authorKey),
      body: r.text('body'),
      createdAt: r.dateTimeStrict('created_at'),
    });
  }
}
