// The tariff page: the workspace's plan with all its limits, the usage of the period, and every plan of
// the service with its price, tagline and limits. An information page: it changes nothing.
import { cardOutline } from 'ionicons/icons';
import type { JsonMap } from '../api/models/json_reader';
import type { BillingUsage, Plan, Subscription } from '../api/models/notifications_billing';
import type { TavroApi } from '../api/tavro_api';
import { textStyleClass } from '../theme/app_theme';
import { LoadView } from '../widgets/load_view';
import { AppGap, AppHeroHeader, AppMetricBar, AppSectionCard } from '../widgets/mobile_ui';
import { useLoad } from '../widgets/use_load';
import {
  formatLimitValue,
  limitLabel,
  limitRowKeys,
  priceLine,
  sortPlans,
  tagline,
  usageBarProgress,
  usageBarText,
} from './billing_logic';
import './billing_screen.css';

/**
 * The API client is passed in by the caller, which lets tests supply one that talks to a fake
 * server.
 */
export interface BillingScreenProps {
  api: TavroApi;
}

/**
 * Everything the page shows, held as one value so that the content is not rendered from a partial
 * load.
 */
interface BillingData {
  plans: Plan[];
  subscription: Subscription;
  usage: BillingUsage;
}

/**
 * One row per key of a limits object, labelled and formatted by the display rules. The raw key
 * serves as the React key, which is unique because it is a property name.
 */
function LimitRows({
  limits,
  hideMarketing = false,
}: {
  /**
   * Read-only, because the rows share the model's own object instead of a copy.
   */
  limits: Readonly<JsonMap>;
  hideMarketing?: boolean;
}) {
  return (
    <div className="billing-limits">
      {limitRowKeys(limits, hideMarketing).map((key) => (
        <div key={key} className="billing-limit-row">
          <span className={`billing-limit-label ${textStyleClass('bodyMedium')}`}>{limitLabel(key)}</span>
          <span className={`billing-limit-value ${textStyleClass('bodyMedium')}`}>
            {formatLimitValue(key, limits[key])}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Text and fill come from the same two numbers but treat excess differently: 4000 of 3600 keeps
 * both numbers in the text while the fill stops at 1. A null limit gives the "без лимита" text and
 * no fill.
 */
export function UsageBar({ label, used, limit }: { label: string; used: number; limit: number | null }) {
  return (
    <AppMetricBar label={label} value={usageBarText(used, limit)} progress={usageBarProgress(used, limit)} />
  );
}

/**
 * A null price or tagline leaves its line out. A price of 0 is not null, so a free plan still
 * shows "0 ₽ / мес". The descriptive keys are hidden from the rows because price and tagline
 * already have their own lines here.
 */
function PlanCard({ plan, current }: { plan: Plan; current: boolean }) {
  const price = priceLine(plan);
  const line = tagline(plan);
  return (
    <AppSectionCard>
      <div className="billing-plan-title">
        <h3 className={`billing-plan-name ${textStyleClass('titleMedium')}`}>{plan.name}</h3>
        {current ? (
          <span className={`billing-current-chip ${textStyleClass('labelMedium')}`}>Текущий</span>
        ) : null}
      </div>
      {price !== null ? <div className={textStyleClass('titleSmall')}>{price}</div> : null}
      {line !== null ? <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>{line}</div> : null}
      <AppGap height={8} />
      <LimitRows limits={plan.limits} hideMarketing />
    </AppSectionCard>
  );
}

/**
 * Expects the plans already sorted and keeps their order. The current plan is found by comparing
 * slugs, so a subscription whose slug is not in the list leaves every card without a chip. The
 * slug is also the React key, so it has to be unique among the plans.
 */
function BillingContent({ plans, subscription, usage }: BillingData) {
  return (
    <>
      <AppHeroHeader
        title="Тариф и использование"
        subtitle={`Текущий план: ${subscription.planName}`}
        icon={cardOutline}
      />
      <AppGap height={16} />
      <AppSectionCard
        title="Ключевые лимиты"
        subtitle={`${subscription.planName} (${subscription.planSlug})`}
      >
        <LimitRows limits={subscription.limits} />
      </AppSectionCard>
      <AppGap height={16} />
      <AppSectionCard title="Использование">
        <UsageBar label="Задачи" used={usage.tasksUsed} limit={usage.tasksLimit} />
        <UsageBar label="Голос" used={usage.voiceSecondsUsed} limit={usage.voiceSecondsLimit} />
        <UsageBar label="Изображения" used={usage.visionPagesUsed} limit={usage.visionPagesLimit} />
        <UsageBar label="Места команды" used={usage.teamSeatsUsed} limit={usage.teamSeatsLimit} />
        <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>
          {`Участников: ${usage.teamMembersCount}, приглашений: ${usage.teamPendingInvites}`}
        </div>
      </AppSectionCard>
      <AppGap height={16} />
      <h2 className={`billing-plans-heading ${textStyleClass('titleMedium')}`}>Тарифы</h2>
      <div className="billing-plan-list">
        {plans.map((plan) => (
          <PlanCard key={plan.slug} plan={plan} current={plan.slug === subscription.planSlug} />
        ))}
      </div>
    </>
  );
}

/**
 * Gathers the data and leaves the loading and error states to the shared view. A new API client is
 * a dependency of the load, so changing it loads the page again.
 */
export function BillingScreen({ api }: BillingScreenProps) {
  // One request after the other; any failure fails the page.
  const state = useLoad(async (): Promise<BillingData> => {
    // The awaits run in sequence, so a rejected request keeps the later ones from being sent.
    // Sorting here, once per load, spares the content from repeating it on each render, and the
    // sort works on a copy of the list.
    const plans = sortPlans(await api.billingPlans());
    const subscription = await api.billingSubscription();
    const usage = await api.billingUsage();
    return { plans, subscription, usage };
  }, [api]);
  return (
    <LoadView state={state} loadingText="Загружаем тариф и лимиты...">
      {(data) => <BillingContent {...data} />}
    </LoadView>
  );
}

export default BillingScreen;
