// The capture inbox: texts sent from the quick capture sheet and the inbox screen, kept as raw messages
// of the current user, newest first.
import { fail, signedIn, text, type Json } from '../common';
import type { StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';

export interface StandinRawMessage {
  id: number;
  userId: number;
  tenantId: number;
  body: string;
  status: string;
  createdAt: string;
  parsedPayload: Json | null;
}

export const inbox = defineSlice('inbox', () => ({
  messages: [] as StandinRawMessage[],
  nextId: 5000,
}));

export function rawMessageJson(message: StandinRawMessage): Json {
  return {
    id: message.id,
    body: message.body,
    status: message.status,
    created_at: message.createdAt,
    parsed_payload: message.parsedPayload,
  };
}

/** Keeps a captured text as a new raw message of the user. */
export function captureText(state: StandinState, userId: number, tenantId: number, body: string) {
  const slice = state.of(inbox);
  const message: StandinRawMessage = {
    id: slice.nextId++,
    userId,
    tenantId,
    body,
    status: 'pending',
    createdAt: state.clock.now().toISOString(),
    parsedPayload: null,
  };
  slice.messages.unshift(message);
  return message;
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'GET',
    '/ingest/inbox',
    signedIn((_req, state, current) => ({
      status: 200,
      body: state
        .of(inbox)
        .messages.filter((m) => m.userId === current.userId && m.tenantId === current.tenantId)
        .map(rawMessageJson),
    })),
  );

  r.on(
    'POST',
    '/ingest/raw',
    signedIn((req, state, current) => {
      const body = text(req.json<Json>(), 'body');
      if (body === null || body.trim() === '') return fail(422, 'Body must not be empty');
      captureText(state, current.userId, current.tenantId, body);
      return { status: 201, body: { ok: true } };
    }),
  );
}

export const inboxArea: StandinArea = { name: 'inbox', slices: [inbox], routes };
