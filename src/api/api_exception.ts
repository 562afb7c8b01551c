// Placeholder until the request core lands: the failure type of the REST client.
export interface ApiExceptionOptions {
  statusCode?: number | null;
  detail?: Record<string, unknown> | null;
  /** Delay from a "retry-after" header, in whole seconds. */
  retryAfter?: number | null;
}

export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly detail: Record<string, unknown> | null;
  readonly retryAfter: number | null;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.detail = options.detail ?? null;
    this.retryAfter = options.retryAfter ?? null;
  }

  override toString(): string {
    return this.message;
  }
}
