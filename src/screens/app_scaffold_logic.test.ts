/*
 * Pins the scaffold's layout decisions and its sign-out sequence without rendering anything. The
 * tables feed widths, locations and text scales to pure functions, and most rows sit on either
 * side of a boundary. The sign-out cases pass fake steps that write to a shared log, so the order
 * of the calls, and the point where the sequence stops, can be compared as a list.
 */
import { describe, expect, test } from 'vitest';
import {
  activeDestination,
  isAppBarHidden,
  isCompactLayout,
  isDrawerItemSelected,
  isTaskPage,
  showsOnlySelectedLabel,
  signOut,
} from './app_scaffold_logic';

// The bound is exclusive: 699 is still compact, while 700 already gets the wide layout.
test.each([
  [699, true],
  [700, false],
  [412, true],
  [1280, false],
])('a window %i wide is compact: %s', (width, compact) => {
  expect(isCompactLayout(width)).toBe(compact);
});

// The indexes follow the order of the route table's main destinations. A prefix counts only when a
// slash follows it, so "/todays" matches nothing. "/team/shared/3" falls through to the boards
// index by its "/team/" prefix.
test.each<[string, number | null]>([
  ['/today', 0],
  ['/inbox', 1],
  ['/tasks', 2],
  ['/tasks?smart_bucket=overdue', 2],
  ['/tasks/12', 2],
  ['/schedule?onboarding=timezone', 3],
  ['/team/board', 4],
  ['/team/shared/3', 4],
  ['/team/insights', 4],
  ['/meetings', null],
  ['/account', null],
  ['/todays', null],
])('the active destination of %s is %s', (location, index) => {
  expect(activeDestination(location)).toBe(index);
});

test.each<[string, boolean]>([
  ['/tasks/12', true],
  ['/tasks/12?tab=1', true],
  ['/tasks', false],
  ['/tasks/12/x', false],
  ['/tasks/abc', false],
])('%s is a task page: %s', (location, expected) => {
  expect(isTaskPage(location)).toBe(expected);
});

// The query is cut off before an exact lookup, so a shared board under the same prefix keeps its
// bar.
test.each<[boolean, string, boolean]>([
  [true, '/team/board', true],
  [true, '/team/board?view=1', true],
  [false, '/team/board', false],
  [true, '/team/shared/3', false],
  [true, '/today', false],
])('compact %s at %s hides the app bar: %s', (compact, location, hidden) => {
  expect(isAppBarHidden(compact, location)).toBe(hidden);
});

test('a drawer entry is selected on its exact path, with or without a query', () => {
  expect(isDrawerItemSelected('/billing', '/billing')).toBe(true);
  expect(isDrawerItemSelected('/billing?plan=pro', '/billing')).toBe(true);
  expect(isDrawerItemSelected('/billing/history', '/billing')).toBe(false);
});

// The limit itself passes: 11 × 14/11 is 14, which is not above 14, while 11 × 1.3 gives 14.3.
test('a large text scale leaves only the selected label', () => {
  expect(showsOnlySelectedLabel(1)).toBe(false);
  expect(showsOnlySelectedLabel(14 / 11)).toBe(false);
  expect(showsOnlySelectedLabel(1.3)).toBe(true);
});

describe('sign-out', () => {
  // Each fake step logs its name before it may throw, so a failed step still shows up in the
  // order.
  function steps(options: { unregisterFails?: boolean; clearFails?: boolean; mounted?: boolean } = {}) {
    const log: string[] = [];
    return {
      log,
      steps: {
        async unregisterPush() {
          log.push('unregister');
          if (options.unregisterFails) throw new Error('offline');
        },
        async clearSession() {
          log.push('clear');
          if (options.clearFails) throw new Error('storage');
        },
        isMounted: () => options.mounted ?? true,
        goToLogin: () => log.push('login'),
      },
    };
  }

  test('unregisters the device, then clears the session, then opens the sign-in page', async () => {
    const { log, steps: s } = steps();
    await signOut(s);
    expect(log).toEqual(['unregister', 'clear', 'login']);
  });

  test('with no network the session is still cleared', async () => {
    const { log, steps: s } = steps({ unregisterFails: true });
    await signOut(s);
    expect(log).toEqual(['unregister', 'clear', 'login']);
  });

  test('a scaffold gone meanwhile navigates nowhere', async () => {
    const { log, steps: s } = steps({ mounted: false });
    await signOut(s);
    expect(log).toEqual(['unregister', 'clear']);
  });

  // The failure is swallowed, so the promise resolves; the missing "login" shows that the sequence
  // stopped there.
  test('a failed clear does not pretend the user left', async () => {
    const { log, steps: s } = steps({ clearFails: true });
    await expect(signOut(s)).resolves.toBeUndefined();
    expect(log).toEqual(['unregister', 'clear']);
  });
});
