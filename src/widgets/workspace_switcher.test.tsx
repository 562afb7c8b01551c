import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/api_exception';
import { Me, WorkspaceMembership } from '../api/models';
import { WorkspaceSwitcher, type WorkspaceSwitcherApi } from './workspace_switcher';

function membership(tenantId: number, tenantName: string, isOwnWorkspace = false) {
  return new WorkspaceMembership({ tenantId, tenantName, isOwnWorkspace });
}

class FakeApi implements WorkspaceSwitcherApi {
  switched: number[] = [];
  switchFails = false;
  constructor(
    private readonly list: WorkspaceMembership[] | Error,
    private readonly tenantId: number | Error = 1,
  ) {}
  async memberships() {
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }
  async me() {
    if (this.tenantId instanceof Error) throw this.tenantId;
    return new Me({
      userId: 7,
      tenantId: this.tenantId,
      email: 'anna@tavro.local',
      fullName: null,
      role: 'owner',
    });
  }
  async switchTenant(id: number) {
    this.switched.push(id);
    if (this.switchFails) throw new ApiException('Нет доступа к пространству', { statusCode: 403 });
  }
}

async function mount(api: FakeApi) {
  const messages: string[] = [];
  const view = render(<WorkspaceSwitcher api={api} showMessage={(text) => messages.push(text)} />);
  await act(async () => {});
  return { ...view, messages };
}

const two = () => [membership(1, 'Анна Смирнова', true), membership(2, 'Студия «Северный ветер»')];

describe('WorkspaceSwitcher', () => {
  test.each<[string, FakeApi]>([
    ['one workspace', new FakeApi([membership(1, 'Анна Смирнова', true)])],
    ['a failed list', new FakeApi(new Error('offline'))],
    ['a failed account read', new FakeApi(two(), new Error('offline'))],
  ])('%s shows nothing', async (_name, api) => {
    const { container } = await mount(api);
    expect(container).toBeEmptyDOMElement();
  });

  test('two workspaces: the own one is "Личное" whatever its name, the current one selected', async () => {
    await mount(new FakeApi(two(), 2));
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Личное', 'Студия «Северный ветер»']);
    expect(select.value).toBe('2');
  });

  test('picking the current workspace sends nothing', async () => {
    const api = new FakeApi(two(), 1);
    await mount(api);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '1' } });
    await act(async () => {});
    expect(api.switched).toEqual([]);
  });

  test('a switch is confirmed and selects the new workspace', async () => {
    const api = new FakeApi(two(), 1);
    const { messages } = await mount(api);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    await waitFor(() => expect(messages).toEqual(['Пространство переключено']));
    expect(api.switched).toEqual([2]);
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('2');
  });

  test('a failed switch shows the failure and keeps the selection', async () => {
    const api = new FakeApi(two(), 1);
    api.switchFails = true;
    const { messages } = await mount(api);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2' } });
    await waitFor(() => expect(messages).toEqual(['Нет доступа к пространству']));
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('1');
  });
});
