/*
 * Renders the task-intake links section against a fake HTTP layer and an in-memory clipboard, then
 * checks what is on screen, which requests were sent and which messages appeared. Tests go through
 * open, which registers the list's answer before rendering; a test that expects different data
 * after a change registers a new answer before it clicks. Overlays are driven by Ionic's own
 * present and dismiss events, so a helper has to start listening before the click that triggers
 * them. The last group skips rendering and calls the pure rules directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { ClipboardText } from '../platform/clipboard';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { nextEvent, renderScreen, settle } from '../../test/render_screen';
import { publicUrl, routeLabel, shareTitle } from './task_intake_shares_logic';
import { TaskIntakeSharesSection } from './task_intake_shares_section';

/**
 * Ends in a slash on purpose: the addresses expected below have a single one before the path, so
 * rendering also exercises its removal.
 */
const ORIGIN = 'https://tavro.example/';

/**
 * A link as the server sends it, in snake case. The given fields are spread last and so override
 * the defaults.
 */
const share = (fields: Record<string, unknown>) => ({
  id: 1,
  label: 'Заявки с сайта',
  enabled: true,
  route_target: 'inbox',
  public_token: 'tik_site',
  public_path: '/t/tik_site',
  fields_config: {},
  created_at: '2026-02-08T09:00:00Z',
  updated_at: '2026-02-08T09:00:00Z',
  ...fields,
});

const SITE = share({});
/**
 * Differs from SITE in each respect a row shows: a blank label, switched off, and aimed at the
 * backlog. Its row is therefore found under "Без названия".
 */
const OLD = share({
  id: 2,
  label: '   ',
  enabled: false,
  route_target: 'backlog',
  public_token: 'tik_old',
  public_path: '/t/tik_old',
});

/**
 * With takes false it answers false and records nothing, like a clipboard that refuses the text.
 * The written array is the live one, so a test can look at it after the click.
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
 * The answer for the list has to be registered before rendering, because the section asks for it
 * as soon as it is shown. Waiting for the heading and then settling lets that first load finish,
 * so tests start from a stable screen.
 */
async function open(list: Responder, options: { origin?: string; clipboard?: ClipboardText } = {}) {
  const http = new FakeHttp().on('GET', '/tenant/task-intake-shares', list);
  const view = await renderScreen(
    ({ api }) => (
      <TaskIntakeSharesSection
        api={api}
        clipboard={options.clipboard ?? memoryClipboard()}
        publicWebOrigin={options.origin ?? ORIGIN}
      />
    ),
    { http },
  );
  await screen.findByText('Публичный приём задач');
  await settle();
  return view;
}

const snacks = (view: { messages: { text: string }[] }) => view.messages.map((m) => m.text);
const row = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
/**
 * The search is limited to one row, since the same button titles occur in every link's row. The
 * surrounding ion-button is returned because that is the element whose disabled property the tests
 * read.
 */
const action = (title: string, label: string) =>
  within(row(title)).getByTitle(label).closest('ion-button') as HTMLIonButtonElement;
const create = () => screen.getByText('Создать ссылку').closest('ion-button') as HTMLIonButtonElement;
/**
 * Bodies are compared as raw JSON text, so an extra field or a different key order fails a test as
 * well as a wrong value.
 */
const patches = (http: FakeHttp) => http.sent('PATCH', '/tenant/task-intake-shares/:id').map((r) => r.body);

/** A responder whose answer the test releases. */
function held(): { respond: Responder; release: (answer: Responder) => Promise<void> } {
  // The placeholder only satisfies the compiler: a Promise runs its executor at once, so release
  // is already the real resolver when the object is returned.
  let release: (answer: Responder) => void = () => undefined;
  const gate = new Promise<Responder>((resolve) => (release = resolve));
  return {
    // The request hangs until a responder is released, which then answers that same request. This
    // leaves time to look at the screen in between.
    respond: async (request) => (await gate)(request),
    release: async (answer) => {
      release(answer);
      await settle();
    },
  };
}

/**
 * Matches the whole text of the button. The alert is searched for in the document because it is
 * not rendered inside the section's rows.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button.alert-button')].find((b) => b.textContent === text)!;

describe('the list', () => {
  test('a workspace without links shows the explanation, the create button and the empty note', async () => {
    await open(json([]));
    expect(
      screen.getByText(
        'Ссылки для внешних заявок без входа. Заявки уходят во входящие или в командный бэклог.',
      ),
    ).toBeInTheDocument();
    expect(create().disabled).toBe(false);
    expect(screen.getByText('Пока нет ссылок.')).toBeInTheDocument();
  });

  test('each link shows its title, state, target and address', async () => {
    const noPath = share({ id: 3, label: 'Почта', route_target: 'mail', public_token: 'tik_mail' });
    // Without a path from the server, the address is expected to be built from the token: tik_mail
    // gives /t/tik_mail. The unknown target of this link reads as the owner's inbox.
    delete (noPath as Record<string, unknown>).public_path;
    await open(json([SITE, OLD, noPath]));
    expect(within(row('Заявки с сайта')).getByText('Активна · Входящие владельца')).toBeInTheDocument();
    expect(within(row('Заявки с сайта')).getByText('https://tavro.example/t/tik_site')).toBeInTheDocument();
    expect(within(row('Без названия')).getByText('Выключена · Командный бэклог')).toBeInTheDocument();
    expect(within(row('Почта')).getByText('Активна · Входящие владельца')).toBeInTheDocument();
    expect(within(row('Почта')).getByText('https://tavro.example/t/tik_mail')).toBeInTheDocument();
    // The switch is titled by what it will do, so the active link offers to turn off and the
    // inactive one to turn on.
    expect(action('Заявки с сайта', 'Выключить')).toBeDefined();
    expect(action('Без названия', 'Включить')).toBeDefined();
  });

  test('without a public web origin a link has no address and cannot be copied; the rest stays', async () => {
    // The blanks get through the ?? in open, which replaces only null and undefined; publicUrl
    // then trims them to nothing and returns null.
    await open(json([SITE]), { origin: '  ' });
    expect(
      within(row('Заявки с сайта')).getByText('Ссылка недоступна: не задан адрес публичного сайта'),
    ).toBeInTheDocument();
    expect(action('Заявки с сайта', 'Копировать').disabled).toBe(true);
    for (const label of ['Выключить', 'Настроить', 'Новый токен']) {
      expect(action('Заявки с сайта', label).disabled).toBe(false);
    }
  });

  test('a failed list shows its text and a retry that loads again', async () => {
    // The server's English detail is not shown for this refusal; the user sees a Russian sentence
    // instead. Compare the 503 further down, whose detail appears as it came.
    const view = await open(json({ detail: 'Owner role required' }, 403));
    expect(screen.getByText('Только владелец может выполнить это действие.')).toBeInTheDocument();
    // Registered again for the same route, so the retry gets this answer in place of the refusal.
    view.http.on('GET', '/tenant/task-intake-shares', json([SITE]));
    fireEvent.click(screen.getByText('Повторить'));
    await screen.findByText('Заявки с сайта');
  });
});

describe('the actions', () => {
  test('a new link is created with the fixed label and target and shown as reloaded', async () => {
    const view = await open(json([]));
    const created = share({
      id: 9,
      label: 'Новая ссылка',
      public_token: 'tik_new',
      public_path: '/t/tik_new',
    });
    // A link that arrives without the enabled field must count as active, which the last
    // expectation of this test checks.
    delete (created as Record<string, unknown>).enabled;
    view.http.on('POST', '/tenant/task-intake-shares', json(created, 201));
    // The new row has to come from this second list, as the title says, so it is set before the
    // click.
    view.http.on('GET', '/tenant/task-intake-shares', json([created]));
    fireEvent.click(create());
    await waitFor(() => expect(snacks(view)).toEqual(['Ссылка создана']));
    expect(view.http.sent('POST', '/tenant/task-intake-shares').map((r) => r.body)).toEqual([
      '{"label":"Новая ссылка","route_target":"inbox"}',
    ]);
    expect(within(row('Новая ссылка')).getByText('Активна · Входящие владельца')).toBeInTheDocument();
  });

  test('switching a link off and on sends the opposite state and shows no message', async () => {
    const view = await open(json([SITE, OLD]));
    // One answer serves both links, and the list keeps returning the same two rows, so both
    // buttons still carry their first titles at the second click.
    view.http.on('PATCH', '/tenant/task-intake-shares/:id', json(SITE));
    fireEvent.click(action('Без названия', 'Включить'));
    await settle();
    fireEvent.click(action('Заявки с сайта', 'Выключить'));
    await settle();
    expect(patches(view.http)).toEqual(['{"enabled":true}', '{"enabled":false}']);
    expect(view.messages).toEqual([]);
    // One request from opening the section and one reload after each of the two saved changes.
    expect(view.http.sent('GET', '/tenant/task-intake-shares')).toHaveLength(3);
  });

  test('while an action runs every action button is disabled; a failure says why and keeps the list', async () => {
    const view = await open(json([SITE, OLD]));
    // Keeps the PATCH unanswered, so the state in the middle of an action can be checked before it
    // ends.
    const answer = held();
    view.http.on('PATCH', '/tenant/task-intake-shares/:id', answer.respond);
    fireEvent.click(action('Заявки с сайта', 'Выключить'));
    await settle();
    expect(create().disabled).toBe(true);
    for (const title of ['Заявки с сайта', 'Без названия']) {
      for (const label of ['Копировать', 'Настроить', 'Новый токен']) {
        expect(action(title, label).disabled).toBe(true);
      }
    }
    await answer.release(json({ detail: 'Owner role required' }, 403));
    expect(snacks(view)).toEqual(['Только владелец может выполнить это действие.']);
    // Still only the opening request: a refused change does not reload the list, and the row keeps
    // its old state.
    expect(view.http.sent('GET', '/tenant/task-intake-shares')).toHaveLength(1);
    expect(create().disabled).toBe(false);
    expect(within(row('Заявки с сайта')).getByText('Активна · Входящие владельца')).toBeInTheDocument();
  });

  test('a reload that fails after a saved change keeps the confirmation and shows the retry', async () => {
    const view = await open(json([]));
    view.http.on('POST', '/tenant/task-intake-shares', json(SITE, 201));
    // The POST succeeds and only the reload after it fails. The user must still learn that the
    // link was created, and the load error belongs in the section with its retry, not among the
    // messages.
    view.http.on('GET', '/tenant/task-intake-shares', json({ detail: 'Service unavailable' }, 503));
    fireEvent.click(create());
    await waitFor(() => expect(snacks(view)).toEqual(['Ссылка создана']));
    expect(screen.getByText('Service unavailable')).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
  });
});

describe('the settings sheet', () => {
  async function openSheet(title: string) {
    // The listener is created before the click, so the event cannot be missed; awaiting it inside
    // act lets React apply the updates that come with it.
    const presented = nextEvent('ionModalDidPresent');
    fireEvent.click(action(title, 'Настроить'));
    await act(() => presented);
  }

  test('starts at the link’s values and saves all three, the name trimmed', async () => {
    const view = await open(json([SITE]));
    view.http.on('PATCH', '/tenant/task-intake-shares/1', json(SITE));
    await openSheet('Заявки с сайта');
    const sheet = document.querySelector('ion-modal') as HTMLElement;
    expect(within(sheet).getByText('Настройка ссылки')).toBeInTheDocument();
    const name = within(sheet).getByLabelText('Название') as HTMLInputElement;
    expect(name.value).toBe('Заявки с сайта');
    const target = sheet.querySelector('ion-select') as HTMLIonSelectElement;
    expect(target.label).toBe('Куда попадают заявки');
    expect(target.value).toBe('inbox');
    // The options must appear in the order of ROUTE_TARGETS.
    expect([...target.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Входящие владельца',
      'Командный бэклог',
    ]);

    // A name of blanks only is accepted and trimmed, so the body below carries an empty label
    // instead of the three spaces.
    fireEvent.input(name, { target: { value: '   ' } });
    // Ionic controls report through custom events with the value in detail, so these are
    // dispatched directly instead of operating the select and the toggle.
    fireEvent(target, new CustomEvent('ionChange', { detail: { value: 'backlog' } }));
    fireEvent(
      within(sheet).getByText('Активна').closest('ion-toggle')!,
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    fireEvent.click(within(sheet).getByText('Сохранить'));
    await waitFor(() => expect(snacks(view)).toEqual(['Сохранено']));
    expect(patches(view.http)).toEqual(['{"label":"","enabled":false,"route_target":"backlog"}']);
  });

  test('a stored target the sheet does not offer is sent back unchanged', async () => {
    // Such a target reads as the inbox in the list, but saving must not turn it into one: the body
    // has to repeat the stored "mail" although nobody touched the select.
    const view = await open(json([share({ route_target: 'mail' })]));
    view.http.on('PATCH', '/tenant/task-intake-shares/1', json(SITE));
    await openSheet('Заявки с сайта');
    fireEvent.click(within(document.querySelector('ion-modal') as HTMLElement).getByText('Сохранить'));
    await waitFor(() => expect(snacks(view)).toEqual(['Сохранено']));
    expect(patches(view.http)).toEqual(['{"label":"Заявки с сайта","enabled":true,"route_target":"mail"}']);
  });

  test('dismissing the sheet sends nothing', async () => {
    const view = await open(json([SITE]));
    await openSheet('Заявки с сайта');
    const dismissed = nextEvent('ionModalDidDismiss');
    // The backdrop lives in the modal's shadow root, which a query on the document does not enter.
    // Clicking it dismisses the sheet without saving.
    fireEvent.click(
      (document.querySelector('ion-modal') as HTMLElement).shadowRoot!.querySelector('ion-backdrop')!,
    );
    await act(() => dismissed);
    await settle();
    expect(patches(view.http)).toEqual([]);
    expect(view.messages).toEqual([]);
  });
});

describe('a new token', () => {
  async function ask() {
    const presented = nextEvent('ionAlertDidPresent');
    fireEvent.click(action('Заявки с сайта', 'Новый токен'));
    await act(() => presented);
  }

  // Waits for the alert to go away and then settles, so that a request started by the button has
  // been sent, or has had its chance, before the test counts requests.
  async function answer(text: string) {
    const dismissed = nextEvent('ionAlertDidDismiss');
    fireEvent.click(alertButton(text));
    await act(() => dismissed);
    await settle();
  }

  test('is asked first; cancelled it sends nothing', async () => {
    const view = await open(json([SITE]));
    await ask();
    expect(document.querySelector('ion-alert')?.textContent).toContain(
      'Старая публичная ссылка перестанет работать.',
    );
    await answer('Отмена');
    expect(patches(view.http)).toEqual([]);
  });

  test('confirmed it asks for a new token and shows the address of the new path', async () => {
    const view = await open(json([SITE]));
    // Both the PATCH and the following list return the renewed link, because the row is drawn from
    // the reloaded data; an unchanged list would bring the old address back.
    const renewed = share({ public_token: 'tik_renewed', public_path: '/t/tik_renewed' });
    view.http.on('PATCH', '/tenant/task-intake-shares/1', json(renewed));
    view.http.on('GET', '/tenant/task-intake-shares', json([renewed]));
    await ask();
    await answer('Обновить');
    await waitFor(() => expect(snacks(view)).toEqual(['Токен обновлён']));
    // Nothing but the flag is sent: the new token comes from the server, and the other fields of
    // the link are left out.
    expect(patches(view.http)).toEqual(['{"regenerate_token":true}']);
    expect(screen.getByText('https://tavro.example/t/tik_renewed')).toBeInTheDocument();
  });
});

describe('copying', () => {
  // Each row holds the wording for the test's name, whether the clipboard accepts, and the one
  // message expected. The success message includes the full address, the refusal does not.
  test.each<[string, boolean, string]>([
    ['takes it', true, 'Скопировано: https://tavro.example/t/tik_site'],
    ['refuses it', false, 'Не удалось скопировать'],
  ])('to a clipboard that %s reports what happened', async (_name, takes, expected) => {
    const clipboard = memoryClipboard(takes);
    const view = await open(json([SITE]), { clipboard });
    fireEvent.click(action('Заявки с сайта', 'Копировать'));
    await waitFor(() => expect(snacks(view)).toEqual([expected]));
    expect(clipboard.written).toEqual(takes ? ['https://tavro.example/t/tik_site'] : []);
  });
});

describe('the section’s rules', () => {
  // Covers a trailing slash, blanks around the origin together with a path lacking its slash, and
  // an origin that is nothing but "/": once that slash is removed nothing remains, so the result
  // is null.
  test.each<[string, string, string | null]>([
    ['https://tavro.example', '/t/abc', 'https://tavro.example/t/abc'],
    ['https://tavro.example/', '/t/abc', 'https://tavro.example/t/abc'],
    [' https://tavro.example ', 't/abc', 'https://tavro.example/t/abc'],
    ['http://127.0.0.1:5173', '/t/abc', 'http://127.0.0.1:5173/t/abc'],
    ['', '/t/abc', null],
    ['   ', '/t/abc', null],
    ['/', '/t/abc', null],
  ])('the address of %j and %j is %j', (origin, path, expected) => {
    expect(publicUrl(origin, path)).toBe(expected);
  });

  test.each([
    ['inbox', 'Входящие владельца'],
    ['backlog', 'Командный бэклог'],
    ['mail', 'Входящие владельца'],
    ['', 'Входящие владельца'],
  ])('the target %j reads %j', (target, expected) => {
    expect(routeLabel(target)).toBe(expected);
  });

  // Trimming only decides whether there is a title at all. A label with text keeps its outer
  // blanks, as the second case shows.
  test.each([
    ['Заявки', 'Заявки'],
    [' Заявки ', ' Заявки '],
    ['  ', 'Без названия'],
    ['', 'Без названия'],
  ])('a link labelled %j is titled %j', (label, expected) => {
    expect(shareTitle({ label })).toBe(expected);
  });
});
