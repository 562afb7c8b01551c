// The request pipeline of the user's REST client: URLs, headers, time-outs, the single token refresh and
// repeat after a 401, the decoding of answers, the anonymous calls and the multipart upload.
import { resolveTavroApiBase } from '../config';
import {
  OFFLINE_DEMO_ACCESS_TOKEN,
  OFFLINE_DEMO_REFRESH_TOKEN,
  isOfflineDemoAccessToken,
  isOfflineDemoRefreshToken,
} from '../auth/offline_demo_tokens';
import {
  ApiException,
  friendlyMessage,
  networkApiException,
  parseApiError,
  parseErrorDetailMap,
} from './api_exception';
import { isJsonMap, type JsonMap } from './models/json_reader';
import { tryHandleOfflineDemo } from './offline_demo_handler';

/** A fetch-compatible HTTP client. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** An answer as it came, for any status. */
export interface RawAnswer {
  status: number;
  headers: Headers;
  body: Uint8Array;
  reasonPhrase: string;
}

export interface MultipartFile {
  fileName: string;
  bytes: Uint8Array | Blob;
}

export interface TavroApiTimeouts {
  /** Whole exchange of a JSON call or a refresh, body included. */
  jsonMs: number;
  /** Whole exchange of an upload, body included. */
  uploadMs: number;
}

/** Reads the whole answer of a fetch. */
export async function readRawAnswer(response: Response): Promise<RawAnswer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    body: bytes,
    reasonPhrase: response.statusText,
  };
}

export const DEFAULT_TIMEOUTS: TavroApiTimeouts = { jsonMs: 45_000, uploadMs: 120_000 };

const JSON_CONTENT_TYPE = 'application/json';
const JSON_BODY_CONTENT_TYPE = 'application/json; charset=utf-8';
const REFRESH_PATH = '/auth/refresh';
const DEMO_NO_ATTACHMENTS = 'В режиме «демо без сервера» вложения недоступны.';
const DEMO_NO_UPLOADS = 'В режиме «демо без сервера» загрузка файлов недоступна.';
const SESSION_NOT_CONFIRMED = 'Сервер не подтвердил вход. Войдите с почтой и паролем.';

const utf8Encoder = new TextEncoder();

/** The full URL of an API path: the API base, then the path with a leading "/". */
export function apiUri(path: string): URL {
  return new URL(resolveTavroApiBase() + (path.startsWith('/') ? path : `/${path}`));
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Latin-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Names of Latin-1 proper, which the WebView's TextDecoder reads as windows-1252 (0x80-0x9F differ). */
const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'cp819',
  'ibm819',
]);

/**
 * An answer body as text, by the charset of its content type: a known named charset, else UTF-8 for JSON,
 * else Latin-1.
 */
export function decodeAnswerText(answer: Pick<RawAnswer, 'headers' | 'body'>): string {
  const contentType = answer.headers.get('content-type') ?? '';
  const [mediaType = '', ...parameters] = contentType.split(';').map((part) => part.trim());
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals > 0 && parameter.slice(0, equals).trim().toLowerCase() === 'charset') {
      charset = parameter
        .slice(equals + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1');
    }
  }
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset.toLowerCase())) return decodeLatin1(answer.body);
    try {
      return new TextDecoder(charset).decode(answer.body);
    } catch {
      return decodeLatin1(answer.body);
    }
  }
  if (mediaType.toLowerCase() === JSON_CONTENT_TYPE) return new TextDecoder('utf-8').decode(answer.body);
  return decodeLatin1(answer.body);
}

/** A whole number of seconds of at least 1, or null. */
function retryAfterSeconds(headers: Headers): number | null {
  const value = headers.get('retry-after')?.trim() ?? '';
  if (!/^\d+$/.test(value)) return null;
  const seconds = Number(value);
  return seconds >= 1 && Number.isSafeInteger(seconds) ? seconds : null;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw networkApiException(error);
  }
}

function requireMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError('Expected a JSON object in the answer');
  return value;
}

function timeoutError(): Error {
  const error = new Error('The request timed out');
  error.name = 'TimeoutError';
  return error;
}

function asBlob(bytes: Uint8Array | Blob): Blob {
  const part = bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes;
  return new Blob([part], { type: 'application/octet-stream' });
}

/**
 * Runs `work` with a signal that is aborted after `ms`; a time-out fails the call even when the work
 * does not watch the signal.
 */
export async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = timeoutError();
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** How the message of a failed answer is read. */
export interface FailedAnswerReading {
  /** The body as text; by default decoded by the charset of its content type. */
  bodyText?: string;
  /** Whether an empty body takes the reason phrase instead (it does unless told otherwise). */
  reasonPhrase?: boolean;
  /** Whether the server's "detail" object goes along. */
  detail?: boolean;
  /** Whether the "retry-after" delay goes along. */
  retryAfter?: boolean;
  /** Reads the message out of the text; the user's client's rule unless told otherwise. */
  parseMessage?: (text: string) => string;
}

/**
 * The ApiException of an answer outside 200-299: its status, and the server's message (mapped to its
 * Russian text) read from the body, or from the reason phrase when the body is empty.
 */
export function failedAnswerException(answer: RawAnswer, reading: FailedAnswerReading = {}): ApiException {
  const bodyText = reading.bodyText ?? decodeAnswerText(answer);
  const text = bodyText === '' && reading.reasonPhrase !== false ? answer.reasonPhrase : bodyText;
  return new ApiException(friendlyMessage((reading.parseMessage ?? parseApiError)(text)), {
    statusCode: answer.status,
    detail: reading.detail === true ? parseErrorDetailMap(bodyText) : null,
    retryAfter: reading.retryAfter === true ? retryAfterSeconds(answer.headers) : null,
  });
}

/** An access token and the refresh token that goes with it. */
export type TokenPair = readonly [accessToken: string, refreshToken: string];

/** The "access_token" and "refresh_token" of an answer that opens a session, when both are texts. */
export function readTokenPair(answer: unknown): TokenPair | null {
  if (!isJsonMap(answer)) return null;
  const accessToken = answer['access_token'];
  const refreshToken = answer['refresh_token'];
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  return [accessToken, refreshToken];
}

function carriesToken(token: string | null): token is string {
  return token !== null && token !== '';
}

/**
 * GET paths whose answer several readers ask for at once (the signed-in user's identity: the workspace
 * switcher and the offline layer both ask it on signing in).
 */
const SESSION_SHARED_PATHS: ReadonlySet<string> = new Set(['/auth/me']);

/**
 * Answers shared by the readers of one access token: a reader that comes while the answer is on its way,
 * or after it came, gets the same one. A failure is given only to the readers already waiting for it,
 * and a new access token asks again.
 */
class SessionAnswers {
  private readonly held = new Map<string, { token: string | null; answer: Promise<RawAnswer> }>();

  answer(path: string, token: string | null, ask: () => Promise<RawAnswer>): Promise<RawAnswer> {
    const held = this.held.get(path);
    if (held !== undefined && held.token === token) return held.answer;
    const entry = { token, answer: ask() };
    this.held.set(path, entry);
    const forget = () => {
      if (this.held.get(path) === entry) this.held.delete(path);
    };
    entry.answer.then((answer) => {
      if (!isSuccess(answer.status)) forget();
    }, forget);
    return entry.answer;
  }

  forgetAll(): void {
    this.held.clear();
  }
}

export class TavroApiCore {
  /** Refresh under way, shared by every call that meets a 401 meanwhile. */
  private _refreshInFlight: Promise<boolean> | null = null;
  private readonly _timeouts: TavroApiTimeouts;
  private readonly _sessionAnswers = new SessionAnswers();

  constructor(
    readonly accessTokenProvider: () => Promise<string | null>,
    readonly refreshTokenReader: () => Promise<string | null>,
    readonly tokenSaver: (access: string, refresh: string) => Promise<void>,
    readonly onUnauthorized: () => Promise<void>,
    readonly client: HttpClient,
    /** Carries the multipart uploads, one request each. */
    readonly uploadClient: HttpClient = (url, init) => globalThis.fetch(url, init),
    timeouts: Partial<TavroApiTimeouts> = {},
  ) {
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...timeouts };
  }

  uri(path: string): URL {
    return apiUri(path);
  }

  _authHeaders(token: string | null, withContentType: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (withContentType) headers['Content-Type'] = JSON_CONTENT_TYPE;
    if (carriesToken(token)) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** One authenticated call; returns the answer for any status. */
  async _request(
    method: string,
    path: string,
    body: string | null = null,
    isRepeat = false,
  ): Promise<RawAnswer> {
    const token = await this.accessTokenProvider();
    if (method === 'GET' && !isRepeat && SESSION_SHARED_PATHS.has(path)) {
      return this._sessionAnswers.answer(path, token, () =>
        this._requestAs(token, method, path, body, false),
      );
    }
    return this._requestAs(token, method, path, body, isRepeat);
  }

  /** Forgets the shared answers, after a change that they may not show yet (the user's own profile). */
  protected _forgetSessionAnswers(): void {
    this._sessionAnswers.forgetAll();
  }

  /** `_request` with the access token it read. */
  private async _requestAs(
    token: string | null,
    method: string,
    path: string,
    body: string | null,
    isRepeat: boolean,
  ): Promise<RawAnswer> {
    if (isOfflineDemoAccessToken(token)) {
      const value = await tryHandleOfflineDemo(path, method, body);
      return {
        status: 200,
        headers: new Headers({ 'content-type': JSON_BODY_CONTENT_TYPE }),
        body: utf8Encoder.encode(value === undefined ? '' : JSON.stringify(value)),
        reasonPhrase: 'OK',
      };
    }
    let sendsBody: boolean;
    if (method === 'GET' || method === 'DELETE') {
      sendsBody = false;
    } else if (method === 'POST' || method === 'PATCH' || method === 'PUT') {
      sendsBody = true;
    } else {
      throw new ApiException(`Unsupported method ${method}`);
    }
    const answer = await this._sendJson(
      method,
      path,
      this._authHeaders(token, sendsBody),
      sendsBody ? (body ?? '{}') : null,
    );
    return this._unlessUnauthorized(answer, token, isRepeat, () => this._request(method, path, body, true));
  }

  /**
   * The 401 rule of every authenticated call: a 401 to a first call that carried a token refreshes the
   * session once and repeats the call, or, when the refresh fails, signs the user out.
   */
  private async _unlessUnauthorized(
    answer: RawAnswer,
    token: string | null,
    isRepeat: boolean,
    repeat: () => Promise<RawAnswer>,
  ): Promise<RawAnswer> {
    if (answer.status !== 401 || !carriesToken(token) || isRepeat) return answer;
    if (await this._recoverSession(token)) return repeat();
    await this.onUnauthorized();
    throw new ApiException('Unauthorized', { statusCode: 401 });
  }

  /**
   * After a 401: true when a new token pair is in place. A call that meets a 401 while a refresh is
   * under way waits for it, and one whose token was already replaced repeats at once, so that a refresh
   * token another call has just spent is never sent.
   */
  private async _recoverSession(rejectedToken: string): Promise<boolean> {
    if (this._refreshInFlight !== null) return this._refreshInFlight;
    const current = await this.accessTokenProvider();
    if (carriesToken(current) && current !== rejectedToken) return true;
    if (this._refreshInFlight !== null) return this._refreshInFlight;
    this._refreshInFlight = this.refreshTokens().finally(() => {
      this._refreshInFlight = null;
    });
    return this._refreshInFlight;
  }

  /** One JSON exchange on `client` under the JSON time-out. */
  private _sendJson(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | null,
  ): Promise<RawAnswer> {
    if (body !== null) headers['Content-Type'] = JSON_BODY_CONTENT_TYPE;
    return this._exchange(this.client, this._timeouts.jsonMs, path, (signal) => {
      const init: RequestInit = { method, headers, signal };
      if (body !== null) init.body = body;
      return init;
    });
  }

  /**
   * One whole exchange, the answer's body included, within `ms`; every failure while sending, waiting
   * or reading is classified.
   */
  private async _exchange(
    client: HttpClient,
    ms: number,
    path: string,
    init: (signal: AbortSignal) => RequestInit,
  ): Promise<RawAnswer> {
    try {
      const url = this.uri(path).href;
      return await withTimeout(ms, async (signal) => readRawAnswer(await client(url, init(signal))));
    } catch (error) {
      throw networkApiException(error);
    }
  }

  /** The decoded JSON of an authenticated call, or undefined for an empty answer. */
  async fetchJson(path: string, method: string, body: string | null = null): Promise<unknown> {
    const answer = await this._request(method, path, body);
    const text = answer.status === 204 ? '' : decodeAnswerText(answer);
    if (isSuccess(answer.status)) return text === '' ? undefined : decodeJson(text);
    throw failedAnswerException(answer, { bodyText: text, detail: true });
  }

  async fetchMap(path: string, method = 'GET', body: string | null = null): Promise<JsonMap> {
    return requireMap(await this.fetchJson(path, method, body));
  }

  async fetchList(path: string): Promise<unknown[]> {
    const value = await this.fetchJson(path, 'GET');
    if (!Array.isArray(value)) throw new TypeError('Expected a JSON array in the answer');
    return value;
  }

  async fetchVoid(path: string, method: string, body: string | null = null): Promise<void> {
    await this.fetchJson(path, method, body);
  }

  /** The raw bytes of an authenticated GET (attachments). */
  async fetchBytes(path: string): Promise<Uint8Array> {
    if (isOfflineDemoAccessToken(await this.accessTokenProvider()))
      throw new ApiException(DEMO_NO_ATTACHMENTS);
    const answer = await this._request('GET', path);
    if (isSuccess(answer.status)) return answer.body;
    throw failedAnswerException(answer);
  }

  /** A call without the session: no stored token, no refresh, no demo answers. */
  async fetchJsonAnonymous(
    path: string,
    method = 'GET',
    body: string | null = null,
    bearerToken: string | null = null,
  ): Promise<unknown> {
    if (method !== 'GET' && method !== 'POST') throw new ApiException(`Unsupported method ${method}`);
    const headers = this._authHeaders(bearerToken, method !== 'GET');
    const answer = await this._sendJson(method, path, headers, method === 'POST' ? (body ?? '{}') : null);
    const text = decodeAnswerText(answer);
    if (isSuccess(answer.status)) return text === '' ? undefined : decodeJson(text);
    throw failedAnswerException(answer, { bodyText: text, detail: true, retryAfter: true });
  }

  async fetchMapAnonymous(
    path: string,
    method = 'GET',
    body: string | null = null,
    bearerToken: string | null = null,
  ): Promise<JsonMap> {
    return requireMap(await this.fetchJsonAnonymous(path, method, body, bearerToken));
  }

  /**
   * An authenticated multipart POST; returns the answer for any status. The whole exchange, the answer's
   * body included, ends within the upload time-out, so a stalled answer cannot hold its caller.
   */
  async _multipartPost(
    path: string,
    fields: Record<string, string>,
    files: MultipartFile[],
    isRepeat = false,
  ): Promise<RawAnswer> {
    const token = await this.accessTokenProvider();
    if (isOfflineDemoAccessToken(token)) throw new ApiException(DEMO_NO_UPLOADS);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) form.append('file', asBlob(file.bytes), file.fileName);
    const headers = this._authHeaders(token, false);
    const answer = await this._exchange(this.uploadClient, this._timeouts.uploadMs, path, (signal) => ({
      method: 'POST',
      headers,
      body: form,
      signal,
    }));
    return this._unlessUnauthorized(answer, token, isRepeat, () =>
      this._multipartPost(path, fields, files, true),
    );
  }

  /** True when a new token pair was obtained and stored; never raises. */
  async refreshTokens(): Promise<boolean> {
    try {
      const refreshToken = await this.refreshTokenReader();
      if (!carriesToken(refreshToken)) return false;
      if (isOfflineDemoRefreshToken(refreshToken)) {
        await this.tokenSaver(OFFLINE_DEMO_ACCESS_TOKEN, OFFLINE_DEMO_REFRESH_TOKEN);
        return true;
      }
      const answer = await this._sendJson(
        'POST',
        REFRESH_PATH,
        { 'Content-Type': JSON_CONTENT_TYPE },
        JSON.stringify({ refresh_token: refreshToken }),
      );
      if (!isSuccess(answer.status)) return false;
      const pair = readTokenPair(JSON.parse(decodeAnswerText(answer)));
      if (pair === null) return false;
      await this.tokenSaver(...pair);
      return true;
    } catch {
      return false;
    }
  }

  /** The pair of a new session's answer; both must be non-empty texts, else it fails with `missing`. */
  _registrationTokens(map: JsonMap, missing: string = SESSION_NOT_CONFIRMED): TokenPair {
    const pair = readTokenPair(map);
    if (pair === null || !carriesToken(pair[0]) || !carriesToken(pair[1])) throw new ApiException(missing);
    return pair;
  }
}
