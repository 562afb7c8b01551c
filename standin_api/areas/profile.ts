// The signed-in user's profile and account page: the profile fields, the avatar, the password, the
// Telegram link token, the claim of web credentials and the merge of a Telegram-only account into an
// existing one, and the settings of the public planning link. Seeded accounts have confirmed their time
// zone; an account registered at the stand-in has not, until it first saves its work schedule.
import { randomBytes } from 'node:crypto';
import {
  coded,
  fail,
  newToken,
  openSession,
  sessions,
  signedIn,
  tokenPairJson,
  type Json,
  type StandinSession,
} from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts, createUser, normalEmail, userById, type StandinUser } from './accounts';

export interface StandinPlanningShare {
  enabled: boolean;
  visibility: 'busy_only' | 'full_details';
  bookingWho: 'tenant_only' | 'anyone_with_link';
  bookingDurationMinutes: number;
  bookingMinNoticeMinutes: number;
  bookingWindowDays: number;
  bookingBufferBeforeMinutes: number;
  bookingBufferAfterMinutes: number;
  publicToken: string;
}

export interface StandinProfile {
  jobTitle: string | null;
  company: string | null;
  hasAvatar: boolean;
  /** The avatar's bytes and type, when one was uploaded. */
  avatar: { bytes: Buffer; contentType: string } | null;
  telegramLinked: boolean;
  /** The bot the account is reached through; null when the server names none. */
  telegramBotUsername: string | null;
  emailIsPlaceholder: boolean;
  authProvider: 'email' | 'telegram';
  timezone: string;
  timezoneConfirmed: boolean;
  planningShare: StandinPlanningShare;
}

/** The service's bot, as the server names it in every profile. */
export const STANDIN_BOT_USERNAME = 'tavro_standin_bot';

/**
 * An account that exists only through the bot: the server gave it a placeholder e-mail. The real
 * service signs it in through the bot; the stand-in lets it sign in with the placeholder and a password.
 */
export const TELEGRAM_ONLY_USER = {
  email: 'tg_5802143377@telegram.tavro.local',
  password: 'Tavro-telegram-2026',
  fullName: 'Артём Ковалёв',
} as const;

const SEEDED: Record<string, Partial<StandinProfile>> = {
  'anna@tavro.local': { jobTitle: 'Руководитель проектов', company: 'Студия «Северный ветер»' },
  'ivan@tavro.local': { jobTitle: 'Арт-директор', company: 'Студия «Северный ветер»', telegramLinked: true },
  [TELEGRAM_ONLY_USER.email]: {
    emailIsPlaceholder: true,
    authProvider: 'telegram',
    telegramLinked: true,
  },
};

const PUBLIC_TOKEN_BYTES = 12;

function newPublicToken(): string {
  return randomBytes(PUBLIC_TOKEN_BYTES).toString('base64url');
}

function freshPlanningShare(): StandinPlanningShare {
  return {
    enabled: false,
    visibility: 'busy_only',
    bookingWho: 'tenant_only',
    bookingDurationMinutes: 30,
    bookingMinNoticeMinutes: 120,
    bookingWindowDays: 30,
    bookingBufferBeforeMinutes: 0,
    bookingBufferAfterMinutes: 0,
    publicToken: newPublicToken(),
  };
}

function freshProfile(timezoneConfirmed: boolean): StandinProfile {
  return {
    jobTitle: null,
    company: null,
    hasAvatar: false,
    avatar: null,
    telegramLinked: false,
    telegramBotUsername: STANDIN_BOT_USERNAME,
    emailIsPlaceholder: false,
    authProvider: 'email',
    timezone: 'Europe/Moscow',
    timezoneConfirmed,
    planningShare: freshPlanningShare(),
  };
}

export const profiles = defineSlice('profiles', (state) => {
  // The Telegram-only account joins the seeded people here, with a workspace of its own, so that
  // the accounts area stays the seed's people alone.
  createUser(state, TELEGRAM_ONLY_USER.email, TELEGRAM_ONLY_USER.password, TELEGRAM_ONLY_USER.fullName);
  const anna = freshPlanningShare();
  anna.enabled = true;
  anna.bookingWho = 'anyone_with_link';
  return {
    byUser: new Map<number, StandinProfile>(
      state.of(accounts).users.map((user) => [
        user.id,
        {
          ...freshProfile(true),
          ...SEEDED[user.email],
          ...(user.email === 'anna@tavro.local' ? { planningShare: anna } : {}),
        },
      ]),
    ),
    /** Telegram link tokens handed out, by token, with the user they were made for. */
    linkTokens: new Map<string, number>(),
  };
});

/** The user's profile; an account created after the seed gets one that has not confirmed its zone. */
export function profileOf(state: StandinState, userId: number): StandinProfile {
  const byUser = state.of(profiles).byUser;
  let profile = byUser.get(userId);
  if (profile === undefined) {
    profile = freshProfile(false);
    byUser.set(userId, profile);
  }
  return profile;
}

/** The settings of the user's public planning link (read by the public planning page's area). */
export function planningShareOf(state: StandinState, userId: number): StandinPlanningShare {
  return profileOf(state, userId).planningShare;
}

export function profileJson(state: StandinState, userId: number, tenantId: number): Json {
  const user = userById(state, userId);
  const profile = profileOf(state, userId);
  return {
    user_id: user.id,
    tenant_id: tenantId,
    email: user.email,
    email_is_placeholder: profile.emailIsPlaceholder,
    auth_provider: profile.authProvider,
    role: user.roles[tenantId] ?? 'member',
    full_name: user.fullName.trim() === '' ? null : user.fullName,
    job_title: profile.jobTitle,
    company: profile.company,
    has_avatar: profile.hasAvatar,
    telegram_linked: profile.telegramLinked,
    telegram_bot_username: profile.telegramBotUsername,
    timezone_confirmed: profile.timezoneConfirmed,
    main_popup_seen: true,
  };
}

export function planningShareJson(share: StandinPlanningShare): Json {
  return {
    enabled: share.enabled,
    visibility: share.visibility,
    booking_who: share.bookingWho,
    booking_duration_minutes: share.bookingDurationMinutes,
    booking_min_notice_minutes: share.bookingMinNoticeMinutes,
    booking_window_days: share.bookingWindowDays,
    booking_buffer_before_minutes: share.bookingBufferBeforeMinutes,
    booking_buffer_after_minutes: share.bookingBufferAfterMinutes,
    public_token: share.publicToken,
    public_path: `/p/${share.publicToken}`,
  };
}

/** A text field of a PATCH: absent keeps, null or blank clears, a text is kept trimmed. */
function patchedText(input: Json, key: string, current: string | null): string | null | Error {
  if (!(key in input)) return current;
  const value = input[key];
  if (value === null) return null;
  if (typeof value !== 'string') return new Error(key);
  return value.trim() === '' ? null : value.trim();
}

function isTelegramOnly(profile: StandinProfile): boolean {
  return profile.emailIsPlaceholder || profile.authProvider === 'telegram';
}

const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SHORT_PASSWORD = 'Пароль должен быть не короче 8 символов';

/** The file of a multipart body's part with this name, or null. */
export function multipartFile(
  req: StandinRequest,
  name: string,
): { fileName: string | null; bytes: Buffer } | null {
  const type = req.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = req.body.indexOf(delimiter);
  while (start >= 0) {
    const next = req.body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Each part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const part = req.body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      if (new RegExp(`\\bname="${name}"`).test(disposition)) {
        return {
          fileName: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
          bytes: Buffer.from(part.subarray(headerEnd + 4)),
        };
      }
    }
    start = next;
  }
  return null;
}

const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** The picture's type from its first bytes, as the service checks it; null for anything else. */
function imageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

function uploadAvatar(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const file = multipartFile(req, 'file');
  if (file === null) return fail(422, [{ type: 'missing', loc: ['body', 'file'], msg: 'Field required' }]);
  if (file.bytes.length === 0) return fail(400, 'Empty file');
  if (file.bytes.length > AVATAR_MAX_BYTES) return fail(413, 'File too large (max 2 MB)');
  const contentType = imageType(file.bytes);
  if (contentType === null) return fail(415, 'Supported formats: JPEG, PNG, WebP');
  const profile = profileOf(state, current.userId);
  profile.avatar = { bytes: file.bytes, contentType };
  profile.hasAvatar = true;
  return { status: 200, body: profileJson(state, current.userId, current.tenantId) };
}

function changePassword(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const input = req.json<Json>();
  const user = userById(state, current.userId);
  if (isTelegramOnly(profileOf(state, current.userId))) {
    return fail(400, 'Сначала привяжите email, затем задайте пароль');
  }
  // A wrong password is a refusal of this request, not of the session: never 401 here, since the
  // app answers a 401 by refreshing its tokens.
  if (input.current_password !== user.password) return fail(400, 'Неверный текущий пароль');
  const next = input.new_password;
  if (typeof next !== 'string' || next.length < MIN_PASSWORD) return fail(422, SHORT_PASSWORD);
  user.password = next;
  return { status: 200, body: { ok: true } };
}

/** The answer of a claim or a merge: a new session of the user, and the profile. */
function newSessionAnswer(state: StandinState, user: StandinUser): StandinReply {
  const tenantId = user.tenantIds[0];
  const pair = openSession(state, { userId: user.id, tenantId });
  return { status: 200, body: { ...tokenPairJson(pair), profile: profileJson(state, user.id, tenantId) } };
}

function claimWebCredentials(
  req: StandinRequest,
  state: StandinState,
  current: StandinSession,
): StandinReply {
  const input = req.json<Json>();
  const user = userById(state, current.userId);
  const profile = profileOf(state, current.userId);
  if (!isTelegramOnly(profile)) return fail(400, 'Web credentials are already set for this account');
  const email = normalEmail(typeof input.email === 'string' ? input.email : '');
  if (!EMAIL.test(email)) return fail(422, 'Invalid email format');
  const password = typeof input.password === 'string' ? input.password : '';
  if (password.length < MIN_PASSWORD) return fail(422, SHORT_PASSWORD);
  if (input.password_confirm !== password) return fail(400, 'Passwords do not match');
  if (state.of(accounts).users.some((u) => u.email === email && u.id !== user.id)) {
    return coded(409, 'EMAIL_ACCOUNT_EXISTS', 'Email already registered', { email });
  }
  user.email = email;
  user.password = password;
  profile.emailIsPlaceholder = false;
  profile.authProvider = 'email';
  return newSessionAnswer(state, user);
}

function mergeIntoExisting(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const input = req.json<Json>();
  const telegramUser = userById(state, current.userId);
  if (!isTelegramOnly(profileOf(state, current.userId))) {
    return fail(400, 'Only a Telegram account can be merged');
  }
  const email = normalEmail(typeof input.email === 'string' ? input.email : '');
  const target = state
    .of(accounts)
    .users.find((u) => u.email === email && u.id !== telegramUser.id && u.password === input.password);
  // Refused with 400, not 401: the wrong password is the form's, not the session's.
  if (target === undefined) return fail(400, 'Invalid credentials');
  const targetProfile = profileOf(state, target.id);
  if (targetProfile.telegramLinked) {
    return fail(409, 'This email is already linked to a different Telegram account');
  }
  targetProfile.telegramLinked = true;
  // The Telegram account lives on in the target: its own sign-in and sessions end.
  telegramUser.password = newToken('merged');
  const kept = state.of(sessions);
  for (const map of [kept.access, kept.refresh]) {
    for (const [token, session] of map) if (session.userId === telegramUser.id) map.delete(token);
  }
  return newSessionAnswer(state, target);
}

type ShareKey =
  | 'booking_duration_minutes'
  | 'booking_min_notice_minutes'
  | 'booking_window_days'
  | 'booking_buffer_before_minutes'
  | 'booking_buffer_after_minutes';

const SHARE_NUMBERS: Record<ShareKey, [keyof StandinPlanningShare, number, number]> = {
  booking_duration_minutes: ['bookingDurationMinutes', 5, 480],
  booking_min_notice_minutes: ['bookingMinNoticeMinutes', 0, 10080],
  booking_window_days: ['bookingWindowDays', 1, 365],
  booking_buffer_before_minutes: ['bookingBufferBeforeMinutes', 0, 240],
  booking_buffer_after_minutes: ['bookingBufferAfterMinutes', 0, 240],
};

/** Applies a change of one key; the text of the refusal when it cannot be applied. */
function applyShareChange(share: StandinPlanningShare, key: string, value: unknown): string | null {
  switch (key) {
    case 'enabled':
      if (typeof value !== 'boolean') return 'enabled: ожидается true или false';
      share.enabled = value;
      return null;
    case 'visibility':
      if (value !== 'busy_only' && value !== 'full_details') return 'Недопустимое значение visibility';
      share.visibility = value;
      return null;
    case 'booking_who':
      if (value !== 'tenant_only' && value !== 'anyone_with_link') return 'Недопустимое значение booking_who';
      share.bookingWho = value;
      return null;
    case 'regenerate_token':
      if (value !== true) return 'regenerate_token: ожидается true';
      share.publicToken = newPublicToken();
      return null;
  }
  const number = SHARE_NUMBERS[key as ShareKey];
  if (number === undefined) return `Неизвестный параметр ${key}`;
  const [field, min, max] = number;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    return `${key}: целое число от ${min} до ${max}`;
  }
  (share[field] as number) = value;
  return null;
}

function patchPlanningShare(req: StandinRequest, state: StandinState, current: StandinSession): StandinReply {
  const input = req.json<Json>();
  const entries = Object.entries(input);
  // The account page changes one setting per request; anything else is a client fault to notice.
  if (entries.length !== 1) return fail(422, 'Изменяйте по одному параметру за запрос');
  const share = planningShareOf(state, current.userId);
  const refusal = applyShareChange(share, entries[0][0], entries[0][1]);
  if (refusal !== null) return fail(422, refusal);
  return { status: 200, body: planningShareJson(share) };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/auth/profile',
    signedIn((_req, state, current) => ({
      status: 200,
      body: profileJson(state, current.userId, current.tenantId),
    })),
  );

  r.on(
    'PATCH',
    '/auth/profile',
    signedIn((req, state, current) => {
      const input = req.json<Json>();
      const user = userById(state, current.userId);
      const profile = profileOf(state, current.userId);
      const fullName = patchedText(input, 'full_name', user.fullName === '' ? null : user.fullName);
      const jobTitle = patchedText(input, 'job_title', profile.jobTitle);
      const company = patchedText(input, 'company', profile.company);
      for (const value of [fullName, jobTitle, company]) {
        if (value instanceof Error) return fail(422, `Field ${value.message} must be a string`);
      }
      user.fullName = (fullName as string | null) ?? '';
      profile.jobTitle = jobTitle as string | null;
      profile.company = company as string | null;
      return { status: 200, body: profileJson(state, current.userId, current.tenantId) };
    }),
  );

  r.on('POST', '/auth/profile/avatar', signedIn(uploadAvatar));
  r.on(
    'DELETE',
    '/auth/profile/avatar',
    signedIn((_req, state, current) => {
      const profile = profileOf(state, current.userId);
      profile.avatar = null;
      profile.hasAvatar = false;
      return { status: 200, body: profileJson(state, current.userId, current.tenantId) };
    }),
  );
  r.on('POST', '/auth/profile/password', signedIn(changePassword));
  r.on(
    'POST',
    '/auth/telegram-link-token',
    signedIn((_req, state, current) => {
      const token = newToken('tglink');
      state.of(profiles).linkTokens.set(token, current.userId);
      return { status: 200, body: { token, expires_in_seconds: 600 } };
    }),
  );
  r.on('POST', '/auth/profile/claim-web-credentials', signedIn(claimWebCredentials));
  r.on('POST', '/auth/profile/merge-telegram-into-existing', signedIn(mergeIntoExisting));
  r.on(
    'GET',
    '/auth/profile/planning-share',
    signedIn((_req, state, current) => ({
      status: 200,
      body: planningShareJson(planningShareOf(state, current.userId)),
    })),
  );
  r.on('PATCH', '/auth/profile/planning-share', signedIn(patchPlanningShare));
}

/** Comes after the accounts area, whose people it extends and to which it adds the Telegram account. */
export const profileArea: StandinArea = { name: 'profile', slices: [profiles], routes };
