/*
 * Drives the workspace switcher against a fake server: when it shows at all, what it lists, and
 * what a pick does to the session, the selection and the messages. The helpers wire the two reads
 * the switcher needs, render it with the real snack bar function, and find or change the
 * drop-down. Tests of a running switch hold the server's answer back and release it by hand, which
 * lets them look at the state in between.
 */
import { fireEvent, screen } from '@testing-library/react';
import { showSnack } from '../messenger';
import { FakeHttp, fail, json, stall, type Responder } from '../../test/fake_http';
import { TEST_TOKENS, renderScreen, settle } from '../../test/render_screen';
import { WorkspaceSwitcher } from './workspace_switcher';

/**
 * The own workspace bears a person's name on purpose: the list has to show "Личное" in its place,
 * so the name must not appear.
 */
const own = { tenant_id: 1, tenant_name: 'Анна Смирнова', is_own_workspace: true, role: 'owner' };
const team = {
  tenant_id: 2,
  tenant_name: 'Студия «Северный ветер»',
  is_own_workspace: false,
  role: 'member',
};
const me = (tenantId: number) => ({
  user_id: 7,
  tenant_id: tenantId,
  email: 'anna@tavro.local',
  role: 'owner',
});

/**
 * Unless a test says otherwise, the account read succeeds with workspace 1 as the current one.
 */
function wire(memberships: Responder, account: Responder = json(me(1))): FakeHttp {
  return new FakeHttp().on('GET', '/auth/memberships', memberships).on('GET', '/auth/me', account);
}

const show = (http: FakeHttp) =>
  renderScreen(({ api }) => <WorkspaceSwitcher api={api} showMessage={showSnack} />, { http });

const select = () => screen.getByRole('combobox', { name: 'Рабочее пространство' }) as HTMLSelectElement;
/**
 * An option's value is text, so the number is converted here and the switcher converts it back.
 */
const pick = (tenantId: number) => fireEvent.change(select(), { target: { value: String(tenantId) } });
/**
 * The refresh token is derived from the access token, so "at-team" comes with "r-at-team" and a
 * test can check that both halves of the pair were stored.
 */
const switched = (access: string) =>
  json({ access_token: access, refresh_token: `r-${access}`, token_type: 'bearer' });

describe('WorkspaceSwitcher', () => {
  // The two reads are awaited together, so a failure of either one leaves no data and hides the
  // drop-down, even when the list itself has two workspaces.
  test.each<[string, FakeHttp]>([
    ['one workspace', wire(json([own]))],
    ['a failed list', wire(fail())],
    ['a failed account read', wire(json([own, team]), json({ detail: 'Unauthorized' }, 500))],
    ['both requests still under way', wire(stall(), stall())],
  ])('%s shows nothing', async (_name, http) => {
    await show(http);
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  test('two workspaces: both asked for at once, the own one is "Личное" whatever its name, the current one selected', async () => {
    const http = wire(json([own, team]), json(me(2)));
    await show(http);
    expect(http.lines).toEqual(['GET /api/v1/auth/memberships', 'GET /api/v1/auth/me']);
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ['1', 'Личное'],
      ['2', 'Студия «Северный ветер»'],
    ]);
    // The selection follows the account read, not the order of the list: the second entry is the
    // current one here.
    expect(select().value).toBe('2');
  });

  test('picking the current workspace sends nothing', async () => {
    const http = wire(json([own, team]));
    await show(http);
    // Workspace 1 is already current, so the pick returns before any action starts.
    pick(1);
    await settle();
    expect(http.sent('POST', '/auth/switch-tenant')).toEqual([]);
  });

  test('a switch stores the new pair, selects the new workspace and says so, without loading the list again', async () => {
    // Set by the responder when the request arrives, so a test has to pick and settle before it
    // may call this.
    let answer!: () => void;
    const http = wire(json([own, team])).on(
      'POST',
      '/auth/switch-tenant',
      (request) => new Promise((resolve) => (answer = () => resolve(switched('at-team')(request)))),
    );
    const view = await show(http);
    pick(2);
    await settle();
    // While the switch runs the drop-down is locked, and a second pick sends nothing.
    expect(select()).toBeDisabled();
    pick(2);
    answer();
    await settle();

    expect(http.sent('POST', '/auth/switch-tenant').map((r) => r.body)).toEqual(['{"tenant_id":2}']);
    expect(view.authStore.accessToken).toBe('at-team');
    expect(view.authStore.refreshToken).toBe('r-at-team');
    expect(select().value).toBe('2');
    expect(select()).toBeEnabled();
    expect(view.messages.map((m) => m.text)).toEqual(['Пространство переключено']);
    // The one request is the load at mounting; the new selection comes from changing the loaded
    // data in place.
    expect(http.sent('GET', '/auth/memberships')).toHaveLength(1);
  });

  test('a failed switch shows the failure and keeps the session and the selection', async () => {
    const http = wire(json([own, team])).on(
      'POST',
      '/auth/switch-tenant',
      json({ detail: 'Нет доступа к пространству' }, 403),
    );
    const view = await show(http);
    pick(2);
    await settle();
    expect(view.messages.map((m) => m.text)).toEqual(['Нет доступа к пространству']);
    // The current workspace is changed only after a successful switch, so the controlled drop-down
    // still stands on 1.
    expect(select().value).toBe('1');
    expect(view.authStore.accessToken).toBe(TEST_TOKENS.access);
  });

  test('a switch that ends after the switcher is gone reports nothing', async () => {
    let answer!: () => void;
    const http = wire(json([own, team])).on(
      'POST',
      '/auth/switch-tenant',
      (request) => new Promise((resolve) => (answer = () => resolve(switched('at-team')(request)))),
    );
    const view = await show(http);
    pick(2);
    await settle();
    // The order matters: the request is under way when the switcher goes, and its successful
    // answer comes afterwards.
    view.unmount();
    answer();
    await settle();
    expect(view.messages).toEqual([]);
  });
});
