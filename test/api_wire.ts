// The user's REST client over the one fake HTTP client, and the table runner of the endpoint tests:
// one client call and the single request it must send.
import { expect } from 'vitest';
import { TavroApi } from '../src/api/tavro_api';
import { FakeHttp, json, type WireRequest } from './fake_http';

export interface ApiUnderTest {
  api: TavroApi;
  http: FakeHttp;
  /** Token pairs stored through the client, in order. */
  saved: [string, string][];
  signOuts: () => number;
}

/**
 * A client signed in with the access token given ("acc" unless told) and the refresh token "ref"; a
 * stored pair becomes the current one. JSON calls and uploads share the fake, and a request with nothing
 * queued for it gets 200 with "{}".
 */
export function apiOverFakeHttp(accessToken: string | null = 'acc'): ApiUnderTest {
  const http = new FakeHttp(json({}));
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
    http.fetch,
    http.fetch,
  );
  return { api, http, saved, signOuts: () => signOuts };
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

/** Makes the call over a fresh fake, checks the one request it sent, and returns that request. */
export async function expectWireCase(c: WireCase): Promise<WireRequest> {
  const { api, http } = apiOverFakeHttp();
  http.answer(json(c.answer ?? {}));
  await c.call(api);
  expect(http.requests).toHaveLength(1);
  const request = http.last;
  expect(request.method).toBe(c.method);
  expect(request.url).toBe(c.url);
  expect(request.body).toBe(c.body);
  expect(request.headers['authorization']).toBe(
    c.authorization === null ? undefined : (c.authorization ?? 'Bearer acc'),
  );
  return request;
}
