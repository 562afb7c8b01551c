// The people of the current workspace: the members list that the task, meeting, board and members
// screens all read, in the server's order (the owner first, then by the order they joined), and the
// owner's change of a member's role.
import { fail, signedIn, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRoutes } from '../server';
import type { StandinArea, StandinState } from '../state';
import { accounts } from './accounts';

export interface StandinMember {
  userId: number;
  email: string;
  fullName: string;
  role: string;
}

/** The members of a workspace, the owner first, then in the order of the seeded people. */
export function workspaceMembers(state: StandinState, tenantId: number): StandinMember[] {
  const { users, tenants } = state.of(accounts);
  const ownerId = tenants.find((t) => t.id === tenantId)?.ownerUserId ?? null;
  const members = users
    .filter((u) => u.tenantIds.includes(tenantId))
    .map((u) => ({
      userId: u.id,
      email: u.email,
      fullName: u.fullName,
      role: u.roles[tenantId] ?? 'member',
    }));
  return [...members.filter((m) => m.userId === ownerId), ...members.filter((m) => m.userId !== ownerId)];
}

export function memberJson(member: StandinMember) {
  return {
    user_id: member.userId,
    email: member.email,
    // A member who never gave a name is sent without one, as the service does.
    full_name: member.fullName.trim() === '' ? null : member.fullName,
    role: member.role,
  };
}

/** The two roles of a workspace. */
export const WORKSPACE_ROLES: readonly string[] = ['owner', 'member'];

/** Whether the session's user holds the owner's role in its workspace. */
export function isWorkspaceOwner(state: StandinState, current: StandinSession): boolean {
  const user = state.of(accounts).users.find((u) => u.id === current.userId);
  return user?.roles[current.tenantId] === 'owner';
}

/** The refusal of an owner's call made by anyone else, in the service's words. */
export function ownerOnly(): StandinReply {
  return fail(403, 'Owner role required');
}

function changeRole(state: StandinState, current: StandinSession, rawId: string, input: Json): StandinReply {
  if (!isWorkspaceOwner(state, current)) return ownerOnly();
  const role = input.role;
  if (typeof role !== 'string' || !WORKSPACE_ROLES.includes(role)) {
    return fail(422, 'Роль должна быть owner или member.');
  }
  const { users, tenants } = state.of(accounts);
  const user = users.find((u) => String(u.id) === rawId && u.tenantIds.includes(current.tenantId));
  if (!user) return fail(404, 'Участник не найден.');
  // The workspace keeps the owner who created it; that person's role is not for changing.
  if (tenants.find((t) => t.id === current.tenantId)?.ownerUserId === user.id && role !== 'owner') {
    return fail(400, 'Нельзя снять роль владельца с создателя пространства.');
  }
  user.roles[current.tenantId] = role;
  return { status: 200, body: { user_id: user.id, role } };
}

function routes(r: StandinRoutes<StandinState>): void {
  for (const path of ['/team/members', '/tenant/members']) {
    r.on(
      'GET',
      path,
      signedIn((_req, state, current) => ({
        status: 200,
        body: workspaceMembers(state, current.tenantId).map(memberJson),
      })),
    );
  }

  r.on(
    'PATCH',
    '/tenant/members/:id',
    signedIn((req, state, current) => changeRole(state, current, req.params.id, req.json<Json>() ?? {})),
  );
}

export const teamArea: StandinArea = { name: 'team', routes };
