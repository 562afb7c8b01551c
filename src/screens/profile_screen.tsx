// The account page: the month's voice and image usage, the header with the user's letters and photo
// buttons, the profile fields, the password, a shortcut to the notification settings, the public
// planning settings and Telegram. For a Telegram-only account the account card starts with the two
// linking forms and the password card holds a note instead of the form.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SessionChangedException } from '../api/endpoints/account_endpoints';
import type { UserProfile } from '../api/models/account';
import type { BillingUsage } from '../api/models/notifications_billing';
import type { PlanningShareSettings } from '../api/models/planning';
import type { TavroApi } from '../api/tavro_api';
import { guestPlanningUrl, telegramSettings, type BuildSettings } from '../config';
import { showSnack } from '../messenger';
import { copyText, createClipboard, type ClipboardText } from '../platform/clipboard';
import { createImagePicker, type ImagePicker } from '../platform/image_picker';
import { createUrlOpener, type UrlOpener } from '../platform/url_opener';
import { textStyleClass } from '../theme/app_theme';
import { AuthPasswordField } from '../widgets/auth_password_field';
import { LoadView } from '../widgets/load_view';
import { AppGap, AppSectionCard } from '../widgets/mobile_ui';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { AccountTextField } from './account_text_field';
import { usageBarText } from './billing_logic';
import { PlanningShareCard } from './profile_planning_card';
import {
  EMPTY_INPUTS,
  avatarLabel,
  claimProblem,
  displayName,
  existingAccountEmail,
  isTelegramOnly,
  mergeProblem,
  passwordChangeProblem,
  profileSaveBody,
  syncShareDraft,
  telegramLinkSnackText,
  type ProfileInputs,
  type ShareDrafts,
} from './profile_logic';
import { TelegramCard, TelegramLinkingBlock, type SetProfileInput } from './profile_telegram';
import './profile_screen.css';

/**
 * The three platform adapters are optional: whichever is absent is created by `services` on first
 * use. An absent `settings` is passed on as undefined to `guestPlanningUrl` and
 * `telegramSettings`.
 */
export interface ProfileScreenProps {
  api: TavroApi;
  imagePicker?: ImagePicker;
  clipboard?: ClipboardText;
  urlOpener?: UrlOpener;
  /** The build's settings; the bundle's own when absent. */
  settings?: BuildSettings;
}

/**
 * The combined answer of one load. `profile` is required, while the other two records may be null
 * without failing the page.
 */
interface ProfileLoad {
  /** Tells one load's answer from the next, so that each one fills the inputs once. */
  serial: number;
  profile: UserProfile;
  /**
   * Null when the planning request failed; the planning card is still rendered and receives the
   * null along with a null link.
   */
  planning: PlanningShareSettings | null;
  /**
   * Null when the usage request failed, in which case the usage card is left out. The card reads
   * this field straight from the load, so the figures change only with another load, not after a
   * profile action.
   */
  usage: BillingUsage | null;
}

/**
 * Shown when a claim meets an email that already has an account. By then `submitClaim` has copied
 * that email into the merge form, so only the password is left to type there.
 */
const CLAIM_MOVED_TEXT = 'Этот email уже занят. Подтвердите пароль в блоке «Сначала веб» (тот же email).';
const CLAIM_MOVED_MS = 5000;
/**
 * Shared by the Telegram command and the planning link, for a copy that reports false and for a
 * planning link that cannot be built.
 */
const COPY_FAILED_TEXT = 'Не удалось скопировать';
const WEB_SETTINGS_PATH = '/integrations#telegram-workspace-bot';

function ProfileLine({ title, value }: { title: string; value: string }) {
  return (
    <div className="profile-line">
      <span className={`${textStyleClass('bodyMedium')} app-tone-muted`}>{title}</span>
      <span className={`profile-line-value ${textStyleClass('bodyMedium')}`}>{value}</span>
    </div>
  );
}

/**
 * The voice line is always shown, but the vision line depends on its limit being non-null. The
 * test is against null and not for truthiness, so a limit of 0 still shows its line.
 */
function UsageCard({ usage, onTariff }: { usage: BillingUsage; onTariff: () => void }) {
  return (
    <AppSectionCard title="Лимиты тарифа" subtitle="Голос и vision в текущем месяце">
      <div className="profile-usage-line">
        <ProfileLine
          title="Голос (секунды)"
          value={usageBarText(usage.voiceSecondsUsed, usage.voiceSecondsLimit)}
        />
        <IonButton fill="clear" size="small" onClick={onTariff}>
          Тариф
        </IonButton>
      </div>
      {usage.visionPagesLimit !== null ? (
        <ProfileLine
          title="Vision (страницы)"
          value={usageBarText(usage.visionPagesUsed, usage.visionPagesLimit)}
        />
      ) : null}
    </AppSectionCard>
  );
}

/**
 * Server records and typed text are held apart: `profile` and `planning` are what the server last
 * returned, `inputs` and `drafts` are what the user is editing. A load fills both sides. A profile
 * action replaces `profile` with the returned record and touches `inputs` only to clear or move
 * credentials, so names being typed survive an avatar upload. A planning change replaces both
 * `planning` and `drafts`.
 */
export function ProfileScreen({ api, imagePicker, clipboard, urlOpener, settings }: ProfileScreenProps) {
  const router = useIonRouter();
  // Read after the gallery closes, since the user may have left the page while it was open. A ref
  // is used so that the waiting function sees the present value and not the one from its own
  // render.
  const mounted = useRef(false);
  // Counts finished loads. It starts at 0 and is incremented before use, so the first answer
  // carries serial 1 and differs from the initial `appliedSerial` of 0.
  const loadSerial = useRef(0);
  // Holds the adapters across renders once `services` has built them.
  const platform = useRef<{ picker: ImagePicker; clipboard: ClipboardText; opener: UrlOpener } | null>(null);
  const [inputs, setInputs] = useState<ProfileInputs>(EMPTY_INPUTS);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [planning, setPlanning] = useState<PlanningShareSettings | null>(null);
  const [drafts, setDrafts] = useState<ShareDrafts>({});
  const [appliedSerial, setAppliedSerial] = useState(0);
  // Profile actions and planning changes have busy flags of their own; the copy and open buttons
  // only keep a double tap from acting twice.
  const profileAction = useAction();
  const shareAction = useAction();
  const links = useAction();

  useEffect(() => {
    // Set in the effect and not only as an initial value, because React's strict mode runs the
    // cleanup and then the effect again in development; without this line the flag would stay
    // false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One request after the other; only the profile can fail the page.
  const state = useLoad(async (): Promise<ProfileLoad> => {
    // Has no catch, so a failure here rejects the whole load. The two requests below turn their
    // failures into null instead.
    const loadedProfile = await api.userProfile();
    const loadedPlanning = await api.getPlanningShare().catch(() => null);
    const usage = await api.billingUsage().catch(() => null);
    // The serial is taken only after all three requests have settled, so a load that fails on the
    // profile uses none up.
    return { serial: ++loadSerial.current, profile: loadedProfile, planning: loadedPlanning, usage };
  }, [api]);

  // Each load's answer replaces the shown records and the three profile inputs in the same rebuild.
  const loaded = state.data;
  // State is set during rendering, which React allows only under a condition that soon turns
  // false. Recording the serial first meets that: with serial 2 loaded and 1 applied the block
  // runs, and on the repeated render 2 equals 2 and it is skipped. Without the check, every
  // keystroke's render would put the loaded names back over the typed ones, and the page would
  // render without end.
  if (loaded !== null && loaded.serial !== appliedSerial) {
    setAppliedSerial(loaded.serial);
    setProfile(loaded.profile);
    setPlanning(loaded.planning);
    // Only the three profile fields are overwritten, with null becoming an empty string for the
    // text fields. Password, merge and claim inputs keep what was typed, but unsaved edits to the
    // name, job title or company are lost on a reload.
    setInputs((previous) => ({
      ...previous,
      fullName: loaded.profile.fullName ?? '',
      jobTitle: loaded.profile.jobTitle ?? '',
      company: loaded.profile.company ?? '',
    }));
    // When the planning request failed, `planning` becomes null but the earlier drafts stay as
    // they were.
    if (loaded.planning !== null) setDrafts(syncShareDraft(loaded.planning));
  }

  // Called from tap handlers and not while rendering, so no adapter is created until one is
  // needed. The first call fixes all three for the life of the component; a different adapter
  // passed as a prop later is not picked up.
  const services = () => {
    platform.current ??= {
      picker: imagePicker ?? createImagePicker(),
      clipboard: clipboard ?? createClipboard(),
      opener: urlOpener ?? createUrlOpener(),
    };
    return platform.current;
  };

  // Builds on the previous state and not on the rendered `inputs`, so that several updates in one
  // batch do not undo each other.
  const setInput: SetProfileInput = (key, value) => setInputs((previous) => ({ ...previous, [key]: value }));
  // Turns the keys into a patch of empty strings: `clearInputs('currentPassword', 'newPassword')`
  // merges `{ currentPassword: '', newPassword: '' }` and leaves the other fields alone.
  const clearInputs = (...keys: (keyof ProfileInputs)[]) =>
    setInputs((previous) => ({ ...previous, ...Object.fromEntries(keys.map((key) => [key, ''])) }));

  /**
   * A claim or merge whose new session was stored but whose profile could not be read: the page
   * shows the failure and loads again, so that it shows the account the session now belongs to.
   */
  const reloadAfterNewSession = (error: unknown) => {
    // Any other error leaves the page as it is, with the typed credentials still in place for
    // another try. The reload is not awaited, so the handler returns at once.
    if (error instanceof SessionChangedException) void state.reload();
    // False leaves the reporting of the failure to the action, unlike the true that `submitClaim`
    // returns after showing its own message.
    return false;
  };

  // The body is built from the inputs of the render in which the button was tapped. The answer
  // updates the header through `profile`, while the text fields keep the typed values.
  const saveProfile = () =>
    void profileAction.run(() => api.patchUserProfile(profileSaveBody(inputs)), {
      then: setProfile,
      success: 'Сохранено',
    });

  // Picking happens outside `profileAction`, so the buttons are not disabled while the gallery is
  // open; only the upload counts as busy.
  const pickAvatar = async () => {
    let picked;
    try {
      picked = await services().picker.pick({ source: 'gallery', maxWidth: 2048, quality: 90 });
    } catch {
      // Gallery access refused or the file unreadable: nothing to send and nothing to say.
      return;
    }
    // Null means there is no picture to send. The mounted check keeps an upload from starting
    // after the user has left the page.
    if (picked === null || !mounted.current) return;
    const { bytes, fileName } = picked;
    await profileAction.run(() => api.uploadProfileAvatar(bytes, fileName), {
      then: setProfile,
      success: 'Аватар обновлён',
    });
  };

  const removeAvatar = () =>
    void profileAction.run(() => api.deleteAvatar(), { then: setProfile, success: 'Аватар удалён' });

  const changePassword = () => {
    // Checked before the action starts, so a rejected form sends no request and keeps its text.
    const problem = passwordChangeProblem(inputs);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    void profileAction.run(() => api.changePassword(inputs.currentPassword, inputs.newPassword), {
      // The fields are cleared only on success; after a failure both passwords remain for
      // correction.
      then: () => clearInputs('currentPassword', 'newPassword'),
      success: 'Пароль обновлён',
    });
  };

  // Joins the Telegram-only account to an existing email account. The email is trimmed before
  // sending, but the password goes as typed, since spaces may belong to it.
  const submitWebMerge = () => {
    const problem = mergeProblem(inputs);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    void profileAction.run(
      () => api.mergeTelegramIntoExisting(inputs.mergeEmail.trim(), inputs.mergePassword),
      {
        then: (merged) => {
          setProfile(merged);
          // The claim fields are emptied too, because the merge has settled the same question and
          // a password typed there should not linger in state.
          clearInputs('mergeEmail', 'mergePassword', 'claimEmail', 'claimPassword', 'claimPasswordRepeat');
        },
        success: 'Аккаунт объединён. В веб/приложении — этот email; к почте — один Telegram.',
        onError: reloadAfterNewSession,
      },
    );
  };

  // Gives the Telegram-only account an email and password of its own. If the email already belongs
  // to an account, the attempt is carried over to the merge form instead of ending as a plain
  // error.
  const submitClaim = () => {
    const problem = claimProblem(inputs);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    // Copied out before the request, so the three values sent are the ones that `claimProblem` has
    // just checked.
    const { claimEmail, claimPassword, claimPasswordRepeat } = inputs;
    void profileAction.run(
      () => api.claimWebCredentials(claimEmail.trim(), claimPassword, claimPasswordRepeat),
      {
        then: (claimed) => {
          setProfile(claimed);
          clearInputs('claimEmail', 'claimPassword', 'claimPasswordRepeat');
        },
        success: 'Почта и пароль сохранены. Вход в веб — по email; Telegram — как раньше.',
        onError: (error) => {
          // Non-null only for the taken-email case; every other error takes the same path as a
          // failed merge. The email from the error fills the merge form and all passwords in both
          // forms are emptied, so the user has to enter the existing account's password
          // deliberately.
          const existing = existingAccountEmail(error);
          if (existing === null) return reloadAfterNewSession(error);
          setInputs((previous) => ({
            ...previous,
            mergeEmail: existing,
            mergePassword: '',
            claimPassword: '',
            claimPasswordRepeat: '',
          }));
          showSnack(CLAIM_MOVED_TEXT, null, CLAIM_MOVED_MS);
          // True marks the failure as dealt with, as the message above has already been shown.
          return true;
        },
      },
    );
  };

  // Each tap asks for a token and copies a ready command: a token `abc` would put `/start abc` on
  // the clipboard. The bot name is used only in the message, and may be null.
  const telegramLink = () => {
    const bot = profile?.telegramBotUsername ?? null;
    void links.runFor(
      'command',
      async () => {
        const { token } = await api.telegramLinkToken();
        return copyText(services().clipboard, `/start ${token}`);
      },
      {
        success: (copied) =>
          copied ? telegramLinkSnackText(bot, telegramSettings(settings).shortLinkHost) : COPY_FAILED_TEXT,
      },
    );
  };

  const openWebSettings = () =>
    void links.runFor(
      'webSettings',
      () => services().opener.openUrl(guestPlanningUrl(WEB_SETTINGS_PATH, settings)),
      {
        // A refused opening and a thrown error give the same text; a successful one yields null in
        // place of a message.
        success: (opened) => (opened ? null : 'Не удалось открыть настройки'),
        errorText: () => 'Не удалось открыть настройки',
      },
    );

  // Runs during rendering as well as on a tap, so a path that `guestPlanningUrl` rejects must
  // become null here; otherwise the exception would take down the whole page.
  const planningLink = (shown: PlanningShareSettings): string | null => {
    try {
      return guestPlanningUrl(shown.publicPath, settings);
    } catch {
      return null;
    }
  };

  const copyPlanningLink = () => {
    // A link is copied only while sharing is enabled, whatever the card shows.
    if (planning === null || !planning.enabled) return;
    const link = planningLink(planning);
    if (link === null) {
      showSnack(COPY_FAILED_TEXT);
      return;
    }
    void links.runFor('planningLink', () => copyText(services().clipboard, link), {
      success: (copied) => (copied ? `Скопировано: ${link}` : COPY_FAILED_TEXT),
    });
  };

  // `change` holds just the fields to alter, while the answer is the full settings record.
  const patchPlanningShare = (change: Record<string, unknown>) =>
    void shareAction.run(() => api.patchPlanningShare(change), {
      then: (next) => {
        setPlanning(next);
        // The drafts are rebuilt from the answer and not merged with the old ones, so text typed
        // in another planning field and not yet sent is replaced by the server's value.
        setDrafts(syncShareDraft(next));
      },
      success: 'Настройки публичной ссылки обновлены',
    });

  // Covers the avatar, profile, password, merge and claim actions together, so while one runs the
  // buttons of the others are disabled. The profile and password text fields stay editable.
  const busy = profileAction.busy;

  const content = (data: ProfileLoad) => {
    // State comes before the loaded record because actions update `profile` without a new load;
    // using `data.profile` first would show the old photo state and names after a save.
    const shown = profile ?? data.profile;
    // Derived from the current record on each render, so once a merge or claim returns a profile
    // that is no longer Telegram-only, the linking forms give way to the email line and the
    // password form appears without a reload.
    const telegramOnly = isTelegramOnly(shown);
    return (
      <>
        {data.usage !== null ? (
          <UsageCard usage={data.usage} onTariff={() => router.push('/billing', 'forward', 'push')} />
        ) : null}
        <AppSectionCard>
          <div className="profile-header">
            <div className={`profile-avatar ${textStyleClass('titleLarge')}`} aria-hidden="true">
              {avatarLabel(shown)}
            </div>
            <div className="profile-header-text">
              <h1 className={`profile-name ${textStyleClass('titleLarge')}`}>{displayName(shown)}</h1>
              <div className={`profile-email ${textStyleClass('bodyMedium')} app-tone-muted`}>
                {shown.email}
              </div>
              <div className={textStyleClass('bodyMedium')}>{`Роль: ${shown.role}`}</div>
            </div>
          </div>
          <div className="profile-button-row">
            <IonButton className="profile-tonal" disabled={busy} onClick={() => void pickAvatar()}>
              Загрузить фото
            </IonButton>
            <IonButton fill="clear" disabled={busy || !shown.hasAvatar} onClick={removeAvatar}>
              Удалить фото
            </IonButton>
          </div>
        </AppSectionCard>
        <AppGap height={12} />
        <AppSectionCard title="Аккаунт">
          <div className="profile-form">
            {telegramOnly ? (
              <TelegramLinkingBlock
                inputs={inputs}
                onInput={setInput}
                busy={busy}
                onMerge={submitWebMerge}
                onClaim={submitClaim}
              />
            ) : (
              <ProfileLine title="Email" value={shown.email} />
            )}
            <ProfileLine title="Telegram" value={shown.telegramLinked ? 'Привязан' : 'Не привязан'} />
            {shown.telegramBotUsername !== null ? (
              <ProfileLine title="Бот" value={shown.telegramBotUsername} />
            ) : null}
            <AccountTextField
              label="Имя"
              autocomplete="name"
              value={inputs.fullName}
              onChange={(value) => setInput('fullName', value)}
            />
            <AccountTextField
              label="Должность"
              autocomplete="organization-title"
              value={inputs.jobTitle}
              onChange={(value) => setInput('jobTitle', value)}
            />
            <AccountTextField
              label="Компания"
              autocomplete="organization"
              value={inputs.company}
              onChange={(value) => setInput('company', value)}
            />
            <IonButton disabled={busy} onClick={saveProfile}>
              Сохранить профиль
            </IonButton>
          </div>
        </AppSectionCard>
        <AppGap height={16} />
        <AppSectionCard title="Пароль">
          {telegramOnly ? (
            <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
              Сначала привяжите email в блоке выше, затем сможете сменить пароль здесь.
            </div>
          ) : (
            <div className="profile-form">
              <AuthPasswordField
                label="Текущий пароль"
                value={inputs.currentPassword}
                onChange={(value) => setInput('currentPassword', value)}
                enabled
                newPassword={false}
              />
              <AuthPasswordField
                label="Новый пароль (≥8)"
                value={inputs.newPassword}
                onChange={(value) => setInput('newPassword', value)}
                enabled
                newPassword
              />
              <IonButton className="profile-tonal" disabled={busy} onClick={changePassword}>
                Сменить пароль
              </IonButton>
            </div>
          )}
        </AppSectionCard>
        <AppGap height={16} />
        <AppSectionCard
          title="Уведомления"
          subtitle="Только для приложения: локальные напоминания, FCM и разрешения ОС. Web Push и хаптика Mini App — в браузере и Telegram."
        >
          <IonButton className="profile-tonal" onClick={() => router.navigateRoot('/settings/notifications')}>
            <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
            Открыть уведомления
          </IonButton>
        </AppSectionCard>
        <AppGap height={16} />
        <PlanningShareCard
          settings={planning}
          drafts={drafts}
          shareBusy={shareAction.busy}
          link={planning === null ? null : planningLink(planning)}
          onDraft={(key, value) => setDrafts((previous) => ({ ...previous, [key]: value }))}
          onPatch={patchPlanningShare}
          onCopyLink={copyPlanningLink}
        />
        <AppGap height={16} />
        <TelegramCard
          botUsername={shown.telegramBotUsername}
          onCopyCommand={telegramLink}
          onOpenWebSettings={openWebSettings}
        />
      </>
    );
  };

  return (
    <LoadView state={state} loadingText="Загружаем профиль...">
      {content}
    </LoadView>
  );
}

export default ProfileScreen;
