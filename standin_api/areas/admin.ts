// The system administrator: the administrator's sign-in through the ordinary sign-in call, which gives
// an access token without a refresh token, and the cabinet's operations under "/admin/": the account,
// the service's figures, users, workspaces and their plans, the integration settings and the password.
// The settings keep the secrets and only ever answer their masked forms.
import { bearer, fail, newToken, notAuthenticated, text, type Json } from '../common';
import type { StandinHandler, StandinReply, StandinRequest, StandinRoutes } from '../server';
import { SYSTEM_ADMIN, defineSlice, type StandinArea, type StandinState } from '../state';
import { seedInstant } from '../../src/api/demo_seed';
import { accounts, createUser, normalEmail, type StandinTenant, type StandinUser } from './accounts';
import { STANDIN_PLANS, planBySlug, planJson } from './billing';
import { workspaceMembers } from './team';

/**
 * Holds the secrets in full, so it must not go into a reply as it is; settingsJson makes the form
 * that may be sent. A null means that the value is not set.
 */
interface StandinSystemSettings {
  openaiBaseUrl: string | null;
  openaiModelChat: string | null;
  openaiApiKey: string | null;
  telegramBotToken: string | null;
  telegramWebhookSecret: string | null;
  updatedAt: string | null;
}

/** Readable names of the seeded workspaces' addresses; later ones are numbered. */
const SEEDED_SLUGS: Record<number, string> = {
  1: 'anna-smirnova',
  2: 'severny-veter',
  3: 'ivan-petrov',
  4: 'dmitry-sokolov',
  5: 'elena-popova',
  6: 'sergey-volkov',
  7: 'k-belov',
  8: 'nikita-orlov',
};

/** The administrator's tokens, password, the settings, and when accounts and workspaces were made. */
export const admin = defineSlice('admin', (state) => {
  // Gives a time as a number of days from the moment of seeding, at 10:00; negative numbers lie in
  // the past.
  const at = (days: number) => seedInstant(state.seededAt, [days, '10:00']);
  // Reads the users and workspaces from the accounts slice to date them. An id below 100 gets -200
  // + id * 20 days: id 1 lies 180 days back and id 8 lies 40 days back. Ids from 100 on get 3
  // days.
  return {
    tokens: new Set<string>(),
    password: SYSTEM_ADMIN.password as string,
    createdAt: at(-400),
    lastLoginAt: null as string | null,
    settings: {
      openaiBaseUrl: null,
      openaiModelChat: 'gpt-4o-mini',
      openaiApiKey: 'sk-standin-4f1c8a2e9b7d3f60a5e1c9d2',
      telegramBotToken: '7702214455:AAH-standin-Zq8Lw3Kp0Xy',
      telegramWebhookSecret: 'whsec-standin-1b9e',
      updatedAt: at(-12),
    } as StandinSystemSettings,
    /** Creation times of users and workspaces; the seeded ones are spread over the past months. */
    userCreatedAt: new Map<number, string>(
      state.of(accounts).users.map((user) => [user.id, at(user.id < 100 ? -200 + user.id * 20 : -3)]),
    ),
    tenantCreatedAt: new Map<number, string>(
      state
        .of(accounts)
        .tenants.map((tenant) => [tenant.id, at(tenant.id < 100 ? -200 + tenant.id * 20 : -3)]),
    ),
  };
});

/**
 * Wraps the ordinary sign-in. Whatever is not the administrator's e-mail with his current password
 * goes on to the wrapped handler, so a wrong administrator password ends in that handler's usual
 * 401. The body is read here and again by that handler, so req.json has to stand being called
 * twice.
 */
function sessionLogin(next: StandinHandler<StandinState>): StandinHandler<StandinState> {
  return (req, state) => {
    const input = req.json<Json>();
    const identifier = normalEmail(text(input, 'identifier') ?? '');
    const kept = state.of(admin);
    // Compares with the password kept in the state, not with the SYSTEM_ADMIN constant, because
    // changePassword may have replaced it.
    if (identifier !== SYSTEM_ADMIN.email || text(input, 'password') !== kept.password) {
      return next(req, state);
    }
    // The token goes into the administrator's own set and not into the users' sessions. That is
    // what makes adminOnly accept it and the users' calls refuse it.
    const access = newToken('adm');
    kept.tokens.add(access);
    kept.lastLoginAt = state.clock.now().toISOString();
    return {
      status: 200,
      body: {
        session_type: 'system_admin',
        access_token: access,
        token_type: 'bearer',
        redirect_to: '/system-admin',
      },
    };
  };
}

/** A handler for the administrator only: without his token it answers 401. */
function adminOnly(handler: (req: StandinRequest, state: StandinState) => StandinReply) {
  // The check comes before the handler runs, so a refused request changes nothing and the handlers
  // need no check of their own.
  return (req: StandinRequest, state: StandinState): StandinReply => {
    const token = bearer(req);
    if (token === null || !state.of(admin).tokens.has(token)) return notAuthenticated();
    return handler(req, state);
  };
}

/** "sk-standin-…9d2": enough to recognise a secret, never enough to use it. */
function masked(secret: string | null): string | null {
  // An empty secret counts as not set and gives null, which lets the reader tell it from a stored
  // one.
  if (secret === null || secret === '') return null;
  // With 8 characters or fewer, the first four and the last four together would spell out the
  // whole secret, so it is replaced by dots. A longer one such as "abcdefghijkl" becomes
  // "abcd…ijkl".
  if (secret.length <= 8) return '••••';
  return `${secret.slice(0, 4)}…${secret.slice(-4)}`;
}

/**
 * Both the reading and the changing of settings answer through this function. A new secret has to
 * be passed through masked here as well.
 */
function settingsJson(settings: StandinSystemSettings): Json {
  return {
    openai_base_url: settings.openaiBaseUrl,
    openai_model_chat: settings.openaiModelChat,
    openai_api_key_masked: masked(settings.openaiApiKey),
    telegram_bot_token_masked: masked(settings.telegramBotToken),
    telegram_webhook_secret_masked: masked(settings.telegramWebhookSecret),
    updated_at: settings.updatedAt,
  };
}

function tenantSlug(tenant: StandinTenant): string {
  // A workspace made later, say with id 100, gets "workspace-100".
  return SEEDED_SLUGS[tenant.id] ?? `workspace-${tenant.id}`;
}

/**
 * Gives the stored creation time, or stamps the present one for an id that has none yet, such as
 * an account made after seeding. The stamp is stored, so later reads repeat it; without that, the
 * time would move with every request.
 */
function createdAt(map: Map<number, string>, id: number, state: StandinState): string {
  let value = map.get(id);
  if (value === undefined) {
    value = state.clock.now().toISOString();
    map.set(id, value);
  }
  return value;
}

/**
 * An owner who cannot be found and a plan that is not known give null fields instead of an error,
 * and without a plan there is no subscription status either.
 */
function tenantJson(state: StandinState, tenant: StandinTenant): Json {
  const owner = state.of(accounts).users.find((u) => u.id === tenant.ownerUserId) ?? null;
  const plan = planBySlug(tenant.planSlug);
  return {
    tenant_id: tenant.id,
    name: tenant.name,
    slug: tenantSlug(tenant),
    owner_user_id: owner?.id ?? null,
    owner_email: owner?.email ?? null,
    members_count: workspaceMembers(state, tenant.id).length,
    plan_slug: plan?.slug ?? null,
    plan_name: plan?.name ?? null,
    subscription_status: plan ? 'active' : null,
    valid_until: null,
    created_at: createdAt(state.of(admin).tenantCreatedAt, tenant.id, state),
  };
}

/**
 * Lists the user's workspaces in the order of tenantIds, so the own one comes first here too. A
 * blank name is answered as null.
 */
function userJson(state: StandinState, user: StandinUser): Json {
  const { tenants } = state.of(accounts);
  return {
    user_id: user.id,
    email: user.email,
    full_name: user.fullName.trim() === '' ? null : user.fullName,
    created_at: createdAt(state.of(admin).userCreatedAt, user.id, state),
    memberships_count: user.tenantIds.length,
    tenants: user.tenantIds.map((tenantId) => {
      // Relies on every id in tenantIds having its workspace in the accounts slice; createUser
      // keeps this by adding both together.
      const tenant = tenants.find((t) => t.id === tenantId)!;
      const plan = planBySlug(tenant.planSlug);
      return {
        tenant_id: tenant.id,
        tenant_slug: tenantSlug(tenant),
        tenant_name: tenant.name,
        role: user.roles[tenantId] ?? 'member',
        plan_slug: plan?.slug ?? null,
        plan_name: plan?.name ?? null,
      };
    }),
  };
}

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

function analyticsJson(state: StandinState): Json {
  const { users, tenants } = state.of(accounts);
  const kept = state.of(admin);
  const since = state.clock.nowMs() - THIRTY_DAYS_MS;
  // Counts the ids created within the window, its first moment included. Reading goes through
  // createdAt, so an account without a stamp gets the present time here and counts as recent.
  const recent = (map: Map<number, string>, ids: number[]) =>
    ids.filter((id) => Date.parse(createdAt(map, id, state)) >= since).length;
  // The totals of voice seconds and vision pages, the cancelled subscriptions and the number of
  // administrators are fixed figures that do not follow the state; the other counts are worked out
  // on each call. Plans that no workspace uses are dropped from the breakdown.
  return {
    total_users: users.length,
    total_tenants: tenants.length,
    total_system_admins: 1,
    users_created_last_30d: recent(
      kept.userCreatedAt,
      users.map((u) => u.id),
    ),
    tenants_created_last_30d: recent(
      kept.tenantCreatedAt,
      tenants.map((t) => t.id),
    ),
    active_subscriptions: tenants.filter((t) => planBySlug(t.planSlug) !== null).length,
    cancelled_subscriptions: 0,
    monthly_voice_seconds_used: 1770,
    monthly_vision_pages_used: 48,
    plan_breakdown: STANDIN_PLANS.map((plan) => ({
      plan_slug: plan.slug,
      plan_name: plan.name,
      tenants_count: tenants.filter((t) => t.planSlug === plan.slug).length,
    })).filter((row) => row.tenants_count > 0),
  };
}

/**
 * Applies to new accounts and to the administrator's new password. The refusal texts spell out the
 * 8 themselves, so they have to change together with it.
 */
const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Makes a user with a workspace on the chosen plan. All checks come before createUser, so a
 * refused request leaves neither a user nor a workspace behind and uses up no id.
 */
function createAccount(req: StandinRequest, state: StandinState): StandinReply {
  const input = req.json<Json>();
  const email = normalEmail(text(input, 'email') ?? '');
  if (!EMAIL.test(email)) return fail(422, 'Проверьте адрес электронной почты');
  // Compares the normalised address, so a different case or spaces around it do not get past the
  // check.
  if (state.of(accounts).users.some((u) => u.email === email)) {
    return fail(409, 'Пользователь с таким email уже существует');
  }
  const password = text(input, 'password') ?? '';
  if (password.length < MIN_PASSWORD) return fail(422, 'Пароль должен быть не короче 8 символов');
  // The "in" test separates a name that was left out, which is allowed, from one that was sent
  // blank, which is refused.
  if ('full_name' in input && (text(input, 'full_name') ?? '').trim() === '') {
    return fail(422, 'Имя не может быть пустым: не передавайте его совсем');
  }
  const plan = planBySlug(text(input, 'plan_slug') ?? '');
  if (plan === null) return fail(422, 'Неизвестный тариф');
  const user = createUser(state, email, password, (text(input, 'full_name') ?? '').trim());
  const tenant = state.of(accounts).tenants.find((t) => t.id === user.tenantIds[0])!;
  // Replaces the "free" plan that createUser gave. It has to come before userJson, which reads the
  // plan from the workspace for the reply.
  tenant.planSlug = plan.slug;
  return { status: 201, body: userJson(state, user) };
}

function changeTenantPlan(req: StandinRequest, state: StandinState): StandinReply {
  // The id in the path is text, so the workspace's number is turned into text for the comparison;
  // a path with something other than a number finds nothing and gives 404.
  const tenant = state.of(accounts).tenants.find((t) => String(t.id) === req.params.id);
  if (!tenant) return fail(404, 'Пространство не найдено');
  const plan = planBySlug(text(req.json<Json>(), 'plan_slug') ?? '');
  if (plan === null) return fail(422, 'Неизвестный тариф');
  // Changes the kept workspace itself, so user records, workspace records and the plan breakdown
  // show the new plan from the next read on.
  tenant.planSlug = plan.slug;
  return { status: 200, body: tenantJson(state, tenant) };
}

/**
 * Pairs each key of the request with the settings field it fills; patchSettings walks this list,
 * so a further secret needs an entry here.
 */
const SECRET_KEYS: [string, 'openaiApiKey' | 'telegramBotToken' | 'telegramWebhookSecret'][] = [
  ['openai_api_key', 'openaiApiKey'],
  ['telegram_bot_token', 'telegramBotToken'],
  ['telegram_webhook_secret', 'telegramWebhookSecret'],
];

/**
 * Changes the settings that the request names and answers their masked form. The base URL is the
 * one value that can be refused, and it is checked before the first write, so a 422 leaves all
 * settings as they were.
 */
function patchSettings(req: StandinRequest, state: StandinState): StandinReply {
  const input = req.json<Json>();
  const settings = state.of(admin).settings;
  const baseUrl = input.openai_base_url;
  if (baseUrl !== undefined && baseUrl !== null) {
    if (typeof baseUrl !== 'string' || !/^https?:\/\/[^\s/]+/.test(baseUrl)) {
      return fail(422, 'Base URL должен начинаться с http:// или https://');
    }
  }
  // For these two fields the presence of the key decides: null clears the value, and a key that is
  // left out keeps it.
  if ('openai_base_url' in input) settings.openaiBaseUrl = (baseUrl as string | null) || null;
  if ('openai_model_chat' in input) settings.openaiModelChat = text(input, 'openai_model_chat') || null;
  // A secret is replaced only by a text; a key that is left out keeps the stored value.
  for (const [key, field] of SECRET_KEYS) {
    const value = text(input, key);
    // An empty text keeps the stored secret too, so this call can replace a secret but not remove
    // it.
    if (value !== null && value !== '') settings[field] = value;
  }
  // Set on every accepted request, even one that names no setting.
  settings.updatedAt = state.clock.now().toISOString();
  return { status: 200, body: settingsJson(settings) };
}

function changePassword(req: StandinRequest, state: StandinState): StandinReply {
  const input = req.json<Json>();
  const kept = state.of(admin);
  // Checked before the length of the new password, so a request with both faults answers 400.
  if (text(input, 'current_password') !== kept.password) return fail(400, 'Неверный текущий пароль');
  const next = text(input, 'new_password') ?? '';
  if (next.length < MIN_PASSWORD) return fail(422, 'Новый пароль должен быть не короче 8 символов');
  // The next sign-in compares with this value, so the old password stops working at once.
  kept.password = next;
  return { status: 200, body: { ok: true } };
}

function routes(r: StandinRoutes<StandinState>): void {
  // Wraps the call instead of registering it again, so ordinary users still reach the accounts
  // area's handler.
  r.around('POST', '/auth/session-login', sessionLogin);
  r.on(
    'GET',
    '/admin/me',
    adminOnly((_req, state) => {
      // lastLoginAt starts as null, but a request gets here only with a token, and sessionLogin
      // sets the time whenever it issues one.
      const kept = state.of(admin);
      return {
        status: 200,
        body: {
          admin_id: 1,
          username: SYSTEM_ADMIN.email,
          created_at: kept.createdAt,
          last_login_at: kept.lastLoginAt,
        },
      };
    }),
  );
  r.on(
    'GET',
    '/admin/analytics',
    adminOnly((_req, state) => ({ status: 200, body: analyticsJson(state) })),
  );
  r.on(
    'GET',
    '/admin/users',
    adminOnly((_req, state) => ({
      status: 200,
      body: state.of(accounts).users.map((user) => userJson(state, user)),
    })),
  );
  r.on('POST', '/admin/users', adminOnly(createAccount));
  r.on(
    'GET',
    '/admin/tenants',
    adminOnly((_req, state) => ({
      status: 200,
      body: state.of(accounts).tenants.map((tenant) => tenantJson(state, tenant)),
    })),
  );
  r.on('PATCH', '/admin/tenants/:id/subscription', adminOnly(changeTenantPlan));
  r.on(
    'GET',
    '/admin/plans',
    adminOnly(() => ({ status: 200, body: STANDIN_PLANS.map(planJson) })),
  );
  r.on(
    'GET',
    '/admin/settings',
    adminOnly((_req, state) => ({ status: 200, body: settingsJson(state.of(admin).settings) })),
  );
  r.on('PATCH', '/admin/settings', adminOnly(patchSettings));
  r.on('POST', '/admin/auth/change-password', adminOnly(changePassword));
}

/** Comes after the accounts area, whose sign-in call it extends. */
export const adminArea: StandinArea = { name: 'admin', slices: [admin], routes };
