/*
 * Builds the route table for sign-in, sessions, workspaces, tasks, mobile devices and the system
 * admin, with handlers that read and change the state passed to them. A login or refresh hands out
 * tokens, and later calls send one back in a bearer header. Handlers for a signed-in user resolve
 * it through state.accessTokens and answer 401 when that fails; the session found supplies the
 * user and the current tenant. Admin tokens sit in a separate set, so the two kinds of sign-in are
 * looked up apart.
 */
import { StandinRoutes, type StandinReply, type StandinRequest } from './server';
import { addLoginRoutes } from './login_routes';
import {
  newToken,
  openSession,
  SYSTEM_ADMIN,
  type StandinSession,
  type StandinState,
  type StandinTask,
} from './state';

/**
 * Several handlers return this same object, so it must not be changed; send() copies headers into
 * a new object and leaves the reply as it was.
 */
const NOT_AUTHENTICATED: StandinReply = { status: 401, body: { detail: 'Not authenticated' } };

/**
 * The scheme is matched in this exact case: "Bearer  abc" gives "abc", while "bearer abc", or the
 * scheme with nothing after it, gives null.
 */
function bearer(req: StandinRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

export function session(req: StandinRequest, state: StandinState): StandinSession | null {
  const token = bearer(req);
  return token === null ? null : (state.accessTokens.get(token) ?? null);
}

/**
 * Fields the state does not supply go out as fixed nulls, zeros or empty lists, so the reply keeps
 * its full shape. Progress has two values: 100 for status "done", 0 for any other.
 */
function taskJson(task: StandinTask) {
  return {
    id: task.id,
    parent_task_id: null,
    creator_name: task.creatorName,
    created_at: task.createdAt,
    title: task.title,
    description: task.description,
    status: task.status,
    workflow_marker: task.workflowMarker,
    board_column_id: null,
    priority: task.priority,
    priority_reason: null,
    priority_level: task.priorityLevel,
    deadline: task.deadline,
    time_mode: task.timeMode,
    assignee_user_id: task.ownerUserId,
    task_kind: null,
    estimate_minutes: task.estimateMinutes,
    pinned: false,
    tags: task.tags,
    tracked_minutes: null,
    checklist_items: [],
    attachments: [],
    voice_notes: [],
    time_entries: [],
    subtasks: [],
    subtasks_total: 0,
    subtasks_done: 0,
    progress_percent: task.status === 'done' ? 100 : 0,
    suggested_team: false,
    matched_team_rules: [],
    project_id: null,
  };
}

function tokenPair(pair: { access: string; refresh: string }) {
  return { access_token: pair.access, refresh_token: pair.refresh, token_type: 'bearer' };
}

export function standinRoutes(): StandinRoutes<StandinState> {
  const routes = new StandinRoutes<StandinState>();
  routes.on('GET', '/health', () => ({ status: 200, body: { status: 'ok' } }));

  routes.on('POST', '/auth/session-login', (req, state) => {
    const input = req.json<{ identifier?: unknown; password?: unknown; next_path?: unknown }>();
    // The identifier is trimmed and lower-cased but the password is compared as sent, so a stored
    // email must be lower case to be found.
    const identifier = typeof input.identifier === 'string' ? input.identifier.trim().toLowerCase() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    if (identifier === SYSTEM_ADMIN.email && password === SYSTEM_ADMIN.password) {
      const access = newToken('adm');
      state.adminTokens.add(access);
      return {
        status: 200,
        body: {
          session_type: 'system_admin',
          access_token: access,
          token_type: 'bearer',
          redirect_to: '/system-admin',
        },
      };
    }
    const user = state.users.find((u) => u.email === identifier && u.password === password);
    if (!user) return { status: 401, body: { detail: 'Invalid credentials' } };
    // The first entry of tenantIds decides the workspace a login starts in, so the order of that
    // list matters.
    const pair = openSession(state, { userId: user.id, tenantId: user.tenantIds[0] });
    const next =
      typeof input.next_path === 'string' && input.next_path.trim() !== ''
        ? input.next_path.trim()
        : '/today';
    return { status: 200, body: { session_type: 'user', ...tokenPair(pair), redirect_to: next } };
  });

  routes.on('POST', '/auth/refresh', (req, state) => {
    const { refresh_token: refresh } = req.json<{ refresh_token?: unknown }>();
    const found = typeof refresh === 'string' ? state.refreshTokens.get(refresh) : undefined;
    // The second typeof check adds no new case; it narrows refresh to a string for the delete
    // below.
    if (!found || typeof refresh !== 'string')
      return { status: 401, body: { detail: 'Invalid refresh token' } };
    // A refresh token works once: it is dropped before the new pair is made, so sending it again
    // gets 401. The new session keeps the user and tenant of the old one.
    state.refreshTokens.delete(refresh);
    return { status: 200, body: tokenPair(openSession(state, found)) };
  });

  routes.on('GET', '/auth/me', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    // A session must name a user present in the state; otherwise reading user.id throws and the
    // server answers 500.
    const user = state.users.find((u) => u.id === current.userId)!;
    return {
      status: 200,
      body: {
        user_id: user.id,
        tenant_id: current.tenantId,
        email: user.email,
        full_name: user.fullName,
        role: user.roles[current.tenantId] ?? 'member',
      },
    };
  });

  routes.on('GET', '/auth/memberships', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    const user = state.users.find((u) => u.id === current.userId)!;
    const body = user.tenantIds.map((tenantId) => {
      const tenant = state.tenants.find((t) => t.id === tenantId)!;
      // Owning the tenant is not enough for is_own_workspace: with tenantIds [3, 5] and both owned
      // by the user, 3 is marked true and 5 false.
      return {
        tenant_id: tenant.id,
        tenant_name: tenant.name,
        is_own_workspace: tenant.ownerUserId === user.id && tenantId === user.tenantIds[0],
        role: user.roles[tenantId] ?? 'member',
        plan_slug: tenant.planSlug,
      };
    });
    return { status: 200, body };
  });

  routes.on('POST', '/auth/switch-tenant', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    const { tenant_id: tenantId } = req.json<{ tenant_id?: unknown }>();
    const user = state.users.find((u) => u.id === current.userId)!;
    // The id must be a JSON number: "5" as text gets 403 even for a member of tenant 5.
    if (typeof tenantId !== 'number' || !user.tenantIds.includes(tenantId)) {
      return { status: 403, body: { detail: 'Not a member of this workspace' } };
    }
    return { status: 200, body: tokenPair(openSession(state, { userId: user.id, tenantId })) };
  });

  routes.on('GET', '/tasks', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    const all = state.tasks.filter((t) => t.tenantId === current.tenantId);
    const limit = Number(req.query.get('limit') ?? 100);
    // A limit that is missing, not a number, zero or negative falls back to 100. With 120 tasks
    // and limit=20 the reply holds 20 items, while total stays 120 because it is counted before
    // the cut.
    const items = all.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 100).map(taskJson);
    return { status: 200, body: { items, total: all.length } };
  });

  routes.on('GET', '/tasks/:id', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    // Ids are compared as text, so "07" does not find task 7. A task of another tenant gets the
    // same 404 as one that does not exist.
    const task = state.tasks.find((t) => String(t.id) === req.params.id && t.tenantId === current.tenantId);
    return task ? { status: 200, body: taskJson(task) } : { status: 404, body: { detail: 'Task not found' } };
  });

  routes.on('POST', '/notifications/mobile-device', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    const { token } = req.json<{ token?: unknown }>();
    if (typeof token !== 'string' || token.trim() === '')
      return { status: 422, body: { detail: 'Token required' } };
    // The set makes repeated registration harmless: the same token sent twice is kept once.
    const devices = state.mobileDevices.get(current.userId) ?? new Set<string>();
    devices.add(token);
    state.mobileDevices.set(current.userId, devices);
    return { status: 200, body: { ok: true } };
  });

  routes.on('DELETE', '/notifications/mobile-device', (req, state) => {
    const current = session(req, state);
    if (!current) return NOT_AUTHENTICATED;
    // A user without devices, or a token not in the set, still gets 204, so the call can be
    // repeated.
    state.mobileDevices.get(current.userId)?.delete(req.query.get('token') ?? '');
    return { status: 204 };
  });

  routes.on('GET', '/admin/me', (req, state) => {
    const token = bearer(req);
    if (token === null || !state.adminTokens.has(token)) return NOT_AUTHENTICATED;
    return { status: 200, body: { email: SYSTEM_ADMIN.email, role: 'system_admin' } };
  });

  // These routes join the same table, so repeating a method and path shape from above would throw
  // in on().
  addLoginRoutes(routes);
  return routes;
}
