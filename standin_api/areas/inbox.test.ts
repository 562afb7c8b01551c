// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { IngestMediaJob, RawMessage, Task, TaskRoutingSuggestion, type JsonMap } from '../../src/api/models';
import { startTestStandin } from '../testing';
import { DEMO_USER, SOLO_USER } from '../state';
import { upload } from './media_testing';

const NOW = '2026-12-21T06:00:00Z';

async function signedInStandin() {
  const standin = await startTestStandin();
  await standin.control('reset', { now: NOW });
  const token = await standin.login(DEMO_USER.email, DEMO_USER.password);
  const inbox = async () =>
    ((await standin.call('GET', '/ingest/inbox', { token })).body as JsonMap[]).map((m) =>
      RawMessage.fromJson(m),
    );
  return { ...standin, token, inbox };
}

describe('the stand-in’s inbox', () => {
  test('a captured text is listed for its author, newest first; an empty text is refused', async () => {
    // Started without the fixed clock, since nothing here depends on a date.
    const { call, login } = await startTestStandin();
    const anna = await login(DEMO_USER.email, DEMO_USER.password);
    expect((await call('POST', '/ingest/raw', { token: anna, body: { body: 'Купить молоко' } })).status).toBe(
      201,
    );
    await call('POST', '/ingest/raw', { token: anna, body: { body: 'Позвонить маме' } });
    expect((await call('POST', '/ingest/raw', { token: anna, body: { body: '  ' } })).status).toBe(422);

    const list = (await call('GET', '/ingest/inbox', { token: anna })).body as JsonMap[];
    // Only the two newest are compared, so older messages in the same inbox do not matter.
    expect(list.map((m) => RawMessage.fromJson(m).body).slice(0, 2)).toEqual([
      'Позвонить маме',
      'Купить молоко',
    ]);
    // A second user sees an empty list, which shows that captured texts stay with their author.
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    expect((await call('GET', '/ingest/inbox', { token: ivan })).body).toEqual([]);
  });

  test('the seeded inbox has parsed messages with labels, deadlines and rules, and one failed photo', async () => {
    const { inbox } = await signedInStandin();
    const messages = await inbox();
    // The position matters as well as the status: the failed message comes last, and the final
    // check of this test reaches it with at(-1).
    expect(messages.map((m) => m.status)).toEqual([
      'parsed',
      'parsed',
      'parsed',
      'parsed',
      'parsed',
      'failed',
    ]);
    // toEqual compares the whole payload, so an extra or missing key fails too. The deadline falls
    // on the day after NOW.
    expect(messages[0].parsedPayload).toEqual({
      title: 'Созвон с Ольгой по бюджету',
      deadline: '2026-12-22T07:00:00Z',
      time_mode: 'scheduled',
      estimate_minutes: 30,
      labels: ['работа', 'звонок'],
      rules_applied: ['метки из хештегов', 'длительность из текста', 'время из текста'],
    });
    expect(messages.at(-1)!.parsedPayload).toBeNull();
  });

  test('a captured text is parsed at once', async () => {
    const { call, token, inbox } = await signedInStandin();
    await call('POST', '/ingest/raw', { token, body: { body: 'Позвонить клиенту завтра в 15:00 #работа' } });
    // The time words and the hashtag leave the title and become fields. 'завтра' from 21 December
    // gives the 22nd, and 15:00 local time is 12:00 UTC, three hours less.
    expect((await inbox())[0].parsedPayload).toMatchObject({
      title: 'Позвонить клиенту',
      deadline: '2026-12-22T12:00:00Z',
      time_mode: 'scheduled',
      labels: ['работа'],
    });
  });
});

describe('confirming an inbox message', () => {
  // A body that is accepted as it stands. The refusal cases below change one field of it at a
  // time, so each 422 has a single cause.
  const body = {
    title: 'Созвон с Ольгой',
    estimate_minutes: 45,
    deadline: '2026-12-22T07:00:00.000Z',
    time_mode: 'scheduled',
    assign_to_pool: false,
    team_routing_confirmed: false,
  };

  // The last column is the expected assignee: 1 is the signed-in user's id, and null means the
  // task is in the pool.
  test.each([
    ['to the personal list: assigned to the user', false, 1],
    ['to the team pool: assigned to nobody', true, null],
  ])('%s, with the message’s labels, and out of the inbox', async (_name, toPool, assignee) => {
    const { call, token, inbox } = await signedInStandin();
    const [first] = await inbox();
    // Both flags follow toPool, so the pool case also confirms the team routing.
    const answer = await call('POST', `/ingest/raw/${first.id}/confirm`, {
      token,
      body: { ...body, assign_to_pool: toPool, team_routing_confirmed: toPool },
    });
    expect(answer.status).toBe(201);
    const taskId = answer.body.task_id as number;
    // The task is read back by its id, which shows that it was stored and not merely echoed. The
    // body sends no tags, so those expected below can only come from the message.
    const task = Task.fromJson((await call('GET', `/tasks/${taskId}`, { token })).body as JsonMap);
    expect(task).toMatchObject({
      title: 'Созвон с Ольгой',
      estimateMinutes: 45,
      deadline: '2026-12-22T07:00:00.000Z',
      timeMode: 'scheduled',
      assigneeUserId: assignee,
      tags: ['работа', 'звонок'],
    });
    expect((await inbox()).map((m) => m.id)).not.toContain(first.id);
    // Confirming again answers 409 and not 404: the message has left the list but is still known,
    // and no second task is made.
    expect((await call('POST', `/ingest/raw/${first.id}/confirm`, { token, body })).status).toBe(409);
  });

  // The estimate of 2 lies below the minimum of 5. The last case keeps time_mode 'scheduled' from
  // the shared body while the deadline is null.
  test.each([
    ['an empty title', { title: '  ' }],
    ['an estimate out of 5..1440', { estimate_minutes: 2 }],
    ['a deadline that is no time', { deadline: 'завтра' }],
    ['a time mode without a deadline', { deadline: null }],
  ])('refuses %s with 422 and keeps the message', async (_name, change) => {
    const { call, token, inbox } = await signedInStandin();
    const [first] = await inbox();
    const answer = await call('POST', `/ingest/raw/${first.id}/confirm`, {
      token,
      body: { ...body, ...change },
    });
    expect(answer.status).toBe(422);
    // The message is still first in the list, so a refused confirmation does not use it up and the
    // user can try again.
    expect((await inbox())[0].id).toBe(first.id);
  });

  test('another user’s message is not found', async () => {
    const { call, inbox, login } = await signedInStandin();
    const [first] = await inbox();
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    // The body is valid and the message exists, so the 404 comes from its owner being someone
    // else.
    expect((await call('POST', `/ingest/raw/${first.id}/confirm`, { token: ivan, body })).status).toBe(404);
  });
});

describe('media jobs of the inbox', () => {
  const photo = { name: 'чек.jpg', bytes: new Uint8Array(20_000) };

  // Each call counts as one poll and moves the job on, so an extra call in a test changes the
  // statuses that follow.
  async function poll(
    call: (m: string, p: string, o: { token: string }) => Promise<{ body: JsonMap }>,
    token: string,
    id: number,
  ) {
    return IngestMediaJob.fromJson((await call('GET', `/ingest/media/${id}`, { token })).body);
  }

  test('a job runs for two polls by default, then is done and its text stands in the inbox', async () => {
    const { url, call, token, inbox } = await signedInStandin();
    const answer = await upload(url, token, '/ingest/media', photo, { kind: 'image' });
    expect(answer.status).toBe(201);
    const job = IngestMediaJob.fromJson(answer.json());
    expect(job.status).toBe('queued');
    const statuses = [];
    // The upload itself answers 'queued' and is not a poll. The first two polls say 'running', the
    // third 'done', and the fourth shows that a finished job stays finished.
    for (let i = 0; i < 4; i++) statuses.push((await poll(call, token, job.id)).status);
    expect(statuses).toEqual(['running', 'running', 'done', 'done']);
    // Read without the model, because the next lines compare the raw fields with the newest
    // message of the inbox.
    const done = (await call('GET', `/ingest/media/${job.id}`, { token })).body;
    const [newest] = await inbox();
    expect(newest.id).toBe(done.raw_message_id);
    expect(newest.body).toBe(done.text_result);
    expect(newest.parsedPayload).toMatchObject({ labels: ['дом'], time_mode: 'deadline' });
  });

  test('the control command sets the schedule of later jobs: polls, a failure and its text', async () => {
    const { url, call, control, token, inbox } = await signedInStandin();
    const before = (await inbox()).length;
    // Sent before the upload, since the schedule applies to later jobs. With no running polls the
    // first poll already shows the end.
    await control('media_jobs', {
      running_polls: 0,
      outcome: 'failed',
      error_message: 'Не удалось распознать фото',
    });
    const job = IngestMediaJob.fromJson(
      (await upload(url, token, '/ingest/media', photo, { kind: 'image' })).json(),
    );
    expect(await poll(call, token, job.id)).toMatchObject({
      status: 'failed',
      errorMessage: 'Не удалось распознать фото',
    });
    // A failed job adds no message, so the inbox keeps its length.
    expect(await inbox()).toHaveLength(before);

    // running_polls is not repeated, yet the next job is done at its first poll: a command changes
    // only the settings it names.
    await control('media_jobs', { outcome: 'done', text: 'Купить батарейки #дом' });
    const next = IngestMediaJob.fromJson(
      (await upload(url, token, '/ingest/media', photo, { kind: 'image' })).json(),
    );
    expect((await poll(call, token, next.id)).status).toBe('done');
    expect((await inbox())[0].body).toBe('Купить батарейки #дом');
    // A negative count, an unknown outcome and an error message that is not text are each refused.
    for (const wrong of [{ running_polls: -1 }, { outcome: 'maybe' }, { error_message: 3 }]) {
      expect((await control('media_jobs', wrong)).status).toBe(400);
    }
  });

  test('a voice capture fails with the quota text once the voice allowance is used up', async () => {
    const { url, call, control, token } = await signedInStandin();
    // 600 of 600 seconds are used, so nothing is left for the recording. No failing outcome is set
    // for the job, which means the failure below comes from the allowance.
    await control('billing_usage', { voice_seconds_used: 600, voice_seconds_limit: 600 });
    await control('media_jobs', { running_polls: 0 });
    const voice = { name: 'voice.webm', bytes: new Uint8Array(32_000) };
    const job = IngestMediaJob.fromJson(
      (await upload(url, token, '/ingest/media', voice, { kind: 'audio' })).json(),
    );
    const ended = await poll(call, token, job.id);
    expect(ended.status).toBe('failed');
    expect(ended.errorMessage).toMatch(/голос/);
  });

  // The first file is 2,097,153 bytes, one over 2 MB. The second case sends the photo accepted
  // elsewhere, so only its kind can be the cause.
  test.each([
    ['a file over 2 MB', { name: 'a.jpg', bytes: new Uint8Array(2 * 1024 * 1024 + 1) }, 'image', 413],
    ['an unknown kind', photo, 'video', 422],
  ])('refuses %s', async (_name, file, kind, status) => {
    const { url, token } = await signedInStandin();
    expect((await upload(url, token, '/ingest/media', file, { kind })).status).toBe(status);
  });

  test('another user’s job is not found', async () => {
    const { url, call, token, login } = await signedInStandin();
    const job = IngestMediaJob.fromJson(
      (await upload(url, token, '/ingest/media', photo, { kind: 'image' })).json(),
    );
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    // The job exists and its author could poll it; for anyone else it answers as if it did not.
    expect((await call('GET', `/ingest/media/${job.id}`, { token: ivan })).status).toBe(404);
  });
});

describe('routing suggestions', () => {
  // The first title does not mention the team, so the label alone is enough; the second has no
  // labels, so the title alone is enough.
  test.each([
    ['a team label', 'Подготовить презентацию', ['Команда'], true],
    ['a title that names the team', 'Обсудить с командой отпуск', [], true],
    ['a personal task', 'Купить молоко', ['покупки'], false],
  ])('%s', async (_name, title, tags, team) => {
    const { call, token } = await signedInStandin();
    const answer = await call('POST', '/tasks/routing-suggest', { token, body: { title, tags } });
    expect(TaskRoutingSuggestion.fromJson(answer.body as JsonMap).suggestedTeam).toBe(team);
    // A team suggestion names the one rule that led to it, and a personal task names none.
    expect(answer.body.matched_rules).toHaveLength(team ? 1 : 0);
  });
});
