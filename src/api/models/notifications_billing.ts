// Records of notification settings and reminder delivery, of the workspace's tariff and usage, and of the
// system administrator's cabinet.
import { JsonReader, type JsonMap, type RecordFields } from './json_reader';

/** The tariff limits as received, copied so later changes of the answer don't reach the record. */
function readLimits(r: JsonReader): Readonly<JsonMap> {
  // Missing and null limits both become {}, so callers can look up a key without a null check. A
  // null inside the object, such as tasks: null, is kept as received.
  return r.objectCopyOpt('limits') ?? {};
}

/** The user's notification settings, on the server and in the phone's own preferences. */
export class NotificationPreferences {
  /**
   * A new setting has to be added in four places that must agree: the field, the constructor,
   * fromJson with its default, and toJson. One left out of toJson would be lost whenever the
   * settings are written and read back.
   */
  readonly browserPushEnabled: boolean;
  readonly telegramEnabled: boolean;
  readonly inAppPopupsEnabled: boolean;
  readonly soundEnabled: boolean;
  readonly hapticsEnabled: boolean;
  readonly quietHoursEnabled: boolean;
  /** "HH:MM". */
  readonly quietHoursStart: string;
  /** "HH:MM". */
  readonly quietHoursEnd: string;
  readonly deadlineRemindersEnabled: boolean;
  readonly dailyDigestEnabled: boolean;

  /**
   * Takes the values by name, so neighbouring settings of the same type can't be swapped by
   * position. Nothing is checked or filled in here: the defaults belong to fromJson.
   */
  constructor(f: RecordFields<NotificationPreferences>) {
    this.browserPushEnabled = f.browserPushEnabled;
    this.telegramEnabled = f.telegramEnabled;
    this.inAppPopupsEnabled = f.inAppPopupsEnabled;
    this.soundEnabled = f.soundEnabled;
    this.hapticsEnabled = f.hapticsEnabled;
    this.quietHoursEnabled = f.quietHoursEnabled;
    this.quietHoursStart = f.quietHoursStart;
    this.quietHoursEnd = f.quietHoursEnd;
    this.deadlineRemindersEnabled = f.deadlineRemindersEnabled;
    this.dailyDigestEnabled = f.dailyDigestEnabled;
  }

  /** An empty object gives the defaults of every setting. */
  static fromJson(map: JsonMap): NotificationPreferences {
    const r = new JsonReader('NotificationPreferences', map);
    // A missing or null key takes the default given beside it, and a value of another kind fails
    // the read. For example, { sound_enabled: true } turns sound on and leaves quiet hours enabled
    // from 22:00 to 08:00. The times are only checked to be text, so an empty one is kept as it
    // is.
    return new NotificationPreferences({
      browserPushEnabled: r.boolOr('browser_push_enabled', false),
      telegramEnabled: r.boolOr('telegram_enabled', true),
      inAppPopupsEnabled: r.boolOr('in_app_popups_enabled', true),
      soundEnabled: r.boolOr('sound_enabled', false),
      hapticsEnabled: r.boolOr('haptics_enabled', false),
      quietHoursEnabled: r.boolOr('quiet_hours_enabled', true),
      quietHoursStart: r.textOr('quiet_hours_start', '22:00'),
      quietHoursEnd: r.textOr('quiet_hours_end', '08:00'),
      deadlineRemindersEnabled: r.boolOr('deadline_reminders_enabled', true),
      dailyDigestEnabled: r.boolOr('daily_digest_enabled', false),
    });
  }

  /** All ten settings, in the order the server lists them. */
  toJson(): JsonMap {
    // Uses the same keys as fromJson, so the result can be read back into an equal record.
    // Defaults are written out too, so a record read from {} gives a full map.
    return {
      browser_push_enabled: this.browserPushEnabled,
      telegram_enabled: this.telegramEnabled,
      in_app_popups_enabled: this.inAppPopupsEnabled,
      sound_enabled: this.soundEnabled,
      haptics_enabled: this.hapticsEnabled,
      quiet_hours_enabled: this.quietHoursEnabled,
      quiet_hours_start: this.quietHoursStart,
      quiet_hours_end: this.quietHoursEnd,
      deadline_reminders_enabled: this.deadlineRemindersEnabled,
      daily_digest_enabled: this.dailyDigestEnabled,
    };
  }
}

/** Delivery state of one reminder. */
export class ReminderStatus {
  /** Planned time as sent; empty when the server sent none. */
  readonly remindAt: string;
  /** Absent while the reminder is pending. */
  readonly sentAt: string | null;
  /**
   * Read independently of the sending time: the reader doesn't compare the two, so callers should
   * look at both before calling a reminder pending.
   */
  readonly cancelled: boolean;
  /**
   * Plain text and not a closed set, so a channel unknown to the app still reads; code that
   * branches on it needs a case for other values. The same holds for the kind below.
   */
  readonly channel: string;
  readonly reminderKind: string;

  constructor(f: RecordFields<ReminderStatus>) {
    this.remindAt = f.remindAt;
    this.sentAt = f.sentAt;
    this.cancelled = f.cancelled;
    this.channel = f.channel;
    this.reminderKind = f.reminderKind;
  }

  static fromJson(map: JsonMap): ReminderStatus {
    const r = new JsonReader('ReminderStatus', map);
    // Both ids are checked though the record doesn't keep them: a missing "id" or a "task_id" sent
    // as text fails the read, while an absent "task_id" is fine.
    r.checkUnkeptFields({ id: 'int', task_id: 'intOpt' });
    // Only a missing or null "sent_at" stays null; the other fields get a default, so { id: 1 }
    // gives an uncancelled "telegram" reminder of kind "generic" with an empty planned time.
    return new ReminderStatus({
      remindAt: r.textOr('remind_at', ''),
      sentAt: r.textOpt('sent_at'),
      cancelled: r.boolOr('cancelled', false),
      channel: r.textOr('channel', 'telegram'),
      reminderKind: r.textOr('reminder_kind', 'generic'),
    });
  }
}

/** The workspace's usage against its tariff; a null limit means the tariff sets none. */
export class BillingUsage {
  readonly tasksUsed: number;
  /**
   * Test this against null and not for truthiness: 0 is a real limit that allows nothing, while
   * null means there is none. The same goes for the other limits below.
   */
  readonly tasksLimit: number | null;
  readonly voiceSecondsUsed: number;
  readonly voiceSecondsLimit: number | null;
  readonly visionPagesUsed: number;
  readonly visionPagesLimit: number | null;
  readonly teamMembersCount: number;
  readonly teamPendingInvites: number;
  /**
   * Taken from the server as its own number and not computed from the members and pending invites
   * above, so the three may disagree.
   */
  readonly teamSeatsUsed: number;
  readonly teamSeatsLimit: number | null;

  constructor(f: RecordFields<BillingUsage>) {
    this.tasksUsed = f.tasksUsed;
    this.tasksLimit = f.tasksLimit;
    this.voiceSecondsUsed = f.voiceSecondsUsed;
    this.voiceSecondsLimit = f.voiceSecondsLimit;
    this.visionPagesUsed = f.visionPagesUsed;
    this.visionPagesLimit = f.visionPagesLimit;
    this.teamMembersCount = f.teamMembersCount;
    this.teamPendingInvites = f.teamPendingInvites;
    this.teamSeatsUsed = f.teamSeatsUsed;
    this.teamSeatsLimit = f.teamSeatsLimit;
  }

  static fromJson(map: JsonMap): BillingUsage {
    const r = new JsonReader('BillingUsage', map);
    // Counters are required, so a missing one fails the read instead of showing as 0; limits may
    // be missing or null. Fractions are cut toward zero, so 12.7 used tasks read as 12 and a limit
    // of 599.9 seconds as 599.
    return new BillingUsage({
      tasksUsed: r.int('tasks_used'),
      tasksLimit: r.intOpt('tasks_limit'),
      voiceSecondsUsed: r.int('voice_seconds_used'),
      voiceSecondsLimit: r.intOpt('voice_seconds_limit'),
      visionPagesUsed: r.int('vision_pages_used'),
      visionPagesLimit: r.intOpt('vision_pages_limit'),
      teamMembersCount: r.int('team_members_count'),
      teamPendingInvites: r.int('team_pending_invites'),
      teamSeatsUsed: r.int('team_seats_used'),
      teamSeatsLimit: r.intOpt('team_seats_limit'),
    });
  }
}

/** The workspace's current tariff. */
export class Subscription {
  readonly planSlug: string;
  readonly planName: string;
  /**
   * Keys and values are kept as sent, without checking which limits are present, so a value may be
   * a number, null or a nested object. Readonly blocks assignment only at compile time.
   */
  readonly limits: Readonly<JsonMap>;

  /**
   * Stores the limits object it is given without copying. The copy is made on the way through
   * fromJson, so a caller that builds the record directly shares its object with it.
   */
  constructor(f: RecordFields<Subscription>) {
    this.planSlug = f.planSlug;
    this.planName = f.planName;
    this.limits = f.limits;
  }

  static fromJson(map: JsonMap): Subscription {
    const r = new JsonReader('Subscription', map);
    // Slug and name are required, and only the limits may be missing. Limits of another kind, such
    // as a list, fail the read and aren't treated as missing.
    return new Subscription({
      planSlug: r.text('plan_slug'),
      planName: r.text('plan_name'),
      limits: readLimits(r),
    });
  }
}

/** A tariff on offer, on the tariff page and in the administrator's cabinet. */
export class Plan {
  /**
   * The record keeps no numeric id, so the slug is what identifies a tariff after reading.
   */
  readonly slug: string;
  readonly name: string;
  readonly limits: Readonly<JsonMap>;

  constructor(f: RecordFields<Plan>) {
    this.slug = f.slug;
    this.name = f.name;
    this.limits = f.limits;
  }

  static fromJson(map: JsonMap): Plan {
    const r = new JsonReader('Plan', map);
    // The id must be present and a number even though it is dropped; { id: '1' } with a valid slug
    // and name still fails.
    r.checkUnkeptFields({ id: 'int' });
    return new Plan({
      slug: r.text('slug'),
      name: r.text('name'),
      limits: readLimits(r),
    });
  }
}

/** Service settings of the administrator's cabinet; the server sends its secrets masked. */
export class SystemSettings {
  readonly openaiBaseUrl: string | null;
  readonly openaiModelChat: string | null;
  /**
   * Meant for display only: it holds the masked text as received, so it can't be used as a key or
   * sent back as one.
   */
  readonly openaiApiKeyMasked: string | null;
  readonly telegramBotTokenMasked: string | null;
  readonly updatedAt: string | null;

  constructor(f: RecordFields<SystemSettings>) {
    this.openaiBaseUrl = f.openaiBaseUrl;
    this.openaiModelChat = f.openaiModelChat;
    this.openaiApiKeyMasked = f.openaiApiKeyMasked;
    this.telegramBotTokenMasked = f.telegramBotTokenMasked;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(map: JsonMap): SystemSettings {
    const r = new JsonReader('SystemSettings', map);
    // The masked webhook secret is checked to be text when present, then left out of the record,
    // so it can't reach a screen or a log through it.
    r.checkUnkeptFields({ telegram_webhook_secret_masked: 'textOpt' });
    // Every setting is optional, so {} is valid and gives a record of nulls. Null stands for a
    // missing key as well as one sent as null; the record doesn't tell them apart.
    return new SystemSettings({
      openaiBaseUrl: r.textOpt('openai_base_url'),
      openaiModelChat: r.textOpt('openai_model_chat'),
      openaiApiKeyMasked: r.textOpt('openai_api_key_masked'),
      telegramBotTokenMasked: r.textOpt('telegram_bot_token_masked'),
      updatedAt: r.textOpt('updated_at'),
    });
  }
}

/** A workspace row of the cabinet. */
export class SystemAdminTenant {
  readonly tenantId: number;
  readonly name: string;
  readonly slug: string;
  /**
   * Null when the row carries no address; the owner's id, if sent, is only checked and not kept.
   */
  readonly ownerEmail: string | null;
  readonly membersCount: number;
  /**
   * The tariff's slug, its name and the status are read one by one, so any of them can be null
   * while the others are set.
   */
  readonly planSlug: string | null;
  readonly planName: string | null;
  readonly subscriptionStatus: string | null;

  constructor(f: RecordFields<SystemAdminTenant>) {
    this.tenantId = f.tenantId;
    this.name = f.name;
    this.slug = f.slug;
    this.ownerEmail = f.ownerEmail;
    this.membersCount = f.membersCount;
    this.planSlug = f.planSlug;
    this.planName = f.planName;
    this.subscriptionStatus = f.subscriptionStatus;
  }

  static fromJson(map: JsonMap): SystemAdminTenant {
    const r = new JsonReader('SystemAdminTenant', map);
    // The creation time is required here, while the owner id and the validity may be absent. When
    // present they must be an integer and a text: valid_until: false fails the row.
    r.checkUnkeptFields({ created_at: 'text', owner_user_id: 'intOpt', valid_until: 'textOpt' });
    return new SystemAdminTenant({
      tenantId: r.int('tenant_id'),
      name: r.text('name'),
      slug: r.text('slug'),
      ownerEmail: r.textOpt('owner_email'),
      membersCount: r.int('members_count'),
      planSlug: r.textOpt('plan_slug'),
      planName: r.textOpt('plan_name'),
      subscriptionStatus: r.textOpt('subscription_status'),
    });
  }
}

/** One workspace of a user row of the cabinet. */
export class SystemAdminUserTenant {
  readonly tenantName: string;
  readonly role: string;
  /**
   * Null when the membership comes without a tariff; a row with just the workspace and the role is
   * valid.
   */
  readonly planSlug: string | null;
  readonly planName: string | null;

  constructor(f: RecordFields<SystemAdminUserTenant>) {
    this.tenantName = f.tenantName;
    this.role = f.role;
    this.planSlug = f.planSlug;
    this.planName = f.planName;
  }

  static fromJson(map: JsonMap): SystemAdminUserTenant {
    const r = new JsonReader('SystemAdminUserTenant', map);
    // The id and slug are required but dropped, so two workspaces of the same name can't be told
    // apart from these records.
    r.checkUnkeptFields({ tenant_id: 'int', tenant_slug: 'text' });
    return new SystemAdminUserTenant({
      tenantName: r.text('tenant_name'),
      role: r.text('role'),
      planSlug: r.textOpt('plan_slug'),
      planName: r.textOpt('plan_name'),
    });
  }
}

/** A user row of the cabinet. */
export class SystemAdminUser {
  readonly email: string;
  readonly fullName: string | null;
  /** Registration time as sent. */
  readonly createdAt: string;
  /**
   * A separate number from the server, not the length of the list below: a row with a count of 1
   * and no "tenants" reads as 1 with an empty list.
   */
  readonly membershipsCount: number;
  /**
   * Keeps the order received. It is empty when the key is missing, so it can be iterated without a
   * null check.
   */
  readonly tenants: readonly SystemAdminUserTenant[];

  constructor(f: RecordFields<SystemAdminUser>) {
    this.email = f.email;
    this.fullName = f.fullName;
    this.createdAt = f.createdAt;
    this.membershipsCount = f.membershipsCount;
    this.tenants = f.tenants;
  }

  static fromJson(map: JsonMap): SystemAdminUser {
    const r = new JsonReader('SystemAdminUser', map);
    r.checkUnkeptFields({ user_id: 'int' });
    // The nested reader is passed as a bare function, so it must not rely on "this". It runs for
    // each element, and one bad workspace, for instance one without a slug, fails the whole user
    // row.
    return new SystemAdminUser({
      email: r.text('email'),
      fullName: r.textOpt('full_name'),
      createdAt: r.text('created_at'),
      membershipsCount: r.int('memberships_count'),
      tenants: r.list('tenants', SystemAdminUserTenant.fromJson),
    });
  }
}

/** Workspaces on one tariff, in the cabinet's figures. */
export class SystemAdminAnalyticsBreakdown {
  readonly planSlug: string;
  readonly planName: string;
  readonly tenantsCount: number;

  constructor(f: RecordFields<SystemAdminAnalyticsBreakdown>) {
    this.planSlug = f.planSlug;
    this.planName = f.planName;
    this.tenantsCount = f.tenantsCount;
  }

  static fromJson(map: JsonMap): SystemAdminAnalyticsBreakdown {
    const r = new JsonReader('SystemAdminAnalyticsBreakdown', map);
    // All three keys are required, and the count is truncated to an integer, so 7.8 reads as 7.
    return new SystemAdminAnalyticsBreakdown({
      planSlug: r.text('plan_slug'),
      planName: r.text('plan_name'),
      tenantsCount: r.int('tenants_count'),
    });
  }
}

/** The service's figures in the cabinet. */
export class SystemAdminAnalytics {
  readonly totalUsers: number;
  readonly totalTenants: number;
  readonly totalSystemAdmins: number;
  readonly usersCreatedLast30d: number;
  readonly tenantsCreatedLast30d: number;
  readonly activeSubscriptions: number;
  readonly cancelledSubscriptions: number;
  readonly monthlyVoiceSecondsUsed: number;
  readonly monthlyVisionPagesUsed: number;
  /**
   * Workspace counts per tariff in the order received; they aren't checked against the totals
   * above.
   */
  readonly planBreakdown: readonly SystemAdminAnalyticsBreakdown[];

  constructor(f: RecordFields<SystemAdminAnalytics>) {
    this.totalUsers = f.totalUsers;
    this.totalTenants = f.totalTenants;
    this.totalSystemAdmins = f.totalSystemAdmins;
    this.usersCreatedLast30d = f.usersCreatedLast30d;
    this.tenantsCreatedLast30d = f.tenantsCreatedLast30d;
    this.activeSubscriptions = f.activeSubscriptions;
    this.cancelledSubscriptions = f.cancelledSubscriptions;
    this.monthlyVoiceSecondsUsed = f.monthlyVoiceSecondsUsed;
    this.monthlyVisionPagesUsed = f.monthlyVisionPagesUsed;
    this.planBreakdown = f.planBreakdown;
  }

  static fromJson(map: JsonMap): SystemAdminAnalytics {
    const r = new JsonReader('SystemAdminAnalytics', map);
    // Each figure is required, so an incomplete answer fails instead of showing zeros. The
    // breakdown alone may be missing and is then empty, but a bad element inside it fails the
    // whole record.
    return new SystemAdminAnalytics({
      totalUsers: r.int('total_users'),
      totalTenants: r.int('total_tenants'),
      totalSystemAdmins: r.int('total_system_admins'),
      usersCreatedLast30d: r.int('users_created_last_30d'),
      tenantsCreatedLast30d: r.int('tenants_created_last_30d'),
      activeSubscriptions: r.int('active_subscriptions'),
      cancelledSubscriptions: r.int('cancelled_subscriptions'),
      monthlyVoiceSecondsUsed: r.int('monthly_voice_seconds_used'),
      monthlyVisionPagesUsed: r.int('monthly_vision_pages_used'),
      planBreakdown: r.list('plan_breakdown', SystemAdminAnalyticsBreakdown.fromJson),
    });
  }
}

/** The signed-in system administrator. */
export class SystemAdminMe {
  readonly username: string;

  constructor(f: RecordFields<SystemAdminMe>) {
    this.username = f.username;
  }

  static fromJson(map: JsonMap): SystemAdminMe {
    const r = new JsonReader('SystemAdminMe', map);
    // The id and the creation time must be present, and the last sign-in may be missing, for
    // example before a first one is recorded. None of them is kept; a number in place of either
    // time fails the read.
    r.checkUnkeptFields({ admin_id: 'int', created_at: 'text', last_login_at: 'textOpt' });
    return new SystemAdminMe({ username: r.text('username') });
  }
}
