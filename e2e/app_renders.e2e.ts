/*
 * Opens the built app's root at phone and wide sizes, with and without a stored session, and
 * expects the matching start screen. The error listeners go in through `onPage`, which the harness
 * calls before it navigates. Each test ends by requiring the collected list to be empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE } from './harness';
import { expectAt, userSession } from './shell_helpers';

const harness = harnessForFile();

/** Collects the page's uncaught errors and console errors from before its first navigation. */
function pageErrors(): { errors: string[]; onPage: (page: Page) => void } {
  const errors: string[] = [];
  // The listeners push into this same array, so a caller that destructured `errors` still sees
  // what arrives later.
  return {
    errors,
    onPage(page) {
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
    },
  };
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the built app starts (%s)', (_name, viewport) => {
  test('signed out, on the sign-in screen, without a page error', async () => {
    const { errors, onPage } = pageErrors();
    const page = await harness.open('/', { viewport, onPage });
    await expectAt(page, '/login', 'Войдите в Tavro');
    expect(await page.title()).toBe('Tavro');
    expect(errors).toEqual([]);
  });

  test('signed in, on the Today screen, without a page error', async () => {
    const { errors, onPage } = pageErrors();
    const page = await harness.open('/', { viewport, onPage, storage: await userSession(harness) });
    await expectAt(page, '/today', 'Сегодня');
    expect(errors).toEqual([]);
  });
});
