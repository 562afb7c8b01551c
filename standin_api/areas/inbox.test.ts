// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { RawMessage, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';

describe('the stand-in’s inbox', () => {
  test('a captured text is listed for its author, newest first; an empty text is refused', async () => {
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    expect((await call('POST', '/ingest/raw', { token: anna, body: { body: 'Купить молоко' } })).status).toBe(
      201,
    );
    await call('POST', '/ingest/raw', { token: anna, body: { body: 'Позвонить маме' } });
    expect((await call('POST', '/ingest/raw', { token: anna, body: { body: '  ' } })).status).toBe(422);

    const list = (await call('GET', '/ingest/inbox', { token: anna })).body as JsonMap[];
    expect(list.map((m) => RawMessage.fromJson(m).body)).toEqual(['Позвонить маме', 'Купить молоко']);
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    expect((await call('GET', '/ingest/inbox', { token: ivan })).body).toEqual([]);
  });
});
