// Tasks and their parts (checklist, time tracking, comments, attachments, voice notes), projects and
// the inbox with its media jobs.
import {
  IngestMediaJob,
  Project,
  RawMessage,
  Task,
  TaskComment,
  TaskListResponse,
  TaskRoutingSuggestion,
  TaskVoiceNote,
} from '../models';
import { requiredInt } from '../models/json_reader';
import {
  jsonBody,
  queryText,
  readRecords,
  uploadAnswerMap,
  type CoreClass,
  type JsonMap,
  type QueryValues,
} from './endpoint_support';

/**
 * The query of a task list, as ordered key/value pairs ("limit", "sort", "scope", "smart_bucket",
 * "project_id", ...). Every value is query-encoded, since sort, scope and bucket may come from links and
 * notification taps; null and undefined values are left out.
 */
export type TaskListQuery = QueryValues;

/**
 * A mixin: it returns a subclass of the given base and relies on that base for fetchMap,
 * fetchList, fetchVoid, fetchBytes and _multipartPost. Methods that return records pass the answer
 * through the record's fromJson, so a malformed answer rejects the promise with the reader's error
 * even though the server has already acted on the request.
 */
export function withTaskEndpoints<Base extends CoreClass>(base: Base) {
  return class TaskEndpoints extends base {
    async tasks(query: TaskListQuery): Promise<TaskListResponse> {
      return TaskListResponse.fromJson(await this.fetchMap(`/tasks?${queryText(query)}`));
    }

    async task(id: number): Promise<Task> {
      return Task.fromJson(await this.fetchMap(`/tasks/${id}`));
    }

    async createTask(fields: JsonMap): Promise<Task> {
      return Task.fromJson(await this.fetchMap('/tasks', 'POST', jsonBody(fields)));
    }

    async patchTask(id: number, fields: JsonMap): Promise<Task> {
      // The fields go out unchanged, nulls included, so a caller should include only the keys it
      // means to send.
      return Task.fromJson(await this.fetchMap(`/tasks/${id}`, 'PATCH', jsonBody(fields)));
    }

    async claimTask(id: number): Promise<void> {
      // The answer is not read, so a caller that needs the task's new state has to fetch it again.
      await this.fetchVoid(`/tasks/${id}/claim`, 'POST', '{}');
    }

    async timeStart(id: number): Promise<void> {
      await this.fetchVoid(`/tasks/${id}/time/start`, 'POST', '{}');
    }

    async timeStop(id: number): Promise<void> {
      await this.fetchVoid(`/tasks/${id}/time/stop`, 'POST', '{}');
    }

    async postTaskChecklist(taskId: number, title: string): Promise<Task> {
      const body = jsonBody({ title, required_for_close: false });
      return Task.fromJson(await this.fetchMap(`/tasks/${taskId}/checklist`, 'POST', body));
    }

    async patchTaskChecklistItem(taskId: number, itemId: number, done: boolean): Promise<Task> {
      // The new state travels in the query, not in the body. It is the wanted value rather than a
      // flip, so repeating the call asks for the same state.
      return Task.fromJson(await this.fetchMap(`/tasks/${taskId}/checklist/${itemId}?done=${done}`, 'PATCH'));
    }

    async taskRoutingSuggest(tags: readonly string[], title: string): Promise<TaskRoutingSuggestion> {
      // The tags are copied into a new array, which leaves the caller's readonly list untouched.
      const body = jsonBody({ title, tags: [...tags] });
      return TaskRoutingSuggestion.fromJson(await this.fetchMap('/tasks/routing-suggest', 'POST', body));
    }

    async taskComments(taskId: number): Promise<TaskComment[]> {
      // The records keep the server's order, and one element that is not an object fails the whole
      // list.
      return readRecords(await this.fetchList(`/tasks/${taskId}/comments`), TaskComment.fromJson);
    }

    async addTaskComment(taskId: number, text: string): Promise<TaskComment> {
      return TaskComment.fromJson(
        await this.fetchMap(`/tasks/${taskId}/comments`, 'POST', jsonBody({ body: text })),
      );
    }

    async uploadTaskAttachment(taskId: number, bytes: Uint8Array, fileName: string): Promise<Task> {
      // The empty object means no form fields besides the file. Uploads bypass fetchMap, so
      // uploadAnswerMap has to turn the raw answer into an object, or fail, before the task is
      // read.
      const answer = await this._multipartPost(`/tasks/${taskId}/attachments`, {}, [{ fileName, bytes }]);
      return Task.fromJson(uploadAnswerMap(answer));
    }

    async taskAttachmentBytes(taskId: number, attachmentId: number): Promise<Uint8Array> {
      // The content is returned as raw bytes, without a record reader.
      return this.fetchBytes(`/tasks/${taskId}/attachments/${attachmentId}`);
    }

    async deleteTaskAttachment(taskId: number, attachmentId: number): Promise<Task> {
      // The answer is the task itself, not the removed attachment, so the caller can replace its
      // copy without another request.
      return Task.fromJson(await this.fetchMap(`/tasks/${taskId}/attachments/${attachmentId}`, 'DELETE'));
    }

    /**
     * Voice notes go up as "voice.m4a" (the phone's AAC), whatever the recording's own file was called;
     * a browser's recording in another container is named for it ("voice.webm").
     */
    async uploadTaskVoiceNote(
      taskId: number,
      bytes: Uint8Array,
      fileName: string = 'voice.m4a',
    ): Promise<TaskVoiceNote> {
      const answer = await this._multipartPost(`/tasks/${taskId}/voice-notes`, {}, [{ fileName, bytes }]);
      return TaskVoiceNote.fromJson(uploadAnswerMap(answer));
    }

    async deleteTaskVoiceNote(taskId: number, noteId: number): Promise<Task> {
      return Task.fromJson(await this.fetchMap(`/tasks/${taskId}/voice-notes/${noteId}`, 'DELETE'));
    }

    async projects(): Promise<Project[]> {
      return readRecords(await this.fetchList('/projects'), Project.fromJson);
    }

    async createProject(name: string): Promise<Project> {
      // Sharing is fixed to false here, so this method cannot create a shared project.
      return Project.fromJson(await this.fetchMap('/projects', 'POST', jsonBody({ name, is_shared: false })));
    }

    async inbox(): Promise<RawMessage[]> {
      return readRecords(await this.fetchList('/ingest/inbox'), RawMessage.fromJson);
    }

    async ingestRaw(text: string): Promise<void> {
      await this.fetchVoid('/ingest/raw', 'POST', jsonBody({ body: text }));
    }

    /** Turns an inbox message into a task; returns the new task's id. */
    async confirmIngestRaw(id: number, fields: JsonMap): Promise<number> {
      const answer = await this.fetchMap(`/ingest/raw/${id}/confirm`, 'POST', jsonBody(fields));
      // The id must be a number: 41.9 is cut to 41, while the text "41" or a missing id throws a
      // TypeError. That happens after the server has answered, so such a failure does not show
      // that the message was left unconfirmed.
      return requiredInt(answer['task_id']);
    }

    async uploadIngestMedia(bytes: Uint8Array, fileName: string, kind: string): Promise<IngestMediaJob> {
      // The kind is sent as a form field next to the file, not in the query. The answer describes
      // a job, whose state can be read later with ingestMediaJob.
      const answer = await this._multipartPost('/ingest/media', { kind }, [{ fileName, bytes }]);
      return IngestMediaJob.fromJson(uploadAnswerMap(answer));
    }

    async ingestMediaJob(id: number): Promise<IngestMediaJob> {
      // Reads the job once and does not wait for it to finish; repeating the call is up to the
      // caller.
      return IngestMediaJob.fromJson(await this.fetchMap(`/ingest/media/${id}`));
    }
  };
}
