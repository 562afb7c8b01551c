// The notification settings: the phone's deadline reminders with their lead time, the Android channels,
// local and push tests, the server's notification preferences and its latest reminders.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  imageOutline,
  lockOpenOutline,
  notificationsOutline,
  fileTrayOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import type { NotificationPreferences } from '../api/models/notifications_billing';
import type { JsonMap } from '../api/models/json_reader';
import { LocalNotifications } from '../notifications/local_notifications';
import { MAX_LEAD_MINUTES, MIN_LEAD_MINUTES, NotificationPrefs } from '../notifications/notification_prefs';
import { RangeControl, ToggleControl } from '../widgets/ionic_controls';
import { createHaptics, type HapticFeedback } from '../platform/haptics';
import { FcmService } from '../push/fcm_service';
import { textStyleClass } from '../theme/app_theme';
import { LoadView } from '../widgets/load_view';
import { AppEmptyState, AppHeroHeader, AppSectionCard, AppSectionHeading } from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { loadErrorText, useLoad } from '../widgets/use_load';
import {
  DEVICE_SWITCHES,
  fcmTestErrorHint,
  loadNotificationSettings,
  messengerReporter,
  NOTIFICATION_NOT_SHOWN,
  permissionProblem,
  reminderSubtitle,
  reminderTitle,
  type NotificationSettingsApi,
  type NotificationSettingsData,
  type ServerSwitchField,
} from './notification_settings_logic';
import './notification_settings_screen.css';

/**
 * Both optional members have working defaults, so the app can pass just the api while tests put in
 * their own store.
 */
export interface NotificationSettingsScreenProps {
  api: NotificationSettingsApi;
  /** The phone's settings; over the app's preferences store unless given. */
  prefs?: NotificationPrefs;
  /**
   * Feedback for accepted changes and the push test; createHaptics() supplies it when left out.
   */
  haptics?: HapticFeedback;
}

/** Asks for the permission first; fails with what the system did when nothing can be shown. */
async function checkLocal(show: (() => Promise<boolean>) | null): Promise<void> {
  await LocalNotifications.setup();
  // Anything but granted becomes an error whose message is the text the user reads, so no
  // notification is attempted without permission.
  const problem = permissionProblem(await LocalNotifications.requestPermissions());
  if (problem !== null) throw new Error(problem);
  // A null show means the permission itself was the whole check.
  if (show === null) return;
  // Stays false both when show answers false and when it throws, so the two cases end in the same
  // message; the thrown detail goes only to the debug log.
  let shown = false;
  try {
    shown = await show();
  } catch (error) {
    console.debug(`Local notification test: ${String(error)}`);
  }
  if (!shown) throw new Error(NOTIFICATION_NOT_SHOWN);
}

/**
 * Three layers decide what a control shows: the loaded data, the pending server switches over it,
 * and the dragged lead time. Clearing an overlay uncovers the loaded value again, which is how a
 * refused change reverts. Apart from the lead time, changes and tests run through actions.runFor
 * under an id, and the matching control asks isBusy with that same id to disable itself. The two
 * must therefore be renamed together.
 */
export function NotificationSettingsScreen({
  api,
  prefs: given,
  haptics: givenHaptics,
}: NotificationSettingsScreenProps) {
  // Memoised because prefs is a dependency of the load below: a new object on each render would
  // count as a change each time and start the load again.
  const prefs = useMemo(() => given ?? new NotificationPrefs(), [given]);
  const haptics = useMemo(() => givenHaptics ?? createHaptics(), [givenHaptics]);
  const load = useLoad(() => loadNotificationSettings(api, prefs), [api, prefs]);
  const actions = useAction({ reporter: messengerReporter });
  // A server control shows the user's choice while its change is on the way, then the server's answer.
  const [pending, setPending] = useState<Partial<Record<string, boolean>>>({});
  // The lead time while the slider is dragged; stored only when it is released.
  const [draggedLead, setDraggedLead] = useState<number | null>(null);

  // Lets a handler edit the loaded data directly, so a changed setting shows without loading
  // everything again.
  const { setData } = load;
  // An answer is the complete preferences object, so it replaces rich as a whole. The deadline
  // switch is kept beside it in the data and has to be updated from the same answer. When nothing
  // is loaded, the data stays as it is.
  const showAnswer = (answer: NotificationPreferences) =>
    setData((data) => data && { ...data, rich: answer, deadlinesEnabled: answer.deadlineRemindersEnabled });

  // Works in a fixed order: store the choice on the phone, ask for permission when switching on,
  // show the choice, tell the server, and cancel waiting reminders when switching off. Unlike the
  // other server switches it does not revert if the server fails, because the phone's own
  // reminders follow the stored value. Example: switched off while the PATCH gives a 500, the
  // store holds false, the switch stays off, the schedule is emptied, and the user still sees the
  // server's error.
  const setDeadlines = (enabled: boolean) =>
    void actions.runFor(
      'deadlines',
      async () => {
        // Written before anything that can fail over the network, so the choice survives a failed
        // request.
        await prefs.setDeadlinesEnabled(enabled);
        if (enabled) {
          await LocalNotifications.setup();
          await LocalNotifications.requestPermissions();
        }
        // Shown before the request, so the switch does not wait for the server.
        setData((data) => data && { ...data, deadlinesEnabled: enabled });
        // Holds the server's error instead of letting it escape, because the cancelling below must
        // run first.
        let failure: unknown = null;
        try {
          const answer = await api.patchNotificationPreferences({ deadline_reminders_enabled: enabled });
          // Only a successful answer is cached; after a failed PATCH the previous copy stays.
          await prefs.saveRichPrefs(answer);
          showAnswer(answer);
        } catch (error) {
          failure = error;
        }
        // Reminders switched off stop now, whatever the server said.
        if (!enabled) await LocalNotifications.cancelDeadlineReminders();
        // Thrown at the end so that runFor reports the error and not the success text.
        if (failure !== null) throw failure;
      },
      { success: enabled ? 'Напоминания включены' : 'Напоминания выключены' },
    );

  /** Sends one changed server field; true when the server took it. */
  const patchRich = async (key: string, value: boolean | string): Promise<boolean> => {
    // The JSON key doubles as the action id, so different fields can be saved independently while
    // the control being saved is disabled.
    const outcome = await actions.runFor(
      key,
      async () => {
        // Only switches need this overlay; a quiet-hours text is held by its own field as a draft.
        if (typeof value === 'boolean') setPending((p) => ({ ...p, [key]: value }));
        try {
          // The computed key makes a body with one field, such as {"sound_enabled":true}, so the
          // other preferences are not sent along.
          const answer = await api.patchNotificationPreferences({ [key]: value } as JsonMap);
          await prefs.saveRichPrefs(answer);
          return answer;
        } finally {
          // Runs on success and failure alike. With sound on and the user switching it off,
          // pending is {sound_enabled: false}; if the server answers 503 the entry goes and the
          // switch falls back to data.rich, which still says true. The copy is needed because
          // React state must not be changed in place.
          setPending((p) => {
            const rest = { ...p };
            delete rest[key];
            return rest;
          });
        }
      },
      {
        then: (answer) => {
          showAnswer(answer);
          // Judged by the new answer, so switching haptics on is felt at once and switching them
          // off is silent. A failed vibration is ignored, as the change itself has been saved.
          if (answer.hapticsEnabled) void haptics.selectionClick().catch(() => undefined);
        },
      },
    );
    // Gives callers a plain yes or no; the quiet-hours field uses it to decide whether to restore
    // its text.
    return outcome.status === 'done';
  };

  // Shared by the permission, simple and rich checks. Whatever checkLocal throws becomes the error
  // message; the success text appears only if it returns normally.
  const localCheck = (id: string, show: (() => Promise<boolean>) | null, success: string) =>
    void actions.runFor(id, () => checkLocal(show), { success });

  const pushTest = (rich: NotificationPreferences) =>
    void actions.runFor(
      'push',
      async () => {
        // The device token is synced first so that the server can have a device to send to. If
        // this throws, the test is not requested.
        await FcmService.syncToken();
        await api.sendMobileNotificationTest();
        // Not awaited and its errors swallowed, so a missing vibration cannot turn a sent push
        // into a failure.
        if (rich.hapticsEnabled) void haptics.impactMedium().catch(() => undefined);
      },
      {
        success: 'FCM push отправлен (проверьте шторку уведомлений)',
        // The error is turned into text first, since the hint matches phrases inside it; a text it
        // does not know is shown as it came.
        errorText: (error) => fcmTestErrorHint(loadErrorText(error)),
      },
    );

  // The choice on its way wins over the loaded value. It has to be ?? and not ||, because a
  // pending false is a real choice: with || switching off would keep showing the server's true
  // until the answer came.
  const serverSwitch = (
    data: NotificationSettingsData,
    field: ServerSwitchField,
    key: string,
    label: string,
  ) => (
    <SettingSwitch
      key={key}
      label={label}
      checked={pending[key] ?? data.rich[field]}
      disabled={actions.isBusy(key)}
      onChange={(value) => void patchRich(key, value)}
    />
  );

  // The function below runs only with loaded data, while the hooks above run on each render,
  // loaded or not. That is why the updates above check for data before spreading it.
  return (
    <LoadView state={load} loadingText="Загружаем уведомления..." whileReloading="keep">
      {(data) => {
        // While dragging, the label and the slider follow the finger; otherwise they show the
        // stored minutes.
        const lead = draggedLead ?? data.leadMinutes;
        return (
          <div className="notification-settings">
            <AppHeroHeader
              title="Уведомления"
              subtitle="Мобильное приложение: локальные напоминания и FCM. Web Push — только в браузере на сайте."
              icon={notificationsOutline}
            />

            <AppSectionCard
              title="Разрешения Android"
              subtitle="Android 13+ требует явное разрешение на уведомления."
            >
              <IonButton
                fill="outline"
                disabled={actions.isBusy('permission')}
                onClick={() => localCheck('permission', null, 'Проверили системное разрешение')}
              >
                <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
                Проверить разрешение
              </IonButton>
            </AppSectionCard>

            <AppSectionCard title="Дедлайны">
              <SettingSwitch
                label="Напоминания о дедлайнах"
                hint="За выбранное время до срока по задачам из «Сегодня»"
                checked={data.deadlinesEnabled}
                disabled={actions.isBusy('deadlines')}
                onChange={setDeadlines}
              />
              {data.deadlinesEnabled ? (
                <div className="notification-settings-lead">
                  <div className={textStyleClass('bodyMedium')}>За сколько минут напоминать: {lead}</div>
                  <RangeControl
                    label="За сколько минут напоминать"
                    min={MIN_LEAD_MINUTES}
                    max={MAX_LEAD_MINUTES}
                    step={5}
                    snaps
                    pinFormatter={(value: number) => `${Math.round(value)} мин`}
                    value={lead}
                    disabled={false}
                    onMove={(value) => setDraggedLead(Math.round(value))}
                    onMoveEnd={(value) => {
                      // Dragging only moves the overlay; the store is written once, on release.
                      // From 15 dragged to 30, lead reads 30 from draggedLead, then
                      // setLeadMinutes(30) runs and the loaded data takes over.
                      const minutes = Math.round(value);
                      void prefs.setLeadMinutes(minutes).then(
                        (stored) => {
                          // Takes the value the store reports back, not the one asked for. The
                          // loaded data is updated along with clearing the drag value, so the
                          // slider does not jump back to the old minutes.
                          setData((d) => d && { ...d, leadMinutes: stored });
                          setDraggedLead(null);
                        },
                        (error: unknown) => messengerReporter.error(loadErrorText(error)),
                      );
                    }}
                  />
                </div>
              ) : null}
            </AppSectionCard>

            <AppSectionCard
              title="Каналы Android"
              subtitle="«tavro_deadlines», «tavro_general», «tavro_digest» — типы можно отключить в системных настройках приложения."
            >
              <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                Дедлайны — повышенная важность; тесты — канал «Сервисные»; «Дайджест» зарезервирован под
                сводки.
              </div>
            </AppSectionCard>

            <div className="notification-settings-tests">
              <IonButton
                className="notification-settings-tonal"
                disabled={actions.isBusy('test')}
                onClick={() =>
                  localCheck('test', () => LocalNotifications.showTest(), 'Тест (канал «Сервисные»)')
                }
              >
                <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
                Проверить уведомление
              </IonButton>
              <IonButton
                className="notification-settings-tonal"
                disabled={actions.isBusy('rich')}
                onClick={() =>
                  localCheck('rich', () => LocalNotifications.showRich(), 'Отправлено rich-уведомление')
                }
              >
                <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
                Проверить rich-уведомление
              </IonButton>
            </div>

            <AppSectionCard
              title="Отклик на устройстве"
              subtitle="Звук и вибрация в приложении. Web Push и хаптика Telegram — не здесь."
            >
              {DEVICE_SWITCHES.map(({ field, key, label }) => serverSwitch(data, field, key, label))}
            </AppSectionCard>

            <AppSectionCard title="Аккаунт и расписание">
              {serverSwitch(data, 'quietHoursEnabled', 'quiet_hours_enabled', 'Тихие часы')}
              {(pending.quiet_hours_enabled ?? data.rich.quietHoursEnabled) ? (
                <div className="notification-settings-quiet">
                  <QuietHoursField
                    key={`start ${data.rich.quietHoursStart}`}
                    label="Начало (HH:MM)"
                    value={data.rich.quietHoursStart}
                    disabled={actions.isBusy('quiet_hours_start')}
                    onSubmit={(text) => patchRich('quiet_hours_start', text)}
                  />
                  <QuietHoursField
                    key={`end ${data.rich.quietHoursEnd}`}
                    label="Конец (HH:MM)"
                    value={data.rich.quietHoursEnd}
                    disabled={actions.isBusy('quiet_hours_end')}
                    onSubmit={(text) => patchRich('quiet_hours_end', text)}
                  />
                </div>
              ) : null}
              {serverSwitch(data, 'dailyDigestEnabled', 'daily_digest_enabled', 'Ежедневный дайджест')}
            </AppSectionCard>

            <div className="notification-settings-push">
              <IonButton
                className="notification-settings-tonal"
                disabled={actions.isBusy('push')}
                onClick={() => pushTest(data.rich)}
              >
                <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
                Тест push (FCM)
              </IonButton>
              {FcmService.isConfigured ? null : (
                <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                  Токен устройства ещё не зарегистрирован. Добавьте google-services.json или FIREBASE_* в
                  сборку — см. docs/fcm-setup.md.
                </div>
              )}
            </div>

            <AppSectionHeading title="Серверные напоминания" />
            {data.reminders.length === 0 ? (
              <AppEmptyState
                message="Пока нет запланированных серверных напоминаний."
                icon={fileTrayOutline}
              />
            ) : (
              <AppSectionCard>
                <ul className="notification-settings-reminders">
                  {data.reminders.map((reminder, index) => (
                    <li key={index} className="notification-settings-reminder">
                      <div className={textStyleClass('titleSmall')}>{reminderTitle(reminder)}</div>
                      <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
                        {reminderSubtitle(reminder)}
                      </div>
                    </li>
                  ))}
                </ul>
              </AppSectionCard>
            )}
          </div>
        );
      }}
    </LoadView>
  );
}

/**
 * Keeps no state of its own: it shows the checked value it is given and passes the user's choice
 * up, so the parent decides whether a change stays.
 */
function SettingSwitch(props: {
  label: string;
  /**
   * A second, muted line under the label; left out or empty, nothing is drawn for it.
   */
  hint?: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}): ReactNode {
  return (
    <ToggleControl
      className="notification-settings-switch"
      checked={props.checked}
      disabled={props.disabled}
      onToggle={props.onChange}
    >
      <span className="notification-settings-switch-label">
        <span className={textStyleClass('bodyLarge')}>{props.label}</span>
        {props.hint ? (
          <span className={`${textStyleClass('bodySmall')} app-tone-muted`}>{props.hint}</span>
        ) : null}
      </span>
    </ToggleControl>
  );
}

/** A quiet-hours field: its text goes to the server as typed when submitted from the keyboard. */
function QuietHoursField(props: {
  label: string;
  /**
   * The server's value: the starting text, and what a refused change returns to.
   */
  value: string;
  disabled: boolean;
  /**
   * Resolves to true when the server accepted the text.
   */
  onSubmit: (text: string) => Promise<boolean>;
}) {
  // useState reads the value only on mount. The parent puts the server's value into the key, so a
  // new value mounts a fresh field: if 9:00 is sent and the answer says 09:00, the key changes and
  // the field starts again from 09:00.
  const [draft, setDraft] = useState(props.value);
  return (
    <IonInput
      className="notification-settings-time"
      label={props.label}
      labelPlacement="stacked"
      fill="outline"
      enterkeyhint="done"
      value={draft}
      disabled={props.disabled}
      onIonInput={(event) => setDraft(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        // Other keys only edit the draft. Nothing is sent on leaving the field, and the text's
        // format is not checked here, so judging it is left to the server.
        if (event.key !== 'Enter') return;
        void props.onSubmit(draft).then((taken) => {
          // A change the server refused leaves the field at the server's value.
          if (!taken) setDraft(props.value);
        });
      }}
    />
  );
}

/**
 * The same component as the named export, for importers that take a module's default.
 */
export default NotificationSettingsScreen;
