// People, workspaces and their memberships, and the calls of sign-in and the session: sign-in with
// e-mail and password, token refresh, the account, the list of workspaces and the switch between them.
import { SEED_PEOPLE, SEED_WORKSPACES } from '../../src/api/demo_seed';
import { fail, openSession, sessions, signedIn, text, tokenPairJson, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { DEMO_USER, defineSlice, type StandinArea, type StandinState } from '../state';

/**
 * The e-mail has to be stored trimmed and in lower case: sign-in normalises what was typed and
 * then compares for equality.
 */
export interface StandinUser {
  id: number;
  email: string;
  password: string;
  fullName: string;
  /** Workspaces in the order the server lists them; the first is the user's own. */
  tenantIds: number[];
  /**
   * Keyed by workspace id. Readers fall back to "member" when a workspace has no entry.
   */
  roles: Record<number, string>;
}

export interface StandinTenant {
  id: number;
  name: string;
  ownerUserId: number;
  planSlug: string;
}

/**
 * Builds the users from the seed's people and workspaces. Someone who owns workspace 4 and has
 * joined workspace 1 gets tenantIds [4, 1], whatever the order of the seed.
 */
function seedUsers(): StandinUser[] {
  return SEED_PEOPLE.map((person) => {
    // An owner must also stand among the workspace's members in the seed. Otherwise the own
    // workspace is left out here, and sign-in would open another one as the first.
    const joined = SEED_WORKSPACES.filter((w) => w.members.some(([id]) => id === person.id));
    // The own workspace first, then the others in the seed's order.
    const ordered = [
      ...joined.filter((w) => w.ownerId === person.id),
      ...joined.filter((w) => w.ownerId !== person.id),
    ];
    // All seeded people share the demo password. The role lookup cannot miss, because the list was
    // filtered by this same membership.
    return {
      id: person.id,
      email: person.email,
      password: DEMO_USER.password,
      fullName: person.name,
      tenantIds: ordered.map((w) => w.id),
      roles: Object.fromEntries(ordered.map((w) => [w.id, w.members.find(([id]) => id === person.id)![1]])),
    };
  });
}

export const accounts = defineSlice('accounts', () => ({
  users: seedUsers(),
  tenants: SEED_WORKSPACES.map((w): StandinTenant => ({
    id: w.id,
    name: w.name,
    ownerUserId: w.ownerId,
    planSlug: w.planSlug,
  })),
  nextUserId: 100,
  nextTenantId: 100,
}));

/**
 * Throws for an unknown id, since callers pass the id held in an open session and a session
 * without its user is a broken state, not a bad request.
 */
export function userById(state: StandinState, id: number): StandinUser {
  const user = state.of(accounts).users.find((u) => u.id === id);
  if (!user) throw new Error(`No user ${id}`);
  return user;
}

export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

/** A new account with a workspace of its own, listed first. */
export function createUser(
  state: StandinState,
  email: string,
  password: string,
  fullName: string,
): StandinUser {
  // Checks neither for a taken e-mail nor for its form; the caller has to normalise and check it
  // first. Both counters start at 100, which keeps new ids apart from the seeded ones.
  const kept = state.of(accounts);
  const tenantId = kept.nextTenantId++;
  const user: StandinUser = {
    id: kept.nextUserId++,
    email,
    password,
    fullName,
    tenantIds: [tenantId],
    roles: { [tenantId]: 'owner' },
  };
  // An account without a name gets its e-mail as the workspace's name. The plan starts as "free",
  // and a caller that wants another one changes it afterwards.
  kept.tenants.push({ id: tenantId, name: fullName || email, ownerUserId: user.id, planSlug: 'free' });
  kept.users.push(user);
  return user;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on('GET', '/health', () => ({ status: 200, body: { status: 'ok' } }));

  r.on('POST', '/auth/session-login', (req, state) => {
    const input = req.json<Json>();
    const identifier = normalEmail(text(input, 'identifier') ?? '');
    const password = text(input, 'password') ?? '';
    const user = state.of(accounts).users.find((u) => u.email === identifier && u.password === password);
    if (!user) return fail(401, 'Invalid credentials');
    // The session starts in the first workspace of the list, which is why the own one has to lead
    // it.
    const pair = openSession(state, { userId: user.id, tenantId: user.tenantIds[0] });
    const next = (text(input, 'next_path') ?? '').trim() || '/today';
    return { status: 200, body: { session_type: 'user', ...tokenPairJson(pair), redirect_to: next } };
  });

  r.on('POST', '/auth/refresh', (req, state) => {
    const refresh = text(req.json<Json>(), 'refresh_token');
    // The map leads from a refresh token to its session, whose user and workspace go into the new
    // pair. After a switch, a refresh therefore stays in the chosen workspace.
    const kept = state.of(sessions).refresh;
    const found = refresh === null ? undefined : kept.get(refresh);
    if (!found || refresh === null) return fail(401, 'Invalid refresh token');
    // Removed before the new pair is opened, so each refresh token works once and a repeat gets
    // 401.
    kept.delete(refresh);
    return { status: 200, body: tokenPairJson(openSession(state, found)) };
  });

  r.on(
    'GET',
    '/auth/me',
    signedIn((_req, state, current) => {
      const user = userById(state, current.userId);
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
    }),
  );

  r.on(
    'GET',
    '/auth/memberships',
    signedIn((_req, state, current) => {
      const user = userById(state, current.userId);
      const body = user.tenantIds.map((tenantId) => {
        const tenant = state.of(accounts).tenants.find((t) => t.id === tenantId)!;
        // Ownership alone is not enough for is_own_workspace: the workspace must also be first in
        // the list, so at most one entry carries the flag.
        return {
          tenant_id: tenant.id,
          tenant_name: tenant.name,
          is_own_workspace: tenant.ownerUserId === user.id && tenantId === user.tenantIds[0],
          role: user.roles[tenantId] ?? 'member',
          plan_slug: tenant.planSlug,
        };
      });
      return { status: 200, body };
    }),
  );

  r.on(
    'POST',
    '/auth/switch-tenant',
    signedIn((req, state, current) => {
      const tenantId = req.json<Json>().tenant_id;
      const user = userById(state, current.userId);
      // The id must be a number: the text "2" is refused just like a workspace the user has not
      // joined.
      if (typeof tenantId !== 'number' || !user.tenantIds.includes(tenantId)) {
        return fail(403, 'Not a member of this workspace');
      }
      // Opens a further session and leaves the current one as it is.
      return { status: 200, body: tokenPairJson(openSession(state, { userId: user.id, tenantId })) };
    }),
  );
}

/**
 * Brings the sessions along with the accounts, because sign-in, refresh and switching all write to
 * them.
 */
export const accountsArea: StandinArea = { name: 'accounts', slices: [sessions, accounts], routes };
