// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { StandinClock } from '../clock';
import { signedIn, type Json } from '../common';
import { DEMO_USER, defineSlice, type StandinArea } from '../state';
import { startTestStandin } from '../testing';
import { accounts } from './accounts';
import { AREAS, seedState, standinRoutes } from './index';

/** An area as a later issue adds one: its own slice, seeded from another area's, and its own routes. */
const notes = defineSlice('notes', (state) => ({
  items: [`В пространстве ${state.of(accounts).users.length} человек`],
}));
const notesArea: StandinArea = {
  name: 'notes',
  slices: [notes],
  // The handlers look up the notes slice only when a request arrives, so these routes can also be
  // registered by an area that doesn't bring the slice; tests below reuse them that way.
  routes(r) {
    r.on(
      'GET',
      '/notes',
      signedIn((_req, state) => ({ status: 200, body: state.of(notes).items })),
    ).on(
      'POST',
      '/notes',
      signedIn((req, state) => {
        // Changes the seeded array in place, so the item lasts until the state is seeded again.
        state.of(notes).items.push(String(req.json<Json>().text));
        return { status: 201, body: { ok: true } };
      }),
    );
  },
};

describe('the area registry', () => {
  test('an added area brings its slice and routes, and its slice is seeded afresh on every reset', async () => {
    // notesArea goes last because its seed reads the accounts slice, which must be seeded by then.
    const { call, control, login } = await startTestStandin([...AREAS, notesArea]);
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    expect((await call('POST', '/notes', { token, body: { text: 'Купить хлеб' } })).status).toBe(201);
    expect((await call('GET', '/notes', { token })).body).toEqual([
      'В пространстве 10 человек',
      'Купить хлеб',
    ]);
    // Without a token, signedIn answers before the handler runs.
    expect((await call('GET', '/notes')).status).toBe(401);
    expect((await call('GET', '/tasks', { token })).status).toBe(200);

    await control('reset');
    // The reset ends the earlier session as well, so a new login is needed; the old token is
    // refused at the end of the test.
    const again = await login(DEMO_USER.email, DEMO_USER.password);
    expect((await call('GET', '/notes', { token: again })).body).toEqual(['В пространстве 10 человек']);
    expect((await call('GET', '/notes', { token })).status).toBe(401);
  });

  test('an area listed before the area whose slice it reads is refused, naming the registry', () => {
    // Here accounts is not listed at all; in the next case it is listed, but too late. Both end in
    // the same error, since a seed can read only slices seeded before it.
    expect(() => seedState(new StandinClock(), [notesArea])).toThrow(/notes reads accounts/);
    expect(() => seedState(new StandinClock(), [notesArea, ...AREAS])).toThrow(
      'The slice notes reads accounts before it is seeded: list its area after the one of accounts in standin_api/areas/index.ts',
    );
  });

  test('a route that reads a slice of no listed area answers 500, naming the registry', async () => {
    const stray: StandinArea = { name: 'stray', routes: notesArea.routes };
    const { call, login } = await startTestStandin([...AREAS, stray]);
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const answer = await call('GET', '/notes', { token });
    expect(answer.status).toBe(500);
    expect(answer.body.detail).toMatch(/slice notes is not seeded.*areas\/index\.ts/);
  });

  // Each row leads to a different check. The "copy" areas carry either the slice or the routes,
  // not both, so that the repeated slice isn't hidden behind a repeated route.
  test.each<[string, readonly StandinArea[], RegExp]>([
    [
      'two areas of one name',
      [...AREAS, { ...notesArea, slices: [] }, { ...notesArea }],
      /Two areas are named notes/,
    ],
    [
      'one slice in two areas',
      [...AREAS, notesArea, { name: 'copy', slices: [notes] }],
      /Two slices are named notes/,
    ],
    [
      'one route in two areas',
      [...AREAS, notesArea, { name: 'copy', routes: notesArea.routes }],
      /registered twice/,
    ],
  ])('%s is refused', (_name, areas, problem) => {
    // Both builders run because they refuse different things: repeated area names and routes stop
    // standinRoutes, while a repeated slice passes it and is caught by seedState.
    expect(() => {
      standinRoutes(areas);
      seedState(new StandinClock(), areas);
    }).toThrow(problem);
  });
});
