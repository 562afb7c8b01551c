/*
 * Checks that the scope passes its three objects down by identity, that a hook without a scope
 * throws, and that consumers render again when one of the objects is replaced. The objects are
 * real ones over in-memory storage, and the network functions throw, so a request ends in an error
 * instead of leaving the test.
 */
import { memo } from 'react';
import { render, renderHook } from '@testing-library/react';
import { TavroApi } from '../api/tavro_api';
import { OfflineController } from '../offline/offline_controller';
import { AuthScope, useAuthScope, useAuthStore, useOfflineController, useTavroApi } from './auth_scope';
import { AuthStore } from './auth_store';
import { MobileTokenStorage } from './token_storage';
import { MemorySecureStorage } from '../platform/secure_storage';

function objects() {
  const authStore = new AuthStore(new MobileTokenStorage(new MemorySecureStorage()), async () => {});
  const noNetwork = async () => {
    throw new Error('no network in this test');
  };
  const api = new TavroApi(
    async () => authStore.accessToken,
    () => authStore.readRefresh(),
    (access, refresh) => authStore.saveTokens(access, refresh),
    () => authStore.clear(),
    noNetwork,
    noNetwork,
  );
  const offline = new OfflineController(api, {
    accountKey: () => null,
    connectivity: { checkConnectivity: async () => ['wifi'], onConnectivityChanged: () => () => {} },
  });
  return { authStore, api, offline };
}

test('the hooks give the objects of the nearest scope', () => {
  const shared = objects();
  const { result } = renderHook(() => [useAuthStore(), useTavroApi(), useOfflineController()], {
    wrapper: ({ children }) => <AuthScope {...shared}>{children}</AuthScope>,
  });
  expect(result.current[0]).toBe(shared.authStore);
  expect(result.current[1]).toBe(shared.api);
  expect(result.current[2]).toBe(shared.offline);
  const whole = renderHook(() => useAuthScope(), {
    wrapper: ({ children }) => <AuthScope {...shared}>{children}</AuthScope>,
  });
  // The scope builds its own value object, so the whole is compared by content, unlike the three
  // identity checks above.
  expect(whole.result.current).toEqual(shared);
});

test('a component without a scope above it fails', () => {
  // React reports errors thrown while rendering through console.error; the mock keeps this
  // expected one out of the output until the finally block restores it.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => renderHook(() => useTavroApi())).toThrow('No AuthScope above this component');
  } finally {
    error.mockRestore();
  }
});

test('screens are told again only when one of the objects is another one', () => {
  const shared = objects();
  let renders = 0;
  const Screen = memo(function Screen() {
    useAuthStore();
    renders++;
    return null;
  });
  // Reusing one element, together with memo, leaves a changed context value as the reason for
  // Screen to render again.
  const screen = <Screen />;
  const view = render(<AuthScope {...shared}>{screen}</AuthScope>);
  view.rerender(<AuthScope {...shared}>{screen}</AuthScope>);
  expect(renders).toBe(1);
  // Screen reads just the auth store, yet a new offline controller changes the shared context
  // value, so its count goes from 1 to 2.
  view.rerender(
    <AuthScope {...shared} offline={objects().offline}>
      {screen}
    </AuthScope>,
  );
  expect(renders).toBe(2);
});
