// The team insights page's load, six requests together, and its rules: which view the rights give, how
// an insight row's assignee is named, and the line of figures under it.
import {
  Capabilities,
  type Me,
  type MemberAvailability,
  type Task,
  type TeamInsightRow,
  type TenantMember,
} from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { toUtcIso, weekRangeUtc } from '../utils/dates';
import { memberTitle } from './members_logic';

export type TeamInsightsApi = Pick<
  TavroApi,
  'tasks' | 'teamMembers' | 'teamAvailability' | 'teamInsights' | 'me' | 'capabilities' | 'claimTask'
>;

export interface TeamInsightsData {
  tasks: readonly Task[];
  /** The server's count of tasks in the slice, which may exceed the listed ones. */
  total: number;
  team: readonly TenantMember[];
  availability: readonly MemberAvailability[];
  insights: readonly TeamInsightRow[];
  me: Me;
  rights: Capabilities;
}

/** The rights of a failed request: every flag false. */
const NO_RIGHTS = new Capabilities({ fullTeamInsights: false, basicTeamInsights: false });

/** The task query of a slice: the whole team's open work, or only the unassigned pool. */
export function sliceQuery(poolOnly: boolean) {
  return { scope: poolOnly ? 'unassigned' : 'team', limit: 100, sort: 'priority' };
}

/**
 * Starts the six requests together; a failed rights request counts as no rights, any other failure
 * fails the load with the first one that happened.
 */
export async function loadTeamInsights(
  api: TeamInsightsApi,
  poolOnly: boolean,
  now: Date,
): Promise<TeamInsightsData> {
  const week = weekRangeUtc(now);
  const [list, team, availability, insights, me, rights] = await Promise.all([
    api.tasks(sliceQuery(poolOnly)),
    api.teamMembers(),
    api.teamAvailability(toUtcIso(week.from), toUtcIso(week.to)),
    api.teamInsights(),
    api.me(),
    api.capabilities().catch(() => NO_RIGHTS),
  ]);
  return { tasks: list.items, total: list.total, team, availability, insights, me, rights };
}

/** Only the basic right without the full one restricts the page to the user's own load. */
export function isRestricted(rights: Capabilities): boolean {
  return !rights.fullTeamInsights && rights.basicTeamInsights;
}

/** "—" without an assignee, the team member's name or e-mail, else "#" and the id. */
export function memberLabel(team: readonly TenantMember[], userId: number | null): string {
  if (userId === null) return '—';
  const member = team.find((m) => m.userId === userId);
  return member === undefined ? `#${userId}` : memberTitle(member);
}

/** The figures of an insight row; the average with exactly one decimal. */
export function insightLine(
  row: Pick<TeamInsightRow, 'completedCount' | 'medianActualMinutes' | 'avgActualMinutes'>,
): string {
  const median = row.medianActualMinutes === null ? '—' : String(row.medianActualMinutes);
  return `Закрыто: ${row.completedCount}, медиана мин: ${median}, среднее: ${row.avgActualMinutes.toFixed(1)}`;
}

/** The signed-in user as the own-load card names him. */
export function selfLabel(me: Pick<Me, 'fullName' | 'email'> | null): string {
  if (me === null) return '—';
  if (me.fullName !== null && me.fullName.trim() !== '') return me.fullName;
  return me.email === '' ? '—' : me.email;
}
