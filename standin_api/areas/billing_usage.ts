// The workspace's usage of the current month against its plan's limits, as the account and tariff pages
// read it: tasks, voice seconds and image pages used, and the team's members, pending invites and seats.
import { signedIn, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { numericLimit, tenantPlan } from './billing';
import { registration } from './registration';
import { tasks } from './tasks';
import { workspaceMembers } from './team';

/** Voice seconds and image pages used this month, by workspace; a workspace not listed has used none. */
export const mediaUsage = defineSlice('media_usage', () => ({
  byTenant: new Map<number, { voiceSeconds: number; visionPages: number }>([
    [1, { voiceSeconds: 415, visionPages: 0 }],
    [2, { voiceSeconds: 1260, visionPages: 48 }],
    [3, { voiceSeconds: 95, visionPages: 0 }],
  ]),
}));

/** The usage answer of a workspace for the account and tariff pages. */
export function accountUsageJson(state: StandinState, tenantId: number): Json {
  const plan = tenantPlan(state, tenantId);
  const media = state.of(mediaUsage).byTenant.get(tenantId) ?? { voiceSeconds: 0, visionPages: 0 };
  const members = workspaceMembers(state, tenantId).length;
  const nowMs = state.clock.nowMs();
  const pendingInvites = state
    .of(registration)
    .invites.filter(
      (invite) =>
        invite.tenantId === tenantId &&
        invite.acceptedByUserId === null &&
        Date.parse(invite.expiresAt) > nowMs,
    ).length;
  return {
    tasks_used: state.of(tasks).tasks.filter((task) => task.workspaceId === tenantId).length,
    tasks_limit: numericLimit(plan, 'max_tasks_per_month'),
    voice_seconds_used: media.voiceSeconds,
    voice_seconds_limit: numericLimit(plan, 'voice_seconds_per_month'),
    vision_pages_used: media.visionPages,
    vision_pages_limit: numericLimit(plan, 'vision_pages_per_month'),
    team_members_count: members,
    team_pending_invites: pendingInvites,
    team_seats_used: members + pendingInvites,
    team_seats_limit: numericLimit(plan, 'max_team_members'),
  };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/billing/usage',
    signedIn((_req, state, current) => ({ status: 200, body: accountUsageJson(state, current.tenantId) })),
  );
}

/** Comes after the areas whose slices it counts: accounts, registration, tasks and team. */
export const billingUsageArea: StandinArea = { name: 'billing_usage', slices: [mediaUsage], routes };
