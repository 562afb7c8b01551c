// The stand-in's own tests: a stand-in of the given areas on a free loopback port, closed after each
// test, with helpers that call its API and its control API.
import { afterEach } from 'vitest';
import { AREAS, seedState, standinRoutes } from './areas';
import { startStandin, type RunningStandin, type StandinCall } from './server';
import type { StandinArea } from './state';

export type Json = Record<string, unknown>;

export interface CallOptions {
  token?: string;
  body?: unknown;
}

let running: RunningStandin | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

export async function startTestStandin(areas: readonly StandinArea[] = AREAS) {
  running = await startStandin({ seed: (clock) => seedState(clock, areas), routes: standinRoutes(areas) });
  const api = `${running.url}/api/v1`;
  const call = async (method: string, path: string, options: CallOptions = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const res = await fetch(api + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  const control = async (command: string, body: unknown = {}) => {
    const res = await fetch(`${running!.url}/__control/${command}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  const calls = async () => (await control('calls')).body.calls as StandinCall[];
  /** Signs in and returns the access token of the session. */
  const login = async (email: string, password: string) => {
    const answer = await call('POST', '/auth/session-login', { body: { identifier: email, password } });
    if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
    return String(answer.body.access_token);
  };
  return { url: running.url, call, control, calls, login };
}
