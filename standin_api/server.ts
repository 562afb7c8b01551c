// A stand-in for the service's REST API, for development and the browser tests. It listens on
// loopback only, keeps its state in memory, and offers a small control API under "/__control/" with
// which a test resets the state (optionally to another "now"), reads the calls received, or makes the
// next call to a path fail or stall.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StandinClock, parseInstant } from './clock';

export interface StandinRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  params: Record<string, string>;
  json<T = unknown>(): T;
}

export interface StandinReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type StandinHandler<S> = (req: StandinRequest, state: S) => StandinReply | Promise<StandinReply>;

/** A command of the control API that an area adds: the decoded JSON body and the current state. */
export type StandinControl<S> = (input: Record<string, unknown>, state: S) => StandinReply;

/** One call the stand-in received, as `calls` lists it. */
export interface StandinCall {
  method: string;
  /** The path under the API base, with its query. */
  path: string;
  /** The body as sent, "" when there was none. */
  body: string;
  /** The scheme of the Authorization header ("Bearer"), never the token; null when none was sent. */
  authorization: string | null;
}

interface Route<S> {
  method: string;
  template: string;
  segments: string[];
  handler: StandinHandler<S>;
}

interface Override {
  method: string | null;
  path: string;
  query: Record<string, string>;
  status?: number;
  delayMs?: number;
  body?: unknown;
  headers?: Record<string, string>;
  times: number;
}

const BUILT_IN_CONTROLS = ['reset', 'override', 'calls'];

/** The route's shape: its literal segments, with every parameter alike. */
function shapeOf(method: string, segments: string[]): string {
  return `${method} ${segments.map((s) => (s.startsWith(':') ? ':' : s)).join('/')}`;
}

/** Whether route a is more specific than b: at the first segment where they differ, a literal beats a parameter. */
function moreSpecific<S>(a: Route<S>, b: Route<S>): boolean {
  for (let i = 0; i < a.segments.length; i++) {
    const aParam = a.segments[i].startsWith(':');
    const bParam = b.segments[i].startsWith(':');
    if (aParam !== bParam) return bParam;
  }
  return false;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The routes of the stand-in. Every method and path template is registered once; a request goes to
 * the most specific template that matches, whatever the order of registration, so "/tasks/today" wins
 * over "/tasks/:id" although the areas register them apart.
 */
export class StandinRoutes<S> {
  readonly routes: Route<S>[] = [];
  readonly controls = new Map<string, StandinControl<S>>();

  on(method: string, template: string, handler: StandinHandler<S>): this {
    const segments = template.split('/');
    const shape = shapeOf(method, segments);
    const taken = this.routes.find((r) => shapeOf(r.method, r.segments) === shape);
    if (taken) throw new Error(`${method} ${template} is registered twice (as ${taken.template} before)`);
    this.routes.push({ method, template, segments, handler });
    return this;
  }

  /** Puts a handler around a registered one; `wrap` gets the handler it replaces. */
  around(method: string, template: string, wrap: (next: StandinHandler<S>) => StandinHandler<S>): this {
    const route = this.routes.find((r) => r.method === method && r.template === template);
    if (!route) throw new Error(`${method} ${template} must be registered before a handler goes around it`);
    route.handler = wrap(route.handler);
    return this;
  }

  /** Adds a command to the control API, at "/__control/" followed by its name. */
  control(name: string, command: StandinControl<S>): this {
    if (BUILT_IN_CONTROLS.includes(name) || this.controls.has(name)) {
      throw new Error(`The control command ${name} is registered twice`);
    }
    this.controls.set(name, command);
    return this;
  }

  /** The route for a request and the values of its parameters, or null. */
  match(method: string, path: string): { route: Route<S>; params: Record<string, string> } | null {
    const parts = path.split('/');
    let best: { route: Route<S>; params: Record<string, string> } | null = null;
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const fits = route.segments.every((segment, i) => {
        if (!segment.startsWith(':')) return segment === parts[i];
        const value = decodeSegment(parts[i]);
        if (value === null || value === '') return false;
        params[segment.slice(1)] = value;
        return true;
      });
      if (fits && (best === null || moreSpecific(route, best.route))) best = { route, params };
    }
    return best;
  }
}

export interface StandinOptions<S> {
  port?: number;
  /** Builds a fresh state on the clock of this reset; called at start and on every reset. */
  seed: (clock: StandinClock) => S;
  routes: StandinRoutes<S>;
  /** Prefix of every API path. */
  base?: string;
}

export interface RunningStandin {
  url: string;
  port: number;
  close(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'Retry-After',
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: StandinReply): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...(reply.headers ?? {}) };
  if (reply.body === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  const isRaw = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
  if (!isRaw && !('Content-Type' in headers)) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(reply.status, headers);
  res.end(isRaw ? (reply.body as string | Buffer) : JSON.stringify(reply.body));
}

function refused(detail: string): StandinReply {
  return { status: 400, body: { detail } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rule an override command describes, or the text of what is wrong with it. */
function readOverride(input: Record<string, unknown>): Override | string {
  if (typeof input.path !== 'string' || !input.path.startsWith('/'))
    return 'path must be a text starting with "/"';
  const query = input.query ?? {};
  if (!isObject(query) || !Object.values(query).every((v) => typeof v === 'string')) {
    return 'query must be an object of texts';
  }
  return {
    method: typeof input.method === 'string' ? input.method.toUpperCase() : null,
    path: input.path,
    query: query as Record<string, string>,
    status: typeof input.status === 'number' ? input.status : undefined,
    delayMs: typeof input.delay_ms === 'number' ? input.delay_ms : undefined,
    body: input.body,
    headers: input.headers as Record<string, string> | undefined,
    times: typeof input.times === 'number' ? input.times : 1,
  };
}

function overrideFits(o: Override, method: string, path: string, query: URLSearchParams): boolean {
  if ((o.method !== null && o.method !== method) || o.path !== path) return false;
  return Object.entries(o.query).every(([key, value]) => query.getAll(key).includes(value));
}

/** The scheme word of an Authorization header; the token after it is never kept. */
function authorizationScheme(header: string | undefined): string | null {
  if (header === undefined) return null;
  return header.trim().split(/\s+/, 1)[0];
}

export async function startStandin<S>(options: StandinOptions<S>): Promise<RunningStandin> {
  const base = options.base ?? '/api/v1';
  let state = options.seed(new StandinClock());
  let overrides: Override[] = [];
  const calls: StandinCall[] = [];

  const control = (command: string, input: Record<string, unknown>): StandinReply => {
    if (command === 'reset') {
      let start: number | null = null;
      if (input.now !== undefined && input.now !== null) {
        start = typeof input.now === 'string' ? parseInstant(input.now) : null;
        if (start === null)
          return refused('now must be an ISO-8601 instant with a zone, like 2026-12-21T06:00:00Z');
      }
      const clock = new StandinClock(start);
      state = options.seed(clock);
      overrides = [];
      calls.length = 0;
      return { status: 200, body: { ok: true, now: new Date(clock.start).toISOString() } };
    }
    if (command === 'override') {
      const rule = readOverride(input);
      if (typeof rule === 'string') return refused(rule);
      overrides.push(rule);
      return { status: 200, body: { ok: true } };
    }
    if (command === 'calls') return { status: 200, body: { calls } };
    const extra = options.routes.controls.get(command);
    if (extra) return extra(input, state);
    return { status: 404, body: { detail: 'Unknown control command' } };
  };

  const answer = async (req: IncomingMessage): Promise<StandinReply> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return { status: 204 };
    const body = await readBody(req);

    if (url.pathname.startsWith('/__control/')) {
      let input: unknown = {};
      try {
        if (body.length > 0) input = JSON.parse(body.toString('utf8'));
      } catch {
        return refused('The control body is not JSON');
      }
      if (!isObject(input)) return refused('The control body must be a JSON object');
      return control(url.pathname.slice('/__control/'.length), input);
    }

    if (!url.pathname.startsWith(base)) return { status: 404, body: { detail: 'Not Found' } };
    const path = url.pathname.slice(base.length) || '/';
    calls.push({
      method,
      path: path + url.search,
      body: body.toString('utf8'),
      authorization: authorizationScheme(req.headers.authorization),
    });

    const override = overrides.find((o) => overrideFits(o, method, path, url.searchParams));
    if (override) {
      override.times -= 1;
      if (override.times <= 0) overrides = overrides.filter((o) => o !== override);
      if (override.delayMs) await new Promise((r) => setTimeout(r, override.delayMs));
      if (override.status !== undefined) {
        return { status: override.status, body: override.body, headers: override.headers };
      }
    }

    const found = options.routes.match(method, path);
    if (!found) return { status: 404, body: { detail: 'Not Found' } };
    const request: StandinRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      params: found.params,
      json<T>() {
        return (body.length > 0 ? JSON.parse(body.toString('utf8')) : {}) as T;
      },
    };
    return found.route.handler(request, state);
  };

  const server: Server = createServer((req, res) => {
    answer(req).then(
      (reply) => send(res, reply),
      (error: unknown) => send(res, { status: 500, body: { detail: String(error) } }),
    );
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
