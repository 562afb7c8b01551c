// The public planning page against the stand-in's seeded links, signed out and in: the views, the week
// grid in its narrow (columns scrolling sideways) and wide arrangements, paging, the booking form's
// checks and requests, and the members-only link with its sign-in and its token.
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import { pickDateTime } from './meetings_pickers';
import { DEMO_USER, locationOf, userSession, waitForLocation } from './shell_helpers';
import { SEEDED_PLANNING_LINKS } from '../standin_api/areas/public_planning';
import { addCalendarDays, formatDate, shiftedWeekStart } from '../src/utils/dates';

const harness = harnessForFile();
// Wednesday 16 December 2026, 12:00 in Moscow; the week runs from Monday the 14th.
const NOW = '2026-12-16T09:00:00Z';
const { open: OPEN, membersOnly: MEMBERS, switchedOff: OFF } = SEEDED_PLANNING_LINKS;

beforeEach(async () => {
  await harness.reset({ now: NOW });
});

type Viewport = { width: number; height: number };

async function openLink(token: string, viewport: Viewport, signedIn = false): Promise<Page> {
  // Signed out means no storage at all; signed in means a fresh session from the harness.
  const storage = signedIn ? await userSession(harness) : undefined;
  return harness.open(`/p/${token}`, { viewport, storage, now: NOW });
}

/**
 * Tells just that a week grid is visible, not which week it is; after paging, waitForWeek is the
 * one to use.
 */
const weekShown = (page: Page) => page.locator('.public-plan-week').waitFor();
const appBar = (page: Page) => page.locator('.public-plan-bar-title').textContent();
const weekTitle = (page: Page) => page.locator('.public-plan-week-title').textContent();
/**
 * Returns a locator and waits for nothing by itself, unlike the helper of the same name in
 * profile_helpers, so callers can also wait for the snack to disappear.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
const navButton = (page: Page, title: string) =>
  page.locator(`.public-plan-week-nav ion-button[title="${title}"]`);
const now = (page: Page) => page.locator('.public-plan-week-nav ion-button', { hasText: 'Сейчас' });

/** The title of the week `offset` weeks from the one of NOW ("14.12 – 20.12.2026"). */
function titleOf(offset: number): string {
  // Offset 0 gives "14.12 – 20.12.2026" and offset 16 gives "05.04 – 11.04.2027": Monday plus six
  // days, with the year on the end date alone.
  const monday = shiftedWeekStart(new Date(NOW), offset);
  return `${formatDate(monday, 'dd.MM')} – ${formatDate(addCalendarDays(monday, 6), 'dd.MM.yyyy')}`;
}

/** Waits until the week of this offset is shown, loaded. */
async function waitForWeek(page: Page, offset: number): Promise<void> {
  await page.locator('.public-plan-week-title', { hasText: titleOf(offset) }).waitFor();
}

async function pageReads(token: string): Promise<string[]> {
  // The question mark in the prefix leaves out the booking path, which continues with a slash. The
  // start of the range is returned for the reads in the order of the log, or an empty string where
  // the query has none.
  return (await harness.calls())
    .filter((c) => c.method === 'GET' && c.path.startsWith(`/public/planning/${token}?`))
    .map((c) => new URL(c.path, 'http://x').searchParams.get('from') ?? '');
}

async function bookings(token: string) {
  // The calls are returned whole, with the body still a string, because tests check the
  // authorization as well.
  return (await harness.calls()).filter(
    (c) => c.method === 'POST' && c.path === `/public/planning/${token}/book`,
  );
}

async function fillGuest(page: Page, fields: Partial<Record<string, string>>): Promise<void> {
  // Fields that aren't named keep their content, and an empty string clears one; the table of
  // refused forms relies on both.
  for (const [label, value] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(value ?? '');
  }
}

/** Thursday 17 December 12:00 to 13:00, through the interval sheet. */
async function pickTomorrowNoon(page: Page): Promise<void> {
  await page.getByText('Когда встреча', { exact: true }).click();
  await page.getByRole('heading', { name: 'Интервал встречи' }).waitFor();
  const sheet = page.locator('ion-modal.app-sheet');
  // No time is passed for the start, unlike the end below; the text awaited last confirms that
  // 12:00 came out.
  await pickDateTime(page, sheet.locator('button.app-picker-field', { hasText: 'Начало' }), {
    day: 17,
    month: 12,
  });
  await pickDateTime(
    page,
    sheet.locator('button.app-picker-field', { hasText: 'Конец' }),
    { day: 17, month: 12 },
    '13:00',
  );
  await sheet.locator('ion-button', { hasText: 'Готово' }).click();
  // The sheet has to be gone before the callers go on to press the form's button beneath it.
  await sheet.waitFor({ state: 'hidden' });
  await page.getByText('17.12.2026 12:00 — 17.12.2026 13:00', { exact: true }).waitFor();
}

describe.each([
  ['a phone', PHONE],
  ['a wide screen', WIDE],
] as const)('on %s', (_name, viewport) => {
  // Compares the object itself, which works because the table above passes the very same constant.
  const wide = viewport === WIDE;

  test('the open link, signed out and in: its host, the form, and the grid in its arrangement', async () => {
    // Both rounds expect the same page, so being signed in changes nothing here on an open link.
    for (const signedIn of [false, true]) {
      const page = await openLink(OPEN, viewport, signedIn);
      await weekShown(page);
      expect(await appBar(page)).toBe('Анна Смирнова');
      expect(await weekTitle(page)).toBe('14.12 – 20.12.2026');
      await page.getByLabel('Имя *', { exact: true }).waitFor();
      await page
        .getByText(
          wide
            ? 'Справа — неделя: видна только занятость (без названий).'
            : 'Календарь ниже — только занятость (без названий).',
          { exact: true },
        )
        .waitFor();
      const grid = await page.locator('.public-plan-grid').evaluate((el) => ({
        scrolls: el.scrollWidth > el.clientWidth + 1,
        columns: [...el.children].map((c) => Math.round(c.getBoundingClientRect().width)),
        beside: el.closest('.public-plan-main')!.classList.contains('public-plan-main-wide'),
      }));
      expect(grid.beside).toBe(wide);
      expect(grid.scrolls).toBe(!wide);
      // A set drops duplicates, so being equal to a set of just 120 means that every child of the
      // grid has that width.
      if (!wide) expect(new Set(grid.columns)).toEqual(new Set([120]));
      // today's column, Wednesday, is the tinted one
      expect(await page.locator('.public-plan-day-today').textContent()).toBe('ср\n16');
    }
  });

  test('a box across midnight shows in both days, cut at midnight', async () => {
    const page = await openLink(MEMBERS, viewport, true);
    await weekShown(page);
    const boxes = (day: string) =>
      page.locator(`.public-plan-day[data-day="${day}"] .public-plan-box`).allTextContents();
    // The event runs from 22:00 on the 15th to 02:00 on the 16th, and each day shows its own part.
    // The text has no gap between time and title because they are separate pieces of the box.
    expect(await boxes('2026-12-15')).toContain('22:00—00:00Ночной релиз');
    expect(await boxes('2026-12-16')).toContain('00:00—02:00Ночной релиз');
  });

  test('paging: sixteen weeks ahead, eight back, and back with "Сейчас"', async () => {
    const page = await openLink(OPEN, viewport);
    await waitForWeek(page, 0);
    // The button back to the current week is disabled while that week is shown. The attribute's
    // presence is what counts, so the check is for null and not for a value.
    expect(await now(page).getAttribute('disabled')).not.toBeNull();
    for (let offset = 1; offset <= 16; offset++) {
      await navButton(page, 'Следующая неделя').click();
      // Waiting for each week before the next press keeps the reads one per week and in order,
      // which the indexes at the end depend on.
      await waitForWeek(page, offset);
    }
    expect(await weekTitle(page)).toBe('05.04 – 11.04.2027');
    expect(await navButton(page, 'Следующая неделя').getAttribute('disabled')).not.toBeNull();
    await page.getByText('В этой неделе нет занятости.', { exact: true }).waitFor();
    // All seven days of the empty week carry the free mark.
    expect(await page.locator('.public-plan-day-free').count()).toBe(7);

    // Jumps from +16 straight to 0, which adds a single read.
    await now(page).click();
    await waitForWeek(page, 0);
    for (let offset = -1; offset >= -8; offset--) {
      await navButton(page, 'Предыдущая неделя').click();
      await waitForWeek(page, offset);
    }
    expect(await weekTitle(page)).toBe('19.10 – 25.10.2026');
    // a press past -8 neither moves the week nor reads it
    await navButton(page, 'Предыдущая неделя').click();
    await now(page).click();
    await waitForWeek(page, 0);
    expect(await now(page).getAttribute('disabled')).not.toBeNull();
    const reads = await pageReads(OPEN);
    // The first load, sixteen weeks ahead, the return, eight weeks back and the last return make
    // 27; the press past the limit adds none.
    expect(reads).toHaveLength(1 + 16 + 1 + 8 + 1);
    // Index 0 is the first load, so index 16 is the sixteenth week ahead. Its Monday, 5 April,
    // begins at midnight in Moscow, which is 21:00 UTC on the 4th.
    expect(reads[16]).toBe('2027-04-04T21:00:00.000Z');
    // Index 17 is the return to the current week, so the eight weeks back take 18 to 25 and the
    // final return is 26.
    expect(reads[25]).toBe('2026-10-18T21:00:00.000Z');
    expect(reads[26]).toBe('2026-12-13T21:00:00.000Z');
  });

  test('the form’s checks, each refused before anything is sent', async () => {
    const page = await openLink(OPEN, viewport);
    await weekShown(page);
    const send = page.locator('.public-plan-form ion-button');
    // Name and e-mail are valid, so the missing interval is the one thing left to refuse.
    await fillGuest(page, { 'Имя *': 'Мария Кузнецова', Email: 'maria@example.ru' });
    await send.click();
    await snack(page, 'Укажите начало и конец').waitFor();
    await pickTomorrowNoon(page);
    // Each snack waits for the one before it, so the full table of rules stays with the unit tests.
    const cases: [Record<string, string>, string][] = [
      [{ 'Имя *': '42' }, 'В имени должна быть хотя бы одна буква'],
      [{ 'Имя *': 'Мария', Email: '', Телефон: '+7+9161234567' }, 'Некорректный телефон'],
      [{ Телефон: '', Telegram: 'maria_k' }, 'Telegram: @username или ссылка https://t.me/username'],
      [{ Telegram: '' }, 'Укажите хотя бы один контакт: email, телефон или Telegram'],
    ];
    // The cases build on each other. The second clears the e-mail and leaves a bad phone as the
    // sole contact, the third swaps it for a bad Telegram name, and the fourth clears that too, so
    // no contact remains.
    for (const [fields, text] of cases) {
      await fillGuest(page, fields);
      await send.click();
      await snack(page, text).waitFor();
    }
    expect(await bookings(OPEN)).toEqual([]);
  });

  test('a booking on the open link goes without a token; the form resets and the week reloads', async () => {
    const page = await openLink(OPEN, viewport, true);
    await weekShown(page);
    await fillGuest(page, {
      'Имя *': '  Мария Кузнецова ',
      Телефон: '+7 (916) 123-45-67',
      Telegram: 'https://t.me/maria_k/',
      'Комментарий для хоста': 'Хочу обсудить упаковку',
    });
    await pickTomorrowNoon(page);
    await page.locator('.public-plan-form ion-button').click();
    await snack(page, 'Заявка отправлена').waitFor();
    await weekShown(page);
    const [sent] = await bookings(OPEN);
    // The visitor is signed in, yet the request to an open link carries no authorization.
    expect(sent.authorization).toBeNull();
    // Noon in Moscow is 09:00 UTC, and the e-mail that was left blank goes as null, not as an
    // empty string.
    expect(JSON.parse(sent.body)).toEqual({
      start_at: '2026-12-17T09:00:00.000Z',
      end_at: '2026-12-17T10:00:00.000Z',
      guest_name: 'Мария Кузнецова',
      guest_email: null,
      guest_phone: '+79161234567',
      guest_telegram: '@maria_k',
      message: 'Хочу обсудить упаковку',
    });
    // One read from opening the page and one from the reload after the booking.
    expect(await pageReads(OPEN)).toHaveLength(2);
    expect(await page.getByLabel('Имя *', { exact: true }).inputValue()).toBe('');
    // The dashes stand where the chosen interval was, so the interval is reset along with the text
    // fields.
    await page.getByText('— — —', { exact: true }).waitFor();
    // the booking now takes Thursday noon
    const thursday = await page
      .locator('.public-plan-day[data-day="2026-12-17"] .public-plan-box')
      .allTextContents();
    // The new box shows that the time is taken but not by whom, as the open link promises.
    expect(thursday).toContain('12:00—13:00Занято');
  });

  test('a refused booking shows the server’s text and keeps the form', async () => {
    await harness.override({
      method: 'POST',
      path: `/public/planning/${OPEN}/book`,
      status: 429,
      body: { detail: 'Слишком много заявок, попробуйте позже.' },
    });
    const page = await openLink(OPEN, viewport);
    await weekShown(page);
    await fillGuest(page, { 'Имя *': 'Мария Кузнецова', Email: 'maria@example.ru' });
    await pickTomorrowNoon(page);
    await page.locator('.public-plan-form ion-button').click();
    await snack(page, 'Слишком много заявок, попробуйте позже.').waitFor();
    expect(await page.getByLabel('Имя *', { exact: true }).inputValue()).toBe('Мария Кузнецова');
    await page.getByText('17.12.2026 12:00 — 17.12.2026 13:00', { exact: true }).waitFor();
  });

  test('members only: "Войти", the sign-in and back, a booking with the member’s token, then one after it expired', async () => {
    const page = await openLink(MEMBERS, viewport);
    // The week is visible without signing in; the form is what this link holds back.
    await weekShown(page);
    expect(await appBar(page)).toBe('Студия «Северный ветер»');
    await page.getByText('Нужен вход', { exact: true }).waitFor();
    expect(await page.getByLabel('Имя *', { exact: true }).count()).toBe(0);
    await page.locator('ion-button', { hasText: /^Войти$/ }).click();
    // The page's own path travels in the query, encoded, and the sign-in below leads back to it.
    await waitForLocation(page, `/login?next=%2Fp%2F${MEMBERS}`);

    await page.getByLabel('Email или логин', { exact: true }).fill(DEMO_USER.email);
    await page.getByLabel('Пароль', { exact: true }).fill(DEMO_USER.password);
    await page.locator('ion-button', { hasText: /^Войти$/ }).click();
    await waitForLocation(page, `/p/${MEMBERS}`);
    await weekShown(page);
    await fillGuest(page, { 'Имя *': 'Анна Смирнова', Email: 'anna@tavro.local' });
    await pickTomorrowNoon(page);
    await page.locator('.public-plan-form ion-button').click();
    await snack(page, 'Заявка отправлена').waitFor();
    await weekShown(page);
    // The log entry reads "Bearer" without the token, so this proves that one was sent, not whose
    // it was.
    expect((await bookings(MEMBERS)).map((c) => c.authorization)).toEqual(['Bearer']);
    // the next confirmation must be the next booking's, not this one still on screen
    await snack(page, 'Заявка отправлена').waitFor({ state: 'hidden' });

    // Expires the access tokens on the server while the page still holds its old one, so the next
    // booking is refused at first.
    const expired = await fetch(`${harness.api.url}/__control/expire_access_tokens`, {
      method: 'POST',
      body: '{}',
    });
    expect(expired.status).toBe(200);
    // The first booking reset the form, so guest and interval are entered again.
    await fillGuest(page, { 'Имя *': 'Анна Смирнова', Email: 'anna@tavro.local' });
    await pickTomorrowNoon(page);
    await page.locator('.public-plan-form ion-button').click();
    await snack(page, 'Заявка отправлена').waitFor();
    const calls = (await harness.calls()).filter((c) => c.method === 'POST').map((c) => c.path);
    // One press gives three requests: the refused booking, the refresh and the repeated booking.
    // Only the last three are compared, since earlier POST calls are in the log too.
    expect(calls.slice(-3)).toEqual([
      `/public/planning/${MEMBERS}/book`,
      '/auth/refresh',
      `/public/planning/${MEMBERS}/book`,
    ]);
    // The refresh happens in place: the member isn't sent to the sign-in page.
    expect(locationOf(page)).toBe(`/p/${MEMBERS}`);
  });

  test('the switched-off link and "/p/" without a token', async () => {
    const page = await openLink(OFF, viewport);
    await page.getByText('Ссылка отключена или недействительна.', { exact: true }).waitFor();
    expect(await appBar(page)).toBe('Планирование');
    await page.locator('ion-button', { hasText: 'Войти в приложение' }).click();
    await waitForLocation(page, '/login');

    // Clears the log, otherwise the switched-off link's own requests would break the check below
    // that nothing public was called.
    await harness.reset({ now: NOW });
    const empty = await harness.open('/p/', { viewport, now: NOW });
    await empty.getByText('Запись недоступна', { exact: true }).waitFor();
    await empty.getByText('Некорректная ссылка.', { exact: true }).waitFor();
    expect(await empty.locator('.public-plan-bar-title').count()).toBe(0);
    // With no token in the address the page shows its message without asking the server.
    expect((await harness.calls()).filter((c) => c.path.startsWith('/public/'))).toEqual([]);
  });
});

// The two widths sit on either side of the limit: at 900 px the wide arrangement applies, one
// pixel less and it doesn't.
test.each([
  [900, true],
  [899, false],
])('a body %d px wide is wide: %s', async (width, wide) => {
  const page = await openLink(OPEN, { width, height: 800 });
  // count() reads the page at once, so the grid has to be there first; without it the narrow case
  // would pass on an empty page.
  await weekShown(page);
  expect(await page.locator('.public-plan-main-wide').count()).toBe(wide ? 1 : 0);
});
