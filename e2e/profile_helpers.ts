// Helpers of the account, tariff, integrations and cabinet browser tests: what a person sees of a
// control or a snack (Ionic keeps its parts in shadow roots), and the API calls of one kind.
import type { Locator, Page } from 'playwright-core';
import type { AppHarness, StandinCall } from './harness';

/** The button with exactly this text. */
export const button = (page: Page, label: string): Locator =>
  page.locator('ion-button', { hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) }).first();

/** The input with exactly this label. */
export const field = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });

/** The visible element with exactly this text. */
export const text = (page: Page, value: string): Locator => page.getByText(value, { exact: true }).first();

function escape(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits for a snack with this text. */
export async function snack(page: Page, message: string): Promise<void> {
  await page
    .locator('ion-toast')
    .filter({ hasText: message })
    .first()
    .waitFor({ state: 'attached', timeout: 15000 });
}

/** The calls of one method and path (without the query) since the last reset, their bodies decoded. */
export async function callsTo(harness: AppHarness, method: string, path: string): Promise<unknown[]> {
  const calls: StandinCall[] = await harness.calls();
  return calls
    .filter((call) => call.method === method && call.path.split('?')[0] === path)
    .map((call) => (call.body === '' ? null : JSON.parse(call.body)));
}

/** Whether an Ionic control is disabled, as its element says. */
export function isDisabled(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}
