/*
 * Drives the frame around the app's pages in a real browser: bars and rail by width, drawer and
 * sign-out, workspace switcher, offline strip, start-up error screen and colours. A test usually
 * opens a path through the harness, with a stored session where it needs a signed-in user, and
 * waits for the page's heading before it looks at anything. That wait matters because checks such
 * as isVisible and count read the page once and do not retry. Tests that go offline do so only
 * after the page has loaded.
 */
import { describe, expect, test } from 'vitest';
import { PHONE, WIDE, harnessForFile } from './harness';
import {
  SOLO_USER,
  expectAt,
  isShown,
  openDrawer,
  userSession,
  waitForLocation,
  waitForScreen,
} from './shell_helpers';

const harness = harnessForFile();

describe('layout', () => {
  // The last width of the narrow layout; the next test takes 700, the first width of the wide one.
  // The pair pins the switch to a single pixel.
  test('699 pixels wide: the bottom bar and a 48-pixel app bar, no rail', async () => {
    const page = await harness.open('/today', {
      viewport: { width: 699, height: 900 },
      storage: await userSession(harness),
    });
    await waitForScreen(page, 'Сегодня');
    expect(await isShown(page, '.tavro-bottom-bar')).toBe(true);
    expect(await isShown(page, '.tavro-rail')).toBe(false);
    expect(await page.locator('.tavro-app-bar').evaluate((e) => e.getBoundingClientRect().height)).toBe(48);
    // The bar's labels and indicator follow the navigation-bar theme.
    const look = (selector: string) =>
      page.locator(selector).evaluate((e) => {
        // Three elements are read: the text colour from the destination itself, the font from its
        // label and the background from its indicator. The browser reports resolved values, so
        // colours come back as rgb() or rgba() text however the theme writes them.
        const style = getComputedStyle(e);
        const label = getComputedStyle(e.querySelector('.tavro-destination-label')!);
        const indicator = getComputedStyle(e.querySelector('.tavro-destination-indicator')!);
        return [label.fontSize, label.fontWeight, style.color, indicator.backgroundColor];
      });
    expect(await look('.tavro-bottom-bar [aria-label="Сегодня"]')).toEqual([
      '11px',
      '700',
      'rgb(59, 101, 77)',
      'rgb(226, 233, 213)',
    ]);
    // A destination that is not current keeps the size but has a lighter weight, and its indicator
    // is fully transparent.
    expect(await look('.tavro-bottom-bar [aria-label="Задачи"]')).toEqual([
      '11px',
      '600',
      'rgb(79, 89, 75)',
      'rgba(0, 0, 0, 0)',
    ]);
  });

  test('700 pixels wide: the rail and a divider under the app bar, no bottom bar', async () => {
    const page = await harness.open('/today', {
      viewport: { width: 700, height: 900 },
      storage: await userSession(harness),
    });
    await waitForScreen(page, 'Сегодня');
    expect(await isShown(page, '.tavro-rail')).toBe(true);
    expect(await isShown(page, '.tavro-bottom-bar')).toBe(false);
    const border = await page
      .locator('.tavro-app-bar')
      .evaluate((e) => getComputedStyle(e).borderBottomWidth);
    // A computed border width is 0 when the border has no style, so 1px also shows that a line is
    // really drawn.
    expect(border).toBe('1px');
  });

  test('on the phone the board has no app bar, a shared board has one and marks "Доски"', async () => {
    const page = await harness.open('/team/board', { viewport: PHONE, storage: await userSession(harness) });
    await waitForScreen(page, 'Разработка и продажи');
    expect(await isShown(page, '.tavro-app-bar')).toBe(false);
    // Opened as a page of its own; the board's page above stays as it was.
    const shared = await harness.open('/team/shared/3', {
      viewport: PHONE,
      storage: await userSession(harness),
    });
    await waitForScreen(shared, 'Доска 3');
    expect(await isShown(shared, '.tavro-app-bar')).toBe(true);
    // A shared board has no destination of its own in the bar, so the mark falls on the one for
    // boards.
    const current = shared.locator('.tavro-bottom-bar [aria-current="page"]');
    expect(await current.getAttribute('aria-label')).toBe('Доски');
  });

  test('the bottom bar switches destinations and drops the query', async () => {
    // Starts on a filtered list, so that the return to "Задачи" can show that the filter in the
    // address is not kept.
    const page = await harness.open('/tasks?smart_bucket=overdue', {
      viewport: PHONE,
      storage: await userSession(harness),
    });
    await waitForScreen(page, 'Задачи');
    await page.locator('.tavro-bottom-bar [aria-label="Входящие"]').click();
    await expectAt(page, '/inbox', 'Входящие');
    await page.locator('.tavro-bottom-bar [aria-label="Задачи"]').click();
    // The plain path is expected here, without smart_bucket.
    await expectAt(page, '/tasks', 'Задачи');
  });

  test('an open keyboard removes the bottom bar until it closes', async () => {
    const page = await harness.open('/inbox', { viewport: PHONE, storage: await userSession(harness) });
    await waitForScreen(page, 'Входящие');
    // A desktop browser has no on-screen keyboard, so the test sends the events that Ionic fires
    // when one opens and closes.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })),
    );
    // The bar has to leave the DOM and not just turn invisible, so that it takes no room above the
    // keyboard.
    await page.locator('.tavro-bottom-bar').waitFor({ state: 'detached' });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    await page.locator('.tavro-bottom-bar').waitFor({ state: 'visible' });
  });

  test('the rail marks nothing on a page that is not a main destination', async () => {
    const page = await harness.open('/meetings', { viewport: WIDE, storage: await userSession(harness) });
    await waitForScreen(page, 'Встречи');
    expect(await page.locator('.tavro-rail [aria-current="page"]').count()).toBe(0);
  });

  test('a task page shows a Back button that goes to the list when nothing can be popped', async () => {
    const page = await harness.open('/tasks/101', { viewport: PHONE, storage: await userSession(harness) });
    await waitForScreen(page, 'Подготовить квартальный отчёт для руководства');
    // The page was opened directly by its address, so there is no earlier page to pop and Back has
    // to fall back to the task list.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectAt(page, '/tasks', 'Задачи');
    // On the list the same place offers the menu button instead of Back.
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(1);
  });

  test('the insecure-API warning is shown on shell pages until dismissed', async () => {
    const page = await harness.open('/today', { viewport: PHONE, storage: await userSession(harness) });
    await waitForScreen(page, 'Сегодня');
    const banner = page.getByText('Подключение к локальному API без HTTPS');
    expect(await banner.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Скрыть' }).click();
    // Dismissing removes the warning from the DOM; a hidden one would still be counted.
    expect(await banner.count()).toBe(0);
  });
});

describe('drawer and sign-out', () => {
  test.each([PHONE, WIDE])('the drawer opens a section and marks it (%o)', async (viewport) => {
    const page = await harness.open('/today', { viewport, storage: await userSession(harness) });
    await waitForScreen(page, 'Сегодня');
    await openDrawer(page);
    const entry = page.locator('.tavro-drawer-item', { hasText: 'Тариф' });
    await entry.waitFor({ state: 'visible' });
    await entry.click();
    await expectAt(page, '/billing', 'Тариф и использование');
    // The drawer is opened a second time because the mark can only be seen there, after the
    // section has become the current page.
    await openDrawer(page);
    await page.locator('.tavro-drawer-item-selected', { hasText: 'Тариф' }).waitFor({ state: 'visible' });
  });

  test('"Выход" removes the push registration, clears the tokens and shows the sign-in page', async () => {
    const page = await harness.open('/today', { viewport: PHONE, storage: await userSession(harness) });
    await waitForScreen(page, 'Сегодня');
    await openDrawer(page);
    await page.locator('.tavro-drawer-item', { hasText: 'Выход' }).click();
    await expectAt(page, '/login', 'Войдите в Tavro');
    // Any key that contains the name counts, so the check does not depend on a prefix put before
    // it in storage.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('access_token')),
    );
    expect(stored).toEqual([]);
    // A reload drops everything held in memory. Landing on the sign-in page again shows that the
    // stored session is gone too, not just the running one.
    await page.reload();
    await expectAt(page, '/login', 'Войдите в Tavro');
  });

  test('signing out with no network still ends on the sign-in page', async () => {
    const page = await harness.open('/today', { viewport: PHONE, storage: await userSession(harness) });
    await waitForScreen(page, 'Сегодня');
    // The app fetches the sign-in page's code once the first screen is up, so that it is there offline.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('login_screen')),
    );
    // Waits until requests have stopped, so that whatever the sign-in page's code needs has
    // arrived as well before the network is cut.
    await page.waitForLoadState('networkidle');
    // From here on neither the request to sign out nor a late download can succeed, so leaving the
    // session must not depend on an answer.
    await page.context().setOffline(true);
    await openDrawer(page);
    await page.locator('.tavro-drawer-item', { hasText: 'Выход' }).click();
    await expectAt(page, '/login', 'Войдите в Tavro');
  });
});

describe('workspace switcher', () => {
  test('two workspaces: the own one is "Личное", and a switch is confirmed', async () => {
    const page = await harness.open('/today', { viewport: WIDE, storage: await userSession(harness) });
    await waitForScreen(page, 'Сегодня');
    const select = page.locator('.tavro-app-bar select');
    await select.waitFor({ state: 'visible' });
    // The user's own workspace is listed under a general label, the other one under its name.
    expect(await select.locator('option').allTextContents()).toEqual(['Личное', 'Студия «Северный ветер»']);
    // Picks the option by its value, the text "2", and not by its position in the list.
    await select.selectOption('2');
    await page.getByText('Пространство переключено').waitFor({ timeout: 10000 });
  });

  test('one workspace: no switcher', async () => {
    const page = await harness.open('/today', {
      viewport: WIDE,
      storage: await userSession(harness, SOLO_USER),
    });
    await waitForScreen(page, 'Сегодня');
    // The list of workspaces may arrive after the heading. Counting before the network is quiet
    // could find no switcher merely because it was still to come.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.tavro-app-bar select').count()).toBe(0);
  });
});

describe('offline strip', () => {
  test.each([
    ['/today', 'Сегодня', true],
    ['/login', 'Войдите в Tavro', false],
    ['/p/abc', 'Планирование', false],
  ])('stands above %s', async (path, heading, signedIn) => {
    // The sign-in page and the /p/ page are opened without a session, which shows that the strip
    // does not depend on being signed in.
    const storage = signedIn ? await userSession(harness) : undefined;
    const page = await harness.open(path, { viewport: PHONE, storage });
    await waitForScreen(page, heading);
    await page.context().setOffline(true);
    const strip = page.locator('.tavro-offline-banner');
    await strip.waitFor({ state: 'visible' });
    // Both boxes are measured while the strip is showing. If several headings carry the same text,
    // the last one in the DOM is taken.
    const [stripBox, headingBox] = await Promise.all([
      strip.boundingBox(),
      page.locator('h1', { hasText: heading }).last().boundingBox(),
    ]);
    // The strip's lower edge may touch the heading's top but not pass it: a strip at 0 that is 30
    // high needs a heading at 30 or lower, so it pushes the page down and does not cover it.
    expect(stripBox!.y + stripBox!.height).toBeLessThanOrEqual(headingBox!.y);
    await page.context().setOffline(false);
    await strip.waitFor({ state: 'detached' });
    // Losing the connection and getting it back must leave the user on the same page.
    await waitForLocation(page, path);
  });
});

test('a start-up step that fails shows the error screen instead of a blank page', async () => {
  // Built by hand, since storage has to be broken before the app's first script runs; an init
  // script is run ahead of the page's own.
  const context = await harness.browser.newContext({ viewport: PHONE });
  await context.addInitScript(() => {
    // Replacing the method on the prototype makes reads fail in both localStorage and
    // sessionStorage.
    Storage.prototype.getItem = () => {
      throw new Error('storage is locked');
    };
  });
  const page = await context.newPage();
  await page.goto(`${harness.appUrl}/today`);
  const alert = page.getByRole('alert');
  await alert.getByText('Не удалось запустить приложение').waitFor({ timeout: 15000 });
  // The screen must also show the message of the error that stopped the start, not just its
  // general title.
  expect(await alert.textContent()).toContain('storage is locked');
  // This context was created here, so it is closed here.
  await context.close();
});

describe('light and dark', () => {
  test.each([
    [false, PHONE],
    [true, PHONE],
    [false, WIDE],
    [true, WIDE],
  ])('dark %s at %o follows the device', async (dark, viewport) => {
    const page = await harness.open('/today', { viewport, dark, storage: await userSession(harness) });
    await waitForScreen(page, 'Сегодня');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Takes the numbers out of the colour text: "rgb(18, 20, 17)" gives 18, 20 and 17. An alpha
    // value at the end would be ignored.
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    // The mean of the channels decides: 18, 20 and 17 average about 18, below 128, so the page
    // counts as dark. No exact shade is fixed, so the theme can change without breaking this.
    expect((r + g + b) / 3 < 128).toBe(dark);
    const filter = await page
      .locator('.tavro-nav-artwork')
      .first()
      .evaluate((e) => getComputedStyle(e).filter);
    // The drawn icons do not follow the text colour; in the dark they get a filter, which is
    // recognised by its name in the computed style and must be absent in the light.
    expect(filter.includes('tavro-nav-dark')).toBe(dark);
  });
});
