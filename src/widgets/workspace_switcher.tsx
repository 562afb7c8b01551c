// The drop-down that switches the session to another workspace; shown only when there is a choice.
import { useMemo } from 'react';
import type { TavroApi } from '../api/tavro_api';
import type { WorkspaceMembership } from '../api/models';
import { useAction, type ActionReporter } from './use_action';
import { useLoad } from './use_load';
import './workspace_switcher.css';

export type WorkspaceSwitcherApi = Pick<TavroApi, 'memberships' | 'me' | 'switchTenant'>;

export interface WorkspaceSwitcherProps {
  api: WorkspaceSwitcherApi;
  /** Shows a short message; the scaffold passes its messenger's snack bar. */
  showMessage: (text: string) => void;
}

interface Workspaces {
  memberships: readonly WorkspaceMembership[];
  currentTenantId: number | null;
}

export function WorkspaceSwitcher({ api, showMessage }: WorkspaceSwitcherProps) {
  // A failed load leaves the data empty, which hides the switcher for the life of this instance.
  const workspaces = useLoad<Workspaces>(async () => {
    const [memberships, me] = await Promise.all([api.memberships(), api.me()]);
    return { memberships, currentTenantId: me.tenantId };
  }, [api]);
  const reporter = useMemo<ActionReporter>(
    () => ({ success: showMessage, error: showMessage }),
    [showMessage],
  );
  const switching = useAction({ reporter });

  const data = workspaces.data;
  if (workspaces.loading || data === null || data.memberships.length <= 1) return null;

  const pick = (value: string) => {
    if (value === '') return;
    const picked = Number(value);
    if (picked === data.currentTenantId) return;
    void switching.run(() => api.switchTenant(picked), {
      then: () => workspaces.setData((previous) => previous && { ...previous, currentTenantId: picked }),
      success: 'Пространство переключено',
    });
  };

  return (
    <select
      className="tavro-workspace-switcher"
      aria-label="Рабочее пространство"
      value={data.currentTenantId === null ? '' : String(data.currentTenantId)}
      disabled={switching.busy}
      onChange={(event) => pick(event.target.value)}
    >
      {data.memberships.map((m) => (
        <option key={m.tenantId} value={String(m.tenantId)}>
          {m.isOwnWorkspace ? 'Личное' : m.tenantName}
        </option>
      ))}
    </select>
  );
}
