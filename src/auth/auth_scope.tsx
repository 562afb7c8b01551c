// Hands the one session store, REST client and offline controller to every screen below it.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { TavroApi } from '../api/tavro_api';
import type { OfflineController } from '../offline/offline_controller';
import type { AuthStore } from './auth_store';

export interface AuthScopeValue {
  authStore: AuthStore;
  api: TavroApi;
  offline: OfflineController;
}

const AuthScopeContext = createContext<AuthScopeValue | null>(null);

export interface AuthScopeProps extends AuthScopeValue {
  children?: ReactNode;
}

/** Screens below are told of a new scope only when one of the three objects is another one. */
export function AuthScope({ authStore, api, offline, children }: AuthScopeProps) {
  const value = useMemo(() => ({ authStore, api, offline }), [authStore, api, offline]);
  return <AuthScopeContext.Provider value={value}>{children}</AuthScopeContext.Provider>;
}

/** The nearest scope's three objects; a component without a scope above it is a programming error. */
export function useAuthScope(): AuthScopeValue {
  const scope = useContext(AuthScopeContext);
  if (scope === null) throw new Error('No AuthScope above this component');
  return scope;
}

export function useAuthStore(): AuthStore {
  return useAuthScope().authStore;
}

export function useTavroApi(): TavroApi {
  return useAuthScope().api;
}

export function useOfflineController(): OfflineController {
  return useAuthScope().offline;
}
