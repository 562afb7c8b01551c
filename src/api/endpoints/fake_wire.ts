// A fake HTTP client for the endpoint tests: records every request as it went on the wire and answers
// from a queue of canned answers.
import { TavroApi } from '../tavro_api';

export interface WirePart {
  name: string;
  value: string;
  fileName: string | null;
  bytes: Uint8Array | null;
}

export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  parts: WirePart[] | null;
}

export interface CannedAnswer {
  status?: number;
  /** A JSON value, or the exact body text when `raw` is set. */
  json?: unknown;
  raw?: string;
  statusText?: string;
  headers?: Record<string, string>;
}

async function readParts(form: FormData): Promise<WirePart[]> {
  const parts: WirePart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value, fileName: null, bytes: null });
    } else {
      parts.push({ name, value: '', fileName: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
    }
  }
  return parts;
}

export class FakeWire {
  readonly requests: WireRequest[] = [];
  private readonly queue: CannedAnswer[] = [];

  /** Queues answers, one per request, in order; without any, a request gets 200 with "{}". */
  answer(...answers: CannedAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  get last(): WireRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no request was sent');
    return request;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body = init?.body;
    this.requests.push({
      method: init?.method ?? 'GET',
      url,
      headers,
      body: typeof body === 'string' ? body : null,
      parts: body instanceof FormData ? await readParts(body) : null,
    });
    const canned = this.queue.shift() ?? { json: {} };
    const status = canned.status ?? 200;
    const text = canned.raw ?? (canned.json === undefined ? '' : JSON.stringify(canned.json));
    const nullBody = status === 204 || status === 205 || status === 304;
    return new Response(nullBody ? null : text, {
      status,
      statusText: canned.statusText ?? '',
      headers: { 'content-type': 'application/json', ...canned.headers },
    });
  };
}

export interface ApiUnderTest {
  api: TavroApi;
  wire: FakeWire;
  /** Token pairs stored through the client, in order. */
  saved: [string, string][];
  signOuts: () => number;
}

/** A client signed in with the access token "acc" and the refresh token "ref", over a fake wire. */
export function apiOverFakeWire(accessToken: string | null = 'acc'): ApiUnderTest {
  const wire = new FakeWire();
  const saved: [string, string][] = [];
  let signOuts = 0;
  let access = accessToken;
  const api = new TavroApi(
    async () => access,
    async () => 'ref',
    async (a, r) => {
      saved.push([a, r]);
      access = a;
    },
    async () => {
      signOuts++;
    },
    wire.fetch,
    wire.fetch,
  );
  return { api, wire, saved, signOuts: () => signOuts };
}

/** One client call and the single request it must send. */
export interface WireCase {
  name: string;
  call: (api: TavroApi) => Promise<unknown>;
  /** The JSON answered; "{}" when absent. */
  answer?: unknown;
  method: string;
  url: string;
  body: string | null;
  /** The Authorization header sent: the signed-in "Bearer acc" when absent, none when `null`. */
  authorization?: string | null;
}

/** Makes the call over a fresh fake wire, checks the one request it sent, and returns that request. */
export async function expectWireCase(c: WireCase): Promise<WireRequest> {
  const { api, wire } = apiOverFakeWire();
  wire.answer({ json: c.answer ?? {} });
  await c.call(api);
  expect(wire.requests).toHaveLength(1);
  const request = wire.last;
  expect(request.method).toBe(c.method);
  expect(request.url).toBe(c.url);
  expect(request.body).toBe(c.body);
  expect(request.headers['authorization']).toBe(
    c.authorization === null ? undefined : (c.authorization ?? 'Bearer acc'),
  );
  return request;
}
