// The people of the current workspace: the members list that the task, meeting, board and members
// screens all read, in the server's order (the owner first, then by the order they joined).
import { signedIn } from '../common';
import type { StandinRoutes } from '../server';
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
}

export const teamArea: StandinArea = { name: 'team', routes };
