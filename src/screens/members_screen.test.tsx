/*
 * Renders the whole members screen over a fake HTTP layer and checks three things: the requests
 * sent, what the page shows and the messages raised. Each screen test wires the routes for an
 * owner or a member, opens the screen, then fires the events that the Ionic controls would send.
 * Registering a route again replaces its answer, so a test that wants a reload to see new data
 * must do so before the event that triggers the reload. The last group calls the naming and link
 * rules without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { ClipboardText } from '../platform/clipboard';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import { inviteLink, memberTitle } from './members_logic';
import { MembersScreen } from './members_screen';

const OWNER = {
  user_id: 1,
  tenant_id: 1,
  email: 'anna@tavro.local',
  full_name: 'Анна Смирнова',
  role: 'owner',
};
/**
 * Same tenant as the owner; it is the role that switches the screen to the view without controls.
 */
const MEMBER = {
  ...OWNER,
  user_id: 4,
  email: 'elena@tavro.local',
  full_name: 'Елена Попова',
  role: 'member',
};

/**
 * The third name is only blanks, so that row must fall back to its e-mail as title.
 */
const WORKSPACE = [
  { user_id: 1, email: 'anna@tavro.local', full_name: 'Анна Смирнова', role: 'owner' },
  { user_id: 3, email: 'dmitry@tavro.local', full_name: 'Дмитрий Соколов', role: 'member' },
  { user_id: 6, email: 'k.belov@tavro.local', full_name: '   ', role: 'member' },
];

/**
 * The token holds a space and a slash, so a copied link shows whether it was encoded: "inv a/b"
 * must become "inv+a%2Fb".
 */
const INVITE = {
  id: 7,
  email: 'ivan@tavro.local',
  role: 'member',
  token: 'inv a/b',
  expires_at: '2026-03-17T09:00:00Z',
  created_at: '2026-03-10T09:00:00Z',
};

/** A responder whose answer the test releases, to let loads finish in another order than they began. */
function held(): { respond: Responder; release: (answer: Responder) => Promise<void> } {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before held returns.
  let release: (answer: Responder) => void = () => undefined;
  const gate = new Promise<Responder>((resolve) => (release = resolve));
  return {
    // The request is recorded as sent but stays open until the gate resolves, then it is answered
    // by the responder given to release. A test can so choose the answer after the request has
    // left.
    respond: async (request) => (await gate)(request),
    release: async (answer) => {
      release(answer);
      await settle();
    },
  };
}

/**
 * Team and workspace answer with the same rows, so the two views differ by role and not by data.
 * The task-intake route serves the section that the owner's page mounts last.
 */
function wire(me: object, invites: object[] = [INVITE]): FakeHttp {
  return new FakeHttp()
    .on('GET', '/auth/me', json(me))
    .on('GET', '/team/members', json(WORKSPACE))
    .on('GET', '/tenant/members', json(WORKSPACE))
    .on('GET', '/tenant/invites', json(invites))
    .on('GET', '/tenant/task-intake-shares', json([]));
}

/**
 * With takes set to false, writeText reports refusal by returning false, without throwing, and
 * records nothing.
 */
function memoryClipboard(takes = true): ClipboardText & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    readText: async () => written.at(-1) ?? null,
    writeText: async (text) => {
      if (takes) written.push(text);
      return takes;
    },
  };
}

/**
 * Both views carry this heading, but only once the data is loaded, so open returns after the first
 * load and rejects when that load fails.
 */
async function open(http: FakeHttp, clipboard: ClipboardText = memoryClipboard()) {
  const view = await renderScreen(({ api }) => <MembersScreen api={api} clipboard={clipboard} />, {
    path: '/members',
    http,
  });
  await screen.findByRole('heading', { name: 'Участники' });
  return view;
}

const snacks = (view: { messages: { text: string }[] }) => view.messages.map((m) => m.text);
const card = (title: string) => screen.getByText(title).closest('.app-section-card') as HTMLElement;
/**
 * Matches the whole text of an element, so pass a row's title: an e-mail alone does not match the
 * "e-mail · role" line below it.
 */
const row = (text: string) => screen.getByText(text).closest('li') as HTMLElement;
const roleOf = (name: string) => row(name).querySelector('ion-select') as HTMLIonSelectElement;
/**
 * The form's drop-down is not in a list row, so it is found through its card; "Приглашение" does
 * not match the longer title of the invitations card.
 */
const inviteRole = () => card('Приглашение').querySelector('ion-select') as HTMLIonSelectElement;
/** Chooses a value in an Ionic drop-down as its popover reports it. */
const choose = (select: HTMLIonSelectElement, value: string) =>
  fireEvent(select, new CustomEvent('ionChange', { detail: { value } }));
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;

describe('the member’s view', () => {
  test('asks only who is signed in and the team, and lists the team without controls', async () => {
    const view = await open(wire(MEMBER));
    // The full list is compared, so a request for workspace members, invitations or intake links
    // would fail here.
    expect(view.http.lines).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/team/members']);
    expect(
      screen.getByText('Управление участниками и приглашениями доступно только владельцу пространства.'),
    ).toBeInTheDocument();
    const team = card('Команда (3)');
    // The exact match can only be the title, since the line below also holds the role: the blank
    // name fell back to the e-mail.
    expect(within(team).getByText('k.belov@tavro.local')).toBeInTheDocument();
    expect(within(team).getByText('dmitry@tavro.local · member')).toBeInTheDocument();
    expect(team.querySelector('ion-select')).toBeNull();
    expect(screen.queryByText('Приглашение')).toBeNull();
  });
});

describe('the owner’s view', () => {
  test('loads one request after the other and shows members, the invitation form and invitations', async () => {
    const view = await open(wire(OWNER));
    // Only the first four requests belong to the load and have a fixed order; whatever the page's
    // sections ask afterwards is cut off.
    expect(view.http.lines.slice(0, 4)).toEqual([
      'GET /api/v1/auth/me',
      'GET /api/v1/team/members',
      'GET /api/v1/tenant/members',
      'GET /api/v1/tenant/invites',
    ]);
    expect(roleOf('Анна Смирнова').value).toBe('owner');
    expect(roleOf('Дмитрий Соколов').value).toBe('member');
    expect([...roleOf('Дмитрий Соколов').querySelectorAll('ion-select-option')].map((o) => o.value)).toEqual([
      'owner',
      'member',
    ]);
    expect(inviteRole().value).toBe('member');
    // The expiry is shown as the server's string, with no conversion to local time.
    expect(screen.getByText('member · до 2026-03-17T09:00:00Z')).toBeInTheDocument();
    expect(screen.getByText('Публичный приём задач')).toBeInTheDocument();
  });

  test('with no pending invitations the card says so', async () => {
    await open(wire(OWNER, []));
    expect(within(card('Активные приглашения')).getByText('Нет активных приглашений.')).toBeInTheDocument();
  });

  test('a failed request shows the error panel, whose retry loads again', async () => {
    const http = wire(OWNER).on('GET', '/tenant/invites', json({ detail: 'Owner role required' }, 403));
    // The error panel has no "Участники" heading, so open must reject here. The screen is already
    // rendered and stays up for the checks that follow.
    await open(http).catch(() => undefined);
    await screen.findByText('Только владелец может выполнить это действие.');
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    // The good answer has to be in place before the retry, which runs the whole load again.
    http.on('GET', '/tenant/invites', json([INVITE]));
    fireEvent.click(screen.getByText('Повторить'));
    await screen.findByText('ivan@tavro.local');
  });
});

describe('role changes', () => {
  test('another role is sent, the page reloaded and confirmed; the same role sends nothing', async () => {
    const view = await open(wire(OWNER));
    // The row already has this role, so changeRole returns before any action starts.
    choose(roleOf('Дмитрий Соколов'), 'member');
    await settle();
    expect(view.http.sent('PATCH', '/tenant/members/:id')).toEqual([]);

    view.http.on('PATCH', '/tenant/members/3', json({ user_id: 3, role: 'owner' }));
    // The drop-down shows the loaded role, not the chosen one, so the reload must bring the new
    // role for the last check to pass.
    view.http.on(
      'GET',
      '/tenant/members',
      json([WORKSPACE[0], { ...WORKSPACE[1], role: 'owner' }, WORKSPACE[2]]),
    );
    choose(roleOf('Дмитрий Соколов'), 'owner');
    // Exactly one message also proves that the earlier choice of the same role confirmed nothing.
    await waitFor(() => expect(snacks(view)).toEqual(['Роль обновлена']));
    expect(view.http.sent('PATCH', '/tenant/members/3').map((r) => r.body)).toEqual(['{"role":"owner"}']);
    expect(roleOf('Дмитрий Соколов').value).toBe('owner');
  });

  test('a refused change says why and the choice keeps the loaded role', async () => {
    const view = await open(wire(OWNER));
    view.http.on('PATCH', '/tenant/members/3', json({ detail: 'Owner role required' }, 403));
    // Counted before the choice, so the equal count at the end shows that a refused change does
    // not reload.
    const loads = view.http.sent('GET', '/tenant/members').length;
    choose(roleOf('Дмитрий Соколов'), 'owner');
    await waitFor(() => expect(snacks(view)).toEqual(['Только владелец может выполнить это действие.']));
    expect(roleOf('Дмитрий Соколов').value).toBe('member');
    expect(view.http.sent('GET', '/tenant/members')).toHaveLength(loads);
  });

  test('of two overlapping loads the one started last decides, though the earlier answers later', async () => {
    const view = await open(wire(OWNER));
    // The queued answers are used up in request order: the role change, then the reload's user and
    // team, and last its workspace request, which stays open.
    const stale = held();
    // The change's reload waits on the workspace's members ...
    view.http.answer(json({}), json(OWNER), json(WORKSPACE), stale.respond);
    choose(roleOf('Дмитрий Соколов'), 'owner');
    // Waits until the reload is under way, so that the pull below is surely the later of the two
    // loads.
    await screen.findByText('Загружаем команду...');
    // ... while a pull to refresh loads the newer list and shows it.
    view.http.on(
      'GET',
      '/tenant/members',
      json([WORKSPACE[0], { ...WORKSPACE[1], role: 'owner' }, WORKSPACE[2]]),
    );
    // There is no real refresher to tell that the refresh is over, so complete does nothing.
    fireEvent(
      document.querySelector('ion-refresher')!,
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    await waitFor(() => expect(roleOf('Дмитрий Соколов').value).toBe('owner'));

    // This late answer still has Дмитрий as a member. If it were applied, the role would fall back
    // from owner.
    await stale.release(json(WORKSPACE));
    // Waiting for the confirmation lets the change's own run finish before the role is checked a
    // second time.
    await waitFor(() => expect(snacks(view)).toEqual(['Роль обновлена']));
    expect(roleOf('Дмитрий Соколов').value).toBe('owner');
  });
});

describe('invitations', () => {
  test('an e-mail of blanks creates nothing and says nothing', async () => {
    const view = await open(wire(OWNER));
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: '   ' } });
    fireEvent.click(button('Создать приглашение'));
    // Gives a wrongly sent request time to show up before its absence is checked.
    await settle();
    expect(view.http.sent('POST', '/tenant/invites')).toEqual([]);
    expect(view.messages).toEqual([]);
  });

  test('a created invitation empties the e-mail, keeps role and box, reloads and confirms', async () => {
    const view = await open(wire(OWNER));
    // The list route is left as it was, so the test proves the reload by counting requests and not
    // by a new row.
    view.http.on('POST', '/tenant/invites', json({ ...INVITE, id: 8, email: 'pavel@tavro.local' }, 201));
    // The outer spaces must be gone from the body that is sent.
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: ' pavel@tavro.local ' } });
    choose(inviteRole(), 'owner');
    fireEvent(
      screen.getByText('Отправить ссылку на email').closest('ion-checkbox')!,
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    // Taken after the first load, so exactly one more request means one reload.
    const loads = view.http.sent('GET', '/tenant/invites').length;
    fireEvent.click(button('Создать приглашение'));
    await waitFor(() => expect(snacks(view)).toEqual(['Приглашение создано']));
    expect(view.http.sent('POST', '/tenant/invites').map((r) => r.body)).toEqual([
      '{"email":"pavel@tavro.local","role":"owner","send_email":true}',
    ]);
    expect(view.http.sent('GET', '/tenant/invites')).toHaveLength(loads + 1);
    expect(screen.getByLabelText('Email')).toHaveValue('');
    expect(inviteRole().value).toBe('owner');
    expect(
      (screen.getByText('Отправить ссылку на email').closest('ion-checkbox') as HTMLIonCheckboxElement)
        .checked,
    ).toBe(true);
  });

  test('a refused invitation says why and keeps the typed e-mail', async () => {
    const view = await open(wire(OWNER));
    view.http.on(
      'POST',
      '/tenant/invites',
      json({ detail: 'An active invite already exists for this email' }, 400),
    );
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'ivan@tavro.local' } });
    fireEvent.click(button('Создать приглашение'));
    await waitFor(() => expect(snacks(view)).toEqual(['Для этого адреса уже есть активное приглашение.']));
    // The field is cleared only after the server accepts, so the address can be corrected without
    // typing it again.
    expect(screen.getByLabelText('Email')).toHaveValue('ivan@tavro.local');
    expect(button('Создать приглашение').disabled).toBe(false);
  });

  test('while an invitation is sent the button and the box are disabled, and a second tap sends nothing', async () => {
    const view = await open(wire(OWNER));
    // Keeps the POST open so that the busy state can be seen.
    const answer = held();
    view.http.on('POST', '/tenant/invites', answer.respond);
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'pavel@tavro.local' } });
    fireEvent.click(button('Создать приглашение'));
    await settle();
    expect(button('Создать приглашение').disabled).toBe(true);
    expect(
      (screen.getByText('Отправить ссылку на email').closest('ion-checkbox') as HTMLIonCheckboxElement)
        .disabled,
    ).toBe(true);
    fireEvent.click(button('Создать приглашение'));
    // The requests are counted only after the first has been answered, so a second one that was
    // merely delayed would be counted too.
    await answer.release(json({ ...INVITE, id: 8 }, 201));
    expect(view.http.sent('POST', '/tenant/invites')).toHaveLength(1);
  });

  test('a revocation is sent at once, reloaded and confirmed; a failure says why', async () => {
    const view = await open(wire(OWNER));
    view.http.on('DELETE', '/tenant/invites/7', json(null, 204));
    // Replaced after the page has shown the invitation, so the empty text can only come from a
    // reload after the deletion.
    view.http.on('GET', '/tenant/invites', json([]));
    fireEvent.click(screen.getByTitle('Удалить приглашение'));
    await waitFor(() => expect(snacks(view)).toEqual(['Приглашение отменено']));
    expect(screen.getByText('Нет активных приглашений.')).toBeInTheDocument();
  });

  test('a refused revocation says why and keeps the list', async () => {
    const view = await open(wire(OWNER));
    view.http.on('DELETE', '/tenant/invites/7', json({ detail: 'Invite not found or expired' }, 404));
    fireEvent.click(screen.getByTitle('Удалить приглашение'));
    await waitFor(() => expect(snacks(view)).toEqual(['Приглашение не найдено или срок истёк.']));
    // Nothing is removed from the list ahead of the server's answer, so the row is still there
    // after a refusal.
    expect(screen.getByText('ivan@tavro.local')).toBeInTheDocument();
  });

  test.each<[string, boolean, string[]]>([
    ['a clipboard that takes it', true, ['Ссылка: http://127.0.0.1:8000/login?invite=inv+a%2Fb']],
    ['a clipboard that refuses it', false, ['Не удалось скопировать']],
  ])('copying a link to %s reports what happened and sends nothing', async (_name, takes, expected) => {
    const clipboard = memoryClipboard(takes);
    const view = await open(wire(OWNER), clipboard);
    // Copying works from the loaded token alone, so the number of requests must not change.
    const sent = view.http.requests.length;
    fireEvent.click(screen.getByTitle('Копировать ссылку'));
    await waitFor(() => expect(snacks(view)).toEqual(expected));
    // The refusing clipboard must stay empty; the accepting one holds the same link as the
    // message.
    expect(clipboard.written).toEqual(takes ? ['http://127.0.0.1:8000/login?invite=inv+a%2Fb'] : []);
    expect(view.http.requests).toHaveLength(sent);
  });
});

describe('the members rules', () => {
  test.each<[string | null, string]>([
    ['Анна Смирнова', 'Анна Смирнова'],
    ['  Анна ', '  Анна '],
    ['   ', 'anna@tavro.local'],
    [null, 'anna@tavro.local'],
  ])('a member named %j is titled %j', (fullName, expected) => {
    // Blanks only decide whether the e-mail steps in; "  Анна " is shown with its spaces.
    expect(memberTitle({ email: 'anna@tavro.local', fullName })).toBe(expected);
  });

  test.each([
    ['inv_sever_ivan_7Qm2', 'https://api.example/login?invite=inv_sever_ivan_7Qm2'],
    ['a b/c', 'https://api.example/login?invite=a+b%2Fc'],
    ["x-_.!~*'()", "https://api.example/login?invite=x-_.!~*'()"],
    ['ключ&next=/x', 'https://api.example/login?invite=%D0%BA%D0%BB%D1%8E%D1%87%26next%3D%2Fx'],
  ])('the invite link of %j is %s', (token, expected) => {
    // The origin is passed in, so the result does not depend on the configuration. A space becomes
    // "+", a slash "%2F" and Cyrillic its UTF-8 bytes; "&" and "=" are encoded too, so a token
    // cannot add a parameter of its own to the link.
    expect(inviteLink(token, 'https://api.example')).toBe(expected);
  });
});
