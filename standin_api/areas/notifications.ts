// Notifications: the registration of the device's push token and its removal at sign-out.
import { fail, signedIn, text, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';

/** Push tokens registered per user. */
export const notifications = defineSlice('notifications', () => ({
  devices: new Map<number, Set<string>>(),
}));

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'POST',
    '/notifications/mobile-device',
    signedIn((req, state, current) => {
      const token = text(req.json<Json>(), 'token');
      if (token === null || token.trim() === '') return fail(422, 'Token required');
      const devices = state.of(notifications).devices;
      const mine = devices.get(current.userId) ?? new Set<string>();
      mine.add(token);
      devices.set(current.userId, mine);
      return { status: 200, body: { ok: true } };
    }),
  );

  r.on(
    'DELETE',
    '/notifications/mobile-device',
    signedIn((req, state, current) => {
      state
        .of(notifications)
        .devices.get(current.userId)
        ?.delete(req.query.get('token') ?? '');
      return { status: 204 };
    }),
  );
}

export const notificationsArea: StandinArea = { name: 'notifications', slices: [notifications], routes };
