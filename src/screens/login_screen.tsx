// The one way into the app: sign-in (for users and the system administrator), registration with its
// check question, e-mail confirmation, and team invites. This file holds the screen's state and its
// actions; the rules, the views, the check question and the hand-over of sessions live apart.
import { useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { ApiException } from '../api/api_exception';
import { RegistrationChallenge, RegistrationOutcome } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { useAuthStore } from '../auth/auth_scope';
import { SessionHandover } from '../auth/session_handover';
import type { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { guestPlanningUrl } from '../config';
import { AppMessenger } from '../messenger';
import { createClipboard, type ClipboardText } from '../platform/clipboard';
import { createUrlOpener, type UrlOpener } from '../platform/url_opener';
import { FcmService } from '../push/fcm_service';
import { useAction, type ActionReporter } from '../widgets/use_action';
import { useCountdown } from '../widgets/use_countdown';
import { useLoad } from '../widgets/use_load';
import type { FrameStatus } from './login_frame';
import { ConfirmEmailView } from './login_confirm_view';
import { LoginFormView } from './login_form_view';
import { InviteView } from './login_invite_view';
import {
  authError,
  challengeAfterRefusal,
  CONFIRMATION_FAILED_TEXT,
  confirmationInput,
  confirmationLanding,
  CONNECTION_FAILED_TEXT,
  EMPTY_LOGIN_FIELDS,
  failureText,
  INVITE_NOT_JOINED_TEXT,
  INVITE_PREVIEW_FAILED_TEXT,
  inviteToken,
  isSystemAdminEntry,
  PASTE_FAILED_TEXT,
  pauseSeconds,
  registrationLanding,
  validateFields,
  type AuthStage,
  type LoginFields,
  type SetLoginField,
} from './login_logic';
import { SignupView } from './login_signup_view';
import { useRegistrationChallenge } from './use_registration_challenge';

export interface LoginScreenProps {
  api: TavroApi;
  adminStore: SystemAdminAuthStore;
  /**
   * Raw value from the caller; it goes through inviteToken before use, and a null result means
   * there is no invite to act on.
   */
  invite: string | null;
  /**
   * Used twice: isSystemAdminEntry reads it to choose the cabinet variant, and loginUnified
   * receives it with the credentials.
   */
  next: string | null;
  /** Opens the web site's pages; the platform's browser unless a test passes its own. */
  urlOpener?: UrlOpener;
  clipboard?: ClipboardText;
  /** Brings the device's push registration in line with a new user session. */
  syncPushToken?: () => Promise<void>;
}

/**
 * The instanceof check covers a null activeElement as well as focused nodes that are not HTML
 * elements.
 */
function blurFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Holds the state shared by the four views and passes each of them values and callbacks. Sign-in,
 * registration, confirmation and invite acceptance run through one action, so they share a single
 * busy flag, and through one pause, so a refusal in any of them locks them all until the countdown
 * ends. Each success finishes in handover, which stores or opens the session and navigates.
 * Failures end up in the error line that status carries to the view.
 */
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

  const invite = inviteToken(inviteParam);
  const hasInvite = invite !== null;
  const adminVariant = isSystemAdminEntry(next);

  // The stage and the invite are decided when the screen opens; later changes of the route do not move them.
  const [openedWithInvite] = useState(invite);
  const [stage, setStage] = useState<AuthStage>(() => (hasInvite ? 'signup' : 'login'));
  const [fields, setFields] = useState<LoginFields>(EMPTY_LOGIN_FIELDS);
  const [error, setError] = useState<string | null>(null);
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const [inviteSignedIn, setInviteSignedIn] = useState(false);
  // Filled by services on first use, so rendering creates neither the opener nor the clipboard,
  // and later renders keep the same pair.
  const platform = useRef<{ urlOpener: UrlOpener; clipboard: ClipboardText } | null>(null);

  const pause = useCountdown();
  // A null from pauseSeconds means the failure asks for no wait, so the form can be sent again as
  // soon as the action ends.
  const startPause = (failure: unknown) => {
    const seconds = pauseSeconds(failure);
    if (seconds !== null) pause.start(seconds);
  };

  // The question shares the form's countdown: a refusal while loading one starts the same pause
  // that makes busy true.
  const challenge = useRegistrationChallenge(api, { isPaused: pause.isRunning, onRefused: startPause });

  // Successes go to the app's messenger, while errors stay in the screen's own error state, where
  // the next submit clears them.
  const errorLine: ActionReporter = { success: (text) => AppMessenger.success(text), error: setError };
  const action = useAction({ reporter: errorLine });
  // Opening the web site and reading the clipboard: they never lock the form, and answer only while it is shown.
  const links = useAction();

  const handover = new SessionHandover({
    authStore,
    systemAdminAuthStore: adminStore,
    navigate: (location) => router.navigateRoot(location),
    syncPush: syncPushToken,
  });

  const services = () => {
    platform.current ??= {
      urlOpener: urlOpener ?? createUrlOpener(),
      clipboard: clipboard ?? createClipboard(),
    };
    return platform.current;
  };

  // The updater form builds on the latest fields, so two changes made before a render, such as an
  // autofilled address and password, both survive.
  const setField: SetLoginField = (key, value) => setFields((previous) => ({ ...previous, [key]: value }));

  // Once, after the first frame: a signed-in user sees the invite view, a signed-out one registers.
  const inviteContextStarted = useRef(false);
  // The ref guard matters under React's StrictMode, which runs mount effects twice in development
  // and would otherwise request two questions. A null and an empty access token both count as
  // signed out.
  useEffect(() => {
    if (openedWithInvite === null || inviteContextStarted.current) return;
    inviteContextStarted.current = true;
    const signedIn = (authStore.accessToken ?? '') !== '';
    setInviteSignedIn(signedIn);
    if (!signedIn && stage === 'signup') void challenge.refresh();
    // Runs once per screen: the invite is decided when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without an invite this resolves to null and no request is sent.
  const preview = useLoad(async () => {
    if (openedWithInvite === null) return null;
    try {
      return await api.invitePreview(openedWithInvite);
    } catch (failure) {
      // The server's own words, unchanged; anything else gets the screen's text.
      throw failure instanceof ApiException ? failure : new Error(INVITE_PREVIEW_FAILED_TEXT);
    }
  }, [api, openedWithInvite]);
  // Depends on the preview error alone, so once submit or switchStage has cleared the line, an
  // ordinary render does not bring the old text back.
  useEffect(() => {
    if (preview.error !== null) setError(preview.error);
  }, [preview.error]);
  // The acceptance names the team as known when its answer arrives, which may be after the tap.
  const previewNow = useRef(preview.data);
  previewNow.current = preview.data;

  // Wider than action.busy: with 30 seconds left on a pause and no request in flight, busy is true
  // while status.loading is false.
  const busy = action.busy || pause.running;

  // Every stage change goes through here so that no pause, question or error from the old stage
  // leaks into the new one. The refresh must stay after the reset, which would otherwise clear the
  // question just asked for.
  const switchStage = (to: AuthStage, email: string | null = null) => {
    blurFocus();
    pause.stop();
    challenge.reset();
    setStage(to);
    setError(null);
    setPendingEmail(email);
    // Name, address and consents are kept, so switching between sign-in and registration does not
    // lose them. The password is wiped, so the confirmation stage needs it typed again.
    setFields((previous) => ({ ...previous, verificationLink: '', password: '', passwordConfirm: '' }));
    if (to === 'signup') void challenge.refresh();
  };

  // A null from pauseSeconds aside, a failed sign-in both starts the pause and shows its text,
  // because onError returns false and leaves the message to errorText.
  const signIn = (identifier: string, password: string) =>
    action.run(() => api.loginUnified(identifier, password, next), {
      then: (session) => handover.openSignedIn(session),
      errorText: (failure) => failureText(failure, CONNECTION_FAILED_TEXT),
      onError: (failure) => {
        // An unconfirmed address is a change of stage, not an error: the confirmation view opens
        // with the address that was typed, and returning true marks the failure as dealt with, so
        // no error text follows.
        if (failure instanceof ApiException && failure.detailCode === 'REGISTRATION_EMAIL_PENDING') {
          switchStage('confirmEmail', identifier);
          return true;
        }
        startPause(failure);
        return false;
      },
    });

  // The result tells the two endings apart: true when a session was opened, false when the e-mail
  // must be confirmed first. The question and the invite are read before the request, so the
  // answer is handled with the values that were sent.
  const register = (identifier: string, password: string) => {
    const question = challenge.challenge ?? RegistrationChallenge.notRequired;
    const withInvite = invite;
    return action.run(
      async () => {
        // The challenge id is sent either way, but the answer is null when the question is not
        // required. The password arrives already trimmed by submit.
        const result = await api.register({
          email: identifier,
          password,
          privacyPolicyAccepted: fields.privacyAccepted,
          personalDataPolicyAccepted: fields.personalDataAccepted,
          fullName: fields.name.trim(),
          inviteToken: withInvite,
          challengeId: question.challengeId,
          challengeAnswer: question.required ? challenge.answer.trim() : null,
        });
        if (result.outcome === RegistrationOutcome.verificationRequired) return false;
        // The client has stored the new session already, so it opens even if the screen was closed.
        await handover.openUser({
          tokens: null,
          returnPath: result.redirectTo,
          fallback: registrationLanding(withInvite !== null),
        });
        AppMessenger.success('Аккаунт создан');
        return true;
      },
      {
        then: (signedIn) => {
          if (!signedIn) switchStage('confirmEmail', identifier);
        },
        errorText: (failure) => failureText(failure, CONNECTION_FAILED_TEXT),
        // Failures other than ApiException return false and get the connection text. For the rest
        // this sets the error itself and returns true, so errorText does not overwrite it.
        onError: async (failure) => {
          if (!(failure instanceof ApiException)) return false;
          startPause(failure);
          setError(authError(failure));
          // The new question is awaited with the form still locked.
          const { drop, refetch } = challengeAfterRefusal(failure.statusCode);
          // The status code decides what becomes of the question. Dropping comes before fetching,
          // so the new question is not the one removed.
          if (drop) challenge.drop();
          if (refetch) await challenge.refresh();
          return true;
        },
      },
    );
  };

  const submit = () => {
    // In signup a null question stops the form, while a loaded one that is not required lets it
    // through.
    if (busy || (stage === 'signup' && challenge.challenge === null)) return;
    const problem = validateFields({
      stage,
      ...fields,
      challengeRequired: challenge.challenge?.required ?? false,
      challengeAnswer: challenge.answer,
    });
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    // Both stages trim alike, so a password registered as " abc " is sent as "abc" then and at
    // every later sign-in.
    const identifier = fields.identifier.trim();
    const password = fields.password.trim();
    void (stage === 'signup' ? register(identifier, password) : signIn(identifier, password));
  };

  const confirmEmail = () => {
    if (busy) return;
    // The result holds either a problem to show or the password and token to send; the 'problem'
    // key tells which.
    const input = confirmationInput(fields.verificationLink, fields.password);
    if ('problem' in input) {
      setError(input.problem);
      return;
    }
    setError(null);
    // Here the answer carries the token pair, so it is handed to openUser, whereas register passes
    // null because the client has already stored it.
    void action.run(() => api.verifyRegistration(input.password, input.token), {
      then: (result) =>
        handover.openUser({
          tokens: { access: result.accessToken, refresh: result.refreshToken },
          returnPath: result.redirectTo,
          fallback: confirmationLanding(result.teamJoined),
        }),
      success: 'Почта подтверждена',
      errorText: (failure) => failureText(failure, CONFIRMATION_FAILED_TEXT),
      onError: (failure) => {
        startPause(failure);
        return false;
      },
    });
  };

  const acceptInvite = () => {
    if (invite === null || busy) return;
    setError(null);
    const token = invite;
    void action.run(
      async () => {
        // The client stores the new pair; the acceptance shows its message and opens even if the screen closed.
        const redirectTo = await api.acceptInvite(token);
        // Reads the ref, not the value captured at the tap. If the preview has still not arrived,
        // the generic words stand in for the team name.
        AppMessenger.success(
          `Вы присоединились к команде «${previewNow.current?.tenantName ?? 'ваша команда'}»`,
        );
        handover.openInvitedUser(redirectTo);
      },
      {
        errorText: (failure) => failureText(failure, INVITE_NOT_JOINED_TEXT),
        onError: (failure) => {
          startPause(failure);
          return false;
        },
      },
    );
  };

  const openWeb = (path: string, query: Record<string, string> | null = null) => {
    let address: URL;
    try {
      address = new URL(guestPlanningUrl(path));
    } catch {
      AppMessenger.error('Не удалось открыть браузер.');
      return;
    }
    // Assigning search replaces any query the base address had and encodes the values: { mode:
    // 'forgot' } becomes ?mode=forgot.
    if (query !== null) address.search = new URLSearchParams(query).toString();
    void links.runFor(
      address.href,
      async () => {
        // A false result is turned into a throw so that it takes the same path as a rejected call.
        // The text thrown here is not shown; errorText builds the message from the host name.
        if (!(await services().urlOpener.openUrl(address.href))) throw new Error('The browser did not open');
      },
      {
        errorText: () => `Не удалось открыть браузер. Адрес сайта — ${address.hostname}.`,
        reporter: { success: () => undefined, error: (text) => AppMessenger.error(text) },
      },
    );
  };

  const pasteLink = () =>
    void links.runFor('paste', () => services().clipboard.readText(), {
      // An empty clipboard counts as a failed paste and leaves the link field as it was.
      then: (text) => {
        if (text === null || text === '') setError(PASTE_FAILED_TEXT);
        else setField('verificationLink', text.trim());
      },
      errorText: () => PASTE_FAILED_TEXT,
      reporter: errorLine,
    });

  const status: FrameStatus = {
    error,
    retrySeconds: pause.running ? pause.secondsLeft : 0,
    loading: action.busy,
    onOpenSite: () => openWeb('/'),
  };

  // Takes precedence over stage, which is still 'signup' here. inviteSignedIn is set by the mount
  // effect, so the first render with an invite shows the registration form.
  if (hasInvite && inviteSignedIn) {
    return (
      <InviteView
        key="invite"
        status={status}
        preview={preview.data}
        busy={busy}
        onAccept={acceptInvite}
        onCancel={() => router.navigateRoot('/today')}
      />
    );
  }
  switch (stage) {
    case 'login':
      return (
        <LoginFormView
          key="login"
          status={status}
          adminVariant={adminVariant}
          fields={fields}
          onField={setField}
          busy={busy}
          onSubmit={submit}
          onSwitchStage={(to) => switchStage(to)}
          onForgotPassword={() => openWeb('/login', { mode: 'forgot' })}
          onHaveLink={() => switchStage('confirmEmail')}
        />
      );
    case 'signup':
      return (
        <SignupView
          key="signup"
          status={status}
          adminVariant={adminVariant}
          hasInvite={hasInvite}
          fields={fields}
          onField={setField}
          challenge={challenge}
          busy={busy}
          onSubmit={submit}
          onSwitchStage={(to) => switchStage(to)}
          onContinueInBrowser={() =>
            openWeb('/login', invite !== null ? { mode: 'register', invite } : { mode: 'register' })
          }
        />
      );
    // pendingEmail is set when sign-in or registration led here, and null when the user came by
    // the link on the sign-in form.
    case 'confirmEmail':
      return (
        <ConfirmEmailView
          key="confirmEmail"
          status={status}
          pendingEmail={pendingEmail}
          fields={fields}
          onField={setField}
          busy={busy}
          onConfirm={confirmEmail}
          onPaste={pasteLink}
          onSwitchStage={(to) => switchStage(to)}
        />
      );
  }
}

export default LoginScreen;
