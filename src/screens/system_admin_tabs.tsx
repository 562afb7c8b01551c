// The four tab pages of the administrator's cabinet, drawn from the screen's state: the service's
// figures, the users with the new-user form, the workspaces with their plans, and the integration
// settings with the password change.
import { IonButton } from '@ionic/react';
import type {
  Plan,
  SystemAdminAnalytics,
  SystemAdminTenant,
  SystemAdminUser,
  SystemSettings,
} from '../api/models/notifications_billing';
import { textStyleClass } from '../theme/app_theme';
import { AppSectionCard } from '../widgets/mobile_ui';
import { SelectControl } from '../widgets/ionic_controls';
import { AccountTextField } from './account_text_field';

/** The ten texts of the cabinet's forms. */
export interface AdminInputs {
  /**
   * This text and the chat model are the only two filled from the server, so they show current
   * values and a load overwrites unsaved edits in them.
   */
  baseUrl: string;
  chatModel: string;
  /**
   * This and the next two secrets are never filled from the server, which supplies only masked
   * forms for display. Blank means no change, and a successful save empties them again.
   */
  apiKey: string;
  botToken: string;
  webhookSecret: string;
  /**
   * The two password texts are cleared together after a successful change and are untouched by a
   * load.
   */
  currentPassword: string;
  newPassword: string;
  /**
   * The three new-user texts are cleared together once the user is created. The starting plan is
   * not among them: it is a choice, kept in separate state by the screen.
   */
  newUserEmail: string;
  newUserName: string;
  newUserPassword: string;
}

/**
 * Works as the initial state only. Updates spread it into a new object, so this shared constant
 * must not be modified in place.
 */
export const EMPTY_ADMIN_INPUTS: AdminInputs = {
  baseUrl: '',
  chatModel: '',
  apiKey: '',
  botToken: '',
  webhookSecret: '',
  currentPassword: '',
  newPassword: '',
  newUserEmail: '',
  newUserName: '',
  newUserPassword: '',
};

/**
 * The key type ties every field to an existing input, so a misspelt key in a tab fails to compile.
 */
export type SetAdminInput = (key: keyof AdminInputs, value: string) => void;

/**
 * Built once when the module loads, since the class does not depend on props or state.
 */
const muted = `${textStyleClass('bodySmall')} app-tone-muted`;

/**
 * Shared by the new-user form and the workspace cards, so both offer plans in the same way and in
 * the order received. A plan named Pro with slug 'pro' reads 'Pro (pro)'.
 */
function PlanSelect({
  label,
  plans,
  value,
  onChoose,
}: {
  label: string;
  plans: readonly Plan[];
  /**
   * A plan slug, not a plan name; the same kind of value comes back through onChoose.
   */
  value: string;
  onChoose: (slug: string) => void;
}) {
  // A chosen plan that is not among the plans shows no selection.
  return (
    <SelectControl
      className="admin-select"
      label={label}
      value={value}
      choices={plans.map((plan) => [plan.slug, `${plan.name} (${plan.slug})`] as const)}
      onChoose={onChoose}
    />
  );
}

/**
 * Each pair holds a label and a function that reads its figure, so a new tile needs one more row
 * here and no new markup. The label is also the React key and must stay unique.
 */
const TILES: readonly (readonly [string, (a: SystemAdminAnalytics) => number])[] = [
  ['Пользователи', (a) => a.totalUsers],
  ["Tenant'ы", (a) => a.totalTenants],
  ['Системные админы', (a) => a.totalSystemAdmins],
  ['Новых пользователей (30д)', (a) => a.usersCreatedLast30d],
  ["Новых tenant'ов (30д)", (a) => a.tenantsCreatedLast30d],
  ['Активные подписки', (a) => a.activeSubscriptions],
  ['Отменённые подписки', (a) => a.cancelledSubscriptions],
  ['Voice секунд', (a) => a.monthlyVoiceSecondsUsed],
  ['Vision страниц', (a) => a.monthlyVisionPagesUsed],
];

/**
 * Draws from the loaded figures alone and keeps no state. Breakdown rows are keyed by plan slug,
 * so each plan should appear once; an empty breakdown shows a short notice inside the card instead
 * of a blank one.
 */
export function AnalyticsTab({ analytics }: { analytics: SystemAdminAnalytics }) {
  return (
    <div className="admin-tab">
      <div className="admin-tiles">
        {TILES.map(([label, read]) => (
          <div key={label} className="admin-tile">
            <div className={muted}>{label}</div>
            <div className={`admin-tile-number ${textStyleClass('headlineSmall')}`}>{read(analytics)}</div>
          </div>
        ))}
      </div>
      <AppSectionCard title="Распределение по тарифам">
        {analytics.planBreakdown.length === 0 ? (
          <div className={textStyleClass('bodyMedium')}>Подписок пока нет.</div>
        ) : (
          analytics.planBreakdown.map((row) => (
            <div key={row.planSlug} className="admin-row">
              <div className="admin-row-text">
                <div className={textStyleClass('titleSmall')}>{row.planName}</div>
                <div className={muted}>{row.planSlug}</div>
              </div>
              <div className={textStyleClass('titleMedium')}>{row.tenantsCount}</div>
            </div>
          ))
        )}
      </AppSectionCard>
    </div>
  );
}

export interface UsersTabProps {
  users: readonly SystemAdminUser[];
  plans: readonly Plan[];
  /**
   * The whole set of form texts is passed, though this tab reads and writes only the three
   * new-user ones.
   */
  inputs: AdminInputs;
  onInput: SetAdminInput;
  /**
   * Slug of the chosen starting plan. It is held by the screen because each load may move it to
   * the first available plan.
   */
  startPlan: string;
  onStartPlan: (slug: string) => void;
  /**
   * True while a creation is running; it disables the button and changes its caption, while the
   * fields stay editable.
   */
  creating: boolean;
  onCreate: () => void;
}

/**
 * The form is fully controlled: every keystroke goes up through onInput and returns as a prop. The
 * form stays usable with an empty user list, since the notice takes the place of the cards only.
 */
export function UsersTab({
  users,
  plans,
  inputs,
  onInput,
  startPlan,
  onStartPlan,
  creating,
  onCreate,
}: UsersTabProps) {
  // User cards are keyed by email, so emails must be unique in the list. A null or missing full
  // name gives way to the email, but an empty string would be shown as it is. A membership chip
  // takes the plan's name, then its slug, then a 'no plan' text: with no name and slug 'pro' it
  // ends in 'pro'.
  return (
    <div className="admin-tab">
      <AppSectionCard title="Создать пользователя">
        <div className="admin-form">
          <AccountTextField
            label="Email"
            type="email"
            value={inputs.newUserEmail}
            onChange={(value) => onInput('newUserEmail', value)}
          />
          <AccountTextField
            label="Имя"
            value={inputs.newUserName}
            onChange={(value) => onInput('newUserName', value)}
          />
          <AccountTextField
            label="Пароль"
            type="password"
            autocomplete="new-password"
            value={inputs.newUserPassword}
            onChange={(value) => onInput('newUserPassword', value)}
          />
          <PlanSelect label="Стартовый тариф" plans={plans} value={startPlan} onChoose={onStartPlan} />
          <IonButton disabled={creating} onClick={onCreate}>
            {creating ? 'Создание...' : 'Создать пользователя'}
          </IonButton>
        </div>
      </AppSectionCard>
      {users.length === 0 ? (
        <div className={textStyleClass('bodyMedium')}>Пользователей пока нет.</div>
      ) : null}
      {users.map((user) => (
        <AppSectionCard key={user.email}>
          <div className={textStyleClass('titleMedium')}>{user.fullName ?? user.email}</div>
          <div className={muted}>{user.email}</div>
          <div className={muted}>{`создан ${user.createdAt}`}</div>
          <div className={muted}>{`membership: ${user.membershipsCount}`}</div>
          {user.tenants.length > 0 ? (
            <div className="admin-chips">
              {user.tenants.map((membership, index) => (
                <span key={index} className={`admin-chip ${textStyleClass('labelMedium')}`}>
                  {`${membership.tenantName} · ${membership.role} · ${
                    membership.planName ?? membership.planSlug ?? 'без тарифа'
                  }`}
                </span>
              ))}
            </div>
          ) : null}
        </AppSectionCard>
      ))}
    </div>
  );
}

export interface TariffsTabProps {
  tenants: readonly SystemAdminTenant[];
  plans: readonly Plan[];
  /**
   * Drafts by tenant id. The map is read-only here; the screen answers onChoose with a new map,
   * because React would not notice a change made inside the old one.
   */
  chosenPlans: ReadonlyMap<number, string>;
  onChoose: (tenantId: number, slug: string) => void;
  /**
   * Asked separately for each card, so saving one workspace leaves the buttons of the others
   * enabled.
   */
  isSaving: (tenantId: number) => boolean;
  /**
   * Takes only the id, because the screen looks up the draft slug itself.
   */
  onSave: (tenantId: number) => void;
}

export function TariffsTab({ tenants, plans, chosenPlans, onChoose, isSaving, onSave }: TariffsTabProps) {
  // Returns early, so with no workspaces the plan choices are not drawn at all.
  if (tenants.length === 0) {
    return (
      <div className="admin-tab">
        <div className={textStyleClass('bodyMedium')}>Tenant&apos;ов пока нет.</div>
      </div>
    );
  }
  // The selector shows the draft first, then the tenant's own plan, then 'free'. The line under
  // the button keeps showing the server's plan, so with plan 'free' and draft 'pro' the selector
  // reads 'pro' while the current plan still reads 'free' until a save and reload.
  return (
    <div className="admin-tab">
      {tenants.map((tenant) => {
        // Read once per card, so the disabled state and the caption always agree.
        const saving = isSaving(tenant.tenantId);
        return (
          <AppSectionCard key={tenant.tenantId} title={tenant.name}>
            <div className="admin-form">
              <div>
                <div className={muted}>{`slug: ${tenant.slug}`}</div>
                <div className={muted}>{`owner: ${tenant.ownerEmail ?? '—'}`}</div>
                <div className={muted}>{`участников: ${tenant.membersCount}`}</div>
              </div>
              <PlanSelect
                label="Тариф"
                plans={plans}
                value={chosenPlans.get(tenant.tenantId) ?? tenant.planSlug ?? 'free'}
                onChoose={(slug) => onChoose(tenant.tenantId, slug)}
              />
              <IonButton disabled={saving} onClick={() => onSave(tenant.tenantId)}>
                {saving ? 'Сохранение...' : 'Сменить тариф'}
              </IonButton>
              <div className={muted}>
                {`Текущий тариф: ${tenant.planName ?? tenant.planSlug ?? '—'} · статус: ${
                  tenant.subscriptionStatus ?? '—'
                }`}
              </div>
            </div>
          </AppSectionCard>
        );
      })}
    </div>
  );
}

export interface IntegrationsTabProps {
  /**
   * Supplies only the status line at the top: the update time and the masked keys, with a dash for
   * each missing value. The editable fields come from inputs instead.
   */
  settings: SystemSettings;
  inputs: AdminInputs;
  onInput: SetAdminInput;
  /**
   * One flag for both cards, so a password change and an integrations save cannot be started side
   * by side from here.
   */
  busy: boolean;
  onSaveIntegrations: () => void;
  onChangePassword: () => void;
}

/**
 * Holds two independent forms with a button each. Saving integrations sends none of the password
 * texts, and changing the password sends none of the settings, though both are read from the same
 * inputs object.
 */
export function IntegrationsTab({
  settings,
  inputs,
  onInput,
  busy,
  onSaveIntegrations,
  onChangePassword,
}: IntegrationsTabProps) {
  // The autofill hints differ on purpose: 'current-password' lets the browser offer the saved
  // password for the old one, while 'new-password' marks the replacement as a fresh one.
  return (
    <div className="admin-tab">
      <div className={muted}>
        {`Обновлено: ${settings.updatedAt ?? '—'} · OpenAI: ${settings.openaiApiKeyMasked ?? '—'} · Telegram: ${
          settings.telegramBotTokenMasked ?? '—'
        }`}
      </div>
      <AppSectionCard title="OpenAI и Telegram">
        <div className="admin-form">
          <AccountTextField
            label="Base URL"
            value={inputs.baseUrl}
            onChange={(value) => onInput('baseUrl', value)}
          />
          <AccountTextField
            label="Модель chat"
            value={inputs.chatModel}
            onChange={(value) => onInput('chatModel', value)}
          />
          {/* The secrets start empty and are kept out of the browser's autofill and saved passwords. */}
          <AccountTextField
            label="API Key (пусто = не менять)"
            type="password"
            autocomplete="new-password"
            value={inputs.apiKey}
            onChange={(value) => onInput('apiKey', value)}
          />
          <AccountTextField
            label="Bot token"
            type="password"
            autocomplete="new-password"
            value={inputs.botToken}
            onChange={(value) => onInput('botToken', value)}
          />
          <AccountTextField
            label="Webhook secret"
            type="password"
            autocomplete="new-password"
            value={inputs.webhookSecret}
            onChange={(value) => onInput('webhookSecret', value)}
          />
          <IonButton disabled={busy} onClick={onSaveIntegrations}>
            {busy ? 'Сохранение...' : 'Сохранить интеграции'}
          </IonButton>
        </div>
      </AppSectionCard>
      <AppSectionCard title="Смена пароля">
        <div className="admin-form">
          <AccountTextField
            label="Текущий пароль"
            type="password"
            autocomplete="current-password"
            value={inputs.currentPassword}
            onChange={(value) => onInput('currentPassword', value)}
          />
          <AccountTextField
            label="Новый пароль"
            type="password"
            autocomplete="new-password"
            value={inputs.newPassword}
            onChange={(value) => onInput('newPassword', value)}
          />
          <IonButton disabled={busy} onClick={onChangePassword}>
            Сменить пароль
          </IonButton>
        </div>
      </AppSectionCard>
    </div>
  );
}
