// Team boards and their columns, the board assistant, shared boards, members and invites, task-intake
// links, the team's availability and insights, and the read-only tariff information.
import {
  BillingUsage,
  Capabilities,
  MemberAvailability,
  Plan,
  PublicTaskIntakeMeta,
  SharedBoard,
  Subscription,
  TaskComment,
  TaskIntakeShare,
  TaskWorkflowStage,
  TeamBoardColumn,
  TeamBoardSummary,
  TeamInsightRow,
  TeamInvite,
  TenantMember,
} from '../models';
import { isJsonMap } from '../models/json_reader';
import { encodePathComponent } from '../url_encoding';
import { failedAnswerException } from '../api_core';
import {
  jsonBody,
  queryText,
  readItems,
  readRecords,
  type CoreClass,
  type JsonMap,
} from './endpoint_support';

/**
 * One decoder can serve all calls because each decodes a whole body without streaming, so no state
 * is carried over. With the default options malformed bytes become replacement characters instead
 * of throwing.
 */
const utf8 = new TextDecoder('utf-8');

/**
 * Input for a new column in client names. Leaving out color or wipLimit means the same as null:
 * both keys are sent as null.
 */
export interface NewTeamBoardColumn {
  title: string;
  /**
   * Only the name of the stage goes on the wire, for example "review" for
   * TaskWorkflowStage.review.
   */
  baseStage: TaskWorkflowStage;
  color?: string | null;
  wipLimit?: number | null;
}

/**
 * A partial change: undefined and null both mean "leave as it is", so null does not clear a value
 * on the server, while false and the empty text are sent.
 */
export interface TaskIntakeShareChange {
  label?: string | null;
  enabled?: boolean | null;
  routeTarget?: string | null;
  /**
   * Only true has an effect; false is treated like a missing value and sends no key.
   */
  regenerateToken?: boolean;
}

/**
 * A mixin: it takes a base class and returns a subclass with the team calls added, so groups of
 * endpoints can be stacked on one client. The requests go through the methods inherited from the
 * base, such as fetchMap for an object, fetchList for a bare array and fetchVoid where no answer
 * is read.
 */
export function withTeamEndpoints<Base extends CoreClass>(base: Base) {
  return class TeamEndpoints extends base {
    async teamBoards(): Promise<TeamBoardSummary[]> {
      return readItems(await this.fetchMap('/team/boards'), TeamBoardSummary.fromJson);
    }

    async teamBoardColumns(boardId: number): Promise<TeamBoardColumn[]> {
      return this._teamBoardColumnItems(await this.fetchMap(`/team/boards/${boardId}/columns`));
    }

    async createTeamBoardColumn(boardId: number, column: NewTeamBoardColumn): Promise<TeamBoardColumn> {
      const body = jsonBody({
        title: column.title,
        base_stage: column.baseStage.name,
        color: column.color ?? null,
        wip_limit: column.wipLimit ?? null,
      });
      return TeamBoardColumn.fromJson(await this.fetchMap(`/team/boards/${boardId}/columns`, 'POST', body));
    }

    /**
     * The fields are sent as given, so the caller must use the server's names, such as wip_limit,
     * and include only what is to change. A null stays in the body.
     */
    async patchTeamBoardColumn(
      boardId: number,
      columnKey: string,
      fields: JsonMap,
    ): Promise<TeamBoardColumn> {
      // The key is free text and has to be encoded; "." and ".." are refused with an ApiException
      // before a request is made. The board id is a number and needs no encoding.
      const path = `/team/boards/${boardId}/columns/${encodePathComponent(columnKey)}`;
      return TeamBoardColumn.fromJson(await this.fetchMap(path, 'PATCH', jsonBody(fields)));
    }

    async reorderTeamBoardColumns(boardId: number, columnIds: readonly string[]): Promise<TeamBoardColumn[]> {
      const body = jsonBody({ column_ids: [...columnIds] });
      // The result is built from the server's answer and not from the ids passed in, so it shows
      // the order the server reports.
      return this._teamBoardColumnItems(
        await this.fetchMap(`/team/boards/${boardId}/columns/order`, 'PUT', body),
      );
    }

    /**
     * Asks the board assistant to turn a text into a board proposal. Only 200 carries a proposal; any other
     * status, another 2xx included, is a refusal whose message comes from the body alone.
     */
    async boardAssistantDraft(boardId: number, context: string): Promise<JsonMap> {
      // The board and the intent travel in the query, while the text goes as the form field
      // "context" with no files attached.
      const path = `/team/spec-import/capture?${queryText({ target_board_id: boardId, intent: 'auto' })}`;
      const answer = await this._multipartPost(path, { context }, []);
      // Decoded before the status is looked at, because the refusal and the proposal both need the
      // text.
      const text = utf8.decode(answer.body);
      // Must come before the parsing: an error body that is not JSON would otherwise end in a
      // SyntaxError and hide the status.
      if (answer.status !== 200) throw failedAnswerException(answer, { bodyText: text, reasonPhrase: false });
      const value: unknown = JSON.parse(text);
      // JSON.parse also accepts lists, numbers and null, which are valid JSON but no proposal.
      if (!isJsonMap(value)) throw new TypeError('Board assistant answer is not a JSON object');
      return value;
    }

    async sharedBoards(): Promise<TeamBoardSummary[]> {
      return readItems(await this.fetchMap('/team/shared-boards'), TeamBoardSummary.fromJson);
    }

    async sharedBoard(id: number): Promise<SharedBoard> {
      return SharedBoard.fromJson(await this.fetchMap(`/team/shared-boards/${id}`));
    }

    /** Creates a task on a shared board (no task id) or changes one; the answer must be an object. */
    async saveSharedTask(boardId: number, taskId: number | null, fields: JsonMap): Promise<void> {
      // Compared with null and not tested for truthiness, so an id of 0 would still address an
      // existing task.
      if (taskId === null) {
        await this.fetchMap(`/team/shared-boards/${boardId}/tasks`, 'POST', jsonBody(fields));
      } else {
        await this.fetchMap(`/team/shared-boards/${boardId}/tasks/${taskId}`, 'PATCH', jsonBody(fields));
      }
    }

    async sharedTaskComments(boardId: number, taskId: number): Promise<TaskComment[]> {
      // Comments come as a bare array, unlike the board lists, which are wrapped in an object
      // under "items".
      const items = await this.fetchList(`/team/shared-boards/${boardId}/tasks/${taskId}/comments`);
      return readRecords(items, TaskComment.fromJson);
    }

    async addSharedTaskComment(boardId: number, taskId: number, text: string): Promise<TaskComment> {
      const path = `/team/shared-boards/${boardId}/tasks/${taskId}/comments`;
      // The text is sent under the key "body": the comment "Ок" becomes {"body":"Ок"}.
      return TaskComment.fromJson(await this.fetchMap(path, 'POST', jsonBody({ body: text })));
    }

    async sharedTaskAttachmentBytes(
      boardId: number,
      taskId: number,
      attachmentId: number,
    ): Promise<Uint8Array> {
      return this.fetchBytes(`/team/shared-boards/${boardId}/tasks/${taskId}/attachments/${attachmentId}`);
    }

    async teamMembers(): Promise<TenantMember[]> {
      return readRecords(await this.fetchList('/team/members'), TenantMember.fromJson);
    }

    async tenantMembers(): Promise<TenantMember[]> {
      return readRecords(await this.fetchList('/tenant/members'), TenantMember.fromJson);
    }

    /** The signed-in user's own role may change, so the shared identity answer is asked again afterwards. */
    async patchTenantMemberRole(userId: number, role: string): Promise<void> {
      try {
        await this.fetchVoid(`/tenant/members/${userId}`, 'PATCH', jsonBody({ role }));
      } finally {
        // Runs after a failure too, since a request whose answer was lost may still have changed
        // the role on the server. The failure itself still reaches the caller.
        this._forgetSessionAnswers();
      }
    }

    async tenantInvites(): Promise<TeamInvite[]> {
      return readRecords(await this.fetchList('/tenant/invites'), TeamInvite.fromJson);
    }

    async createTenantInvite(email: string, role: string, sendEmail: boolean): Promise<TeamInvite> {
      // The flag is sent in both states, so the server gets an explicit false rather than a
      // missing key.
      const body = jsonBody({ email, role, send_email: sendEmail });
      return TeamInvite.fromJson(await this.fetchMap('/tenant/invites', 'POST', body));
    }

    async deleteTenantInvite(id: number): Promise<void> {
      await this.fetchVoid(`/tenant/invites/${id}`, 'DELETE');
    }

    async listTaskIntakeShares(): Promise<TaskIntakeShare[]> {
      return readRecords(await this.fetchList('/tenant/task-intake-shares'), TaskIntakeShare.fromJson);
    }

    async createTaskIntakeShare(): Promise<TaskIntakeShare> {
      // The label is text that users can see, and the tests compare this body literally.
      const body = jsonBody({ label: 'Новая ссылка', route_target: 'inbox' });
      return TaskIntakeShare.fromJson(await this.fetchMap('/tenant/task-intake-shares', 'POST', body));
    }

    /** Sends only the values given; the token is regenerated only when asked. */
    async patchTaskIntakeShare(id: number, change: TaskIntakeShareChange = {}): Promise<TaskIntakeShare> {
      // Filled key by key, which fixes the order on the wire as label, enabled, route_target,
      // regenerate_token. The loose comparison with null skips undefined and null but lets false
      // through: { enabled: false } gives {"enabled":false}, and an empty change gives {}.
      const body: JsonMap = {};
      if (change.label != null) body['label'] = change.label;
      if (change.enabled != null) body['enabled'] = change.enabled;
      if (change.routeTarget != null) body['route_target'] = change.routeTarget;
      if (change.regenerateToken === true) body['regenerate_token'] = true;
      return TaskIntakeShare.fromJson(
        await this.fetchMap(`/tenant/task-intake-shares/${id}`, 'PATCH', jsonBody(body)),
      );
    }

    async publicTaskIntakeMeta(token: string): Promise<PublicTaskIntakeMeta> {
      const path = `/public/task-intake/${encodePathComponent(token)}`;
      // Goes through the anonymous request, so no session is attached and a 401 for a disabled
      // link does not sign the user out.
      return PublicTaskIntakeMeta.fromJson(await this.fetchMapAnonymous(path));
    }

    /**
     * Returns the server's object as it came, without turning it into a record; the caller has to
     * check the keys it uses.
     */
    async publicTaskIntakeSubmit(token: string, fields: JsonMap): Promise<JsonMap> {
      const path = `/public/task-intake/${encodePathComponent(token)}`;
      return this.fetchMapAnonymous(path, 'POST', jsonBody(fields));
    }

    /** Planned load per member in a range; from and to are ISO-8601 texts. */
    async teamAvailability(from: string, to: string): Promise<MemberAvailability[]> {
      // queryText encodes the values, which matters for offsets: "+03:00" goes out as
      // "%2B03%3A00".
      const items = await this.fetchList(`/team/availability?${queryText({ from, to })}`);
      return readRecords(items, MemberAvailability.fromJson);
    }

    async teamInsights(): Promise<TeamInsightRow[]> {
      return readRecords(await this.fetchList('/team/insights'), TeamInsightRow.fromJson);
    }

    async capabilities(): Promise<Capabilities> {
      return Capabilities.fromJson(await this.fetchMap('/auth/capabilities'));
    }

    async billingSubscription(): Promise<Subscription> {
      return Subscription.fromJson(await this.fetchMap('/billing/subscription'));
    }

    async billingPlans(): Promise<Plan[]> {
      return readRecords(await this.fetchList('/billing/plans'), Plan.fromJson);
    }

    async billingUsage(): Promise<BillingUsage> {
      return BillingUsage.fromJson(await this.fetchMap('/billing/usage'));
    }

    /**
     * Shared by listing and reordering, so both read "items" alike and fail with a TypeError when
     * it is missing or not a list.
     */
    private _teamBoardColumnItems(answer: JsonMap): TeamBoardColumn[] {
      return readItems(answer, TeamBoardColumn.fromJson);
    }
  };
}
