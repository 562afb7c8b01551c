// The owner's invitations into the workspace: the pending list, a new invitation (its link mailed to the
// development mailbox when asked) and the revocation. An invitation is kept among the registration
// area's invites, so the sign-in screen's invite flow previews, accepts and registers from it as from a
// seeded one; this area adds the number and creation time the owner's list shows.
import { randomBytes } from 'node:crypto';
import { isoInstant } from '../../src/api/demo_seed';
import { fail, signedIn, text, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts, normalEmail } from './accounts';
import { MAIL_LINK_ORIGIN, registration, type StandinInvite } from './registration';
import { isWorkspaceOwner, ownerOnly, WORKSPACE_ROLES } from './team';

const INVITE_TTL_MS = 7 * 24 * 3600 * 1000;

interface InviteRecord {
  id: number;
  createdAt: string;
}

export const invitations = defineSlice('invitations', (state) => {
  // The seeded invites were made a few days before the reset, one day apart.
  const byToken = new Map<string, InviteRecord>(
    state
      .of(registration)
      .invites.map((invite, i) => [
        invite.token,
        { id: i + 1, createdAt: isoInstant(state.seededAt - (5 - i) * 24 * 3600 * 1000) },
      ]),
  );
  return { byToken, nextId: byToken.size + 1 };
});

/** The number and creation time of an invite; one made elsewhere gets them when first listed. */
function recordOf(state: StandinState, invite: StandinInvite): InviteRecord {
  const kept = state.of(invitations);
  let record = kept.byToken.get(invite.token);
  if (record === undefined) {
    record = { id: kept.nextId++, createdAt: isoInstant(state.clock.nowMs()) };
    kept.byToken.set(invite.token, record);
  }
  return record;
}

function isPending(state: StandinState, invite: StandinInvite): boolean {
  return invite.acceptedByUserId === null && Date.parse(invite.expiresAt) > state.clock.nowMs();
}

function pendingInvites(state: StandinState, tenantId: number): StandinInvite[] {
  return state.of(registration).invites.filter((i) => i.tenantId === tenantId && isPending(state, i));
}

export function inviteJson(state: StandinState, invite: StandinInvite): Json {
  const record = recordOf(state, invite);
  return {
    id: record.id,
    email: invite.email,
    role: invite.role,
    token: invite.token,
    expires_at: invite.expiresAt,
    created_at: record.createdAt,
  };
}

/** The address the invitation e-mail carries: the sign-in page with the invite. */
export function inviteMailLink(token: string): string {
  return `${MAIL_LINK_ORIGIN}/login?invite=${encodeURIComponent(token)}`;
}

function createInvite(state: StandinState, current: StandinSession, input: Json): StandinReply {
  if (!isWorkspaceOwner(state, current)) return ownerOnly();
  const email = normalEmail(text(input, 'email') ?? '');
  if (!/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/.test(email)) return fail(422, 'Invalid email format');
  const role = text(input, 'role') ?? 'member';
  if (!WORKSPACE_ROLES.includes(role)) return fail(422, 'Роль должна быть owner или member.');
  const { users, tenants } = state.of(accounts);
  if (users.some((u) => u.email === email && u.tenantIds.includes(current.tenantId))) {
    return fail(400, 'User is already a member of this tenant');
  }
  if (pendingInvites(state, current.tenantId).some((i) => i.email === email)) {
    return fail(400, 'An active invite already exists for this email');
  }
  const invite: StandinInvite = {
    token: `inv_${randomBytes(12).toString('base64url')}`,
    tenantId: current.tenantId,
    email,
    role,
    expiresAt: isoInstant(state.clock.nowMs() + INVITE_TTL_MS),
    acceptedByUserId: null,
  };
  state.of(registration).invites.push(invite);
  if (input.send_email === true) {
    const tenant = tenants.find((t) => t.id === current.tenantId)!;
    const link = inviteMailLink(invite.token);
    state.of(registration).mailbox.push({
      to: email,
      subject: `Приглашение в пространство «${tenant.name}» в Tavro`,
      text: `Здравствуйте! Вас пригласили в пространство «${tenant.name}» в Tavro. Чтобы присоединиться, откройте ссылку: ${link}`,
      link,
    });
  }
  return { status: 201, body: inviteJson(state, invite) };
}

function revokeInvite(state: StandinState, current: StandinSession, rawId: string): StandinReply {
  if (!isWorkspaceOwner(state, current)) return ownerOnly();
  const kept = state.of(registration).invites;
  const index = kept.findIndex(
    (i) => i.tenantId === current.tenantId && isPending(state, i) && String(recordOf(state, i).id) === rawId,
  );
  if (index < 0) return fail(404, 'Invite not found or expired');
  const [removed] = kept.splice(index, 1);
  state.of(invitations).byToken.delete(removed.token);
  return { status: 204 };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/tenant/invites',
    signedIn((_req, state, current) =>
      isWorkspaceOwner(state, current)
        ? { status: 200, body: pendingInvites(state, current.tenantId).map((i) => inviteJson(state, i)) }
        : ownerOnly(),
    ),
  );
  r.on(
    'POST',
    '/tenant/invites',
    signedIn((req, state, current) => createInvite(state, current, req.json<Json>() ?? {})),
  );
  r.on(
    'DELETE',
    '/tenant/invites/:id',
    signedIn((req, state, current) => revokeInvite(state, current, req.params.id)),
  );
}

/** Comes after the registration area, whose invites it lists and adds to. */
export const invitationsArea: StandinArea = { name: 'invitations', slices: [invitations], routes };
