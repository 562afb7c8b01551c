// What every area of the stand-in answers alike: failures in the service's format {"detail": ...},
// the 401 answer, tokens and token pairs, and the user session found from the bearer token.
import { randomBytes } from 'node:crypto';
import type { StandinReply, StandinRequest } from './server';
import { defineSlice, type StandinState } from './state';

export type Json = Record<string, unknown>;

export function fail(status: number, detail: unknown): StandinReply {
  return { status, body: { detail } };
}

/** A failure whose detail carries a machine-readable code beside its message. */
export function coded(status: number, code: string, message: string, extra: Json = {}): StandinReply {
  return fail(status, { code, message, ...extra });
}

/** A validation failure in the shape the service's framework gives. */
export function invalid(field: string, msg: string, type: string): StandinReply {
  return fail(422, [{ type, loc: ['body', field], msg }]);
}

export function notAuthenticated(): StandinReply {
  return fail(401, 'Not authenticated');
}

/** A text field of a decoded body, or null when it is missing or not a text. */
export function text(input: Json, key: string): string | null {
  const value = input[key];
  return typeof value === 'string' ? value : null;
}

export function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearer(req: StandinRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

export interface StandinSession {
  userId: number;
  tenantId: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/** The user sessions handed out since the last reset, by token; each refresh token is spent once. */
export const sessions = defineSlice('sessions', () => ({
  access: new Map<string, StandinSession>(),
  refresh: new Map<string, StandinSession>(),
}));

/** Opens a user session in the given workspace and returns its token pair. */
export function openSession(state: StandinState, session: StandinSession): TokenPair {
  const access = newToken('at');
  const refresh = newToken('rt');
  const kept = state.of(sessions);
  kept.access.set(access, { ...session });
  kept.refresh.set(refresh, { ...session });
  return { access, refresh };
}

/** A token pair as the service answers it. */
export function tokenPairJson(pair: TokenPair): Json {
  return { access_token: pair.access, refresh_token: pair.refresh, token_type: 'bearer' };
}

/** The user session of the request's bearer token, or null. */
export function session(req: StandinRequest, state: StandinState): StandinSession | null {
  const token = bearer(req);
  return token === null ? null : (state.of(sessions).access.get(token) ?? null);
}

/** A handler for signed-in users only: without a known bearer token it answers 401. */
export function signedIn(
  handler: (req: StandinRequest, state: StandinState, current: StandinSession) => StandinReply,
): (req: StandinRequest, state: StandinState) => StandinReply {
  return (req, state) => {
    const current = session(req, state);
    return current === null ? notAuthenticated() : handler(req, state, current);
  };
}
