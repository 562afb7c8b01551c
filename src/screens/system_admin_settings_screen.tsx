// The system administrator's cabinet: the service's figures, users and the creation of a new one,
// workspaces with their plans, the integration settings and the administrator's password. The six
// reads run together, and every load shows the first tab again. Sign-out stays in reach in every state,
// so that a failing server never leaves the administrator's token on the phone without a way out.
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton, useIonRouter } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type {
  Plan,
  SystemAdminAnalytics,
  SystemAdminMe,
  SystemAdminTenant,
  SystemAdminUser,
  SystemSettings,
} from '../api/models/notifications_billing';
import type { SystemAdminApi } from '../api/system_admin_api';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { showSnack } from '../messenger';
import { textStyleClass } from '../theme/app_theme';
import { LoadView } from '../widgets/load_view';
import { useAction } from '../widgets/use_action';
import { loadErrorText, useLoad } from '../widgets/use_load';
import {
  AnalyticsTab,
  EMPTY_ADMIN_INPUTS,
  IntegrationsTab,
  TariffsTab,
  UsersTab,
  type AdminInputs,
  type SetAdminInput,
} from './system_admin_tabs';
import './system_admin_settings_screen.css';

/**
 * The api object is the load's only dependency, so it should keep its identity between renders.
 */
export interface SystemAdminSettingsScreenProps {
  api: SystemAdminApi;
  store: SystemAdminAuthStore;
}

interface CabinetLoad {
  /**
   * Number of the load that produced this bundle; the render compares it with the last applied
   * number to tell a new result from one already copied into state.
   */
  serial: number;
  me: SystemAdminMe;
  analytics: SystemAdminAnalytics;
  users: SystemAdminUser[];
  tenants: SystemAdminTenant[];
  plans: Plan[];
  /**
   * The settings as this load returned them. A later save puts its newer copy in the screen's
   * state and leaves this one alone.
   */
  settings: SystemSettings;
}

type CabinetTab = 'analytics' | 'users' | 'tariffs' | 'integrations';

/**
 * The order here is the order of the segment buttons. The same list also turns the segment's
 * untyped event value back into a CabinetTab.
 */
const TABS: readonly (readonly [CabinetTab, string])[] = [
  ['analytics', 'Аналитика'],
  ['users', 'Пользователи'],
  ['tariffs', 'Тарифы'],
  ['integrations', 'Интеграции'],
];

/**
 * Smallest accepted length, counted on the text as typed, spaces included: 7 characters stop the
 * request, 8 let it through.
 */
const MIN_PASSWORD = 8;

/** The plan a new user starts on: kept while it is among the plans, else the first plan's. */
export function startPlanAfterLoad(current: string, plans: readonly Plan[]): string {
  // With current 'free' and plans 'basic', 'pro' the result is 'basic'; if 'free' is listed it
  // stays. An empty list keeps the current slug, which also protects the plans[0] read below.
  if (plans.length === 0 || plans.some((plan) => plan.slug === current)) return current;
  return plans[0].slug;
}

/** The settings change of the integrations form: the two texts always, a secret only when typed. */
export function integrationsChange(inputs: AdminInputs): Record<string, string | undefined> {
  // Blank or whitespace-only text becomes undefined, so the two plain keys stay in the object but
  // carry no value.
  const optional = (text: string) => (text.trim() === '' ? undefined : text.trim());
  const change: Record<string, string | undefined> = {
    openai_base_url: optional(inputs.baseUrl),
    openai_model_chat: optional(inputs.chatModel),
  };
  const secrets: [string, string][] = [
    ['openai_api_key', inputs.apiKey],
    ['telegram_bot_token', inputs.botToken],
    ['telegram_webhook_secret', inputs.webhookSecret],
  ];
  // A blank secret adds no key at all, unlike the plain texts above. A key typed as ' k1 ' goes
  // out as 'k1', and an untouched bot token is absent from the change.
  for (const [key, text] of secrets) if (text.trim() !== '') change[key] = text.trim();
  return change;
}

export function SystemAdminSettingsScreen({ api, store }: SystemAdminSettingsScreenProps) {
  const router = useIonRouter();
  const mounted = useRef(false);
  // Kept in a ref because counting a load must not cause a render by itself.
  const loadSerial = useRef(0);
  // The form texts live here and not in the tab pages, which unmount on a tab switch; a half-typed
  // form therefore survives moving to another tab and back.
  const [inputs, setInputs] = useState<AdminInputs>(EMPTY_ADMIN_INPUTS);
  const [tab, setTab] = useState<CabinetTab>('analytics');
  const [settings, setSettings] = useState<SystemSettings | null>(null);
  const [startPlan, setStartPlan] = useState('free');
  // Draft plan slug for each tenant id, apart from the plan the tenant has on the server. A draft
  // lasts until it is saved or the next load replaces the map.
  const [chosenPlans, setChosenPlans] = useState<ReadonlyMap<number, string>>(new Map());
  // Starts at 0 while the first load is numbered 1, so the first result always counts as new.
  const [appliedSerial, setAppliedSerial] = useState(0);
  const creating = useAction();
  // Each tenant's save has a busy mark of its own, so a second save cannot free the first one's button.
  const tenantSaves = useAction();
  // Shared by the integrations save and the password change, so either one disables both buttons
  // of that tab.
  const busy = useAction();

  useEffect(() => {
    // Set inside the effect and not only as the ref's initial value, because React's strict mode
    // runs the cleanup and then the effect again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const state = useLoad(async (): Promise<CabinetLoad> => {
    // Promise.all rejects as soon as one read fails, so the cabinet gets either all six results or
    // none, and a failed load takes no serial.
    const [me, analytics, users, tenants, plans, loadedSettings] = await Promise.all([
      api.me(),
      api.analytics(),
      api.users(),
      api.tenants(),
      api.plans(),
      api.getSettings(),
    ]);
    return { serial: ++loadSerial.current, me, analytics, users, tenants, plans, settings: loadedSettings };
  }, [api]);

  // Each load refills the two plain settings inputs, the chosen plans and the start plan, and opens
  // the first tab; the secrets and passwords are left as they are.
  const loaded = state.data;
  // State is set during render, which makes React render again at once, before the children show
  // old inputs with new data. The serial check ends that loop: after load 2 is applied both
  // numbers are 2 and the block is skipped.
  if (loaded !== null && loaded.serial !== appliedSerial) {
    setAppliedSerial(loaded.serial);
    setTab('analytics');
    setSettings(loaded.settings);
    setInputs((previous) => ({
      ...previous,
      baseUrl: loaded.settings.openaiBaseUrl ?? '',
      chatModel: loaded.settings.openaiModelChat ?? '',
    }));
    // A tenant without a plan gets 'free' as its draft, the same fallback that saving and the
    // tariffs tab use.
    setChosenPlans(new Map(loaded.tenants.map((tenant) => [tenant.tenantId, tenant.planSlug ?? 'free'])));
    setStartPlan((current) => startPlanAfterLoad(current, loaded.plans));
  }

  // The updater form builds on the latest state, so several changes in one event do not overwrite
  // each other.
  const setInput: SetAdminInput = (key, value) => setInputs((previous) => ({ ...previous, [key]: value }));
  const clearInputs = (...keys: (keyof AdminInputs)[]) =>
    setInputs((previous) => ({ ...previous, ...Object.fromEntries(keys.map((key) => [key, ''])) }));

  const createUser = () => {
    // Checked before the action starts, so a short password sends nothing and leaves the form as
    // it was.
    if (inputs.newUserPassword.length < MIN_PASSWORD) {
      showSnack('Пароль >= 8 символов');
      return;
    }
    // Email and name are trimmed for the request, but the password is sent exactly as typed, since
    // spaces in it count.
    const { newUserEmail, newUserName, newUserPassword } = inputs;
    void creating.run(
      () => api.createUser(newUserEmail.trim(), newUserName.trim(), newUserPassword, startPlan),
      {
        // Runs after success only, so a failed creation keeps the typed values for another try.
        // The reload then brings the new user into the list and the figures.
        then: () => {
          clearInputs('newUserEmail', 'newUserName', 'newUserPassword');
          void state.reload();
        },
        success: 'Пользователь создан',
      },
    );
  };

  // The tenant id is both the busy key and the lookup key of the draft. The reload afterwards
  // refreshes the current plan and status lines as well as the drafts.
  const saveTenantPlan = (tenantId: number) =>
    void tenantSaves.runFor(
      tenantId,
      () => api.patchTenantSubscription(tenantId, chosenPlans.get(tenantId) ?? 'free'),
      {
        then: () => void state.reload(),
        success: 'Тариф обновлён',
      },
    );

  const saveIntegrations = () =>
    void busy.run(() => api.patchSettings(integrationsChange(inputs)), {
      then: (saved) => {
        // The reply replaces the shown settings without a reload, so the date and masked keys
        // update while the administrator stays on this tab.
        setSettings(saved);
        clearInputs('apiKey', 'botToken', 'webhookSecret');
      },
      success: 'Интеграции сохранены',
    });

  const changePassword = () => {
    if (inputs.newPassword.length < MIN_PASSWORD) {
      showSnack('Новый пароль >= 8 символов');
      return;
    }
    // Both passwords go out untrimmed, and both fields are emptied only after success.
    void busy.run(() => api.changePassword(inputs.currentPassword, inputs.newPassword), {
      then: () => clearInputs('currentPassword', 'newPassword'),
      success: 'Пароль обновлён',
    });
  };

  const logout = async () => {
    // The stored sign-in must be cleared before leaving. If clearing fails, the error is shown and
    // the screen stays, so the administrator can press the button again.
    try {
      await store.clear();
    } catch (error) {
      if (mounted.current) showSnack(loadErrorText(error));
      return;
    }
    // Clearing is asynchronous, so the screen may be gone by now; navigating then would pull the
    // user away from wherever they went.
    if (mounted.current) router.navigateRoot('/login');
  };

  // The name and tabs appear only beside a finished, successful load; during a reload or after an
  // error just the title and sign-out remain.
  const shown = loaded !== null && !state.loading && state.error === null;
  // Passed to LoadView as its child function. It takes the loaded data as an argument but reads
  // drafts and inputs from the current render.
  const tabPage = (data: CabinetLoad) => {
    switch (tab) {
      case 'analytics':
        return <AnalyticsTab analytics={data.analytics} />;
      case 'users':
        return (
          <UsersTab
            users={data.users}
            plans={data.plans}
            inputs={inputs}
            onInput={setInput}
            startPlan={startPlan}
            onStartPlan={setStartPlan}
            creating={creating.busy}
            onCreate={createUser}
          />
        );
      case 'tariffs':
        return (
          <TariffsTab
            tenants={data.tenants}
            plans={data.plans}
            chosenPlans={chosenPlans}
            onChoose={(tenantId, slug) => setChosenPlans((previous) => new Map(previous).set(tenantId, slug))}
            isSaving={tenantSaves.isBusy}
            onSave={saveTenantPlan}
          />
        );
      // The state copy wins because a save may have made it newer than the loaded one.
      case 'integrations':
        return (
          <IntegrationsTab
            settings={settings ?? data.settings}
            inputs={inputs}
            onInput={setInput}
            busy={busy.busy}
            onSaveIntegrations={saveIntegrations}
            onChangePassword={changePassword}
          />
        );
    }
  };

  return (
    <>
      <header className="admin-header">
        <div className="admin-app-bar">
          <h1 className={`admin-title ${textStyleClass('titleLarge')}`}>
            {shown ? 'Кабинет суперадмина' : 'Системный админ'}
          </h1>
          <IonButton fill="clear" aria-label="Выход" title="Выход" onClick={() => void logout()}>
            <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {shown ? (
          <>
            <div className={`admin-who ${textStyleClass('bodyMedium')} app-tone-muted`}>
              {`Администратор: ${loaded.me.username}`}
            </div>
            <IonSegment
              scrollable
              value={tab}
              onIonChange={(event) => {
                // The event value may be undefined or a number, so only a value found in TABS
                // changes the tab; anything else is ignored.
                const next = TABS.find(([value]) => value === event.detail.value);
                if (next) setTab(next[0]);
              }}
            >
              {TABS.map(([value, label]) => (
                <IonSegmentButton key={value} value={value}>
                  <IonLabel>{label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </>
        ) : null}
      </header>
      <LoadView state={state} loadingText="Загружаем кабинет суперадмина..." onRefresh={null}>
        {tabPage}
      </LoadView>
    </>
  );
}

export default SystemAdminSettingsScreen;
