// The sign-in screen's rules, apart from its views: field checks, failure texts, the confirmation token
// in a pasted link, and where each kind of new session lands.
import { ApiException } from '../api/api_exception';
import { guestPlanningUrl } from '../config';
import { safeLoginNext } from '../router/safe_next';

export type AuthStage = 'login' | 'signup' | 'confirmEmail';

export const CONNECTION_FAILED_TEXT = 'Не удалось продолжить. Проверьте соединение и попробуйте снова.';
export const CONFIRMATION_FAILED_TEXT = 'Не удалось проверить ссылку. Попробуйте ещё раз.';
export const CHALLENGE_FAILED_TEXT = 'Не удалось загрузить проверочный вопрос. Попробуйте ещё раз.';
export const INVITE_PREVIEW_FAILED_TEXT = 'Не удалось прочитать приглашение.';
// The acceptance's answer carried no session, so the invite was not taken: say so rather than stay silent.
export const INVITE_NOT_JOINED_TEXT = 'Не удалось присоединиться к команде. Попробуйте ещё раз.';
export const NO_TOKEN_TEXT = 'Вставьте полную ссылку из письма Tavro';
export const CONFIRMATION_PASSWORD_TEXT = 'Введите пароль, который вы задали при регистрации.';
export const PASTE_FAILED_TEXT = 'Вставьте ссылку вручную в поле из буфера обмена.';

/** The pause after a 429 answer without a usable "retry-after". */
export const DEFAULT_PAUSE_SECONDS = 60;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
// The browser's URL parser repairs malformed links (backslashes, inner white space, a missing "//",
// empty credentials such as ":@"), so the pasted text itself must already have a plain https shape
// with no user information before its parts are compared.
const LINK_SHAPE = /^https:\/\/[^/?#@\\\s]+(?:[/?#][^\\\s]*)?$/i;
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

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

/** `authError` for a refusal of the server; `otherwise` for a failure of any other kind. */
export function failureText(error: unknown, otherwise: string): string {
  return error instanceof ApiException ? authError(error) : otherwise;
}

/** The length of the pause a failure starts, in seconds; null when it starts none (anything but a 429). */
export function pauseSeconds(error: unknown): number | null {
  if (!(error instanceof ApiException) || error.statusCode !== 429) return null;
  return error.retryAfter ?? DEFAULT_PAUSE_SECONDS;
}

/** The invite of the route, trimmed; null when there is none or it is blank. */
export function inviteToken(invite: string | null | undefined): string | null {
  const trimmed = invite?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Whether the sign-in was opened for the cabinet: the form then takes the administrator's variant. */
export function isSystemAdminEntry(next: string | null | undefined): boolean {
  return safeLoginNext(next)?.startsWith('/system-admin') ?? false;
}

/** Where a registration that signed the person in lands when the server gives no usable return path. */
export function registrationLanding(hasInvite: boolean): string {
  return hasInvite ? '/team/board' : '/schedule?onboarding=timezone';
}

/** Where a confirmed address lands when the server gives no usable return path. */
export function confirmationLanding(teamJoined: boolean): string {
  return teamJoined ? '/team/board' : '/schedule?onboarding=timezone';
}

/**
 * What a refused registration does to the check question: a 422 keeps it and its answer; any other
 * refusal drops both, and fetches a new one unless the refusal was a pause (429) or a block (403).
 */
export function challengeAfterRefusal(statusCode: number | null): { drop: boolean; refetch: boolean } {
  const drop = statusCode !== 422;
  return { drop, refetch: drop && statusCode !== 429 && statusCode !== 403 };
}

export interface SignupCheck {
  stage: AuthStage;
  identifier: string;
  password: string;
  passwordConfirm: string;
  name: string;
  privacyAccepted: boolean;
  personalDataAccepted: boolean;
  /** The server asks a check question. */
  challengeRequired: boolean;
  challengeAnswer: string;
}

/** The first failing field rule's text, or null when the form may be sent. */
export function validateFields(form: SignupCheck): string | null {
  const identifier = form.identifier.trim();
  const password = form.password.trim();
  const signup = form.stage === 'signup';
  if (identifier === '') return signup ? 'Укажите электронную почту.' : 'Укажите почту или логин.';
  if (password === '') return 'Введите пароль.';
  if (!signup) return null;
  if (form.name.trim().length < 2) return 'Укажите имя (не менее 2 символов).';
  if (!EMAIL_PATTERN.test(identifier)) return 'Проверьте адрес электронной почты.';
  if (password.length < 8) return 'В пароле должно быть не менее 8 символов.';
  if (password !== form.passwordConfirm.trim()) return 'Пароли не совпадают.';
  if (!form.privacyAccepted || !form.personalDataAccepted) {
    return 'Подтвердите согласие с политикой конфиденциальности и обработкой данных.';
  }
  if (form.challengeRequired && form.challengeAnswer.trim() === '') return 'Ответьте на проверочный вопрос.';
  return null;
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

/** The token of the confirmation form and the password, or the text that says what is missing. */
export function confirmationInput(
  link: string,
  password: string,
): { token: string; password: string } | { problem: string } {
  const token = readVerificationToken(link);
  const trimmed = password.trim();
  if (token === null) return { problem: NO_TOKEN_TEXT };
  if (trimmed.length < 8) return { problem: CONFIRMATION_PASSWORD_TEXT };
  return { token, password: trimmed };
}

/** The text fields and boxes of the sign-in forms. */
export interface LoginFields {
  identifier: string;
  password: string;
  passwordConfirm: string;
  name: string;
  verificationLink: string;
  privacyAccepted: boolean;
  personalDataAccepted: boolean;
}

export const EMPTY_LOGIN_FIELDS: LoginFields = {
  identifier: '',
  password: '',
  passwordConfirm: '',
  name: '',
  verificationLink: '',
  privacyAccepted: false,
  personalDataAccepted: false,
};

export type SetLoginField = <K extends keyof LoginFields>(key: K, value: LoginFields[K]) => void;
