// Task-intake links: the owner's list of links with their settings and tokens, and the public form
// behind each link ("/t/" and the token), whose requests become a raw message in the owner's inbox or
// an unassigned task of the team's backlog, as the link's target says.
import { randomBytes } from 'node:crypto';
import { isoInstant, priorityLevelOf, seedTask } from '../../src/api/demo_seed';
import { fail, signedIn, text, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts } from './accounts';
import { captureText } from './inbox';
import { tasks, type StandinTask } from './tasks';
import { isWorkspaceOwner, ownerOnly } from './team';

/**
 * One link as the slice stores it. Handlers change these objects in place, so whoever obtains one
 * from the slice holds the live record, not a copy.
 */
export interface StandinIntakeShare {
  id: number;
  tenantId: number;
  label: string;
  enabled: boolean;
  routeTarget: string;
  /**
   * The only key by which the public endpoints find the link. Replacing it cuts off everyone who
   * holds the old path.
   */
  token: string;
  /**
   * Settings by field key, each with optional "enabled" and "required" flags. It stores deviations
   * only: an empty object means that every field follows FIELDS.
   */
  fieldsConfig: Json;
  createdAt: string;
  updatedAt: string;
}

/**
 * The accepted values of routeTarget. Creating and changing a link both check against this list,
 * which lets submitRequest treat whatever is not "backlog" as the inbox.
 */
const ROUTE_TARGETS = ['inbox', 'backlog'];

/** The seeded links' tokens, named in the README and the browser tests. */
export const INTAKE_TOKENS = {
  /** Anna's workspace, to her inbox, every field at its default. */
  site: 'tik_site_4Fq9',
  /** Anna's workspace, to the team backlog, a required description and an optional name. */
  support: 'tik_help_8Rn2',
  /** Anna's workspace, switched off. */
  old: 'tik_old_2Kd7',
  /** «Северный ветер», to Olga's inbox, without the e-mail field. */
  festival: 'tik_fest_6Ws3',
} as const;

/**
 * The seed takes ids 1 to 4, so nextId has to start at 5. A further seeded link must raise it too,
 * or the first created link would share an id with it.
 */
export const intake = defineSlice('intake', (state) => {
  // Dates count back from the moment of seeding, so the links keep their age whatever time the
  // world is seeded at.
  const at = (daysAgo: number) => isoInstant(state.seededAt - daysAgo * 24 * 3600 * 1000);
  const share = (
    id: number,
    tenantId: number,
    label: string,
    routeTarget: string,
    enabled: boolean,
    token: string,
    fieldsConfig: Json,
    daysAgo: number,
  ): StandinIntakeShare => ({
    id,
    tenantId,
    label,
    enabled,
    routeTarget,
    token,
    fieldsConfig,
    createdAt: at(daysAgo),
    updatedAt: at(daysAgo),
  });
  return {
    shares: [
      share(1, 1, 'Заявки с сайта', 'inbox', true, INTAKE_TOKENS.site, {}, 30),
      share(
        2,
        1,
        'Поддержка клиентов',
        'backlog',
        true,
        INTAKE_TOKENS.support,
        { description: { required: true }, guest_name: { required: false } },
        12,
      ),
      share(3, 1, 'Старая форма', 'backlog', false, INTAKE_TOKENS.old, {}, 90),
      share(
        4,
        2,
        'Заявки на фестиваль',
        'inbox',
        true,
        INTAKE_TOKENS.festival,
        { guest_email: { enabled: false } },
        20,
      ),
    ],
    nextId: 5,
  };
});

/**
 * The owner's view, which includes the token. publicMeta builds its own, smaller body for guests.
 * The path is derived from the token on each call, so the two cannot drift apart.
 */
function shareJson(share: StandinIntakeShare): Json {
  return {
    id: share.id,
    label: share.label,
    enabled: share.enabled,
    route_target: share.routeTarget,
    public_token: share.token,
    public_path: `/t/${share.token}`,
    fields_config: share.fieldsConfig,
    created_at: share.createdAt,
    updated_at: share.updatedAt,
  };
}

/**
 * Twelve random bytes become 16 base64url characters without padding, so the token fits into a URL
 * path without escaping.
 */
function newIntakeToken(): string {
  return `tik_${randomBytes(12).toString('base64url')}`;
}

/**
 * The array is new but its elements are the stored links, which is why patchShare can find a link
 * here and change it directly.
 */
function ownShares(state: StandinState, tenantId: number): StandinIntakeShare[] {
  return state.of(intake).shares.filter((s) => s.tenantId === tenantId);
}

/**
 * Builds an enabled link for the caller's workspace. Missing input falls back to the inbox target
 * and an empty label. The target is checked before an id is taken, so a refused request uses up no
 * number.
 */
function createShare(state: StandinState, current: StandinSession, input: Json): StandinReply {
  const routeTarget = text(input, 'route_target') ?? 'inbox';
  if (!ROUTE_TARGETS.includes(routeTarget)) return fail(422, 'Неизвестное назначение заявок.');
  const kept = state.of(intake);
  const now = isoInstant(state.clock.nowMs());
  const share: StandinIntakeShare = {
    id: kept.nextId++,
    tenantId: current.tenantId,
    label: text(input, 'label') ?? '',
    enabled: true,
    routeTarget,
    token: newIntakeToken(),
    fieldsConfig: {},
    createdAt: now,
    updatedAt: now,
  };
  kept.shares.push(share);
  return { status: 201, body: shareJson(share) };
}

/**
 * Searches only the caller's workspace, so the id of another workspace's link gives the same 404
 * as an id that does not exist. Ids are compared as text: "1" matches link 1, "01" does not.
 */
function patchShare(state: StandinState, current: StandinSession, rawId: string, input: Json): StandinReply {
  const share = ownShares(state, current.tenantId).find((s) => String(s.id) === rawId);
  if (!share) return fail(404, 'Ссылка не найдена.');
  // All values are checked before the first one is assigned. A request with a good label and a bad
  // target therefore changes nothing. Undefined means "not sent", whereas null counts as sent and
  // is refused.
  const label = input.label;
  const enabled = input.enabled;
  const routeTarget = input.route_target;
  const fieldsConfig = input.fields_config;
  if (label !== undefined && typeof label !== 'string') return fail(422, 'Название должно быть строкой.');
  if (enabled !== undefined && typeof enabled !== 'boolean') return fail(422, 'Ожидалось true или false.');
  // The cast only satisfies the compiler. A value of another type equals no list entry and is
  // refused here.
  if (routeTarget !== undefined && !ROUTE_TARGETS.includes(routeTarget as string)) {
    return fail(422, 'Неизвестное назначение заявок.');
  }
  // Null needs its own test because its typeof is also "object".
  if (fieldsConfig !== undefined && (typeof fieldsConfig !== 'object' || fieldsConfig === null)) {
    return fail(422, 'Настройки полей должны быть объектом.');
  }
  if (typeof label === 'string') share.label = label;
  if (typeof enabled === 'boolean') share.enabled = enabled;
  if (typeof routeTarget === 'string') share.routeTarget = routeTarget;
  // The configuration is replaced as a whole, not merged: a field missing from the new object
  // returns to its defaults.
  if (fieldsConfig !== undefined) share.fieldsConfig = fieldsConfig as Json;
  // Only a literal true renews the token, so a truthy value such as 1 or "true" leaves the
  // published path working.
  if (input.regenerate_token === true) share.token = newIntakeToken();
  // Moves on every accepted change, even when the request names no field.
  share.updatedAt = isoInstant(state.clock.nowMs());
  return { status: 200, body: shareJson(share) };
}

// ---------------------------------------------------------------------------------------------
// The public form

function shareByToken(state: StandinState, req: StandinRequest): StandinIntakeShare | null {
  // Also finds switched-off links. The callers need them, one to show the state on the form and
  // the other to answer 403 instead of 404.
  return state.of(intake).shares.find((s) => s.token === req.params.token) ?? null;
}

function unknownLink(): StandinReply {
  return fail(404, 'Ссылка для заявок не найдена: возможно, её обновили или удалили.');
}

/** The owner of the link's workspace, who receives its requests and is named on the form. */
function ownerOf(state: StandinState, tenantId: number) {
  // The assertions rest on a rule of the data: a link's workspace exists, and so does the user
  // named as its owner. A link seeded for an unknown workspace would throw here.
  const { tenants, users } = state.of(accounts);
  const tenant = tenants.find((t) => t.id === tenantId)!;
  return { tenant, owner: users.find((u) => u.id === tenant.ownerUserId)! };
}

/**
 * Answers for a switched-off link as well, with "enabled" telling the form. A blank full name is
 * replaced by the owner's e-mail address, so the host is still named.
 */
function publicMeta(state: StandinState, share: StandinIntakeShare): StandinReply {
  const { tenant, owner } = ownerOf(state, share.tenantId);
  return {
    status: 200,
    body: {
      enabled: share.enabled,
      label: share.label,
      fields_config: share.fieldsConfig,
      host_display: owner.fullName.trim() || owner.email,
      tenant_name: tenant.name,
      route_target: share.routeTarget,
      brand_accent: null,
    },
  };
}

/** A field's entry of the configuration: its flag, or the default when the entry or flag is missing. */
function fieldFlag(config: Json, key: string, flag: 'enabled' | 'required', fallback: boolean): boolean {
  // With { guest_name: { required: false } }, asking for "required" gives false, while "enabled"
  // is missing from the entry and gives the fallback. A flag that is not a boolean also counts as
  // missing.
  const entry = config[key];
  if (typeof entry !== 'object' || entry === null) return fallback;
  const value = (entry as Json)[flag];
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * The order matters: submitRequest reports the first empty required field it meets. The "required"
 * values here apply where a link sets none of its own.
 */
const FIELDS: readonly { key: string; label: string; required: boolean }[] = [
  { key: 'title', label: 'Задача', required: true },
  { key: 'description', label: 'Описание', required: false },
  { key: 'guest_name', label: 'Ваше имя', required: true },
  { key: 'guest_email', label: 'Email', required: true },
];

/**
 * Checks everything first and writes last, so a refused request leaves neither a task nor a
 * message. The link's state comes before the fields: a switched-off link answers 403 whatever was
 * filled in.
 */
function submitRequest(state: StandinState, share: StandinIntakeShare, input: Json): StandinReply {
  if (!share.enabled) return fail(403, 'Приём заявок по этой ссылке выключен.');
  const values: Record<string, string> = {};
  for (const field of FIELDS) {
    const shown = fieldFlag(share.fieldsConfig, field.key, 'enabled', true);
    // A hidden field is neither read nor demanded. Its text is dropped even if a client sends it,
    // and the empty value stored instead keeps the lines below free of undefined.
    const value = shown ? (text(input, field.key) ?? '').trim() : '';
    if (shown && value === '' && fieldFlag(share.fieldsConfig, field.key, 'required', field.required)) {
      return fail(422, `Заполните поле «${field.label}».`);
    }
    values[field.key] = value;
  }
  if (values.guest_email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(values.guest_email)) {
    return fail(422, 'Invalid email format');
  }
  // The title is empty only when the link hides it or makes it optional. The first line of the
  // description then stands in, cut to 80 characters, and after that a fixed text, so a task never
  // gets an empty title.
  const title =
    values.title || values.description.split('\n')[0].slice(0, 80).trim() || 'Заявка без названия';
  const from = [values.guest_name, values.guest_email].filter((v) => v !== '').join(', ');
  const details = [values.description, from === '' ? '' : `От: ${from}`].filter((v) => v !== '');
  const { owner } = ownerOf(state, share.tenantId);

  if (share.routeTarget === 'backlog') {
    const kept = state.of(tasks);
    const now = isoInstant(state.clock.nowMs());
    // The spread comes first so that the fields below override the seed's defaults. The guest has
    // no account, so the owner is recorded as creator while creatorName shows the guest. The
    // number 150 goes into both the priority and its level, and the two must change together.
    const task: StandinTask = {
      ...seedTask({ id: kept.nextTaskId++, title, status: 'pending' }),
      workspaceId: share.tenantId,
      team: true,
      creatorUserId: owner.id,
      creatorName: values.guest_name || 'Гость',
      createdAt: now,
      updatedAt: now,
      description: details.length === 0 ? null : details.join('\n\n'),
      priority: 150,
      priorityLevel: priorityLevelOf(150),
      taskKind: 'general',
      suggestedTeam: true,
      tags: ['заявка'],
    };
    kept.tasks.push(task);
    return { status: 201, body: { ok: true, route_target: 'backlog', task_id: task.id } };
  }
  // Title and details share one text because a raw message has a single body. The same details
  // list feeds the description of a backlog task.
  const body = [`Заявка «${share.label || 'без названия'}»: ${title}`, ...details].join('\n\n');
  const message = captureText(state, owner.id, share.tenantId, body);
  return { status: 201, body: { ok: true, route_target: 'inbox', raw_message_id: message.id } };
}

/**
 * Each management handler checks for the owner itself, since signedIn is also used for members. A
 * missing request body is read as an empty object, so creating without one yields an unnamed inbox
 * link.
 */
function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/tenant/task-intake-shares',
    signedIn((_req, state, current) =>
      isWorkspaceOwner(state, current)
        ? { status: 200, body: ownShares(state, current.tenantId).map(shareJson) }
        : ownerOnly(),
    ),
  );
  r.on(
    'POST',
    '/tenant/task-intake-shares',
    signedIn((req, state, current) =>
      isWorkspaceOwner(state, current) ? createShare(state, current, req.json<Json>() ?? {}) : ownerOnly(),
    ),
  );
  r.on(
    'PATCH',
    '/tenant/task-intake-shares/:id',
    signedIn((req, state, current) =>
      isWorkspaceOwner(state, current)
        ? patchShare(state, current, req.params.id, req.json<Json>() ?? {})
        : ownerOnly(),
    ),
  );
  // Anonymous: a bearer token, if one is sent, changes nothing.
  r.on('GET', '/public/task-intake/:token', (req, state) => {
    const share = shareByToken(state, req);
    return share ? publicMeta(state, share) : unknownLink();
  });
  // An unknown token ends here with 404. A known but switched-off link goes on to submitRequest,
  // which refuses it with 403.
  r.on('POST', '/public/task-intake/:token', (req, state) => {
    const share = shareByToken(state, req);
    return share ? submitRequest(state, share, req.json<Json>() ?? {}) : unknownLink();
  });
}

/** Comes after the tasks and inbox areas, whose slices take the requests. */
export const intakeArea: StandinArea = { name: 'intake', slices: [intake], routes };
