// The workspace's usage of the current month against its plan's limits (GET /billing/usage), as the
// account and tariff pages and the voice banner read it. The seconds of speech transcribed this month
// count against the voice allowance: voice notes and voice captures add to them, and once the allowance
// is used up they are refused. The control command "billing_usage" sets the counter and the allowance,
// for one workspace or all of them.
import { fail, signedIn, type Json } from '../common';
import type { StandinReply, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { accounts } from './accounts';
import { numericLimit, tenantPlan } from './billing';
import { registration } from './registration';
import { tasks } from './tasks';
import { workspaceMembers } from './team';

/** The service's text for a recording that the exhausted allowance no longer admits. */
export const VOICE_LIMIT_EXHAUSTED = 'Лимит распознавания голоса на этот месяц исчерпан';

export interface WorkspaceUsage {
  voiceSecondsUsed: number;
  /** The plan's allowance unless the control command set another; null is none. */
  voiceSecondsLimit: number | null;
  visionPagesUsed: number;
}

/** This month's use of each workspace so far, by workspace id; a workspace not listed has used none. */
const SEEDED_USE: Record<number, Pick<WorkspaceUsage, 'voiceSecondsUsed' | 'visionPagesUsed'>> = {
  1: { voiceSecondsUsed: 415, visionPagesUsed: 0 },
  2: { voiceSecondsUsed: 1260, visionPagesUsed: 48 },
  3: { voiceSecondsUsed: 95, visionPagesUsed: 0 },
};

export const billingUsage = defineSlice('billing_usage', () => ({
  byWorkspace: new Map<number, WorkspaceUsage>(),
}));

export function usageOf(state: StandinState, workspaceId: number): WorkspaceUsage {
  const byWorkspace = state.of(billingUsage).byWorkspace;
  let usage = byWorkspace.get(workspaceId);
  if (usage === undefined) {
    usage = {
      voiceSecondsUsed: SEEDED_USE[workspaceId]?.voiceSecondsUsed ?? 0,
      voiceSecondsLimit: numericLimit(tenantPlan(state, workspaceId), 'voice_seconds_per_month'),
      visionPagesUsed: SEEDED_USE[workspaceId]?.visionPagesUsed ?? 0,
    };
    byWorkspace.set(workspaceId, usage);
  }
  return usage;
}

/**
 * Counts seconds of speech against the workspace's allowance; false, and nothing counted, when the
 * allowance is already used up.
 */
export function spendVoiceSeconds(state: StandinState, workspaceId: number, seconds: number): boolean {
  const usage = usageOf(state, workspaceId);
  if (usage.voiceSecondsLimit !== null && usage.voiceSecondsUsed >= usage.voiceSecondsLimit) return false;
  usage.voiceSecondsUsed += seconds;
  return true;
}

export function billingUsageJson(state: StandinState, tenantId: number): Json {
  const plan = tenantPlan(state, tenantId);
  const usage = usageOf(state, tenantId);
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
    voice_seconds_used: usage.voiceSecondsUsed,
    voice_seconds_limit: usage.voiceSecondsLimit,
    vision_pages_used: usage.visionPagesUsed,
    vision_pages_limit: numericLimit(plan, 'vision_pages_per_month'),
    team_members_count: members,
    team_pending_invites: pendingInvites,
    team_seats_used: members + pendingInvites,
    team_seats_limit: numericLimit(plan, 'max_team_members'),
  };
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** The "billing_usage" command: {workspace_id?, voice_seconds_used?, voice_seconds_limit?}. */
function setUsage(input: Json, state: StandinState): StandinReply {
  const { workspace_id: workspaceId, voice_seconds_used: used, voice_seconds_limit: limit } = input;
  if (workspaceId !== undefined && !isCount(workspaceId)) return fail(400, 'workspace_id must be an id');
  if (used !== undefined && !isCount(used)) return fail(400, 'voice_seconds_used must be a whole number');
  if (limit !== undefined && limit !== null && !(Number.isInteger(limit) && typeof limit === 'number')) {
    return fail(400, 'voice_seconds_limit must be a whole number or null');
  }
  const ids = workspaceId === undefined ? state.of(accounts).tenants.map((t) => t.id) : [workspaceId];
  for (const id of ids) {
    const usage = usageOf(state, id);
    if (used !== undefined) usage.voiceSecondsUsed = used;
    if (limit !== undefined) usage.voiceSecondsLimit = limit;
  }
  return { status: 200, body: { ok: true } };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/billing/usage',
    signedIn((_req, state, current) => ({ status: 200, body: billingUsageJson(state, current.tenantId) })),
  );
  r.control('billing_usage', setUsage);
}

/** Comes after the areas whose slices it reads: accounts, registration, tasks, team and billing. */
export const billingUsageArea: StandinArea = { name: 'billing_usage', slices: [billingUsage], routes };
