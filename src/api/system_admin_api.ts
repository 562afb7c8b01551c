// The system administrator's REST client. Unlike the user's client it has no token refresh, and
// transport failures reach the caller as the platform raised them.
import {
  DEFAULT_TIMEOUTS,
  apiUri,
  decodeAnswerText,
  failedAnswerException,
  readRawAnswer,
  withTimeout,
  type HttpClient,
  type RawAnswer,
} from './api_core';
import { ApiException, parseApiError as parseUserApiError } from './api_exception';
import { isJsonMap, type JsonMap } from './models/json_reader';

/**
 * The message of a failed answer. An object "detail" is not looked into: its whole body is shown.
 * Otherwise the rule of the user's client applies.
 */
export function parseAdminApiError(text: string): string {
  try {
    const decoded = JSON.parse(text) as unknown;
    if (isJsonMap(decoded) && isJsonMap(decoded['detail'])) return text;
  } catch {
    return text;
  }
  return parseUserApiError(text);
}

export class SystemAdminApi {
  constructor(
    readonly accessTokenProvider: () => Promise<string | null>,
    readonly onUnauthorized: () => Promise<void>,
    readonly client: HttpClient,
    private readonly _timeoutMs: number = DEFAULT_TIMEOUTS.jsonMs,
  ) {}

  /** One exchange; returns the answer for any status but a 401 to a request that carried a token. */
  protected async _request(method: string, path: string, body: string | null = null): Promise<RawAnswer> {
    const token = await this.accessTokenProvider();
    const carriesToken = token !== null && token !== '';
    if (method !== 'GET' && method !== 'POST' && method !== 'PATCH') {
      throw new ApiException(`Unsupported method ${method}`);
    }
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers['Content-Type'] = 'application/json; charset=utf-8';
    if (carriesToken) headers['Authorization'] = `Bearer ${token}`;
    const url = apiUri(path).href;
    const answer = await withTimeout(this._timeoutMs, async (signal) => {
      const init: RequestInit = { method, headers, signal };
      if (method !== 'GET') init.body = body ?? '{}';
      return readRawAnswer(await this.client(url, init));
    });
    if (answer.status === 401 && carriesToken) {
      await this.onUnauthorized();
      throw new ApiException('Unauthorized', { statusCode: 401 });
    }
    return answer;
  }

  /**
   * The decoded JSON of a successful answer, or undefined for a 204 or an empty body. A body that is
   * no valid JSON fails with the decoder's own error.
   */
  private async _fetchJson(method: string, path: string, body: string | null = null): Promise<unknown> {
    const answer = await this._request(method, path, body);
    const text = answer.status === 204 ? '' : decodeAnswerText(answer);
    if (answer.status < 200 || answer.status > 299) {
      throw failedAnswerException(answer, { bodyText: text, parseMessage: parseAdminApiError });
    }
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  /** The JSON object of a successful answer; an empty answer gives an empty object. */
  protected async fetchMap(
    path: string,
    options: { body?: string | null; method?: string } = {},
  ): Promise<JsonMap> {
    const value = (await this._fetchJson(options.method ?? 'GET', path, options.body ?? null)) ?? {};
    if (!isJsonMap(value)) throw new TypeError('Expected a JSON object in the answer');
    return value;
  }

  /** The JSON array of a successful GET; an empty answer gives an empty list. */
  protected async fetchList(path: string): Promise<unknown[]> {
    const value = (await this._fetchJson('GET', path)) ?? [];
    if (!Array.isArray(value)) throw new TypeError('Expected a JSON array in the answer');
    return value;
  }
}
