// A stand-in for the service's REST API, for development and the browser tests. It listens on
// loopback only, keeps its state in memory, and offers a small control API under "/__control/" with
// which a test resets the state or makes the next call to a path fail or stall.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

interface Route<S> {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: StandinHandler<S>;
}

interface Override {
  method: string | null;
  path: string;
  status?: number;
  delayMs?: number;
  body?: unknown;
  headers?: Record<string, string>;
  times: number;
}

export class StandinRoutes<S> {
  readonly routes: Route<S>[] = [];

  on(method: string, template: string, handler: StandinHandler<S>): this {
    const names: string[] = [];
    const source = template
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1));
          return '([^/]+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }
}

export interface StandinOptions<S> {
  port?: number;
  /** Builds a fresh state; called at start and on every reset. */
  seed: () => S;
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

export async function startStandin<S>(options: StandinOptions<S>): Promise<RunningStandin> {
  const base = options.base ?? '/api/v1';
  let state = options.seed();
  let overrides: Override[] = [];
  const calls: { method: string; path: string; body: string }[] = [];

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') return send(res, { status: 204 });
      const body = await readBody(req);

      if (url.pathname.startsWith('/__control/')) {
        const command = url.pathname.slice('/__control/'.length);
        const input = body.length > 0 ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : {};
        if (command === 'reset') {
          state = options.seed();
          overrides = [];
          calls.length = 0;
          return send(res, { status: 200, body: { ok: true } });
        }
        if (command === 'override') {
          overrides.push({
            method: typeof input.method === 'string' ? input.method.toUpperCase() : null,
            path: String(input.path ?? ''),
            status: typeof input.status === 'number' ? input.status : undefined,
            delayMs: typeof input.delay_ms === 'number' ? input.delay_ms : undefined,
            body: input.body,
            headers: input.headers as Record<string, string> | undefined,
            times: typeof input.times === 'number' ? input.times : 1,
          });
          return send(res, { status: 200, body: { ok: true } });
        }
        if (command === 'calls') return send(res, { status: 200, body: { calls } });
        return send(res, { status: 404, body: { detail: 'Unknown control command' } });
      }

      if (!url.pathname.startsWith(base)) return send(res, { status: 404, body: { detail: 'Not Found' } });
      const path = url.pathname.slice(base.length) || '/';
      calls.push({ method, path: path + url.search, body: body.toString('utf8') });

      const override = overrides.find((o) => (o.method === null || o.method === method) && o.path === path);
      if (override) {
        override.times -= 1;
        if (override.times <= 0) overrides = overrides.filter((o) => o !== override);
        if (override.delayMs) await new Promise((r) => setTimeout(r, override.delayMs));
        if (override.status !== undefined) {
          return send(res, { status: override.status, body: override.body, headers: override.headers });
        }
      }

      for (const route of options.routes.routes) {
        if (route.method !== method) continue;
        const match = route.pattern.exec(path);
        if (!match) continue;
        const params: Record<string, string> = {};
        route.names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1])));
        const request: StandinRequest = {
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          body,
          params,
          json<T>() {
            return (body.length > 0 ? JSON.parse(body.toString('utf8')) : {}) as T;
          },
        };
        try {
          return send(res, await route.handler(request, state));
        } catch (error) {
          return send(res, { status: 500, body: { detail: String(error) } });
        }
      }
      return send(res, { status: 404, body: { detail: 'Not Found' } });
    })();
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
