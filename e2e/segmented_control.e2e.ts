// The segmented control reports one change per tap, with a mouse and on a touch screen: on the sign-in
// screen one tap on "Регистрация" starts exactly one fetch of the registration question.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

async function callsTo(method: string, path: string): Promise<number> {
  const res = await fetch(`${harness.api.url}/__control/calls`, { method: 'POST' });
  const { calls } = (await res.json()) as { calls: { method: string; path: string }[] };
  return calls.filter((c) => c.method === method && c.path === path).length;
}

async function selectedSegment(page: Page): Promise<string | null> {
  return page.locator('ion-segment-button.segment-button-checked').textContent();
}

test.each([
  ['a mouse click', PHONE, false],
  ['a mouse click', WIDE, false],
  ['a tap', PHONE, true],
  ['a tap', WIDE, true],
] as const)('%s at %o on "Регистрация" asks for one question', async (_how, viewport, touch) => {
  const page = await harness.open('/login', { viewport, hasTouch: touch });
  await page.getByText('Войдите в Tavro', { exact: true }).waitFor();
  expect(await callsTo('GET', '/auth/register/challenge')).toBe(0);

  const register = page.locator('ion-segment-button', { hasText: 'Регистрация' });
  if (touch) await register.tap();
  else await register.click();
  await page.getByText('Создайте аккаунт', { exact: true }).waitFor();
  await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).waitFor();
  // A second fetch would have left with the tap itself; give its answer time to land anyway.
  await page.waitForTimeout(300);
  expect(await callsTo('GET', '/auth/register/challenge')).toBe(1);
  expect(await selectedSegment(page)).toBe('Регистрация');

  const login = page.locator('ion-segment-button', { hasText: 'Вход' });
  if (touch) await login.tap();
  else await login.click();
  await page.getByText('Войдите в Tavro', { exact: true }).waitFor();
  expect(await selectedSegment(page)).toBe('Вход');
  expect(await callsTo('GET', '/auth/register/challenge')).toBe(1);
});
