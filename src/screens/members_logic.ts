// The members screen's load, one request after the other, and its rules: who is the owner, how a person
// is named, and the form of the invite link that the sign-in screen reads.
import type { Me, TeamInvite, TenantMember } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { encodeLinkQueryComponent } from '../api/url_encoding';
import { resolveBackendOriginForUi } from '../config';

export type MembersApi = Pick<
  TavroApi,
  | 'me'
  | 'teamMembers'
  | 'tenantMembers'
  | 'tenantInvites'
  | 'patchTenantMemberRole'
  | 'createTenantInvite'
  | 'deleteTenantInvite'
>;

/** The two roles of a workspace, in the order the owner's row offers them; shown as they are. */
export const MEMBER_ROLES = [
  ['owner', 'owner'],
  ['member', 'member'],
] as const;

/** The invitation's roles, in the order the form offers them. */
export const INVITE_ROLES = [
  ['member', 'member'],
  ['owner', 'owner'],
] as const;

export interface MembersData {
  me: Me;
  /** The team as every member sees it. */
  team: readonly TenantMember[];
  /** The workspace's members with their roles: the owner's view only, empty otherwise. */
  workspace: readonly TenantMember[];
  /** The pending invitations: the owner's view only, empty otherwise. */
  invites: readonly TeamInvite[];
}

export function isOwner(me: Me): boolean {
  return me.role === 'owner';
}

/**
 * The signed-in user and the team first; the workspace's members and invitations only for the owner,
 * so a member's screen asks nothing it may not see.
 */
export async function loadMembers(api: MembersApi): Promise<MembersData> {
  const me = await api.me();
  const team = await api.teamMembers();
  if (!isOwner(me)) return { me, team, workspace: [], invites: [] };
  const workspace = await api.tenantMembers();
  const invites = await api.tenantInvites();
  return { me, team, workspace, invites };
}

/** The name when it holds more than blanks (shown as stored), else the e-mail. */
export function memberTitle(member: Pick<TenantMember, 'email' | 'fullName'>): string {
  const name = member.fullName;
  return name !== null && name.trim() !== '' ? name : member.email;
}

/** The link that opens the sign-in screen with the invitation: the API's origin, "/login?invite=", the token. */
export function inviteLink(token: string, origin: string = resolveBackendOriginForUi()): string {
  return `${origin}/login?invite=${encodeLinkQueryComponent(token)}`;
}
