import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { button, text } from './profile_helpers';
import { SOLO_USER, userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

/** The rows of a limits list as "label = value". */
const rows = (scope: ReturnType<Page['locator']>) =>
  scope
    .locator('.billing-limit-row')
    .evaluateAll((all) =>
      all.map((row) => `${row.children[0].textContent} = ${row.children[1].textContent}`),
    );

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('the tariff page on a %s', (_name, viewport) => {
  test('the current plan, the usage and the plans in their order, the current one marked', async () => {
    const page = await harness.open('/billing', { viewport, storage: await userSession(harness) });
    await waitForScreen(page, 'Тариф и использование');
    await text(page, 'Текущий план: Бесплатный').waitFor();

    const current = page.locator('.app-section-card', { hasText: 'Ключевые лимиты' });
    await current.getByText('Бесплатный (free)', { exact: true }).waitFor();
    const currentRows = await rows(current);
    expect(currentRows).toContain('price_rub_per_month = 0');
    expect(currentRows).toContain('sort_order = 1');
    expect(currentRows).toContain('Горизонт планирования = 14 дн.');
    expect(currentRows).toContain('Размер файла вложения = 2 МБ');
    expect(currentRows).toContain('Секунд голоса в месяц = 600 сек.');
    expect(currentRows).toContain('Авторазбиение задач = Нет');

    const usage = page.locator('.app-section-card', { hasText: 'Использование' });
    const bars = await usage
      .locator('.app-metric')
      .evaluateAll((all) =>
        all.map((bar) => [
          bar.querySelector('.app-metric-label')?.textContent,
          bar.querySelector('.app-metric-row')?.lastElementChild?.textContent,
          bar.querySelector('[role="progressbar"]') !== null,
        ]),
      );
    // The empty slot in the pattern skips the value text, so this checks only the labels, their
    // order and whether a bar is drawn. Images have a value, `0 / 0`, but no bar.
    expect(bars.map(([label, , hasBar]) => [label, hasBar])).toEqual([
      ['Задачи', true],
      ['Голос', true],
      ['Изображения', false],
      ['Места команды', true],
    ]);
    expect(bars[1][1]).toBe('415 / 600');
    expect(bars[2][1]).toBe('0 / 0');
    // Members are fixed at five; the invitation count may be any number.
    await usage.getByText(/^Участников: 5, приглашений: \d+$/).waitFor();

    const cards = page.locator('.billing-plan-list > .app-section-card');
    expect(await cards.locator('.billing-plan-name').allTextContents()).toEqual([
      'Бесплатный',
      'Команда',
      'Бизнес',
    ]);
    // One chip on the whole page plus one in the first card means no other plan is marked as
    // current.
    expect(await page.locator('.billing-current-chip').count()).toBe(1);
    expect(await cards.nth(0).locator('.billing-current-chip').textContent()).toBe('Текущий');
    await cards.nth(0).getByText('0 ₽ / мес', { exact: true }).waitFor();
    await cards.nth(1).getByText('990 ₽ / мес', { exact: true }).waitFor();
    await cards.nth(2).getByText('2990 ₽ / мес', { exact: true }).waitFor();
    await cards.nth(1).getByText('Общие доски, приглашения и голосовой захват для команды').waitFor();
    const businessRows = await rows(cards.nth(2));
    expect(businessRows).toContain('Задач в месяц = null');
    expect(businessRows).toContain('Аналитика нагрузки команды = Да');
    // The current plan's card lists `sort_order` as a row, but the business plan's card must not.
    expect(businessRows.some((row) => row.startsWith('sort_order') || row.startsWith('tagline'))).toBe(false);
  });
});

test('a refused request shows the error panel; the retry loads the page', async () => {
  await harness.override({
    path: '/billing/subscription',
    status: 503,
    body: { detail: 'Биллинг недоступен' },
  });
  const page = await harness.open('/billing', {
    viewport: PHONE,
    storage: await userSession(harness, SOLO_USER),
  });
  await text(page, 'Не удалось загрузить данные').waitFor({ timeout: 15000 });
  await text(page, 'Биллинг недоступен').waitFor();
  // `count()` does not wait, so it comes after the error panel has appeared; earlier it could be
  // zero merely because nothing was drawn yet.
  expect(await page.getByText('Тариф и использование').count()).toBe(0);
  await button(page, 'Повторить').click();
  await waitForScreen(page, 'Тариф и использование');
  const calls = (await harness.calls())
    .map((call) => call.path)
    .filter((path) => path.startsWith('/billing'));
  // The failed round has no usage request, and the retry asks for the plans again as well as the
  // subscription.
  expect(calls).toEqual([
    '/billing/plans',
    '/billing/subscription',
    '/billing/plans',
    '/billing/subscription',
    '/billing/usage',
  ]);
});
