import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { button, callsTo, isDisabled, snack, text } from './profile_helpers';
import { userSession, waitForScreen } from './shell_helpers';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

async function openAccount(viewport = PHONE): Promise<Page> {
  const page = await harness.open('/account', { viewport, storage: await userSession(harness) });
  await waitForScreen(page, 'Анна Смирнова');
  // The settings block is waited for as well as the name, because callers read slider values right
  // after this returns.
  await text(page, 'Включить публичную страницу').waitFor();
  return page;
}

/**
 * The exact label picks the row, so a label that merely contains this one doesn't match.
 */
const sliderRow = (page: Page, label: string) =>
  page.locator('.profile-share-slider', { has: page.getByText(label, { exact: true }) });
/**
 * The line's last child holds the number and its unit, such as "30 дн", and callers split at the
 * space to get the number.
 */
const valueText = (page: Page, label: string) =>
  sliderRow(page, label).locator('.profile-share-slider-line > :last-child').textContent();
const shareChanges = () => callsTo(harness, 'PATCH', '/auth/profile/planning-share');
const linkLine = (page: Page) => page.locator('.profile-share-link').textContent();

/** Drags a slider's thumb from where it sits by a share of the track, in many small moves. */
async function drag(page: Page, label: string, share: number, during?: () => Promise<void>) {
  const range = sliderRow(page, label).locator('ion-range');
  // Scrolling comes before measuring: the boxes below are in viewport coordinates, as the mouse
  // calls expect, and a later scroll would make them stale.
  await range.scrollIntoViewIfNeeded();
  // The track and the knob sit in the shadow root of ion-range, so both are measured inside the
  // page.
  const { track, thumb } = await range.evaluate((element) => {
    const box = element.shadowRoot!.querySelector('.range-slider')!.getBoundingClientRect();
    const knob = element.shadowRoot!.querySelector('.range-knob-handle')!.getBoundingClientRect();
    return {
      track: { x: box.x, width: box.width, y: box.y + box.height / 2 },
      thumb: knob.x + knob.width / 2,
    };
  });
  await page.mouse.move(thumb, track.y);
  await page.mouse.down();
  const steps = 15;
  for (let step = 1; step <= steps; step++) {
    // The offset counts from the thumb's start, not from the track's left edge. On a 300 px track
    // a share of 0.3 gives steps of 6 px and ends 90 px to the right.
    await page.mouse.move(thumb + (track.width * share * step) / steps, track.y);
  }
  // Runs while the mouse button is still down, so a caller can look at the page and the call log
  // before the release.
  await during?.();
  await page.mouse.up();
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('on a %s', (_name, viewport) => {
  test('a drag over several steps sends one change when the thumb is let go', async () => {
    const page = await openAccount(viewport);
    expect(await valueText(page, 'Окно записи')).toBe('30 дн');
    await drag(page, 'Окно записи', 0.3, async () => {
      const shown = await valueText(page, 'Окно записи');
      // The exact number depends on the track's width in pixels, so a lower bound well above the
      // starting 30 is enough to show that the text follows the thumb.
      expect(Number(shown?.split(' ')[0])).toBeGreaterThan(45);
      // Still empty after fifteen moves: moving the thumb alone sends nothing.
      expect(await shareChanges()).toEqual([]);
    });
    await snack(page, 'Настройки публичной ссылки обновлены');
    const changes = await shareChanges();
    expect(changes).toHaveLength(1);
    const [change] = changes as Record<string, number>[];
    expect(Object.keys(change)).toEqual(['booking_window_days']);
    // Compares the text with the number that was sent, since the test can't know in advance where
    // the thumb lands.
    expect(await valueText(page, 'Окно записи')).toBe(`${change.booking_window_days} дн`);
  });
});

test('switching off disables all but the switch and a new token; the link stays; on again', async () => {
  const page = await openAccount();
  const toggle = page.locator('ion-toggle');
  await toggle.click();
  await snack(page, 'Настройки публичной ссылки обновлены');
  await page.waitForFunction(
    () => (document.querySelector('ion-toggle') as HTMLIonToggleElement).checked === false,
  );
  // The switch has to stay usable, otherwise the page could not be switched on again.
  expect(await isDisabled(toggle)).toBe(false);
  expect(await isDisabled(button(page, 'Новый токен'))).toBe(false);
  expect(await isDisabled(button(page, 'Скопировать ссылку'))).toBe(true);
  for (const select of await page.locator('ion-select').all()) expect(await isDisabled(select)).toBe(true);
  for (const range of await page.locator('ion-range').all()) expect(await isDisabled(range)).toBe(true);
  expect(await linkLine(page)).toMatch(/^Ссылка: http:\/\/127\.0\.0\.1:8000\/p\/[\w-]+$/);

  await toggle.click();
  // Waits for the switch itself and not for a snack, because the first change's snack has the same
  // text and may still be on screen.
  await page.waitForFunction(
    () => (document.querySelector('ion-toggle') as HTMLIonToggleElement).checked === true,
  );
  expect(await shareChanges()).toEqual([{ enabled: false }, { enabled: true }]);
  expect(await isDisabled(button(page, 'Скопировать ссылку'))).toBe(false);
});

test('copying the link, then a new token changes the link line', async () => {
  const page = await openAccount();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.appUrl });
  // Without its prefix this is the bare address, which serves for the snack, the clipboard and the
  // comparison with the new link.
  const link = (await linkLine(page))!.replace('Ссылка: ', '');
  await button(page, 'Скопировать ссылку').click();
  await snack(page, `Скопировано: ${link}`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await button(page, 'Новый токен').click();
  // The function runs in the browser and can't see the test's variables, so the old link is passed
  // in as an argument.
  await page.waitForFunction(
    (old) => !document.querySelector('.profile-share-link')!.textContent!.includes(old),
    link,
  );
  expect(await shareChanges()).toEqual([{ regenerate_token: true }]);
  expect(await linkLine(page)).toMatch(/^Ссылка: http:\/\/127\.0\.0\.1:8000\/p\/[\w-]+$/);
});

test('a refused change keeps the dragged value and the stored settings', async () => {
  await harness.override({
    method: 'PATCH',
    path: '/auth/profile/planning-share',
    status: 422,
    body: { detail: 'Буфер слишком большой для этого тарифа' },
  });
  const page = await openAccount();
  await drag(page, 'Буфер до встречи', 0.4);
  await snack(page, 'Буфер слишком большой для этого тарифа');
  const dragged = await valueText(page, 'Буфер до встречи');
  // The drag began at 0, so any other number shows that the refusal didn't put the slider back.
  expect(dragged).not.toBe('0 мин');
  expect(Number(dragged!.split(' ')[0]) % 5).toBe(0);
  // Compares the keys alone, as the number depends on where the drag ended.
  expect((await shareChanges()).map((change) => Object.keys(change as object))).toEqual([
    ['booking_buffer_before_minutes'],
  ]);

  // The next load brings the server's number back.
  await page.reload();
  await waitForScreen(page, 'Анна Смирнова');
  expect(await valueText(page, 'Буфер до встречи')).toBe('0 мин');
});

test('a drop-down change sends its one key and shows the answer', async () => {
  const page = await openAccount();
  const select = page.locator('ion-select').first();
  await select.click();
  const choice = page.locator('ion-popover ion-radio', { hasText: 'Полные названия задач' });
  await choice.waitFor();
  // A choice's text takes at most two lines.
  expect(
    await choice.evaluate(
      (radio) => getComputedStyle(radio.shadowRoot!.querySelector('[part~="label"]')!).webkitLineClamp,
    ),
  ).toBe('2');
  await choice.click();
  await snack(page, 'Настройки публичной ссылки обновлены');
  expect(await shareChanges()).toEqual([{ visibility: 'full_details' }]);
  expect(await select.evaluate((element) => (element as HTMLIonSelectElement).value)).toBe('full_details');
});

test('a number beyond a slider’s bound is shown as the server sent it, the thumb at the bound', async () => {
  const session = await harness.login('anna@tavro.local', 'Tavro-demo-2026');
  const res = await fetch(`${harness.api.url}/api/v1/auth/profile/planning-share`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  // The whole settings object is read first, so the override below can answer in the real shape
  // with one number changed.
  const stored = (await res.json()) as Record<string, unknown>;
  await harness.override({
    method: 'PATCH',
    path: '/auth/profile/planning-share',
    status: 200,
    body: { ...stored, booking_duration_minutes: 200 },
  });
  const page = await openAccount();
  expect(await valueText(page, 'Стандартная длительность')).toBe('30 мин');
  // Serves here just to send a PATCH: the override answers it with a duration of 200, and the
  // slider is never touched.
  await button(page, 'Новый токен').click();
  await snack(page, 'Настройки публичной ссылки обновлены');
  // The thumb stops at 180 while the text shows 200, so the two are checked separately.
  await page.waitForFunction(
    () => (document.querySelectorAll('ion-range')[0] as HTMLIonRangeElement).value === 180,
  );
  expect(await valueText(page, 'Стандартная длительность')).toBe('200 мин');
});
