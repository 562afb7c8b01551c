// Tariffs: the service's plans with their prices, taglines and limits, and the current workspace's
// subscription. The plans are plain data shared with the administrator's area; a workspace's plan is
// its `planSlug` in the accounts slice.
import { signedIn, type Json } from '../common';
import type { StandinRoutes } from '../server';
import type { StandinArea, StandinState } from '../state';
import { accounts } from './accounts';

export interface StandinPlan {
  id: number;
  slug: string;
  name: string;
  /** Limits as the service sends them: numbers, booleans and texts, and three descriptive keys. */
  limits: Json;
}

/**
 * The plans in the order the server lists them, which is not the order of "sort_order": the tariff
 * page sorts them itself ("team" has a fractional order that falls between the other two).
 */
export const STANDIN_PLANS: readonly StandinPlan[] = [
  {
    id: 3,
    slug: 'business',
    name: 'Бизнес',
    limits: {
      price_rub_per_month: 2990,
      tagline: 'Для компаний: без ограничений на задачи и с аналитикой нагрузки',
      sort_order: 3,
      max_tasks_per_month: null,
      voice_seconds_per_month: 18000,
      vision_pages_per_month: 2000,
      max_team_members: 50,
      max_attachment_mb_per_file: 25,
      max_attachments_per_task: 20,
      max_planning_horizon_days: 90,
      max_schedule_rebuilds_per_month: 1000,
      max_smart_suggestions_per_day: 100,
      smart_planning_level: 'advanced',
      nl_parsing: true,
      auto_split_enabled: true,
      calendar_conflict_insights_enabled: true,
      integrations_enabled: true,
      team_load_insights_enabled: true,
      is_public_tariff: true,
    },
  },
  {
    id: 1,
    slug: 'free',
    name: 'Бесплатный',
    limits: {
      price_rub_per_month: 0,
      tagline: 'Личные задачи, входящие и план на неделю',
      sort_order: 1,
      max_tasks_per_month: 200,
      voice_seconds_per_month: 600,
      vision_pages_per_month: 0,
      max_team_members: 5,
      max_attachment_mb_per_file: 2,
      max_attachments_per_task: 5,
      max_planning_horizon_days: 14,
      max_schedule_rebuilds_per_month: 30,
      max_smart_suggestions_per_day: 5,
      smart_planning_level: 'basic',
      nl_parsing: true,
      auto_split_enabled: false,
      calendar_conflict_insights_enabled: false,
      integrations_enabled: false,
      team_load_insights_enabled: false,
      is_public_tariff: true,
    },
  },
  {
    id: 2,
    slug: 'team',
    name: 'Команда',
    limits: {
      price_rub_per_month: 990,
      tagline: 'Общие доски, приглашения и голосовой захват для команды',
      sort_order: 1.5,
      max_tasks_per_month: 2000,
      voice_seconds_per_month: 3600,
      vision_pages_per_month: 300,
      max_team_members: 15,
      max_attachment_mb_per_file: 10,
      max_attachments_per_task: 10,
      max_planning_horizon_days: 30,
      max_schedule_rebuilds_per_month: 200,
      max_smart_suggestions_per_day: 30,
      smart_planning_level: 'standard',
      nl_parsing: true,
      auto_split_enabled: true,
      calendar_conflict_insights_enabled: true,
      integrations_enabled: true,
      team_load_insights_enabled: false,
      is_public_tariff: true,
    },
  },
];

export function planBySlug(slug: string): StandinPlan | null {
  return STANDIN_PLANS.find((plan) => plan.slug === slug) ?? null;
}

export function planJson(plan: StandinPlan): Json {
  return { id: plan.id, slug: plan.slug, name: plan.name, limits: { ...plan.limits } };
}

/** The plan of a workspace; one whose plan is unknown counts as free. */
export function tenantPlan(state: StandinState, tenantId: number): StandinPlan {
  const tenant = state.of(accounts).tenants.find((t) => t.id === tenantId);
  return planBySlug(tenant?.planSlug ?? 'free') ?? planBySlug('free')!;
}

/** A numeric limit of a plan, or null when the plan sets none. */
export function numericLimit(plan: StandinPlan, key: string): number | null {
  const value = plan.limits[key];
  return typeof value === 'number' ? value : null;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/billing/plans',
    signedIn(() => ({ status: 200, body: STANDIN_PLANS.map(planJson) })),
  );

  r.on(
    'GET',
    '/billing/subscription',
    signedIn((_req, state, current) => {
      const plan = tenantPlan(state, current.tenantId);
      return {
        status: 200,
        body: {
          plan_slug: plan.slug,
          plan_name: plan.name,
          status: 'active',
          limits: { ...plan.limits },
        },
      };
    }),
  );
}

export const billingArea: StandinArea = { name: 'billing', routes };
