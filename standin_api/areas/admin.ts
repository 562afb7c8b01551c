// The system administrator: the administrator's sign-in through the ordinary sign-in call, which
// gives an access token without a refresh token, and the administrator's own account call.
import { bearer, newToken, notAuthenticated, text, type Json } from '../common';
import type { StandinHandler, StandinRoutes } from '../server';
import { SYSTEM_ADMIN, defineSlice, type StandinArea, type StandinState } from '../state';
import { normalEmail } from './accounts';

/** The administrator's access tokens handed out since the last reset. */
export const admin = defineSlice('admin', () => ({ tokens: new Set<string>() }));

function sessionLogin(next: StandinHandler<StandinState>): StandinHandler<StandinState> {
  return (req, state) => {
    const input = req.json<Json>();
    const identifier = normalEmail(text(input, 'identifier') ?? '');
    if (identifier !== SYSTEM_ADMIN.email || text(input, 'password') !== SYSTEM_ADMIN.password) {
      return next(req, state);
    }
    const access = newToken('adm');
    state.of(admin).tokens.add(access);
    return {
      status: 200,
      body: {
        session_type: 'system_admin',
        access_token: access,
        token_type: 'bearer',
        redirect_to: '/system-admin',
      },
    };
  };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.around('POST', '/auth/session-login', sessionLogin);
  r.on('GET', '/admin/me', (req, state) => {
    const token = bearer(req);
    if (token === null || !state.of(admin).tokens.has(token)) return notAuthenticated();
    return { status: 200, body: { email: SYSTEM_ADMIN.email, role: 'system_admin' } };
  });
}

/** Comes after the accounts area, whose sign-in call it extends. */
export const adminArea: StandinArea = { name: 'admin', slices: [admin], routes };
