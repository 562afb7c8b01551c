// Helpers of the inbox's browser tests: opening the inbox on the stand-in's fixed day, the stand-in's
// area commands, the messages the app shows and the snack on screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppHarness } from './harness';
import { userSession, waitForScreen } from './shell_helpers';

/** Monday 21 December 2026, 09:00 in Moscow: the day the seeded inbox is parsed on. */
export const NOW = '2026-12-21T06:00:00Z';

/** Runs one of the stand-in's area commands ("media_jobs", "billing_usage"). */
export async function control(harness: AppHarness, command: string, body: unknown): Promise<void> {
  const res = await fetch(`${harness.api.url}/__control/${command}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${command} failed: ${res.status} ${await res.text()}`);
}

/** Opens the inbox signed in as Anna and waits for its messages. */
export async function openInbox(
  harness: AppHarness,
  viewport: { width: number; height: number },
  options: { permissions?: string[] } = {},
): Promise<Page> {
  const page = await harness.open('/inbox', {
    viewport,
    now: NOW,
    storage: await userSession(harness),
    permissions: options.permissions,
  });
  await waitForScreen(page, 'Входящие');
  await page.locator('.inbox-capture').waitFor();
  return page;
}

export function messageBodies(page: Page): Promise<string[]> {
  return page.locator('.inbox-message .inbox-message-body').allTextContents();
}

/** The text of the snack on screen, or null. */
export function snackText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const toast = [...document.querySelectorAll('ion-toast')].at(-1);
    return toast?.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? null;
  });
}

export async function waitForSnack(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => snackText(page), { timeout: 15000 })
    .toMatch(
      typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text,
    );
}

/** An app button by its label, inside `scope` (a CSS selector) when given. */
export function appButton(page: Page, label: string, scope = 'ion-content') {
  return page.locator(`${scope} ion-button`, { hasText: label }).first();
}

/** The API calls of a method whose path starts so. */
export async function callsTo(harness: AppHarness, method: string, pathStart: string) {
  return (await harness.calls()).filter((c) => c.method === method && c.path.startsWith(pathStart));
}

/** Calls the stand-in's API as Anna. */
export async function asAnna(harness: AppHarness, path: string): Promise<unknown> {
  const session = await harness.login('anna@tavro.local', 'Tavro-demo-2026');
  const res = await fetch(`${harness.api.url}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  return res.json();
}
