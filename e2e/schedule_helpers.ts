// Helpers of the schedule's browser tests: the screen opened at a fixed moment with the stand-in's day
// at the same moment, its tabs, and the planning calls the stand-in received.
import type { Page } from 'playwright-core';
import type { AppHarness, StandinCall } from './harness';
import { storedTokens, userSession } from './shell_helpers';
import { DEMO_USER } from '../standin_api/state';

/** Wednesday 2026-12-16, 12:00 in Moscow, the browsers' zone. */
export const NOW = '2026-12-16T09:00:00.000Z';

/** The query of a range between two Moscow wall-clock midnights ("2026-11-30"). */
export function rangeQuery(fromDay: string, toDay: string): string {
  const utc = (day: string) => encodeURIComponent(new Date(`${day}T00:00:00+03:00`).toISOString());
  return `from=${utc(fromDay)}&to=${utc(toDay)}`;
}

export async function openSchedule(
  harness: AppHarness,
  options: {
    viewport: { width: number; height: number };
    path?: string;
    user?: { email: string; password: string };
    /** A session made beforehand (after the reset this helper would do itself). */
    storage?: Record<string, string>;
    hasTouch?: boolean;
    onPage?: (page: Page) => void;
  },
): Promise<Page> {
  if (options.storage === undefined) await harness.reset({ now: NOW });
  const storage = options.storage ?? (await userSession(harness, options.user ?? DEMO_USER));
  const page = await harness.open(options.path ?? '/schedule', {
    viewport: options.viewport,
    storage,
    now: NOW,
    hasTouch: options.hasTouch,
    onPage: options.onPage,
  });
  await page.locator('.schedule-tabs').getByRole('tab').first().waitFor();
  return page;
}

export async function chooseTab(page: Page, label: 'Неделя' | 'Месяц' | 'График'): Promise<void> {
  const tabs = page.locator('.schedule-tabs');
  await tabs.getByRole('tab', { name: label, exact: true }).click();
  await tabs.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

export async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('.schedule-tabs').getByRole('tab', { selected: true }).textContent();
}

/** The calls of the planning screen: slots, hints, conflicts, schedule, calendar, tasks. */
export async function planningCalls(harness: AppHarness): Promise<StandinCall[]> {
  return (await harness.calls()).filter((c) => /^\/(planning|oauth|tasks\?)/.test(c.path));
}

export const lines = (calls: StandinCall[]) => calls.map((c) => `${c.method} ${c.path}`);

/** Waits until the stand-in has received `count` calls that pass the filter. */
export async function waitForCalls(
  harness: AppHarness,
  test: (call: StandinCall) => boolean,
  count = 1,
): Promise<StandinCall[]> {
  for (let i = 0; i < 100; i++) {
    const found = (await harness.calls()).filter(test);
    if (found.length >= count) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the expected calls did not arrive');
}

export async function viewTitle(page: Page): Promise<string | null> {
  return page.locator('.schedule-view-title').textContent();
}

/** Waits for a snack with exactly this text. */
export async function snack(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
}

/** The stand-in's API under the build's base, called as the signed-in user of `token`. */
export async function callApi(
  harness: AppHarness,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${harness.api.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The access token of a session stored for the app. */
export const accessTokenOf = (storage: Record<string, string>) => storage['capacitor-storage_access_token'];

/**
 * Registers and confirms a new person at the stand-in, as the sign-in screen does, and returns what the
 * app's storage holds for the session; the new account has not confirmed its time zone.
 */
export async function registeredSession(harness: AppHarness, email: string): Promise<Record<string, string>> {
  const api = `${harness.api.url}/api/v1`;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const challenge = (await (await fetch(`${api}/auth/register/challenge`)).json()) as Record<string, string>;
  const [a, b] = (challenge.prompt.match(/\d+/g) ?? []).map(Number);
  const password = 'Tavro-new-2026';
  await post('/auth/register', {
    email,
    password,
    full_name: 'Павел Новиков',
    privacy_policy_accepted: true,
    personal_data_policy_accepted: true,
    challenge_id: challenge.challenge_id,
    challenge_answer: String(a + b),
  });
  const mail = (await (await fetch(`${api}/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as {
    messages: { link: string }[];
  };
  const token = mail.messages[0].link.split('#verify=')[1];
  const session = await post('/auth/register/verify', { token, password });
  return storedTokens({
    access_token: String(session.access_token),
    refresh_token: String(session.refresh_token),
  });
}
