// Helpers of the shell's browser tests: signing in without the sign-in form, and waiting for what a
// person actually sees (Ionic keeps hidden pages in the document).
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from './harness';
import { DEMO_USER, SOLO_USER, SYSTEM_ADMIN } from '../standin_api/state';

export { DEMO_USER, SOLO_USER, SYSTEM_ADMIN };

/** The secure storage's browser form: each key under its prefix, the value as it is. */
export function storedTokens(items: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(items).map(([key, value]) => [`capacitor-storage_${key}`, value]));
}

/** Signs a user in at the stand-in and returns what the app's storage must hold for that session. */
export async function userSession(
  harness: AppHarness,
  user: { email: string; password: string } = DEMO_USER,
): Promise<Record<string, string>> {
  const session = await harness.login(user.email, user.password);
  return storedTokens({ access_token: session.access_token, refresh_token: session.refresh_token ?? '' });
}

/** Anna's session moved to «Северный ветер» (workspace 2), where she is a member, not the owner. */
export async function memberSession(harness: AppHarness): Promise<Record<string, string>> {
  const own = await harness.login(DEMO_USER.email, DEMO_USER.password);
  const res = await fetch(`${harness.api.url}/api/v1/auth/switch-tenant`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${own.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenant_id: 2 }),
  });
  const pair = (await res.json()) as { access_token: string; refresh_token: string };
  return storedTokens({ access_token: pair.access_token, refresh_token: pair.refresh_token });
}

export async function adminSession(harness: AppHarness): Promise<Record<string, string>> {
  const session = await harness.login(SYSTEM_ADMIN.email, SYSTEM_ADMIN.password);
  return storedTokens({ system_admin_access_token: session.access_token });
}

export function locationOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

export async function waitForLocation(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === expected, { timeout: 15000 });
}

/** Waits until the page of the outlet that is shown carries this heading. */
export async function waitForScreen(page: Page, heading: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('h1')].some((h) => {
        if (h.textContent?.trim() !== text) return false;
        if (h.closest('.ion-page-hidden, .ion-page-invisible')) return false;
        const box = h.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.width > 0 && (hit === h || h.contains(hit));
      }),
    heading,
    { timeout: 15000 },
  );
}

/** Whether an element matching the selector is laid out and not hidden. */
export async function isShown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  }, selector);
}

export async function expectAt(page: Page, location: string, heading: string): Promise<void> {
  await waitForLocation(page, location);
  await waitForScreen(page, heading);
  expect(locationOf(page)).toBe(location);
}

/** Opens the drawer and waits until its opening animation has ended. */
export async function openDrawer(page: Page): Promise<void> {
  const opened = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.querySelector('ion-menu')!.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      ),
  );
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await opened;
}

/**
 * Drags the page down from near its top with a touch, as a person pulls to refresh, until the page's
 * refresher reports one pull: a refresher still setting up right after its page appeared lets a pull
 * go by, as a person would then pull again.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counted = window as unknown as { __tavroPulls?: number };
    if (counted.__tavroPulls === undefined) {
      document.addEventListener('ionRefresh', () => (counted.__tavroPulls = (counted.__tavroPulls ?? 0) + 1));
    }
    counted.__tavroPulls = 0;
  });
  const pulled = () =>
    page.evaluate(() => ((window as unknown as { __tavroPulls?: number }).__tavroPulls ?? 0) > 0);
  const cdp = await page.context().newCDPSession(page);
  const x = (page.viewportSize()?.width ?? 400) / 2;
  const points = (y: number) => [{ x, y }];
  try {
    for (let attempt = 0; attempt < 4; attempt++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(140) });
      for (let y = 150; y <= 520; y += 30) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(y) });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const deadline = Date.now() + 1500;
      while (Date.now() < deadline) {
        if (await pulled()) return;
        await page.waitForTimeout(50);
      }
    }
    throw new Error('the page did not refresh on a pull');
  } finally {
    await cdp.detach();
  }
}
