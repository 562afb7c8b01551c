// The drop-down that switches the session to another workspace; shown only when there is a choice.
import { useEffect, useRef, useState } from 'react';
import type { TavroApi } from '../api/tavro_api';
import type { WorkspaceMembership } from '../api/models';

export type WorkspaceSwitcherApi = Pick<TavroApi, 'memberships' | 'me' | 'switchTenant'>;

export interface WorkspaceSwitcherProps {
  api: WorkspaceSwitcherApi;
  /** Shows a short message; the scaffold passes its messenger's snack bar. */
  showMessage: (text: string) => void;
}

export function WorkspaceSwitcher({ api, showMessage }: WorkspaceSwitcherProps) {
  const [memberships, setMemberships] = useState<readonly WorkspaceMembership[]>([]);
  const [currentTenantId, setCurrentTenantId] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _load = async () => {
      try {
        const [list, me] = await Promise.all([api.memberships(), api.me()]);
        if (!mounted.current) return;
        setMemberships(list);
        setCurrentTenantId(me.tenantId);
      } catch {
        if (!mounted.current) return;
        setMemberships([]);
      }
      setLoading(false);
    };
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [api]);

  if (loading || memberships.length <= 1) return null;

  const pick = async (value: string) => {
    if (value === '') return;
    const picked = Number(value);
    if (picked === currentTenantId) return;
    try {
      await api.switchTenant(picked);
      if (!mounted.current) return;
      setCurrentTenantId(picked);
      showMessage('Пространство переключено');
    } catch (error) {
      if (!mounted.current) return;
      showMessage(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <select
      className="tavro-workspace-switcher"
      value={currentTenantId === null ? '' : String(currentTenantId)}
      onChange={(event) => void pick(event.target.value)}
    >
      {memberships.map((m) => (
        <option key={m.tenantId} value={String(m.tenantId)}>
          {m.isOwnWorkspace ? 'Личное' : m.tenantName}
        </option>
      ))}
    </select>
  );
}
