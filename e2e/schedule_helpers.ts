// Helpers of the schedule's browser tests: the screen opened at a fixed moment with the stand-in's day
// at the same moment, its tabs, and the planning calls the stand-in received.
import type { Page } from 'playwright-core';
import type { AppHarness, StandinCall } from './harness';
import { userSession } from './shell_helpers';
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
    hasTouch?: boolean;
    onPage?: (page: Page) => void;
  },
): Promise<Page> {
  await harness.reset({ now: NOW });
  const storage = await userSession(harness, options.user ?? DEMO_USER);
  const page = await harness.open(options.path ?? '/schedule', {
    viewport: options.viewport,
    storage,
    now: NOW,
    hasTouch: options.hasTouch,
    onPage: options.onPage,
  });
  await page.locator('.schedule-tabs ion-segment-button').first().waitFor();
  return page;
}

export async function chooseTab(page: Page, label: 'Неделя' | 'Месяц' | 'График'): Promise<void> {
  await page.locator('.schedule-tabs ion-segment-button', { hasText: label }).click();
  await page
    .locator('.schedule-tabs ion-segment-button.segment-button-checked', { hasText: label })
    .waitFor();
}

export async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('.schedule-tabs ion-segment-button.segment-button-checked').textContent();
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
