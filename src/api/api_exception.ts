// The one failure type of the REST client, and the texts users see for each kind of failure.
import { isJsonMap, jsonTextForm, type JsonMap } from './models/json_reader';

/**
 * An omitted option and an explicit null mean the same: the constructor stores null for both.
 */
export interface ApiExceptionOptions {
  statusCode?: number | null;
  detail?: JsonMap | null;
  /** Delay from a "retry-after" header, in whole seconds. */
  retryAfter?: number | null;
}

/**
 * Carries a message fit for display plus what is known of the server's answer. The fields are
 * readonly, and a failure that came without an answer holds null in all three.
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly detail: JsonMap | null;
  /** Whole seconds, or null. */
  readonly retryAfter: number | null;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    // `??` replaces only null and undefined, so a `retryAfter` of 0 stays 0 and does not turn into
    // "no delay given".
    this.statusCode = options.statusCode ?? null;
    this.detail = options.detail ?? null;
    this.retryAfter = options.retryAfter ?? null;
  }

  /** The server's machine-readable code, which screens branch on. */
  get detailCode(): string | null {
    // The detail comes from the server's JSON, so its values may have any type. A code of 7 gives
    // null here, which spares callers a type check of their own.
    const code = this.detail?.['code'];
    return typeof code === 'string' ? code : null;
  }

  /**
   * Follows the same rule as `detailCode`: the address is passed on if it is a text, otherwise
   * null.
   */
  get detailEmail(): string | null {
    const email = this.detail?.['email'];
    return typeof email === 'string' ? email : null;
  }

  /**
   * Replaces the inherited form, which puts the name before the message, so that string conversion
   * and template literals yield the bare text.
   */
  override toString(): string {
    return this.message;
  }
}

export const TIMEOUT_TEXT = 'Сервер не ответил вовремя. Проверьте соединение и попробуйте ещё раз.';
export const MALFORMED_ANSWER_TEXT =
  'Сервер вернул некорректный ответ. Обновите приложение или обратитесь в поддержку.';
/**
 * Pairs of search words and the text to show. The first group with a match wins, so the order
 * counts: "TLS: connection reset by peer" must meet the certificate group before the connection
 * group. The words have to be in lower case, because they are searched in a lowered text.
 */
const TRANSPORT_GROUPS: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['certificate', 'handshake', 'tls'],
    'Не удалось установить защищённое HTTPS-соединение. Проверьте домен и сертификат API.',
  ],
  [
    ['failed host lookup', 'nodename nor servname', 'name not resolved'],
    'Не удалось найти сервер API. Проверьте адрес сервера и интернет-соединение.',
  ],
  [
    ['connection refused', 'connection reset', 'connection closed'],
    'Сервер API сейчас недоступен. Попробуйте повторить позже.',
  ],
  [['xmlhttprequest error'], 'Не удалось подключиться к API. Проверьте HTTPS, CORS и доступность сервера.'],
];
/**
 * Used when no group matches, for example for a browser's "Failed to fetch", which tells nothing
 * of the reason.
 */
const TRANSPORT_FALLBACK_TEXT =
  'Не удалось подключиться к серверу. Проверьте интернет-соединение и попробуйте ещё раз.';
/**
 * Keys are the server's messages letter for letter. A message that changes by one character there
 * no longer matches and is shown untranslated.
 */
const FRIENDLY_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['Cannot create task', 'Нельзя создать задачу.'],
  ['Owner role required', 'Только владелец может выполнить это действие.'],
  ['Task is already assigned to someone else', 'Задача уже назначена другому.'],
  ['Invalid or already used invite', 'Приглашение недействительно или уже использовано.'],
  ['Invite has expired', 'Срок приглашения истёк.'],
  ['Email does not match invite', 'Укажите email из приглашения.'],
  ['Team tasks allow at most 5 images', 'На командной задаче можно не более 5 изображений.'],
  ['User is already a member of this tenant', 'Этот пользователь уже в команде.'],
  ['An active invite already exists for this email', 'Для этого адреса уже есть активное приглашение.'],
  ['User already has a membership', 'Этот аккаунт уже привязан к пространству.'],
  ['Invite not found or expired', 'Приглашение не найдено или срок истёк.'],
  ['Empty file', 'Пустой файл.'],
  ['File too large (max 2 MB)', 'Файл слишком большой (не более 2 МБ).'],
  ['Supported formats: JPEG, PNG, WebP', 'Допустимы только форматы JPEG, PNG или WebP.'],
  ['Web credentials are already set for this account', 'Почта и пароль для веб-входа уже заданы.'],
  ['Passwords do not match', 'Пароли не совпадают.'],
  ['Email already registered', 'Такой email уже зарегистрирован.'],
  [
    'Invalid credentials',
    'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
  ],
  ['Invalid email format', 'Проверьте адрес электронной почты.'],
  [
    'This email is already linked to a different Telegram account',
    'К этой почте уже привязан другой Telegram — войдите в тот или свяжите поддержку.',
  ],
]);

/** The error codes of the HTTP layer, named the way the classification below looks for them. */
const TRANSPORT_CODE_WORDS: ReadonlyMap<string, string> = new Map([
  ['ENOTFOUND', 'failed host lookup'],
  ['EAI_AGAIN', 'failed host lookup'],
  ['ECONNREFUSED', 'connection refused'],
  ['ECONNRESET', 'connection reset'],
  ['UND_ERR_SOCKET', 'connection closed'],
  ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'certificate'],
  ['DEPTH_ZERO_SELF_SIGNED_CERT', 'certificate'],
  ['SELF_SIGNED_CERT_IN_CHAIN', 'certificate'],
  ['CERT_HAS_EXPIRED', 'certificate'],
  ['ERR_TLS_CERT_ALTNAME_INVALID', 'certificate'],
]);

/**
 * Reads the name as a plain property instead of testing a class, because a time-out from
 * `AbortSignal.timeout` is a `DOMException` known by its name. Thrown texts, null and objects
 * without a text name give null.
 */
function nameOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : null;
}

/** The failure's text form with the texts and codes of its causes, for the substring tests. */
function transportTextForm(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  // Four levels at most, so a chain of causes that loops back on itself still ends.
  for (let depth = 0; depth < 4 && current !== null && current !== undefined; depth++) {
    // A refused connection under "fetch failed" ends up as "typeerror: fetch failed error: connect
    // connection refused", which the group with "connection refused" then matches.
    parts.push(String(current));
    // A thrown text has no code or cause to follow, so the walk ends after its own text.
    if (typeof current !== 'object') break;
    const code = (current as { code?: unknown }).code;
    // A code missing from the table is added as it stands and can still match a search word by
    // itself.
    if (typeof code === 'string') parts.push(TRANSPORT_CODE_WORDS.get(code) ?? code);
    current = (current as { cause?: unknown }).cause;
  }
  return parts.join(' ').toLowerCase();
}

/** The failure to raise for anything caught while sending a request or decoding its answer. */
export function networkApiException(error: unknown): ApiException {
  // Must come first: a failure already classified keeps its status and detail when it passes
  // through an outer catch.
  if (error instanceof ApiException) return error;
  const name = nameOf(error);
  // Time-outs and malformed JSON are recognized by name and class before the word search, since
  // the wording of their messages varies between engines.
  if (name === 'TimeoutError') return new ApiException(TIMEOUT_TEXT);
  if (error instanceof SyntaxError) return new ApiException(MALFORMED_ANSWER_TEXT);
  const text = transportTextForm(error);
  for (const [words, message] of TRANSPORT_GROUPS) {
    if (words.some((word) => text.includes(word))) return new ApiException(message);
  }
  return new ApiException(TRANSPORT_FALLBACK_TEXT);
}

/**
 * `JSON.parse` never returns undefined, so that value stands for a text that is not JSON and needs
 * no exception handling in the callers.
 */
function decodeJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The message a failed answer's text carries; falls back to the text itself. */
export function parseApiError(text: string): string {
  const decoded = decodeJsonOrNull(text);
  if (!isJsonMap(decoded)) return text;
  const detail = decoded['detail'];
  if (detail === null || detail === undefined) return text;
  if (typeof detail === 'string') return detail;
  // Validation errors arrive as a list. Items without a `msg` become empty texts and are dropped
  // before joining, so three items of which the middle one has none give "field required; too
  // short".
  if (Array.isArray(detail)) {
    return detail
      .map((item) =>
        isJsonMap(item) && item['msg'] !== null && item['msg'] !== undefined ? jsonTextForm(item['msg']) : '',
      )
      .filter((message) => message !== '')
      .join('; ');
  }
  // An object without a text `message` falls through to the whole body, which leaves its code
  // visible in the result.
  if (isJsonMap(detail) && typeof detail['message'] === 'string') return detail['message'];
  return text;
}

/** The server's "detail" object of a failed answer's body, or null. */
export function parseErrorDetailMap(body: string): JsonMap | null {
  const decoded = decodeJsonOrNull(body);
  if (!isJsonMap(decoded)) return null;
  const detail = decoded['detail'];
  // The copy is shallow: a caller may add or replace top-level keys, but nested values are shared
  // with the decoded object.
  return isJsonMap(detail) ? { ...detail } : null;
}

/** The Russian text of a known server message (exact, case-sensitive), else the message itself. */
export function friendlyMessage(message: string): string {
  return FRIENDLY_MESSAGES.get(message) ?? message;
}
