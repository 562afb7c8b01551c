/*
 * Checks the task, project and inbox endpoints in three groups: the requests they send, the
 * multipart uploads, and the decoding of answers. Plain requests are rows of a table run through
 * expectWireCase, while the other tests queue an answer on the fake HTTP, make the call and
 * inspect the result or the last recorded request. The failure tests keep two kinds apart: a
 * refusal by the server arrives as ApiException, but a successful answer of the wrong shape
 * arrives as the bare SyntaxError or TypeError.
 */
import { ApiException } from '../api_exception';
import { resolveTavroApiBase } from '../../config';
import type { TavroApi } from '../tavro_api';
import { apiOverFakeHttp, expectWireCase, type WireCase } from '../../../test/api_wire';
import { json, raw, type Responder } from '../../../test/fake_http';

const BASE = resolveTavroApiBase();
const task = { id: 5, title: 'Купить хлеб', status: 'pending' };
const comment = { id: 1, author_name: 'Иван', body: 'ок', created_at: '2025-03-14T09:30:00Z' };
const voiceNote = { id: 3, size_bytes: 10, created_at: '2025-03-14T09:30:00Z', created_by_user_id: 1 };
const mediaJob = { id: 8, status: 'queued', kind: 'voice' };

const wireCases: WireCase[] = [
  {
    name: 'task list: every query value is encoded, sort and scope included, absent values left out',
    // The sort value tries to smuggle in a second scope. Encoded, its "&" and "=" become %26 and
    // %3D, so the server still sees one sort and one scope. The space in "mine #1" becomes a plus
    // sign, and the null project_id disappears from the query.
    call: (api) =>
      api.tasks({
        limit: 100,
        sort: 'priority&scope=team',
        scope: 'mine #1',
        smart_bucket: 'на неделе',
        project_id: null,
      }),
    answer: { items: [task] },
    method: 'GET',
    url: `${BASE}/tasks?limit=100&sort=priority%26scope%3Dteam&scope=mine+%231&smart_bucket=%D0%BD%D0%B0+%D0%BD%D0%B5%D0%B4%D0%B5%D0%BB%D0%B5`,
    body: null,
  },
  {
    name: 'task list of the board keeps the caller order',
    // Parameters follow the insertion order of the object, and the URL is compared as text, so
    // reordering these keys would fail the case. The boolean is written as "true".
    call: (api) =>
      api.tasks({ scope: 'team', limit: 200, sort: 'priority', include_attachments: true, team_board_id: 4 }),
    answer: { items: [] },
    method: 'GET',
    url: `${BASE}/tasks?scope=team&limit=200&sort=priority&include_attachments=true&team_board_id=4`,
    body: null,
  },
  {
    name: 'a checklist toggle puts the state in the query and sends an empty object',
    // False must still appear as "done=false"; dropping it like a null value would lose the
    // requested state. The endpoint passes no body, so the empty object is added by fetchMap.
    call: (api) => api.patchTaskChecklistItem(5, 9, false),
    answer: task,
    method: 'PATCH',
    url: `${BASE}/tasks/5/checklist/9?done=false`,
    body: '{}',
  },
  {
    name: 'a new checklist item is never required for closing',
    call: (api) => api.postTaskChecklist(5, 'Шаг'),
    answer: task,
    method: 'POST',
    url: `${BASE}/tasks/5/checklist`,
    body: '{"title":"Шаг","required_for_close":false}',
  },
  {
    name: 'a claim sends an empty object',
    call: (api) => api.claimTask(5),
    method: 'POST',
    url: `${BASE}/tasks/5/claim`,
    body: '{}',
  },
  {
    name: 'a patch sends the caller map as it is',
    // Unlike in a query, a null in the body is kept: the deadline is sent as null, which differs
    // from leaving the key out.
    call: (api) => api.patchTask(5, { status: 'done', deadline: null, tags: ['a'] }),
    answer: task,
    method: 'PATCH',
    url: `${BASE}/tasks/5`,
    body: '{"status":"done","deadline":null,"tags":["a"]}',
  },
  {
    name: 'routing suggestion sends the title before the tags',
    // The method takes the tags first, but the body lists the title first.
    call: (api) => api.taskRoutingSuggest(['дом'], 'Полить цветы'),
    answer: { suggested_team: false },
    method: 'POST',
    url: `${BASE}/tasks/routing-suggest`,
    body: '{"title":"Полить цветы","tags":["дом"]}',
  },
  {
    name: 'a new project is personal',
    call: (api) => api.createProject('Дом'),
    answer: { id: 1, name: 'Дом', created_at: '2025-03-14T09:30:00Z' },
    method: 'POST',
    url: `${BASE}/projects`,
    body: '{"name":"Дом","is_shared":false}',
  },
  {
    name: 'deleting an attachment returns the task',
    call: (api) => api.deleteTaskAttachment(5, 77),
    answer: task,
    method: 'DELETE',
    url: `${BASE}/tasks/5/attachments/77`,
    body: null,
  },
  {
    name: 'a captured text goes to the inbox',
    call: (api) => api.ingestRaw('позвонить маме'),
    method: 'POST',
    url: `${BASE}/ingest/raw`,
    body: '{"body":"позвонить маме"}',
  },
];

describe('task and inbox requests on the wire', () => {
  test.each(wireCases)('$name', async (c) => {
    await expectWireCase(c);
  });
});

describe('uploads', () => {
  test.each([
    {
      name: 'attachment under its own file name',
      call: (api: TavroApi) => api.uploadTaskAttachment(5, new Uint8Array([1, 2, 3]), 'фото.png'),
      answer: task,
      url: `${BASE}/tasks/5/attachments`,
      fields: [],
      fileName: 'фото.png',
    },
    {
      name: 'voice note always as voice.m4a',
      // No file name is given here, so this row covers the default parameter.
      call: (api: TavroApi) => api.uploadTaskVoiceNote(5, new Uint8Array([1, 2, 3])),
      answer: voiceNote,
      url: `${BASE}/tasks/5/voice-notes`,
      fields: [],
      fileName: 'voice.m4a',
    },
    {
      name: 'voice note recorded as WebM in a browser, named for its container',
      call: (api: TavroApi) => api.uploadTaskVoiceNote(5, new Uint8Array([1, 2, 3]), 'voice.webm'),
      answer: voiceNote,
      url: `${BASE}/tasks/5/voice-notes`,
      fields: [],
      fileName: 'voice.webm',
    },
    {
      name: 'inbox media with its kind',
      // Of these uploads, this is the one that sends an ordinary form field besides the file.
      call: (api: TavroApi) => api.uploadIngestMedia(new Uint8Array([1, 2, 3]), 'rec_1.m4a', 'voice'),
      answer: mediaJob,
      url: `${BASE}/ingest/media`,
      fields: [['kind', 'voice']],
      fileName: 'rec_1.m4a',
    },
  ])('$name', async ({ call, answer, url, fields, fileName }) => {
    const { api, http } = apiOverFakeHttp();
    // Answered with 201 rather than 200, so the uploads must accept a created status as success.
    http.answer(json(answer, 201));
    await call(api);
    const request = http.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.headers['authorization']).toBe('Bearer acc');
    const parts = request.parts ?? [];
    // A part without a file name is a plain form field. Comparing the whole list also catches
    // extra fields, not just missing ones.
    expect(parts.filter((p) => p.fileName === null).map((p) => [p.name, p.value])).toEqual(fields);
    const files = parts.filter((p) => p.fileName !== null);
    // Exactly one file part is allowed, and its field name is "file" whatever the file itself is
    // called.
    expect(files.map((p) => [p.name, p.fileName])).toEqual([['file', fileName]]);
    // Copied into a plain array because toEqual tells a typed array from an ordinary one.
    expect(Array.from(files[0].bytes ?? [])).toEqual([1, 2, 3]);
  });

  // Three sources of the message: the reason phrase when the body is empty, a translation for a
  // text the client knows, and otherwise the server's text unchanged.
  const failures: { name: string; answer: Responder; status: number; message: string }[] = [
    {
      name: '413 with an empty body takes the reason phrase',
      answer: raw('', 413, { 'content-type': 'application/json' }, 'Payload Too Large'),
      status: 413,
      message: 'Payload Too Large',
    },
    {
      name: 'a known server text is translated',
      answer: json({ detail: 'Empty file' }, 400),
      status: 400,
      message: 'Пустой файл.',
    },
    {
      name: 'another text is shown as sent',
      answer: json({ detail: 'bad kind' }, 422),
      status: 422,
      message: 'bad kind',
    },
  ];

  test.each(failures)('a refused upload: $name', async ({ answer, status, message }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(answer);
    const failure = await api.uploadTaskAttachment(5, new Uint8Array([1]), 'a.png').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The server's text ends up in the message, while detail stays null even when the answer had a
    // plain text detail.
    expect(failure).toMatchObject({ statusCode: status, message, detail: null });
  });

  // Both answers have a success status, so only the decoding can fail: "ok" does not parse as
  // JSON, and a list parses but is not an object.
  test.each([
    { name: 'not JSON', answer: raw('ok', 200, { 'content-type': 'application/json' }), kind: SyntaxError },
    { name: 'a JSON list', answer: json([task]), kind: TypeError },
  ])('a 2xx upload answer that is $name fails with the decoding failure itself', async ({ answer, kind }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(answer);
    const failure = await api.uploadTaskVoiceNote(5, new Uint8Array([1])).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('answers and their records', () => {
  test('a task the reader rejects reaches the caller as the reader failure', async () => {
    const { api, http } = apiOverFakeHttp();
    // The id is the text "5" where a number is required. The reader does not convert it, so the
    // whole task is rejected.
    http.answer(json({ id: '5', title: 'x', status: 'pending' }));
    const failure = await api.task(5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // The valid first comment is not returned alone: a bad element is neither skipped nor replaced.
  test('one list element that is not an object fails the whole list', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json([comment, 'x']));
    await expect(api.taskComments(5)).rejects.toBeInstanceOf(TypeError);
  });

  test('comments are read in the server order', async () => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json([comment, { ...comment, id: 2, body: 'второй' }]));
    expect((await api.taskComments(5)).map((c) => c.body)).toEqual(['ок', 'второй']);
  });

  // A fractional number is cut to its whole part, 41.9 giving 41, whereas numeric text and a
  // missing id are both type failures.
  test.each([
    { answer: { task_id: 41.9 }, result: 41 },
    { answer: { task_id: '41' }, result: TypeError },
    { answer: {}, result: TypeError },
  ])('confirming an inbox message answered with $answer', async ({ answer, result }) => {
    const { api, http } = apiOverFakeHttp();
    http.answer(json(answer));
    const outcome = await api.confirmIngestRaw(3, { title: 't' }).catch((e: unknown) => e);
    // The expected result is either a number to compare or an error class to test against, and its
    // type decides which check runs.
    if (typeof result === 'number') expect(outcome).toBe(result);
    else expect(outcome).toBeInstanceOf(result);
    expect(http.last.url).toBe(`${BASE}/ingest/raw/3/confirm`);
  });

  test('a void call accepts an empty 204', async () => {
    const { api, http } = apiOverFakeHttp();
    // A 204 has no body at all, so a void call must not try to parse one.
    http.answer(raw(null, 204));
    await expect(api.timeStop(5)).resolves.toBeUndefined();
  });
});
