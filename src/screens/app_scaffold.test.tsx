/*
 * Renders the scaffold with a navigator that writes down its calls, then checks clicks through
 * that log and the rest through the DOM. The navigator records a move without carrying it out, so
 * a test changes the location by rendering again with new props. The cases cover the insecure-API
 * warning, pages outside the shell, the main destinations, Back and the profile button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { AppNavigator } from '../router/global_router';
import type { WorkspaceSwitcherApi } from '../widgets/workspace_switcher';
import { AppScaffold } from './app_scaffold';

class RecordingNavigator implements AppNavigator {
  log: string[] = [];
  /**
   * What `canPop` answers; a test sets it before the click, since the Back button asks only when
   * pressed.
   */
  poppable = false;
  go(location: string) {
    this.log.push(`go ${location}`);
  }
  push(location: string) {
    this.log.push(`push ${location}`);
  }
  canPop() {
    return this.poppable;
  }
  pop() {
    this.log.push('pop');
  }
}

// The switcher's requests never answer, so it stays hidden and out of the way.
const silentApi: WorkspaceSwitcherApi = {
  memberships: () => new Promise(() => {}),
  me: () => new Promise(() => {}),
  switchTenant: () => new Promise(() => {}),
};

/**
 * Used for the first render and for `rerender` alike: the component type and its position stay the
 * same, so React keeps the scaffold's state, such as the dismissed warning, from one location to
 * the next.
 */
function scaffold(location: string, navigator: AppNavigator, inShell = true) {
  return (
    <AppScaffold
      location={location}
      inShell={inShell}
      navigator={navigator}
      api={silentApi}
      clearSession={async () => {}}
      showMessage={() => {}}
    >
      <p>page</p>
    </AppScaffold>
  );
}

/**
 * Must equal the text in the component. The warning is drawn only while `isTavroApiSecure` reports
 * false, so the first case needs a test configuration in which it does.
 */
const BANNER = 'Подключение к локальному API без HTTPS';

describe('AppScaffold', () => {
  test('the insecure-API warning, once dismissed, comes back after the shell was left', () => {
    const navigator = new RecordingNavigator();
    const { rerender } = render(scaffold('/today', navigator));
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByText(BANNER)).toBeNull();
    rerender(scaffold('/inbox', navigator));
    expect(screen.queryByText(BANNER)).toBeNull();
    // Only the change of `inShell` resets the dismissal; the step to "/inbox" above shows that a
    // new location alone leaves the warning hidden.
    rerender(scaffold('/login', navigator, false));
    rerender(scaffold('/today', navigator));
    expect(screen.getByText(BANNER)).toBeInTheDocument();
  });

  test('outside the shell only the page is drawn', () => {
    render(scaffold('/login', new RecordingNavigator(), false));
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Профиль' })).toBeNull();
  });

  test('a destination exactly at its path does nothing; on a filtered list it opens the plain one', () => {
    const navigator = new RecordingNavigator();
    const { rerender } = render(scaffold('/tasks', navigator));
    fireEvent.click(screen.getByRole('button', { name: 'Задачи' }));
    expect(navigator.log).toEqual([]);
    // The location is compared together with its query, so "/tasks?smart_bucket=overdue" is not
    // "/tasks" and the click navigates.
    rerender(scaffold('/tasks?smart_bucket=overdue', navigator));
    fireEvent.click(screen.getByRole('button', { name: 'Задачи' }));
    fireEvent.click(screen.getByRole('button', { name: 'Входящие' }));
    expect(navigator.log).toEqual(['go /tasks', 'go /inbox']);
  });

  test.each([
    [true, ['pop']],
    [false, ['go /tasks']],
  ])('the Back button of a task page with a page to pop: %s', (poppable, expected) => {
    const navigator = new RecordingNavigator();
    navigator.poppable = poppable;
    render(scaffold('/tasks/12', navigator));
    // On a task page Back takes the place of the menu button, so the two are never drawn together.
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.log).toEqual(expected);
  });

  test('the profile button opens the account page', () => {
    const navigator = new RecordingNavigator();
    render(scaffold('/today', navigator));
    fireEvent.click(screen.getByRole('button', { name: 'Профиль' }));
    expect(navigator.log).toEqual(['go /account']);
  });
});
