// The one way into the app: sign-in (for users and the system administrator), registration with its
// check question, e-mail confirmation, and team invites. A successful session of one kind always ends
// the other kind.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import {
  arrowForwardOutline,
  calculatorOutline,
  clipboardOutline,
  mailUnreadOutline,
  refresh,
} from 'ionicons/icons';
import { ApiException } from '../api/api_exception';
import { RegistrationChallenge, RegistrationOutcome, type InvitePreview } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { useAuthStore } from '../auth/auth_scope';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { guestPlanningUrl } from '../config';
import { AppMessenger } from '../messenger';
import { createClipboard, type ClipboardText } from '../platform/clipboard';
import { createUrlOpener, type UrlOpener } from '../platform/url_opener';
import { FcmService } from '../push/fcm_service';
import { safeLoginNext } from '../router/safe_next';
import { textStyleClass } from '../theme/app_theme';
import { AppLogoMark } from '../widgets/app_logo_mark';
import { FrostedSurface, GlassSegmentedControl } from '../widgets/glass_controls';
import { AuthPasswordField } from '../widgets/auth_password_field';
import { AppGap } from '../widgets/mobile_ui';
import './login_screen.css';

export interface LoginScreenProps {
  api: TavroApi;
  adminStore: SystemAdminAuthStore;
  invite: string | null;
  next: string | null;
  /** Opens the web site's pages; the platform's browser unless a test passes its own. */
  urlOpener?: UrlOpener;
  clipboard?: ClipboardText;
  /** Brings the device's push registration in line with a new user session. */
  syncPushToken?: () => Promise<void>;
}

export type AuthStage = 'login' | 'signup' | 'confirmEmail';

const STAGE_SEGMENTS: ReadonlyArray<readonly [AuthStage, string]> = [
  ['login', 'Вход'],
  ['signup', 'Регистрация'],
];

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// The browser's URL parser repairs malformed links (backslashes, inner white space, a missing "//",
// empty credentials such as ":@"), so the pasted text itself must already have a plain https shape
// with no user information before its parts are compared.
const LINK_SHAPE = /^https:\/\/[^/?#@\\\s]+(?:[/?#][^\\\s]*)?$/i;
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
const DEFAULT_PAUSE_SECONDS = 60;

const CONNECTION_FAILED = 'Не удалось продолжить. Проверьте соединение и попробуйте снова.';
const NO_SESSION = 'Не удалось открыть сессию. Попробуйте войти снова.';
const INVITE_NOT_JOINED = 'Не удалось присоединиться к команде. Попробуйте ещё раз.';

/** The failure text of a refused sign-in, registration, confirmation, invite or check question. */
export function authError(error: ApiException): string {
  if (error.statusCode === 429) return 'Слишком много попыток. Дождитесь окончания паузы и попробуйте снова.';
  switch (error.detailCode) {
    case 'REGISTRATION_CAPTCHA_EXPIRED':
      return 'Проверочный вопрос истёк. Ответьте на новый.';
    case 'REGISTRATION_CAPTCHA_WRONG':
      return 'Ответ не подошёл. Попробуйте новый пример.';
    case 'REGISTRATION_BLOCKED':
      return 'Регистрация с этого подключения недоступна.';
    default:
      return error.message;
  }
}

function effectivePort(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

/**
 * The confirmation token in a pasted text: a bare token, or an https link to the web site's "/login"
 * page whose fragment is "verify=" and the token. Links to anywhere else give nothing.
 */
export function readVerificationToken(
  text: string,
  reference: () => string = () => guestPlanningUrl('/login'),
): string | null {
  const trimmed = text.trim();
  if (TOKEN_PATTERN.test(trimmed)) return trimmed;
  if (!LINK_SHAPE.test(trimmed)) return null;
  let link: URL;
  let site: URL;
  try {
    link = new URL(trimmed);
    site = new URL(reference());
  } catch {
    return null;
  }
  if (link.protocol !== 'https:') return null;
  if (link.hostname !== site.hostname || effectivePort(link) !== effectivePort(site)) return null;
  if (link.username !== '' || link.password !== '') return null;
  if (link.pathname !== site.pathname) return null;
  const fragment = link.hash.startsWith('#') ? link.hash.slice(1) : '';
  if (!fragment.startsWith('verify=')) return null;
  const token = fragment.slice('verify='.length);
  return TOKEN_PATTERN.test(token) ? token : null;
}

interface LoginState {
  identifier: string;
  password: string;
  passwordConfirm: string;
  name: string;
  challengeAnswer: string;
  verificationLink: string;
  stage: AuthStage;
  loading: boolean;
  error: string | null;
  privacyAccepted: boolean;
  personalDataAccepted: boolean;
  inviteSignedIn: boolean;
  invitePreview: InvitePreview | null;
  challenge: RegistrationChallenge | null;
  challengeLoading: boolean;
  challengeError: string | null;
  pendingEmail: string | null;
  retrySeconds: number;
}

/** The first failing field rule's text, or null when the form may be sent. */
export function validateFields(state: LoginState): string | null {
  const identifier = state.identifier.trim();
  const password = state.password.trim();
  const signup = state.stage === 'signup';
  if (identifier === '') return signup ? 'Укажите электронную почту.' : 'Укажите почту или логин.';
  if (password === '') return 'Введите пароль.';
  if (!signup) return null;
  if (state.name.trim().length < 2) return 'Укажите имя (не менее 2 символов).';
  if (!EMAIL_PATTERN.test(identifier)) return 'Проверьте адрес электронной почты.';
  if (password.length < 8) return 'В пароле должно быть не менее 8 символов.';
  if (password !== state.passwordConfirm.trim()) return 'Пароли не совпадают.';
  if (!state.privacyAccepted || !state.personalDataAccepted) {
    return 'Подтвердите согласие с политикой конфиденциальности и обработкой данных.';
  }
  if (state.challenge?.required && state.challengeAnswer.trim() === '')
    return 'Ответьте на проверочный вопрос.';
  return null;
}

function AuthIntro({ title, text, mailIcon }: { title: string; text: string; mailIcon: boolean }) {
  return (
    <FrostedSurface radius={21}>
      <div style={{ padding: 18, textAlign: 'left' }}>
        {mailIcon ? (
          <>
            <IonIcon icon={mailUnreadOutline} color="primary" aria-hidden="true" style={{ fontSize: 30 }} />
            <AppGap height={10} />
          </>
        ) : null}
        <h1 className={textStyleClass('headlineSmall')} style={{ margin: 0, fontWeight: 700 }}>
          {title}
        </h1>
        <AppGap height={8} />
        <p className={`${textStyleClass('bodyMedium')} app-tone-muted`} style={{ margin: 0 }}>
          {text}
        </p>
      </div>
    </FrostedSurface>
  );
}

function TextLink({
  children,
  onClick,
  disabled,
  icon,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  icon?: string;
}) {
  return (
    <IonButton fill="clear" size="small" disabled={disabled} onClick={() => onClick()}>
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
      {children}
    </IonButton>
  );
}

export function LoginScreen({
  api,
  adminStore,
  invite: inviteParam,
  next,
  urlOpener,
  clipboard,
  syncPushToken = () => FcmService.syncToken(),
}: LoginScreenProps) {
  const authStore = useAuthStore();
  const router = useIonRouter();

  const invite = inviteParam?.trim() ?? null;
  const hasInvite = invite !== null && invite !== '';
  const systemAdminEntry = safeLoginNext(next)?.startsWith('/system-admin') ?? false;

  const [state, setState] = useState<LoginState>(() => ({
    identifier: '',
    password: '',
    passwordConfirm: '',
    name: '',
    challengeAnswer: '',
    verificationLink: '',
    stage: hasInvite ? 'signup' : 'login',
    loading: false,
    error: null,
    privacyAccepted: false,
    personalDataAccepted: false,
    inviteSignedIn: false,
    invitePreview: null,
    challenge: null,
    challengeLoading: false,
    challengeError: null,
    pendingEmail: null,
    retrySeconds: 0,
  }));
  // The newest state, updated at once, so that the guards of actions started in the same tick see
  // what the previous action set.
  const live = useRef(state);
  const mounted = useRef(false);
  const challengeSeq = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const inviteContextStarted = useRef(false);
  const platform = useRef<{ urlOpener: UrlOpener; clipboard: ClipboardText } | null>(null);

  const update = (patch: Partial<LoginState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  };

  const services = () => {
    platform.current ??= {
      urlOpener: urlOpener ?? createUrlOpener(),
      clipboard: clipboard ?? createClipboard(),
    };
    return platform.current;
  };

  /** Replaces the current location. */
  const go = (location: string) => router.navigateRoot(location);

  const startPushSync = () => {
    // Push registration follows the session; it must never hold up or undo the sign-in.
    void syncPushToken().catch(() => undefined);
  };

  const cancelRetryTimer = () => {
    if (retryTimer.current !== null) clearInterval(retryTimer.current);
    retryTimer.current = null;
  };

  const isBusy = () => live.current.loading || live.current.retrySeconds > 0;

  const startRateLimit = (error: ApiException) => {
    if (error.statusCode !== 429) return;
    cancelRetryTimer();
    if (!mounted.current) return;
    const seconds = error.retryAfter ?? DEFAULT_PAUSE_SECONDS;
    const endsAt = Date.now() + seconds * 1000;
    update({ retrySeconds: seconds });
    const timer = setInterval(() => {
      const remaining = Math.ceil((endsAt - Date.now()) / 1000);
      if (!mounted.current || remaining < 1) {
        clearInterval(timer);
        if (retryTimer.current === timer) retryTimer.current = null;
        if (mounted.current) update({ retrySeconds: 0 });
      } else {
        update({ retrySeconds: remaining });
      }
    }, 1000);
    retryTimer.current = timer;
  };

  const refreshChallenge = async () => {
    const current = live.current;
    if (current.stage !== 'signup' || current.challengeLoading || current.retrySeconds >= 1) return;
    const seq = ++challengeSeq.current;
    update({ challenge: null, challengeAnswer: '', challengeLoading: true, challengeError: null });
    try {
      const challenge = await api.registrationChallenge();
      if (!mounted.current || seq !== challengeSeq.current) return;
      update({ challenge, challengeLoading: false });
    } catch (error) {
      if (!mounted.current || seq !== challengeSeq.current) return;
      if (error instanceof ApiException) {
        startRateLimit(error);
        update({ challengeError: authError(error), challengeLoading: false });
      } else {
        update({
          challengeError: 'Не удалось загрузить проверочный вопрос. Попробуйте ещё раз.',
          challengeLoading: false,
        });
      }
    }
  };

  const switchStage = (stage: AuthStage, email: string | null = null) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    cancelRetryTimer();
    challengeSeq.current += 1;
    update({
      stage,
      error: null,
      pendingEmail: email,
      challenge: null,
      challengeLoading: false,
      challengeError: null,
      retrySeconds: 0,
      challengeAnswer: '',
      verificationLink: '',
      password: '',
      passwordConfirm: '',
    });
    if (stage === 'signup') void refreshChallenge();
  };

  const signIn = async (identifier: string, password: string) => {
    try {
      const session = await api.loginUnified(identifier, password, next);
      if (!mounted.current) return;
      if (session.isSystemAdmin) {
        await authStore.clear();
        await adminStore.saveToken(session.accessToken);
        go('/system-admin');
        return;
      }
      const refreshToken = session.refreshToken;
      if (refreshToken === null || refreshToken === '') throw new ApiException(NO_SESSION);
      await adminStore.clear();
      await authStore.saveTokens(session.accessToken, refreshToken);
      go(safeLoginNext(session.redirectTo) ?? '/today');
      startPushSync();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException && error.detailCode === 'REGISTRATION_EMAIL_PENDING') {
        switchStage('confirmEmail', identifier);
      } else if (error instanceof ApiException) {
        startRateLimit(error);
        update({ error: authError(error) });
      } else {
        update({ error: CONNECTION_FAILED });
      }
    }
  };

  const registerAccount = async (identifier: string, password: string) => {
    const current = live.current;
    const challenge = current.challenge ?? RegistrationChallenge.notRequired;
    try {
      const result = await api.register({
        email: identifier,
        password,
        privacyPolicyAccepted: current.privacyAccepted,
        personalDataPolicyAccepted: current.personalDataAccepted,
        fullName: current.name.trim(),
        inviteToken: hasInvite ? invite : null,
        challengeId: challenge.challengeId,
        challengeAnswer: challenge.required ? current.challengeAnswer.trim() : null,
      });
      if (result.outcome === RegistrationOutcome.verificationRequired) {
        if (mounted.current) switchStage('confirmEmail', identifier);
        return;
      }
      // The client has stored the new session already, so this runs even if the screen was closed.
      await adminStore.clear();
      go(safeLoginNext(result.redirectTo) ?? (hasInvite ? '/team/board' : '/schedule?onboarding=timezone'));
      AppMessenger.success('Аккаунт создан');
      startPushSync();
    } catch (error) {
      if (!mounted.current) return;
      if (!(error instanceof ApiException)) {
        update({ error: CONNECTION_FAILED });
        return;
      }
      startRateLimit(error);
      update({ error: authError(error) });
      const status = error.statusCode;
      if (status !== 422) update({ challenge: null, challengeAnswer: '' });
      if (status !== 422 && status !== 429 && status !== 403) await refreshChallenge();
    }
  };

  const submit = async () => {
    const current = live.current;
    if (current.loading || current.retrySeconds > 0) return;
    if (current.stage === 'signup' && current.challenge === null) return;
    const identifier = current.identifier.trim();
    const password = current.password.trim();
    const problem = validateFields(current);
    if (problem !== null) {
      update({ error: problem });
      return;
    }
    update({ loading: true, error: null });
    try {
      if (current.stage === 'signup') await registerAccount(identifier, password);
      else await signIn(identifier, password);
    } finally {
      if (mounted.current) update({ loading: false });
    }
  };

  const confirmEmail = async () => {
    if (isBusy()) return;
    const current = live.current;
    const token = readVerificationToken(current.verificationLink);
    const password = current.password.trim();
    if (token === null) {
      update({ error: 'Вставьте полную ссылку из письма Tavro' });
      return;
    }
    if (password.length < 8) {
      update({ error: 'Введите пароль, который вы задали при регистрации.' });
      return;
    }
    update({ loading: true, error: null });
    try {
      const result = await api.verifyRegistration(password, token);
      if (!mounted.current) return;
      await adminStore.clear();
      await authStore.saveTokens(result.accessToken, result.refreshToken);
      go(
        safeLoginNext(result.redirectTo) ??
          (result.teamJoined ? '/team/board' : '/schedule?onboarding=timezone'),
      );
      AppMessenger.success('Почта подтверждена');
      startPushSync();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        startRateLimit(error);
        update({ error: authError(error) });
      } else {
        update({ error: 'Не удалось проверить ссылку. Попробуйте ещё раз.' });
      }
    } finally {
      if (mounted.current) update({ loading: false });
    }
  };

  const acceptInvite = async () => {
    if (!hasInvite || isBusy()) return;
    update({ loading: true, error: null });
    try {
      const redirectTo = await api.acceptInvite(invite);
      const name = live.current.invitePreview?.tenantName ?? 'ваша команда';
      AppMessenger.success(`Вы присоединились к команде «${name}»`);
      go(safeLoginNext(redirectTo) ?? '/team/board');
      startPushSync();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        startRateLimit(error);
        update({ error: authError(error) });
      } else {
        // A broken answer still means the invite was not taken: say so rather than stay silent.
        update({ error: INVITE_NOT_JOINED });
      }
    } finally {
      if (mounted.current) update({ loading: false });
    }
  };

  const loadInviteContext = async () => {
    if (!hasInvite) return;
    const signedIn = (authStore.accessToken ?? '') !== '';
    update({ inviteSignedIn: signedIn });
    if (!signedIn && live.current.stage === 'signup') void refreshChallenge();
    try {
      const preview = await api.invitePreview(invite);
      if (mounted.current) update({ invitePreview: preview });
    } catch (error) {
      if (!mounted.current) return;
      update({ error: error instanceof ApiException ? error.message : 'Не удалось прочитать приглашение.' });
    }
  };

  const openWeb = async (path: string, query: Record<string, string> | null = null) => {
    let address: URL;
    try {
      address = new URL(guestPlanningUrl(path));
    } catch {
      AppMessenger.error('Не удалось открыть браузер.');
      return;
    }
    if (query !== null) address.search = new URLSearchParams(query).toString();
    let opened = false;
    try {
      opened = await services().urlOpener.openUrl(address.href);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) {
      AppMessenger.error(`Не удалось открыть браузер. Адрес сайта — ${address.hostname}.`);
    }
  };

  const pasteLink = async () => {
    let text: string | null = null;
    try {
      text = await services().clipboard.readText();
    } catch {
      text = null;
    }
    if (!mounted.current) return;
    if (text === null || text === '') update({ error: 'Вставьте ссылку вручную в поле из буфера обмена.' });
    else update({ verificationLink: text.trim() });
  };

  useEffect(() => {
    mounted.current = true;
    if (hasInvite && !inviteContextStarted.current) {
      inviteContextStarted.current = true;
      void loadInviteContext();
    }
    return () => {
      mounted.current = false;
      cancelRetryTimer();
    };
    // Runs once per mount: the invite and the stage are decided when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = state;
  const busy = s.loading || s.retrySeconds > 0;
  const inviteView = hasInvite && s.inviteSignedIn;
  const adminVariant = systemAdminEntry;

  let introTitle: string;
  let introText: string;
  let mailIcon = false;
  let primaryLabel: string;
  let primaryAction: () => void;
  let body: ReactNode;
  let secondary: ReactNode = null;

  const stageControl = adminVariant ? null : (
    <>
      <GlassSegmentedControl<AuthStage>
        value={s.stage}
        segments={STAGE_SEGMENTS}
        onChange={s.loading ? null : (stage) => switchStage(stage)}
      />
      <AppGap height={14} />
    </>
  );

  const field = (props: {
    label: string;
    value: string;
    onChange: (value: string) => void;
    maxlength: number;
    inputmode: 'email' | 'text' | 'url' | 'numeric';
    autocomplete?: 'username' | 'email' | 'name' | 'off';
    autocapitalize?: 'off' | 'words';
    type?: 'text' | 'url' | 'email';
  }) => (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      type={props.type ?? 'text'}
      inputmode={props.inputmode}
      autocomplete={props.autocomplete ?? 'off'}
      autocapitalize={props.autocapitalize ?? 'off'}
      autocorrect={false}
      spellcheck={false}
      enterkeyhint="next"
      maxlength={props.maxlength}
      value={props.value}
      disabled={s.loading}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
    />
  );

  const passwordField = (
    label: string,
    key: 'password' | 'passwordConfirm',
    newPassword: boolean,
    onSubmit?: () => void,
  ) => (
    <AuthPasswordField
      label={label}
      value={s[key]}
      onChange={(value) => update(key === 'password' ? { password: value } : { passwordConfirm: value })}
      enabled={!s.loading}
      newPassword={newPassword}
      onSubmit={busy ? null : onSubmit}
    />
  );

  const consentBox = (key: 'privacyAccepted' | 'personalDataAccepted', text: string) => (
    <IonCheckbox
      className="login-consent"
      labelPlacement="end"
      justify="start"
      checked={s[key]}
      disabled={s.loading}
      onIonChange={(event) => {
        const checked = event.detail.checked;
        update(key === 'privacyAccepted' ? { privacyAccepted: checked } : { personalDataAccepted: checked });
      }}
    >
      {text}
    </IonCheckbox>
  );

  const challengeFields = (): ReactNode => {
    if (s.challengeLoading) {
      return <IonProgressBar type="indeterminate" aria-label="Загрузка проверочного вопроса" />;
    }
    if (s.challenge === null) {
      return (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {s.challengeError !== null ? (
            <div
              className={`${textStyleClass('bodySmall')} app-tone-error`}
              style={{ color: 'var(--ion-color-danger)' }}
            >
              {s.challengeError}
            </div>
          ) : null}
          <TextLink icon={refresh} disabled={busy} onClick={() => void refreshChallenge()}>
            Загрузить новый пример
          </TextLink>
        </div>
      );
    }
    if (!s.challenge.required) return null;
    return (
      <>
        <IonInput
          label="Ответ на проверочный вопрос"
          labelPlacement="floating"
          fill="outline"
          type="text"
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="off"
          maxlength={8}
          aria-describedby="login-challenge-prompt"
          value={s.challengeAnswer}
          disabled={s.loading}
          onIonInput={(event) => {
            const digits = String(event.detail.value ?? '').replace(/\D/g, '');
            // Put the filtered text back at once, even when the state does not change.
            (event.target as HTMLIonInputElement).value = digits;
            update({ challengeAnswer: digits });
          }}
        >
          <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
          <IonButton
            slot="end"
            fill="clear"
            size="small"
            aria-label="Загрузить новый пример"
            title="Загрузить новый пример"
            disabled={busy}
            onClick={() => void refreshChallenge()}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </IonInput>
        <div
          id="login-challenge-prompt"
          className={`${textStyleClass('bodySmall')} app-clamp`}
          style={{ WebkitLineClamp: 3, margin: '6px 16px 0' }}
        >
          {s.challenge.prompt}
        </div>
      </>
    );
  };

  if (inviteView) {
    introTitle = 'Войти в команду';
    introText = `Примите приглашение в «${s.invitePreview?.tenantName ?? 'команду'}».`;
    primaryLabel = 'Присоединиться';
    primaryAction = () => void acceptInvite();
    body =
      s.invitePreview !== null && s.invitePreview.emailHint !== '' ? (
        <p className={textStyleClass('bodyMedium')}>{`Приглашение для ${s.invitePreview.emailHint}`}</p>
      ) : null;
    secondary = (
      <TextLink disabled={s.loading} onClick={() => go('/today')}>
        Отмена
      </TextLink>
    );
  } else if (s.stage === 'login') {
    introTitle = adminVariant ? 'Вход администратора' : 'Войдите в Tavro';
    introText = adminVariant
      ? 'Используйте логин системного администратора.'
      : 'Откройте свои задачи, доски и календарь.';
    primaryLabel = 'Войти';
    primaryAction = () => void submit();
    body = (
      <>
        {stageControl}
        {field({
          label: 'Email или логин',
          value: s.identifier,
          onChange: (identifier) => update({ identifier }),
          maxlength: 320,
          inputmode: 'email',
          autocomplete: 'username',
        })}
        <AppGap height={12} />
        {passwordField('Пароль', 'password', false, () => void submit())}
        {adminVariant ? null : (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TextLink disabled={s.loading} onClick={() => void openWeb('/login', { mode: 'forgot' })}>
              Забыли пароль?
            </TextLink>
          </div>
        )}
      </>
    );
    secondary = adminVariant ? null : (
      <TextLink disabled={s.loading} onClick={() => switchStage('confirmEmail')}>
        Уже есть ссылка из письма
      </TextLink>
    );
  } else if (s.stage === 'signup') {
    introTitle = 'Создайте аккаунт';
    introText = hasInvite
      ? 'Завершите регистрацию, чтобы принять приглашение.'
      : 'Заведите своё пространство для задач и календаря.';
    primaryLabel = 'Создать аккаунт';
    primaryAction = () => void submit();
    body = (
      <>
        {stageControl}
        {field({
          label: 'Имя',
          value: s.name,
          onChange: (name) => update({ name }),
          maxlength: 80,
          inputmode: 'text',
          autocomplete: 'name',
          autocapitalize: 'words',
        })}
        <AppGap height={12} />
        {field({
          label: 'Email',
          value: s.identifier,
          onChange: (identifier) => update({ identifier }),
          maxlength: 254,
          inputmode: 'email',
          autocomplete: 'email',
        })}
        <AppGap height={12} />
        {passwordField('Пароль', 'password', true)}
        <AppGap height={12} />
        {passwordField('Подтверждение пароля', 'passwordConfirm', true)}
        <AppGap height={12} />
        {challengeFields()}
        <AppGap height={8} />
        {consentBox('privacyAccepted', 'Принимаю политику конфиденциальности.')}
        <AppGap height={8} />
        {consentBox('personalDataAccepted', 'Соглашаюсь на обработку персональных данных.')}
      </>
    );
    secondary = (
      <TextLink
        disabled={s.loading}
        onClick={() =>
          void openWeb('/login', hasInvite ? { mode: 'register', invite } : { mode: 'register' })
        }
      >
        Продолжить в браузере
      </TextLink>
    );
  } else {
    introTitle = 'Подтвердите почту';
    mailIcon = true;
    introText =
      s.pendingEmail !== null
        ? `Найдите письмо для ${s.pendingEmail}. Скопируйте ссылку из письма или откройте её в браузере.`
        : 'Скопируйте ссылку из письма от Tavro и вставьте её ниже.';
    primaryLabel = 'Подтвердить почту';
    primaryAction = () => void confirmEmail();
    body = (
      <>
        <IonInput
          label="Ссылка из письма"
          labelPlacement="floating"
          fill="outline"
          type="url"
          inputmode="url"
          autocomplete="off"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          enterkeyhint="next"
          value={s.verificationLink}
          disabled={s.loading}
          onIonInput={(event) => update({ verificationLink: String(event.detail.value ?? '') })}
        >
          <IonButton
            slot="end"
            fill="clear"
            size="small"
            aria-label="Вставить ссылку"
            title="Вставить ссылку"
            disabled={s.loading}
            onClick={() => void pasteLink()}
          >
            <IonIcon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
          </IonButton>
        </IonInput>
        <AppGap height={12} />
        {passwordField('Пароль при регистрации', 'password', false, () => void confirmEmail())}
        <AppGap height={10} />
        <p className={`${textStyleClass('bodySmall')} app-tone-muted`} style={{ margin: 0 }}>
          Не нашли письмо? Проверьте папку «Спам». Чтобы повторить отправку или изменить адрес, вернитесь к
          регистрации.
        </p>
      </>
    );
    secondary = (
      <>
        <TextLink disabled={s.loading} onClick={() => switchStage('signup')}>
          Изменить адрес или повторить
        </TextLink>
        <TextLink disabled={s.loading} onClick={() => switchStage('login')}>
          Перейти ко входу
        </TextLink>
      </>
    );
  }

  const primaryDisabled = busy || (!inviteView && s.stage === 'signup' && s.challenge === null);
  const viewKey = inviteView ? 'invite' : s.stage;

  return (
    <IonContent
      key={viewKey}
      className="login-screen"
      scrollEvents
      onIonScrollStart={() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <div
        style={{
          maxWidth: 480,
          margin: '0 auto',
          padding:
            'calc(var(--ion-safe-area-top, 0px) + 18px) calc(var(--ion-safe-area-right, 0px) + 18px) calc(var(--ion-safe-area-bottom, 0px) + 22px) calc(var(--ion-safe-area-left, 0px) + 18px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <AppLogoMark size={36} />
          <span className={textStyleClass('titleLarge')} style={{ flex: 1 }}>
            Tavro
          </span>
          <IonButton fill="clear" size="small" onClick={() => void openWeb('/')}>
            На сайт
            <IonIcon
              slot="end"
              icon={arrowForwardOutline}
              aria-hidden="true"
              style={{ transform: 'rotate(-45deg)' }}
            />
          </IonButton>
        </div>
        <AppGap height={18} />
        <AuthIntro title={introTitle} text={introText} mailIcon={mailIcon} />
        <AppGap height={18} />
        <form
          method="post"
          noValidate
          onSubmit={(event) => {
            // The form only groups the fields for autofill; nothing is ever sent by the browser itself.
            event.preventDefault();
          }}
        >
          {body}
        </form>
        {s.error !== null ? (
          <div
            role="alert"
            aria-live="polite"
            className={`login-error ${textStyleClass('bodyMedium')}`}
            style={{ color: 'var(--ion-color-danger)', marginTop: 12 }}
          >
            {s.error}
          </div>
        ) : null}
        {s.retrySeconds > 0 ? (
          <div className={textStyleClass('bodySmall')} style={{ marginTop: 8 }}>
            {`Повтор доступен через ${s.retrySeconds} с.`}
          </div>
        ) : null}
        <AppGap height={16} />
        <IonButton expand="block" disabled={primaryDisabled} onClick={() => primaryAction()}>
          {s.loading ? <IonSpinner name="crescent" aria-label="Загрузка" /> : primaryLabel}
        </IonButton>
        {secondary !== null ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 8 }}>
            {secondary}
          </div>
        ) : null}
      </div>
    </IonContent>
  );
}

export default LoginScreen;
