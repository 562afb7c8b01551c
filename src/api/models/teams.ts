// Records of team work: boards and their columns, boards shared by invitation, members and invites, team
// insights with the rights to see them, and the public task-intake links.
import { JsonReadError, JsonReader, type JsonMap, type RecordFields } from './json_reader';
import { Task, TaskWorkflowStage } from './tasks';

// The maps are keyed by stage names that come from the server; a Map keeps a key such as "constructor"
// from meeting Object.prototype.
function readTextMap(r: JsonReader, key: string): Map<string, string> {
  // A missing map becomes an empty object here, so the loop below runs zero times and the caller
  // gets an empty Map, never null.
  const source = r.objectOpt(key) ?? {};
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(source)) {
    if (typeof value !== 'string') throw new JsonReadError(r.recordName, `${key}.${name}`, 'must be a text');
    out.set(name, value);
  }
  return out;
}

// A limit must be a whole number. JSON.parse gives 3 for both 3 and 3.0, so 3.0 is taken as 3; 4.7 fails.
function readWholeNumberMap(r: JsonReader, key: string): Map<string, number> {
  const source = r.objectOpt(key) ?? {};
  const out = new Map<string, number>();
  for (const [name, value] of Object.entries(source)) {
    // The typeof test narrows the value to a number for the set below. Number.isInteger then
    // rejects fractions, while 0 and negative whole numbers pass, so no range is promised to the
    // users of these limits.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new JsonReadError(r.recordName, `${key}.${name}`, 'must be a whole number');
    }
    out.set(name, value);
  }
  return out;
}

// "columns" and "tasks" of a shared board must be present, unlike every other list.
function readRequiredList<T>(r: JsonReader, key: string, read: (map: JsonMap) => T): T[] {
  // Absence is tested before the list is read, because an empty list that is present is a valid
  // answer and gives []. Without this step the two cases could not be told apart here.
  if (!r.has(key)) throw new JsonReadError(r.recordName, key, 'must be a list, got nothing');
  return r.list(key, read);
}

/** A team board with its column settings, keyed by stage name. */
export class TeamBoardSummary {
  readonly id: number;
  readonly name: string;
  readonly isDefault: boolean;
  /**
   * Nothing checks the maps against stageOrder. A stage may stand in the order without a label, a
   * color or a limit, so a lookup in any of the three can give undefined.
   */
  readonly labels: ReadonlyMap<string, string>;
  readonly stageOrder: readonly string[];
  readonly colors: ReadonlyMap<string, string>;
  readonly wipLimits: ReadonlyMap<string, number>;

  /**
   * The maps and the list are stored by reference. ReadonlyMap and readonly bind only at compile
   * time, so whoever builds a record must not change what it passed in afterwards.
   */
  constructor(f: RecordFields<TeamBoardSummary>) {
    this.id = f.id;
    this.name = f.name;
    this.isDefault = f.isDefault;
    this.labels = f.labels;
    this.stageOrder = f.stageOrder;
    this.colors = f.colors;
    this.wipLimits = f.wipLimits;
  }

  static fromJson(map: JsonMap): TeamBoardSummary {
    const r = new JsonReader('TeamBoardSummary', map);
    // The settings get a reader of their own, so an error inside them carries the name
    // "TeamBoardSummary.settings". A board without settings is read from an empty object and ends
    // up with empty maps.
    const s = new JsonReader('TeamBoardSummary.settings', r.objectOpt('settings') ?? {});
    // The first three fields come from the board through r and the other four from its settings
    // through s; swapping the readers would look for the keys one level off. The stage order is
    // spread into a new array that belongs to this record.
    return new TeamBoardSummary({
      id: r.int('id'),
      name: r.text('name'),
      isDefault: r.boolOr('is_default', false),
      labels: readTextMap(s, 'labels'),
      stageOrder: [...s.strictTextList('stage_order')],
      colors: readTextMap(s, 'colors'),
      wipLimits: readWholeNumberMap(s, 'wip_limits'),
    });
  }
}

/** The stage a column's "base_stage" names exactly; any other value, of any kind, gives progress. */
function stageNamed(value: unknown): TaskWorkflowStage {
  // The comparison is strict, without trimming or change of case, and a value that is not a text
  // matches no name. An unknown stage therefore puts the column under progress instead of failing
  // the board that contains it.
  return TaskWorkflowStage.values.find((stage) => stage.name === value) ?? TaskWorkflowStage.progress;
}

/** A shared column definition of a team board. */
export class TeamBoardColumn {
  readonly id: string;
  readonly title: string;
  readonly color: string;
  readonly baseStage: TaskWorkflowStage;
  readonly wipLimit: number | null;

  constructor(f: RecordFields<TeamBoardColumn>) {
    this.id = f.id;
    this.title = f.title;
    this.color = f.color;
    this.baseStage = f.baseStage;
    this.wipLimit = f.wipLimit;
  }

  /**
   * SharedBoard.fromJson passes this method on as a plain function, so its body must not use
   * "this".
   */
  static fromJson(map: JsonMap): TeamBoardColumn {
    const r = new JsonReader('TeamBoardColumn', map);
    // The base stage is fetched with r.value, which leaves the judging of its kind to stageNamed
    // and its fallback; the other fields go through readers for a given kind.
    return new TeamBoardColumn({
      id: r.text('id'),
      title: r.text('title'),
      color: r.text('color'),
      baseStage: stageNamed(r.value('base_stage')),
      wipLimit: r.intOpt('wip_limit'),
    });
  }
}

/** A board shared with the user by invitation. */
export class SharedBoard {
  readonly name: string;
  readonly isMember: boolean;
  readonly people: ReadonlyMap<number, string>;
  readonly columns: readonly TeamBoardColumn[];
  readonly tasks: readonly Task[];
  /**
   * Read from its own field and not compared with the length of tasks, so code that needs the
   * number of tasks at hand must count the list.
   */
  readonly total: number;

  constructor(f: RecordFields<SharedBoard>) {
    this.name = f.name;
    this.isMember = f.isMember;
    this.people = f.people;
    this.columns = f.columns;
    this.tasks = f.tasks;
    this.total = f.total;
  }

  static fromJson(map: JsonMap): SharedBoard {
    const r = new JsonReader('SharedBoard', map);
    const people = new Map<number, string>();
    // The keys are numbers, so a lookup with the text "7" finds nothing. If a user id comes twice,
    // the later name wins: 7 with "A" and then 7 with "B" leaves one entry, 7 with "B".
    for (const [userId, name] of r.list('people', readPerson)) people.set(userId, name);
    // Membership needs the exact text "member" in "access". Any other value, or none, gives false
    // without an error.
    return new SharedBoard({
      name: r.text('name'),
      isMember: r.value('access') === 'member',
      people,
      columns: readRequiredList(r, 'columns', TeamBoardColumn.fromJson),
      tasks: readRequiredList(r, 'tasks', (item) => Task.fromJson(item)),
      total: r.int('total'),
    });
  }
}

/**
 * The pair is id first, name second, which is the order the loop in SharedBoard.fromJson unpacks.
 * The reader's name places an error in the people list and not on the board itself.
 */
function readPerson(map: JsonMap): [number, string] {
  const r = new JsonReader('SharedBoard.people', map);
  return [r.int('user_id'), r.text('name')];
}

/** A member of the workspace. */
export class TenantMember {
  readonly userId: number;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: string;

  constructor(f: RecordFields<TenantMember>) {
    this.userId = f.userId;
    this.email = f.email;
    this.fullName = f.fullName;
    this.role = f.role;
  }

  static fromJson(map: JsonMap): TenantMember {
    const r = new JsonReader('TenantMember', map);
    return new TenantMember({
      userId: r.int('user_id'),
      email: r.text('email'),
      fullName: r.textOpt('full_name'),
      role: r.text('role'),
    });
  }
}

/** An open invite into the workspace. */
export class TeamInvite {
  readonly id: number;
  readonly email: string;
  readonly role: string;
  readonly token: string;
  /**
   * Kept as the text that was received. Reading an invite neither parses this moment nor tests
   * whether it has passed.
   */
  readonly expiresAt: string;

  constructor(f: RecordFields<TeamInvite>) {
    this.id = f.id;
    this.email = f.email;
    this.role = f.role;
    this.token = f.token;
    this.expiresAt = f.expiresAt;
  }

  static fromJson(map: JsonMap): TeamInvite {
    const r = new JsonReader('TeamInvite', map);
    r.checkUnkeptFields({ created_at: 'text' });
    return new TeamInvite({
      id: r.int('id'),
      email: r.text('email'),
      role: r.text('role'),
      token: r.text('token'),
      expiresAt: r.text('expires_at'),
    });
  }
}

/** Completed-task figures of one assignee and task kind. */
export class TeamInsightRow {
  readonly assigneeUserId: number | null;
  readonly taskKind: string;
  readonly completedCount: number;
  /**
   * The two time figures treat a gap differently: a missing median stays null, but a missing
   * average becomes 0. An average of 0 can therefore also mean that no figure came.
   */
  readonly medianActualMinutes: number | null;
  readonly avgActualMinutes: number;

  constructor(f: RecordFields<TeamInsightRow>) {
    this.assigneeUserId = f.assigneeUserId;
    this.taskKind = f.taskKind;
    this.completedCount = f.completedCount;
    this.medianActualMinutes = f.medianActualMinutes;
    this.avgActualMinutes = f.avgActualMinutes;
  }

  static fromJson(map: JsonMap): TeamInsightRow {
    const r = new JsonReader('TeamInsightRow', map);
    r.checkUnkeptFields({ p90_actual_minutes: 'numOpt' });
    return new TeamInsightRow({
      assigneeUserId: r.intOpt('assignee_user_id'),
      taskKind: r.textOr('task_kind', 'general'),
      completedCount: r.int('completed_count'),
      medianActualMinutes: r.intOpt('median_actual_minutes'),
      avgActualMinutes: r.numOr('avg_actual_minutes', 0),
    });
  }
}

/** Planned load of a member in a date range. */
export class MemberAvailability {
  /**
   * The user id is not kept in this record, so the e-mail is what a caller has for matching a row
   * to a member.
   */
  readonly email: string;
  readonly fullName: string | null;
  readonly plannedMinutesInRange: number;
  readonly slotCount: number;

  constructor(f: RecordFields<MemberAvailability>) {
    this.email = f.email;
    this.fullName = f.fullName;
    this.plannedMinutesInRange = f.plannedMinutesInRange;
    this.slotCount = f.slotCount;
  }

  static fromJson(map: JsonMap): MemberAvailability {
    const r = new JsonReader('MemberAvailability', map);
    r.checkUnkeptFields({ user_id: 'int' });
    return new MemberAvailability({
      email: r.text('email'),
      fullName: r.textOpt('full_name'),
      plannedMinutesInRange: r.int('planned_minutes_in_range'),
      slotCount: r.int('slot_count'),
    });
  }
}

/** The user's rights for team insights. Both flags false means no insights may be shown. */
export class Capabilities {
  readonly fullTeamInsights: boolean;
  readonly basicTeamInsights: boolean;

  constructor(f: RecordFields<Capabilities>) {
    this.fullTeamInsights = f.fullTeamInsights;
    this.basicTeamInsights = f.basicTeamInsights;
  }

  static fromJson(map: JsonMap): Capabilities {
    const r = new JsonReader('Capabilities', map);
    r.checkUnkeptFields({ tenant_id: 'int', role: 'textOpt' });
    // A flag left out of the answer counts as false, so an incomplete answer grants no insight
    // rights.
    return new Capabilities({
      fullTeamInsights: r.boolOr('full_team_insights', false),
      basicTeamInsights: r.boolOr('basic_team_insights', false),
    });
  }
}

/** A public task-intake link of the workspace, as its owner sees it. */
export class TaskIntakeShare {
  readonly id: number;
  readonly label: string;
  readonly enabled: boolean;
  readonly routeTarget: string;
  readonly publicPath: string;

  constructor(f: RecordFields<TaskIntakeShare>) {
    this.id = f.id;
    this.label = f.label;
    this.enabled = f.enabled;
    this.routeTarget = f.routeTarget;
    this.publicPath = f.publicPath;
  }

  static fromJson(map: JsonMap): TaskIntakeShare {
    const r = new JsonReader('TaskIntakeShare', map);
    r.checkUnkeptFields({ fields_config: 'objectOpt' });
    // The token is read even when "public_path" is present, but the record does not keep it as a
    // field. It only builds the fallback path: token "abc" without a path gives "/t/abc".
    const token = r.text('public_token');
    r.checkUnkeptFields({ created_at: 'text', updated_at: 'text' });
    return new TaskIntakeShare({
      id: r.int('id'),
      label: r.textOr('label', ''),
      enabled: r.boolOr('enabled', true),
      routeTarget: r.textOr('route_target', 'inbox'),
      publicPath: r.textOr('public_path', `/t/${token}`),
    });
  }
}

/** What the public task-intake form shows to a guest. */
export class PublicTaskIntakeMeta {
  readonly enabled: boolean;
  readonly label: string;
  /**
   * An object even when the server sends none, so the form can look up keys without a null test.
   * What the keys hold is not checked here.
   */
  readonly fieldsConfig: JsonMap;
  readonly hostDisplay: string;
  readonly tenantName: string;

  constructor(f: RecordFields<PublicTaskIntakeMeta>) {
    this.enabled = f.enabled;
    this.label = f.label;
    this.fieldsConfig = f.fieldsConfig;
    this.hostDisplay = f.hostDisplay;
    this.tenantName = f.tenantName;
  }

  static fromJson(map: JsonMap): PublicTaskIntakeMeta {
    const r = new JsonReader('PublicTaskIntakeMeta', map);
    r.checkUnkeptFields({ route_target: 'textOpt', brand_accent: 'textOpt' });
    // Here a missing "enabled" means closed, while TaskIntakeShare, the owner's view, takes a
    // missing one as open. The two defaults must not be merged into one.
    return new PublicTaskIntakeMeta({
      enabled: r.boolOr('enabled', false),
      label: r.textOr('label', ''),
      fieldsConfig: r.objectOpt('fields_config') ?? {},
      hostDisplay: r.textOr('host_display', ''),
      tenantName: r.textOr('tenant_name', ''),
    });
  }
}
