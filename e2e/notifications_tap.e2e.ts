// Taps on notifications and pushes, delivered through the test door of a build in the "e2e" mode: a
// deadline reminder opens its task, a push in the foreground is shown as a notification whose tap
// opens the same screen that opening the push does, a tap that launched the app opens its target once
// the app is up, and a route to another site is refused.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { harnessForFile, PHONE, WIDE } from './harness';
import { testBuildForFile } from './offline_helpers';
import { locationOf, userSession, waitForLocation, waitForScreen } from './shell_helpers';
import type { NotificationTestHook, RecordedNotification } from '../src/notifications/notification_test_hook';

const dist = testBuildForFile();
const harness = harnessForFile({ dist });

/**
 * Passing `launchTap` stands for an app started by a tap: the payload is set on `window` instead
 * of being sent through the hook.
 */
async function openToday(viewport: { width: number; height: number }, launchTap?: string): Promise<Page> {
  const page = await harness.open('/today', {
    viewport,
    storage: await userSession(harness),
    onPage: (p) => {
      // An init script runs before the page's own scripts, so the payload is already there when
      // start-up looks for it.
      if (launchTap !== undefined)
        void p.addInitScript((tap) => (window.tavroLaunchNotificationTap = tap), launchTap);
    },
  });
  // With a launch tap the app may go straight to the target, so waiting for the /today screen
  // could time out; then only the hook is awaited.
  if (launchTap === undefined) await waitForScreen(page, 'Сегодня');
  await page.waitForFunction(() => window.tavroNotificationTestHook !== undefined, null, { timeout: 15000 });
  return page;
}

/**
 * The payload is handed over as an argument because the callback runs in the browser and can't see
 * variables of the test process.
 */
function tap(page: Page, payload: string | null): Promise<void> {
  return page.evaluate((p) => window.tavroNotificationTestHook!.tap(p), payload);
}

function push(
  page: Page,
  message: Parameters<NotificationTestHook['push']>[0],
  opened = false,
): Promise<void> {
  // `evaluate` takes a single argument, so both values travel as one tuple; `as const` keeps their
  // separate types when the callback unpacks them.
  return page.evaluate(([m, o]) => window.tavroNotificationTestHook!.push(m, { opened: o }), [
    message,
    opened,
  ] as const);
}

function shown(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() => window.tavroNotificationTestHook!.notifications());
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('notification taps (%s)', (_name, viewport) => {
  beforeEach(() => harness.reset());

  test('a tapped deadline reminder opens its task', async () => {
    const page = await openToday(viewport);
    await tap(page, 'route=task|task_id=101');
    await waitForLocation(page, '/tasks/101');
  });

  test('a push in the foreground is shown with a payload whose tap opens what opening the push opens', async () => {
    const page = await openToday(viewport);
    const data = {
      route: '/inbox',
      task_id: '101',
      title: 'Новый захват',
      body: 'Голосовая заметка разобрана',
    };
    await push(page, { data, messageId: '0:1741600000%inbox' });
    await expect.poll(() => shown(page)).toHaveLength(1);
    const [notification] = await shown(page);
    // The data also holds a `task_id`, yet the payload must be `route=inbox` alone: the inbox
    // route doesn't carry the task along.
    expect(notification).toMatchObject({
      title: 'Новый захват',
      body: 'Голосовая заметка разобрана',
      channelId: 'tavro_general',
      payload: 'route=inbox',
      at: null,
    });
    // The recorded payload is tapped as it is, which ties what was shown to what a tap can open.
    await tap(page, notification.payload);
    await waitForLocation(page, '/inbox');

    // Back to /today first: the page is already at /inbox, so the next wait would otherwise pass
    // without the opened push doing anything. The load also makes a new `window`, hence the second
    // wait for the hook.
    await page.goto(`${harness.appUrl}/today`);
    await waitForScreen(page, 'Сегодня');
    await page.waitForFunction(() => window.tavroNotificationTestHook !== undefined);
    await push(page, { data }, true);
    await waitForLocation(page, '/inbox');
  });

  test('a tap that launched the app opens its target once the app is up', async () => {
    const page = await openToday(viewport, 'route=task|task_id=102');
    await waitForLocation(page, '/tasks/102');
    expect(locationOf(page)).toBe('/tasks/102');
  });

  test('a route to another site goes nowhere and leaves the app working', async () => {
    const page = await openToday(viewport);
    // A leading `//` names another host, and URL parsing reads `/\` the same way for http
    // addresses; it also drops line breaks.
    for (const payload of ['route=//127.0.0.2:9/login', 'route=/\\127.0.0.2', 'route=/to\nday']) {
      await tap(page, payload);
    }
    await push(page, { data: { route: '//127.0.0.2/x' } }, true);
    // A refusal gives no event to wait for, so a navigation gets 300 ms to show itself before the
    // whole address, origin included, is compared.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${harness.appUrl}/today`);
    // An ordinary route must still work after the refused ones.
    await tap(page, 'route=inbox');
    await waitForLocation(page, '/inbox');
  });
});
