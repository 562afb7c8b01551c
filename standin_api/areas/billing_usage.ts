// The workspace's usage against its tariff (GET /billing/usage). The seconds of speech transcribed this
// month count against the voice allowance: voice notes and voice captures add to them, and once the
// allowance is used up they are refused. The control command "billing_usage" sets the counter and the
// allowance, for one workspace or all of them.
import { SEED_WORKSPACES } from '../../src/api/demo_seed';
import { fail, signedIn, type Json } from '../common';
import type { StandinReply, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { tasks } from './tasks';

/** The service's text for a recording that the exhausted allowance no longer admits. */
export const VOICE_LIMIT_EXHAUSTED = 'Лимит распознавания голоса на этот месяц исчерпан';

interface PlanLimits {
  tasks: number | null;
  voiceSeconds: number | null;
  visionPages: number | null;
  seats: number | null;
}

const PLAN_LIMITS: Record<string, PlanLimits> = {
  free: { tasks: 200, voiceSeconds: 600, visionPages: 20, seats: 5 },
  team: { tasks: null, voiceSeconds: 6000, visionPages: 300, seats: 15 },
};

export interface WorkspaceUsage {
  voiceSecondsUsed: number;
  voiceSecondsLimit: number | null;
  visionPagesUsed: number;
}

/** This month's use of each workspace so far, by workspace id. */
const SEEDED_USE: Record<number, Pick<WorkspaceUsage, 'voiceSecondsUsed' | 'visionPagesUsed'>> = {
  1: { voiceSecondsUsed: 212, visionPagesUsed: 6 },
  2: { voiceSecondsUsed: 2480, visionPagesUsed: 41 },
};

export const billingUsage = defineSlice('billing_usage', () => ({
  byWorkspace: new Map<number, WorkspaceUsage>(
    SEED_WORKSPACES.map((w) => [
      w.id,
      {
        voiceSecondsUsed: SEEDED_USE[w.id]?.voiceSecondsUsed ?? 0,
        voiceSecondsLimit: PLAN_LIMITS[w.planSlug].voiceSeconds,
        visionPagesUsed: SEEDED_USE[w.id]?.visionPagesUsed ?? 0,
      },
    ]),
  ),
}));

function limitsOf(workspaceId: number): PlanLimits {
  const plan = SEED_WORKSPACES.find((w) => w.id === workspaceId)?.planSlug ?? 'free';
  return PLAN_LIMITS[plan] ?? PLAN_LIMITS.free;
}

export function usageOf(state: StandinState, workspaceId: number): WorkspaceUsage {
  const byWorkspace = state.of(billingUsage).byWorkspace;
  let usage = byWorkspace.get(workspaceId);
  if (usage === undefined) {
    usage = {
      voiceSecondsUsed: 0,
      voiceSecondsLimit: limitsOf(workspaceId).voiceSeconds,
      visionPagesUsed: 0,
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

export function billingUsageJson(state: StandinState, workspaceId: number): Json {
  const usage = usageOf(state, workspaceId);
  const limits = limitsOf(workspaceId);
  const members = SEED_WORKSPACES.find((w) => w.id === workspaceId)?.members.length ?? 1;
  return {
    tasks_used: state.of(tasks).tasks.filter((t) => t.workspaceId === workspaceId).length,
    tasks_limit: limits.tasks,
    voice_seconds_used: usage.voiceSecondsUsed,
    voice_seconds_limit: usage.voiceSecondsLimit,
    vision_pages_used: usage.visionPagesUsed,
    vision_pages_limit: limits.visionPages,
    team_members_count: members,
    team_pending_invites: 0,
    team_seats_used: members,
    team_seats_limit: limits.seats,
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
  const ids = workspaceId === undefined ? SEED_WORKSPACES.map((w) => w.id) : [workspaceId];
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

export const billingUsageArea: StandinArea = { name: 'billing_usage', slices: [billingUsage], routes };
