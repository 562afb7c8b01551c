// The one fake HTTP client of the unit and component tests: it records every request as it went on the
// wire and answers from a queue of responders, or from handlers matched by method and path.
import type { HttpClient } from '../src/api/api_core';

export interface WirePart {
  name: string;
  value: string;
  fileName: string | null;
  contentType: string | null;
  bytes: Uint8Array | null;
}

export interface WireRequest {
  method: string;
  url: string;
  /** The URL's path, without the query. */
  path: string;
  /** The query as it was written, without the "?". */
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body when it was text. */
  body: string | null;
  /** The parts of a multipart body. */
  parts: WirePart[] | null;
  signal: AbortSignal | null;
}

export type Responder = (request: WireRequest) => Response | Promise<Response>;

/** A JSON answer. */
export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Responder {
  return () => {
    const nullBody = status === 204 || status === 205 || status === 304;
    return new Response(nullBody ? null : JSON.stringify(value), {
      status,
      headers: { 'content-type': 'application/json', ...headers },
    });
  };
}

/** An answer with the exact body given. */
export function raw(
  body: BodyInit | null,
  status = 200,
  headers: Record<string, string> = {},
  statusText = '',
): Responder {
  return () => new Response(body, { status, statusText, headers });
}

/** An answer that never comes; it ends only when the request is aborted. */
export function stall(): Responder {
  return (request) =>
    new Promise<Response>((_resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (request.signal?.aborted) abort();
      request.signal?.addEventListener('abort', abort, { once: true });
    });
}

/** A transport failure, as fetch reports one. */
export function fail(error: unknown = new TypeError('Failed to fetch')): Responder {
  return () => Promise.reject(error);
}

async function readParts(form: FormData): Promise<WirePart[]> {
  const parts: WirePart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value, fileName: null, contentType: null, bytes: null });
    } else {
      parts.push({
        name,
        value: '',
        fileName: value.name,
        contentType: value.type || null,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}

interface Handler {
  method: string;
  pattern: RegExp;
  respond: Responder;
}

function pathPattern(template: string | RegExp): RegExp {
  if (template instanceof RegExp) return template;
  const source = template
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`${source}$`);
}

export class FakeHttp {
  readonly requests: WireRequest[] = [];
  private readonly queue: Responder[] = [];
  private readonly handlers: Handler[] = [];
  /** What a request gets when nothing is queued and no handler matches; none fails the test's request. */
  fallback: Responder | null;

  constructor(fallback: Responder | null = null) {
    this.fallback = fallback;
  }

  /** Queues responders, one per request, in order; they come before the handlers. */
  answer(...responders: Responder[]): this {
    this.queue.push(...responders);
    return this;
  }

  /**
   * Answers every request of a method whose path ends with the template (":name" matches one segment),
   * until another handler for the same request is added later, which takes precedence.
   */
  on(method: string, path: string | RegExp, respond: Responder): this {
    this.handlers.unshift({ method: method.toUpperCase(), pattern: pathPattern(path), respond });
    return this;
  }

  get last(): WireRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no request was sent');
    return request;
  }

  /** The requests sent so far as "METHOD path?query" lines. */
  get lines(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
  }

  /** The requests of a method whose path ends with the template. */
  sent(method: string, path: string | RegExp): WireRequest[] {
    const pattern = pathPattern(path);
    return this.requests.filter((r) => r.method === method.toUpperCase() && pattern.test(r.path));
  }

  readonly fetch: HttpClient = async (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const parsed = new URL(url);
    const body = init.body;
    const request: WireRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname,
      query: parsed.search.replace(/^\?/, ''),
      headers,
      body: typeof body === 'string' ? body : null,
      parts: body instanceof FormData ? await readParts(body) : null,
      signal: init.signal ?? null,
    };
    this.requests.push(request);
    const respond =
      this.queue.shift() ??
      this.handlers.find((h) => h.method === request.method && h.pattern.test(request.path))?.respond ??
      this.fallback;
    if (respond === null) throw new Error(`no answer for ${request.method} ${url}`);
    return respond(request);
  };
}
