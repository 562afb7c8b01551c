/*
 * Checks the team requests of the API client over a fake HTTP layer, both what goes out and how
 * the answers are read. The wire cases pair one client call with the method, URL and exact body
 * text expected for it, and one parametrised test hands each of them to expectWireCase. The other
 * tests build their own client with apiOverFakeHttp, set an answer where one is needed, make the
 * call and then look at the result or at the recorded requests. They share only constant sample
 * data, so they do not depend on their order.
 */
import { ApiException } from '../api_exception';
import { resolveTavroApiBase } from '../../config';
import { TaskWorkflowStage } from '../models';
import type { TavroApi } from '../tavro_api';
import { apiOverFakeHttp, expectWireCase, type WireCase } from '../../../test/api_wire';
import { json, raw, type Responder } from '../../../test/fake_http';

const BASE = resolveTavroApiBase();
/**
 * Serves as the answer of the column cases and, further down, as the content of an "items" value
 * that is not a list.
 */
const column = { id: 'c1', title: 'Ревью', color: '#fff', base_stage: 'review' };
const share = {
  id: 2,
  public_token: 'tok',
  created_at: '2025-03-14T09:30:00Z',
  updated_at: '2025-03-14T09:30:00Z',
};

/**
 * Bodies are written as JSON text rather than objects, so the key order and the explicit nulls
 * belong to the expectation.
 */
const wireCases: WireCase[] = [
  {
    name: 'a new column without colour or limit sends both as null',
    // Only title and stage are given. The method turns the two undefined values into null, because
    // JSON would otherwise drop their keys.
    call: (api) => api.createTeamBoardColumn(4, { title: 'Ревью', baseStage: TaskWorkflowStage.review }),
    answer: column,
    method: 'POST',
    url: `${BASE}/team/boards/4/columns`,
    body: '{"title":"Ревью","base_stage":"review","color":null,"wip_limit":null}',
  },
  {
    name: 'a column key with a space and a slash is path-encoded',
    // The space becomes %20 and the slash %2F; a bare slash would split the key into two path
    // segments. The fields already carry the wire names, unlike the camel-case input of a new
    // column.
    call: (api) => api.patchTeamBoardColumn(4, 'my col/1', { title: 'Новое', color: null, wip_limit: 3 }),
    answer: column,
    method: 'PATCH',
    url: `${BASE}/team/boards/4/columns/my%20col%2F1`,
    body: '{"title":"Новое","color":null,"wip_limit":3}',
  },
  {
    name: 'a new column order goes as a PUT of the ids',
    // The ids are deliberately not in alphabetical order, so a sort on the way out would show.
    call: (api) => api.reorderTeamBoardColumns(4, ['b', 'a']),
    answer: { items: [column] },
    method: 'PUT',
    url: `${BASE}/team/boards/4/columns/order`,
    body: '{"column_ids":["b","a"]}',
  },
  {
    name: 'a shared task without an id is created',
    // A null id selects POST on the collection; the next case, with id 9, selects PATCH on that
    // task.
    call: (api) => api.saveSharedTask(7, null, { title: 'Новая' }),
    method: 'POST',
    url: `${BASE}/team/shared-boards/7/tasks`,
    body: '{"title":"Новая"}',
  },
  {
    name: 'a shared task with an id is changed',
    call: (api) => api.saveSharedTask(7, 9, { board_column_id: 'c1' }),
    method: 'PATCH',
    url: `${BASE}/team/shared-boards/7/tasks/9`,
    body: '{"board_column_id":"c1"}',
  },
  {
    name: 'an invite keeps the key order and sends the flag as a truth value',
    call: (api) => api.createTenantInvite('a@b.c', 'member', false),
    answer: { id: 1, email: 'a@b.c', role: 'member', token: 't', expires_at: 'x', created_at: 'y' },
    method: 'POST',
    url: `${BASE}/tenant/invites`,
    body: '{"email":"a@b.c","role":"member","send_email":false}',
  },
  {
    name: 'a new intake link has the fixed label and goes to the inbox',
    call: (api) => api.createTaskIntakeShare(),
    answer: share,
    method: 'POST',
    url: `${BASE}/tenant/task-intake-shares`,
    body: '{"label":"Новая ссылка","route_target":"inbox"}',
  },
  {
    name: 'an intake link patch with nothing to change sends an empty object',
    // Calls with the default argument: the request still carries "{}" and not an absent body.
    call: (api) => api.patchTaskIntakeShare(2),
    answer: share,
    method: 'PATCH',
    url: `${BASE}/tenant/task-intake-shares/2`,
    body: '{}',
  },
  {
    name: 'an intake link patch sends the given values in order, the regeneration last',
    // The values are given in the reverse of the expected order, which shows that the method and
    // not the caller fixes the key order. The false in enabled must survive, so the method may not
    // test it for truthiness.
    call: (api) =>
      api.patchTaskIntakeShare(2, {
        regenerateToken: true,
        routeTarget: 'team',
        enabled: false,
        label: 'Сайт',
      }),
    answer: share,
    method: 'PATCH',
    url: `${BASE}/tenant/task-intake-shares/2`,
    body: '{"label":"Сайт","enabled":false,"route_target":"team","regenerate_token":true}',
  },
  {
    name: 'the public intake form goes without a session, its token path-encoded',
    // A null authorization states that the request carries no session credentials, and the null
    // guest_email must stay in the body.
    call: (api) => api.publicTaskIntakeSubmit('ab cd', { title: 'Заявка', guest_email: null }),
    method: 'POST',
    url: `${BASE}/public/task-intake/ab%20cd`,
    body: '{"title":"Заявка","guest_email":null}',
    authorization: null,
  },
  {
    name: 'availability takes the range query-encoded',
    // The plus of the offset has to become %2B, since a bare plus in a query is commonly read as a
    // space and "+03:00" would lose its sign.
    call: (api) => api.teamAvailability('2025-03-14T00:00:00+03:00', '2025-03-21T00:00:00+03:00'),
    answer: [],
    method: 'GET',
    url: `${BASE}/team/availability?from=2025-03-14T00%3A00%3A00%2B03%3A00&to=2025-03-21T00%3A00%3A00%2B03%3A00`,
    body: null,
  },
  {
    name: 'a member role change',
    call: (api) => api.patchTenantMemberRole(3, 'owner'),
    method: 'PATCH',
    url: `${BASE}/tenant/members/3`,
    body: '{"role":"owner"}',
  },
];

describe('team requests on the wire', () => {
  test.each(wireCases)('$name', async (c) => {
    await expectWireCase(c);
  });
});

describe('path tokens that would move the request', () => {
  // Percent-encoding leaves dots as they are, and URL parsing then resolves them: ".../columns/.."
  // would address the board's own path instead of a column.
  test.each([
    {
      name: 'intake form settings',
      call: (api: TavroApi, token: string) => api.publicTaskIntakeMeta(token),
    },
    {
      name: 'intake form submission',
      call: (api: TavroApi, token: string) => api.publicTaskIntakeSubmit(token, { title: 'x' }),
    },
    {
      name: 'column change',
      call: (api: TavroApi, token: string) => api.patchTeamBoardColumn(4, token, { title: 'x' }),
    },
  ])('$name refuses "." and ".." before anything is sent', async ({ call }) => {
    const { api, http } = apiOverFakeHttp();
    for (const token of ['.', '..']) {
      // The methods are async, so an exception thrown while the path is built arrives as a
      // rejection and not as a synchronous throw.
      await expect(call(api, token)).rejects.toBeInstanceOf(ApiException);
    }
    // Both tokens went through the same client, so the empty list proves for both that the refusal
    // is made locally.
    expect(http.requests).toEqual([]);
  });
});

describe('board assistant draft', () => {
  test('sends the context as the only field and returns the proposal of a 200', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json({ request_key: 'k', proposal: { columns: [] } }));
    expect(await api.boardAssistantDraft(4, 'Сделай доску')).toEqual({
      request_key: 'k',
      proposal: { columns: [] },
    });
    const request = http.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BASE}/team/spec-import/capture?target_board_id=4&intent=auto`);
    // A single triple shows that context is the only part, and its null file name that it is a
    // plain field rather than an upload.
    expect(request.parts?.map((p) => [p.name, p.value, p.fileName])).toEqual([
      ['context', 'Сделай доску', null],
    ]);
  });

  // The 201 carries a well-formed object and is refused for its status alone. The known English
  // detail is replaced by a Russian text, and the empty 502 keeps an empty message although a
  // reason phrase was available.
  const refusals: { name: string; answer: Responder; status: number; message: string }[] = [
    {
      name: 'another 2xx',
      answer: json({ proposal: {} }, 201),
      status: 201,
      message: '{"proposal":{}}',
    },
    {
      name: 'a known server text',
      answer: json({ detail: 'Owner role required' }, 403),
      status: 403,
      message: 'Только владелец может выполнить это действие.',
    },
    {
      name: 'an empty body, without the reason phrase',
      answer: raw('', 502, { 'content-type': 'application/json' }, 'Bad Gateway'),
      status: 502,
      message: '',
    },
  ];

  test.each(refusals)('$name is a refusal', async ({ answer, status, message }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(answer);
    // Turning the rejection into a value lets the class and the fields be checked on one object.
    // If the call succeeded, its result would land here and fail the class check.
    const failure = await api.boardAssistantDraft(4, 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: status, message, detail: null });
  });

  test('a 200 that is not a JSON object fails with the decoding failure', async () => {
    const { api, http } = apiOverFakeHttp();
    // The status passes the check for 200, so the text reaches JSON.parse, whose SyntaxError goes
    // to the caller unwrapped.
    http.answer(raw('<html>', 200, { 'content-type': 'application/json' }));
    await expect(api.boardAssistantDraft(4, 'x')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('team answers', () => {
  test.each([
    { name: 'without "items"', answer: {} },
    { name: 'with "items" that is not a list', answer: { items: { a: column } } },
  ])('a column list $name fails with a type failure', async ({ answer }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json(answer));
    const failure = await api.teamBoardColumns(4).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    // Keeps a malformed answer distinguishable from a refusal by the server.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('board lists are read from "items" in the server order', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(
      json({
        items: [
          { id: 2, name: 'Б' },
          { id: 1, name: 'А' },
        ],
      }),
    );
    // The sample runs against both the id order and the alphabet, so any sorting in the client
    // would change the result.
    expect((await api.sharedBoards()).map((b) => b.name)).toEqual(['Б', 'А']);
    expect(http.last.url).toBe(`${BASE}/team/shared-boards`);
  });

  test('a shared task save answered with 204 fails, since the answer must be an object', async () => {
    const { api, http } = apiOverFakeHttp();
    // A 204 has no body. The method returns nothing to its caller, yet it still demands an object
    // from the server.
    http.answer(raw(null, 204));
    await expect(api.saveSharedTask(7, 9, {})).rejects.toBeInstanceOf(TypeError);
  });

  test('a public intake refusal signs nobody out', async () => {
    const { api, http, signOuts } = apiOverFakeHttp();
    // Uses 401 because that status could be taken for an expired session; here it concerns the
    // link. One recorded request and zero sign-outs show that neither a retry nor a sign-out
    // follows.
    http.answer(json({ detail: 'Link disabled' }, 401));
    await expect(api.publicTaskIntakeMeta('tok')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Link disabled',
    });
    expect(http.requests).toHaveLength(1);
    expect(signOuts()).toBe(0);
  });
});
