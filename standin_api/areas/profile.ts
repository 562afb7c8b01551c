// The signed-in user's profile. Seeded accounts have confirmed their time zone; an account registered
// at the stand-in has not, until it first saves its work schedule (which sets `timezoneConfirmed`).
import { fail, signedIn, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts, userById } from './accounts';

export interface StandinProfile {
  jobTitle: string | null;
  company: string | null;
  hasAvatar: boolean;
  /** The avatar's bytes and type, when one was uploaded. */
  avatar: { bytes: Buffer; contentType: string } | null;
  telegramLinked: boolean;
  emailIsPlaceholder: boolean;
  authProvider: 'email' | 'telegram';
  timezone: string;
  timezoneConfirmed: boolean;
}

const SEEDED: Record<string, Partial<StandinProfile>> = {
  'anna@tavro.local': { jobTitle: 'Руководитель проектов', company: 'Студия «Северный ветер»' },
  'ivan@tavro.local': { jobTitle: 'Арт-директор', company: 'Студия «Северный ветер»' },
};

/** The service's bot, as the server names it in every profile. */
export const STANDIN_BOT_USERNAME = 'tavro_standin_bot';

function freshProfile(timezoneConfirmed: boolean): StandinProfile {
  return {
    jobTitle: null,
    company: null,
    hasAvatar: false,
    avatar: null,
    telegramLinked: false,
    emailIsPlaceholder: false,
    authProvider: 'email',
    timezone: 'Europe/Moscow',
    timezoneConfirmed,
  };
}

export const profiles = defineSlice('profiles', (state) => ({
  byUser: new Map<number, StandinProfile>(
    state.of(accounts).users.map((user) => [user.id, { ...freshProfile(true), ...SEEDED[user.email] }]),
  ),
}));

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
    telegram_bot_username: STANDIN_BOT_USERNAME,
    timezone_confirmed: profile.timezoneConfirmed,
    main_popup_seen: true,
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
}

export const profileArea: StandinArea = { name: 'profile', slices: [profiles], routes };
