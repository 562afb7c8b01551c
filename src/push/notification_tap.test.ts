/*
 * Feeds payload texts to the tap handler and checks which locations reach the router, including
 * taps that come before a router is set and navigations that throw. Every test starts from
 * freshStart, because the waiting path lives in a module variable and would otherwise carry over.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AppNavigator } from '../router/global_router';

class RecordingNavigator implements AppNavigator {
  gone: string[] = [];
  failing = false;
  go(location: string) {
    if (this.failing) throw new Error('navigation refused');
    this.gone.push(location);
  }
  push() {}
  canPop() {
    return false;
  }
  pop() {}
}

/** The tap handler and the router variable as a freshly started app has them: no router yet. */
async function freshStart() {
  // Both imports follow the reset and so share one new module graph; the router set through one is
  // the router the tap handler reads.
  vi.resetModules();
  const tap = await import('./notification_tap');
  const { setGlobalRouter } = await import('../router/global_router');
  return { ...tap, setGlobalRouter, navigator: new RecordingNavigator() };
}

describe('the notification tap handler', () => {
  test.each<[string | null, string[]]>([
    ['route=task|task_id=42', ['/tasks/42']],
    ['route=inbox', ['/inbox']],
    ['route=/today|route=/inbox', ['/inbox']],
    ['route=tasks?smart_bucket=overdue', ['/tasks?smart_bucket=overdue']],
    ['route=task', []],
    ['route=task|task_id=', []],
    ['route=//evil.example', []],
    ['route=/\\evil.example', []],
    ['', []],
    [null, []],
    ['=inbox|nothing', []],
  ])('%j', async (payload, expected) => {
    const app = await freshStart();
    app.setGlobalRouter(app.navigator);
    app.handleNotificationTap(payload);
    // For a repeated key the later value counts, so the row with two routes opens only /inbox. A
    // payload without a usable path never reaches the router.
    expect(app.navigator.gone).toEqual(expected);
  });

  test('a tap that arrives before the router is opened once start-up has set it, and only once', async () => {
    const app = await freshStart();
    app.handleNotificationTap('route=inbox');
    app.handleNotificationTap('route=task|task_id=7');
    app.setGlobalRouter(app.navigator);
    app.openWaitingNotificationPath();
    app.openWaitingNotificationPath();
    // There is room for one waiting path, so the second tap replaces /inbox with /tasks/7. The
    // path is cleared as it is taken, which leaves the second opening call nothing to do.
    expect(app.navigator.gone).toEqual(['/tasks/7']);
  });

  test('a navigation that fails is caught and logged, and the next tap still navigates', async () => {
    const app = await freshStart();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    app.setGlobalRouter(app.navigator);
    app.navigator.failing = true;
    expect(() => app.handleNotificationTap('route=inbox')).not.toThrow();
    expect(debug).toHaveBeenCalledWith('Notification route /inbox failed: Error: navigation refused');
    app.navigator.failing = false;
    app.handleNotificationTap('route=today');
    expect(app.navigator.gone).toEqual(['/today']);
    debug.mockRestore();
  });
});
