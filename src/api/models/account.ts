// Records of the account side: the answer of a sign-in, the registration's check question and outcome, the
// preview of an invite, the signed-in user with the profile and workspaces, and the Telegram link token.
import { JsonReader, type JsonMap, type RecordFields } from './json_reader';

/** The fields a session is constructed from; whose session it is is derived, not given. */
export type UnifiedSessionFields = Omit<RecordFields<UnifiedSession>, 'isSystemAdmin'>;

/** The answer of a sign-in, for a user or for the system administrator. */
export class UnifiedSession {
  readonly sessionType: string;
  readonly accessToken: string;
  readonly refreshToken: string | null;
  /** The path the server proposes; callers validate it before opening it. */
  readonly redirectTo: string;

  constructor(f: UnifiedSessionFields) {
    this.sessionType = f.sessionType;
    this.accessToken = f.accessToken;
    this.refreshToken = f.refreshToken;
    this.redirectTo = f.redirectTo;
  }

  /** Exact comparison: "SYSTEM_ADMIN" or any other kind is a user's session. */
  get isSystemAdmin(): boolean {
    return this.sessionType === 'system_admin';
  }

  static fromJson(map: JsonMap): UnifiedSession {
    const r = new JsonReader('UnifiedSession', map);
    r.checkUnkeptFields({ token_type: 'textOpt' });
    return new UnifiedSession({
      sessionType: r.text('session_type'),
      accessToken: r.text('access_token'),
      refreshToken: r.textOpt('refresh_token'),
      redirectTo: r.textOr('redirect_to', '/'),
    });
  }
}

/** What an invite token shows before it is accepted. */
export class InvitePreview {
  readonly tenantName: string;
  readonly emailHint: string;

  constructor(f: RecordFields<InvitePreview>) {
    this.tenantName = f.tenantName;
    this.emailHint = f.emailHint;
  }

  static fromJson(map: JsonMap): InvitePreview {
    const r = new JsonReader('InvitePreview', map);
    return new InvitePreview({
      tenantName: r.text('tenant_name'),
      emailHint: r.textOr('email_hint', ''),
    });
  }
}

/** The signed-in user in the current workspace. */
export class Me {
  readonly userId: number;
  readonly tenantId: number;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: string;

  constructor(f: RecordFields<Me>) {
    this.userId = f.userId;
    this.tenantId = f.tenantId;
    this.email = f.email;
    this.fullName = f.fullName;
    this.role = f.role;
  }

  static fromJson(map: JsonMap): Me {
    const r = new JsonReader('Me', map);
    return new Me({
      userId: r.int('user_id'),
      tenantId: r.int('tenant_id'),
      email: r.text('email'),
      fullName: r.textOpt('full_name'),
      role: r.text('role'),
    });
  }
}

/** The signed-in user's profile. */
export class UserProfile {
  readonly email: string;
  readonly emailIsPlaceholder: boolean;
  readonly authProvider: string;
  readonly role: string;
  readonly fullName: string | null;
  readonly jobTitle: string | null;
  readonly company: string | null;
  readonly hasAvatar: boolean;
  readonly telegramLinked: boolean;
  readonly telegramBotUsername: string | null;
  readonly timezoneConfirmed: boolean;

  constructor(f: RecordFields<UserProfile>) {
    this.email = f.email;
    this.emailIsPlaceholder = f.emailIsPlaceholder;
    this.authProvider = f.authProvider;
    this.role = f.role;
    this.fullName = f.fullName;
    this.jobTitle = f.jobTitle;
    this.company = f.company;
    this.hasAvatar = f.hasAvatar;
    this.telegramLinked = f.telegramLinked;
    this.telegramBotUsername = f.telegramBotUsername;
    this.timezoneConfirmed = f.timezoneConfirmed;
  }

  static fromJson(map: JsonMap): UserProfile {
    const r = new JsonReader('UserProfile', map);
    r.checkUnkeptFields({ user_id: 'int', tenant_id: 'int', main_popup_seen: 'boolOpt' });
    return new UserProfile({
      email: r.text('email'),
      emailIsPlaceholder: r.boolOr('email_is_placeholder', false),
      authProvider: r.textOr('auth_provider', 'email'),
      role: r.text('role'),
      fullName: r.textOpt('full_name'),
      jobTitle: r.textOpt('job_title'),
      company: r.textOpt('company'),
      hasAvatar: r.boolOr('has_avatar', false),
      telegramLinked: r.boolOr('telegram_linked', false),
      telegramBotUsername: r.textOpt('telegram_bot_username'),
      timezoneConfirmed: r.boolOr('timezone_confirmed', false),
    });
  }
}

/** One workspace the user belongs to. */
export class WorkspaceMembership {
  readonly tenantId: number;
  readonly tenantName: string;
  readonly isOwnWorkspace: boolean;

  constructor(f: RecordFields<WorkspaceMembership>) {
    this.tenantId = f.tenantId;
    this.tenantName = f.tenantName;
    this.isOwnWorkspace = f.isOwnWorkspace;
  }

  static fromJson(map: JsonMap): WorkspaceMembership {
    const r = new JsonReader('WorkspaceMembership', map);
    r.checkUnkeptFields({ role: 'textOpt', plan_slug: 'textOpt' });
    return new WorkspaceMembership({
      tenantId: r.int('tenant_id'),
      tenantName: r.textOr('tenant_name', ''),
      isOwnWorkspace: r.boolOr('is_own_workspace', false),
    });
  }
}

/** A one-time token for linking a Telegram account. */
export class LinkTokenResult {
  readonly token: string;

  constructor(f: RecordFields<LinkTokenResult>) {
    this.token = f.token;
  }

  static fromJson(map: JsonMap): LinkTokenResult {
    const r = new JsonReader('LinkTokenResult', map);
    r.checkUnkeptFields({ expires_in_seconds: 'int' });
    return new LinkTokenResult({ token: r.text('token') });
  }
}

/**
 * The check question a registration may require. Built by the REST client from the challenge answer, not
 * read from JSON; a required question always carries a non-empty identifier and prompt.
 */
export class RegistrationChallenge {
  /** No check question is asked. */
  static readonly notRequired = new RegistrationChallenge(false, null, null);

  constructor(
    readonly required: boolean,
    readonly challengeId: string | null,
    readonly prompt: string | null,
  ) {
    if (required && (!challengeId || !prompt)) {
      throw new TypeError('RegistrationChallenge: a required question needs an identifier and a prompt');
    }
  }
}

/** How a registration ended; the two members are compared by identity. */
export class RegistrationOutcome {
  /** The server issued the tokens and they are already stored. */
  static readonly signedIn = new RegistrationOutcome('signedIn');
  /** The address must be confirmed by e-mail first; nothing was stored. */
  static readonly verificationRequired = new RegistrationOutcome('verificationRequired');

  private constructor(readonly name: 'signedIn' | 'verificationRequired') {}

  toString(): string {
    return `RegistrationOutcome.${this.name}`;
  }
}
