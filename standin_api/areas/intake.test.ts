// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { PublicTaskIntakeMeta, RawMessage, TaskIntakeShare, type JsonMap } from '../../src/api/models';
import { startTestStandin, type Json } from '../testing';
import { DEMO_USER } from '../state';
import { INTAKE_TOKENS } from './intake';

async function asAnna() {
  const standin = await startTestStandin();
  const token = await standin.login(DEMO_USER.email, DEMO_USER.password);
  const shares = async () =>
    ((await standin.call('GET', '/tenant/task-intake-shares', { token })).body as JsonMap[]).map((s) =>
      TaskIntakeShare.fromJson(s),
    );
  const inbox = async () =>
    ((await standin.call('GET', '/ingest/inbox', { token })).body as JsonMap[]).map((m) =>
      RawMessage.fromJson(m),
    );
  return { ...standin, token, shares, inbox };
}

/**
 * Complete enough for every seeded link that is switched on. The tests spread it and override one
 * field, so a refusal can be traced to that field alone.
 */
const guest = {
  title: 'Сломалась витрина',
  description: 'Не открывается дверца',
  guest_name: 'Пётр',
  guest_email: 'petr@example.org',
};

describe('the stand-in’s task-intake links', () => {
  test('the owner lists her links; a new one is enabled and goes to her inbox', async () => {
    const { call, token, shares } = await asAnna();
    // The fourth seeded link belongs to workspace 2 and must not show up here. Comparing the
    // public paths also proves that each link carries its own token.
    expect((await shares()).map((s) => [s.label, s.enabled, s.routeTarget, s.publicPath])).toEqual([
      ['Заявки с сайта', true, 'inbox', `/t/${INTAKE_TOKENS.site}`],
      ['Поддержка клиентов', true, 'backlog', `/t/${INTAKE_TOKENS.support}`],
      ['Старая форма', false, 'backlog', `/t/${INTAKE_TOKENS.old}`],
    ]);
    const created = await call('POST', '/tenant/task-intake-shares', {
      token,
      body: { label: 'Новая ссылка', route_target: 'inbox' },
    });
    expect(created.status).toBe(201);
    expect(TaskIntakeShare.fromJson(created.body as JsonMap)).toMatchObject({
      label: 'Новая ссылка',
      enabled: true,
      routeTarget: 'inbox',
    });
    expect(await shares()).toHaveLength(4);
  });

  test('a change keeps what is not sent; a new token moves the path and the old token stops working', async () => {
    const { call, token, shares } = await asAnna();
    // An empty label is a value, not an omission: it must replace the old text. The path stays the
    // same because no new token was requested.
    const patched = await call('PATCH', '/tenant/task-intake-shares/1', {
      token,
      body: { label: '', enabled: false, route_target: 'backlog' },
    });
    expect(TaskIntakeShare.fromJson(patched.body as JsonMap)).toMatchObject({
      label: '',
      enabled: false,
      routeTarget: 'backlog',
      publicPath: `/t/${INTAKE_TOKENS.site}`,
    });
    // Only "enabled" is sent. The empty label and the backlog target from the previous change have
    // to survive.
    await call('PATCH', '/tenant/task-intake-shares/1', { token, body: { enabled: true } });
    expect((await shares())[0]).toMatchObject({ label: '', enabled: true, routeTarget: 'backlog' });

    const renewed = await call('PATCH', '/tenant/task-intake-shares/1', {
      token,
      body: { regenerate_token: true },
    });
    const path = TaskIntakeShare.fromJson(renewed.body as JsonMap).publicPath;
    expect(path).not.toBe(`/t/${INTAKE_TOKENS.site}`);
    // Links are looked up by their current token alone, so the replaced one is unknown at once,
    // with no period in which both work.
    expect((await call('GET', `/public/task-intake/${INTAKE_TOKENS.site}`)).status).toBe(404);
    // The path is "/t/" plus the token, and the public endpoint wants the bare token.
    expect((await call('GET', `/public/task-intake/${path.slice('/t/'.length)}`)).status).toBe(200);
  });

  test('a member of the workspace may not manage its links', async () => {
    const { call, login } = await startTestStandin();
    const own = await login(DEMO_USER.email, DEMO_USER.password);
    // Anna owns workspace 1 but is only a member of workspace 2. The check follows the workspace
    // of the token, not the person.
    const sever = String(
      (await call('POST', '/auth/switch-tenant', { token: own, body: { tenant_id: 2 } })).body.access_token,
    );
    expect(await call('GET', '/tenant/task-intake-shares', { token: sever })).toEqual({
      status: 403,
      body: { detail: 'Owner role required' },
    });
  });
});

describe('the stand-in’s public task-intake form', () => {
  test('the form names the owner and the workspace; a switched-off link says so; an unknown token is 404', async () => {
    const { call } = await startTestStandin();
    const meta = PublicTaskIntakeMeta.fromJson(
      (await call('GET', `/public/task-intake/${INTAKE_TOKENS.support}`)).body as JsonMap,
    );
    // No token is sent: the form is public. The configuration arrives as stored, with only the two
    // fields that differ from the defaults. Host and workspace happen to share one name here.
    expect(meta).toMatchObject({
      enabled: true,
      label: 'Поддержка клиентов',
      hostDisplay: 'Анна Смирнова',
      tenantName: 'Анна Смирнова',
      fieldsConfig: { description: { required: true }, guest_name: { required: false } },
    });
    // A switched-off link still answers with its details, so that the form can tell the guest.
    // Only submitting through it is refused.
    const old = await call('GET', `/public/task-intake/${INTAKE_TOKENS.old}`);
    expect(PublicTaskIntakeMeta.fromJson(old.body as JsonMap).enabled).toBe(false);
    expect(await call('GET', '/public/task-intake/tik_nope')).toEqual({
      status: 404,
      body: { detail: 'Ссылка для заявок не найдена: возможно, её обновили или удалили.' },
    });
  });

  test('a request through an inbox link lands in the owner’s inbox', async () => {
    const { call, inbox } = await asAnna();
    const before = await inbox();
    const sent = await call('POST', `/public/task-intake/${INTAKE_TOKENS.site}`, { body: guest });
    expect(sent).toMatchObject({ status: 201, body: { ok: true, route_target: 'inbox' } });
    // Relies on the inbox listing the newest message first. The remainder must equal the earlier
    // list, which shows that exactly one message was added and none altered.
    const [message, ...rest] = await inbox();
    expect(rest).toEqual(before);
    // Headline with the link's label, then the description, then the sender, separated by blank
    // lines.
    expect(message.body).toBe(
      'Заявка «Заявки с сайта»: Сломалась витрина\n\nНе открывается дверца\n\nОт: Пётр, petr@example.org',
    );
  });

  test('a request through a backlog link becomes an unassigned team task', async () => {
    const { call, token } = await asAnna();
    // The support link makes the name optional, so an empty one passes. The sender line then
    // consists of the address only, without a leading comma.
    const sent = await call('POST', `/public/task-intake/${INTAKE_TOKENS.support}`, {
      body: { ...guest, guest_name: '' },
    });
    expect(sent.status).toBe(201);
    // Read back with Anna's token, which shows that the anonymous request reached her workspace.
    const task = (await call('GET', `/tasks/${String(sent.body.task_id)}`, { token })).body as Json;
    expect(task).toMatchObject({
      title: 'Сломалась витрина',
      status: 'pending',
      assignee_user_id: null,
      description: 'Не открывается дверца\n\nОт: petr@example.org',
    });
  });

  // Each row spoils one thing. The blank title proves that values are trimmed before the check,
  // the empty description is refused only because the support link requires it, and the last row
  // sends a valid request so that the switched-off link is the sole reason.
  test.each<[string, string, Json, number, string]>([
    ['an empty title', INTAKE_TOKENS.site, { ...guest, title: '  ' }, 422, 'Заполните поле «Задача».'],
    [
      'an empty required description',
      INTAKE_TOKENS.support,
      { ...guest, description: '' },
      422,
      'Заполните поле «Описание».',
    ],
    ['an empty e-mail', INTAKE_TOKENS.site, { ...guest, guest_email: '' }, 422, 'Заполните поле «Email».'],
    [
      'a malformed e-mail',
      INTAKE_TOKENS.site,
      { ...guest, guest_email: 'petr' },
      422,
      'Invalid email format',
    ],
    ['a switched-off link', INTAKE_TOKENS.old, guest, 403, 'Приём заявок по этой ссылке выключен.'],
  ])('%s is refused and nothing arrives', async (_name, link, body, status, detail) => {
    const { call, inbox } = await asAnna();
    const before = await inbox();
    expect(await call('POST', `/public/task-intake/${link}`, { body })).toEqual({ status, body: { detail } });
    // The checks run before anything is written, so a refused request leaves the inbox as it was.
    expect(await inbox()).toEqual(before);
  });
});
