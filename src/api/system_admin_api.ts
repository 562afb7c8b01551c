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
import { readRecords } from './endpoints/endpoint_support';
import {
  Plan,
  SystemAdminAnalytics,
  SystemAdminMe,
  SystemAdminTenant,
  SystemAdminUser,
  SystemSettings,
} from './models/notifications_billing';
import { isJsonMap, type JsonMap } from './models/json_reader';

/** A settings change: each key with its new value; a value left undefined is sent as JSON null. */
export type SystemSettingsPatch = Readonly<Record<string, unknown>>;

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

  /** The body text of a successful answer ("" for a 204); any other status fails with its message. */
  private async _successText(method: string, path: string, body: string | null): Promise<string> {
    const answer = await this._request(method, path, body);
    const text = answer.status === 204 ? '' : decodeAnswerText(answer);
    if (answer.status < 200 || answer.status > 299) {
      throw failedAnswerException(answer, { bodyText: text, parseMessage: parseAdminApiError });
    }
    return text;
  }

  /**
   * The decoded JSON of a successful answer, or undefined for a 204 or an empty body. A body that is
   * no valid JSON fails with the decoder's own error.
   */
  private async _fetchJson(method: string, path: string, body: string | null = null): Promise<unknown> {
    const text = await this._successText(method, path, body);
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

  me(): Promise<SystemAdminMe> {
    return this.fetchMap('/admin/me').then(SystemAdminMe.fromJson);
  }

  analytics(): Promise<SystemAdminAnalytics> {
    return this.fetchMap('/admin/analytics').then(SystemAdminAnalytics.fromJson);
  }

  async users(): Promise<SystemAdminUser[]> {
    return readRecords(await this.fetchList('/admin/users'), SystemAdminUser.fromJson);
  }

  /** An empty full name is left out of the body rather than sent empty. */
  async createUser(
    email: string,
    fullName: string,
    password: string,
    planSlug: string,
  ): Promise<SystemAdminUser> {
    const body: Record<string, string> = { email, password };
    if (fullName !== '') body['full_name'] = fullName;
    body['plan_slug'] = planSlug;
    const answer = await this.fetchMap('/admin/users', { method: 'POST', body: JSON.stringify(body) });
    return SystemAdminUser.fromJson(answer);
  }

  async tenants(): Promise<SystemAdminTenant[]> {
    return readRecords(await this.fetchList('/admin/tenants'), SystemAdminTenant.fromJson);
  }

  async patchTenantSubscription(tenantId: number, planSlug: string): Promise<SystemAdminTenant> {
    const answer = await this.fetchMap(`/admin/tenants/${tenantId}/subscription`, {
      method: 'PATCH',
      body: JSON.stringify({ plan_slug: planSlug }),
    });
    return SystemAdminTenant.fromJson(answer);
  }

  async plans(): Promise<Plan[]> {
    return readRecords(await this.fetchList('/admin/plans'), Plan.fromJson);
  }

  getSettings(): Promise<SystemSettings> {
    return this.fetchMap('/admin/settings').then(SystemSettings.fromJson);
  }

  async patchSettings(fields: SystemSettingsPatch): Promise<SystemSettings> {
    const body = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value ?? null]));
    const answer = await this.fetchMap('/admin/settings', { method: 'PATCH', body: JSON.stringify(body) });
    return SystemSettings.fromJson(answer);
  }

  /** The answer of a successful change is not read. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const body = JSON.stringify({ current_password: currentPassword, new_password: newPassword });
    await this._successText('POST', '/admin/auth/change-password', body);
  }
}
