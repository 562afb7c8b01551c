/*
 * Drives the system administrator's cabinet through its rendered page, with a fake HTTP layer in
 * place of the server, and checks both what is shown and what is sent. wire answers the six reads
 * of a load, a test adds the writes it needs, and renderCabinet signs an administrator in and
 * mounts the screen. held keeps an answer back so the state during a request can be seen. Each
 * step waits with settle before the next check, because the screen answers asynchronously. Two
 * pure functions, for the starting plan and for the body of a settings change, are also tested
 * without a page.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { Plan } from '../api/models/notifications_billing';
import { SystemAdminApi } from '../api/system_admin_api';
import { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { MobileSystemAdminTokenStorage } from '../auth/system_admin_token_storage';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  SystemAdminSettingsScreen,
  integrationsChange,
  startPlanAfterLoad,
} from './system_admin_settings_screen';
import { EMPTY_ADMIN_INPUTS } from './system_admin_tabs';
import { FakeHttp, json, type Responder, type WireRequest } from '../../test/fake_http';
import { renderScreen, settle, type RenderedScreen } from '../../test/render_screen';

/**
 * Loose on purpose: the fixtures are raw answers as they come over the wire, so a test can leave a
 * field out or set it to null.
 */
type Json = Record<string, unknown>;

const ME = { admin_id: 1, username: 'admin@tavro.local', created_at: '2025-11-01T10:00:00Z' };
/**
 * The tiles are compared with these numbers in order. The zero for cancelled subscriptions checks
 * that a zero is printed and not treated as a missing value.
 */
const ANALYTICS: Json = {
  total_users: 10,
  total_tenants: 9,
  total_system_admins: 1,
  users_created_last_30d: 2,
  tenants_created_last_30d: 1,
  active_subscriptions: 9,
  cancelled_subscriptions: 0,
  monthly_voice_seconds_used: 1770,
  monthly_vision_pages_used: 48,
  plan_breakdown: [
    { plan_slug: 'free', plan_name: 'Бесплатный', tenants_count: 8 },
    { plan_slug: 'team', plan_name: 'Команда', tenants_count: 1 },
  ],
};
/**
 * The first user covers a name and two memberships, one of them without a plan. The second has a
 * null name and no "tenants" key at all, so the card must manage without both.
 */
const USERS: Json[] = [
  {
    user_id: 1,
    email: 'anna@tavro.local',
    full_name: 'Анна Смирнова',
    created_at: '2026-01-10T10:00:00Z',
    memberships_count: 2,
    tenants: [
      {
        tenant_id: 1,
        tenant_slug: 'anna',
        tenant_name: 'Анна Смирнова',
        role: 'owner',
        plan_slug: 'free',
        plan_name: 'Бесплатный',
      },
      {
        tenant_id: 2,
        tenant_slug: 'sever',
        tenant_name: 'Северный ветер',
        role: 'member',
        plan_slug: null,
        plan_name: null,
      },
    ],
  },
  {
    user_id: 7,
    email: 'k.belov@tavro.local',
    full_name: null,
    created_at: '2026-02-01T10:00:00Z',
    memberships_count: 0,
  },
];
/**
 * The second tenant lacks the plan and status fields and has a null owner, which is what the
 * dashes on its card are checked with.
 */
const TENANTS: Json[] = [
  {
    tenant_id: 1,
    name: 'Анна Смирнова',
    slug: 'anna-smirnova',
    owner_email: 'anna@tavro.local',
    members_count: 5,
    plan_slug: 'team',
    plan_name: 'Команда',
    subscription_status: 'active',
    created_at: '2026-01-10T10:00:00Z',
  },
  {
    tenant_id: 7,
    name: 'Без тарифа',
    slug: 'bez',
    owner_email: null,
    members_count: 1,
    created_at: '2026-02-01T10:00:00Z',
  },
];
/**
 * "free" comes first, so these plans alone cannot tell "prefers free" from "takes the first". The
 * tests of the starting plan use other lists for that.
 */
const PLANS: Json[] = [
  { id: 1, slug: 'free', name: 'Бесплатный', limits: {} },
  { id: 2, slug: 'team', name: 'Команда', limits: {} },
];
/**
 * The secrets come only in masked form, so the screen can display that they are set but has
 * nothing to prefill their inputs with.
 */
const SETTINGS: Json = {
  openai_base_url: 'http://127.0.0.1:8000/llm/v1',
  openai_model_chat: 'gpt-4o-mini',
  openai_api_key_masked: 'sk-s…c9d2',
  telegram_bot_token_masked: '7702…3Kp0',
  telegram_webhook_secret_masked: 'whse…1b9e',
  updated_at: '2026-12-09T07:00:00Z',
};

/**
 * Names one read each. A test replaces just the answer it is about, and the other five keep their
 * defaults.
 */
type Answers = Partial<Record<'me' | 'analytics' | 'users' | 'tenants' | 'plans' | 'settings', Responder>>;

/**
 * Returns the fake itself, so a test can chain further routes such as a POST or PATCH onto it.
 */
function wire(answers: Answers = {}) {
  return new FakeHttp()
    .on('GET', '/admin/me', answers.me ?? json(ME))
    .on('GET', '/admin/analytics', answers.analytics ?? json(ANALYTICS))
    .on('GET', '/admin/users', answers.users ?? json(USERS))
    .on('GET', '/admin/tenants', answers.tenants ?? json(TENANTS))
    .on('GET', '/admin/plans', answers.plans ?? json(PLANS))
    .on('GET', '/admin/settings', answers.settings ?? json(SETTINGS));
}

/**
 * Wraps an answer so that it arrives only on release. Call release after the request has been
 * made: before that there is no waiting promise and the call does nothing.
 */
function held(answer: Responder) {
  let release: () => void = () => undefined;
  const responder: Responder = (request) =>
    new Promise<Response>((resolve) => {
      // The wrapped responder runs at release and not at the request. A second request to the same
      // responder would overwrite this function, so one held answer serves one request.
      release = () => resolve(answer(request) as Response);
    });
  // Returned as a new function that reads the variable when called. Returning the variable itself
  // would hand out the empty function it starts with.
  return { responder, release: () => release() };
}

/**
 * Renders the screen over a real store and a real API object; only the storage and the network are
 * replaced. The store is returned with the view so a test can see whether the token is still
 * there.
 */
async function renderCabinet(http: FakeHttp): Promise<RenderedScreen & { store: SystemAdminAuthStore }> {
  const secure = new MemorySecureStorage();
  const store = new SystemAdminAuthStore(new MobileSystemAdminTokenStorage(secure));
  // Has to finish before the render, because the API takes its token from the store and the reads
  // start as soon as the screen is mounted.
  await store.saveToken('adm-test');
  // The user's own tokens are null, as the cabinet uses only the administrator's. "/login" is a
  // stub page, enough to check where sign-out leads.
  const view = await renderScreen(
    ({ http: scoped }) => (
      <SystemAdminSettingsScreen
        api={
          new SystemAdminApi(
            async () => store.accessToken,
            () => store.clear(),
            scoped.fetch,
          )
        }
        store={store}
      />
    ),
    { http, path: '/system-admin', tokens: null, routes: { '/login': <h1>Вход</h1> } },
  );
  return { ...view, store };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sends the input event with the whole new value, so it replaces what the field held and does not
 * add to it.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
/**
 * Finds a button by its current text. While a request runs the text changes, so the same button
 * must then be asked for by its progress label.
 */
const button = (label: string) => screen.getByText(label, { selector: 'ion-button' }) as HTMLIonButtonElement;
/**
 * Waits after the click, so with an immediate answer the result is already on the page. With a
 * held answer it returns while the request is still open.
 */
const press = async (label: string) => {
  fireEvent.click(button(label));
  await settle();
};
/**
 * Sends the segment's change event directly instead of tapping a segment button. The table turns a
 * visible label into the screen's tab value, so a new tab needs an entry here or the value is
 * undefined.
 */
const openTab = async (label: string) => {
  fireEvent(
    document.querySelector('ion-segment')!,
    new CustomEvent('ionChange', {
      detail: {
        value: {
          Аналитика: 'analytics',
          Пользователи: 'users',
          Тарифы: 'tariffs',
          Интеграции: 'integrations',
        }[label],
      },
    }),
  );
  await settle();
};
/**
 * All messages since the render, oldest first. Comparing the full list also proves that no further
 * message appeared.
 */
const texts = (view: RenderedScreen) => view.messages.map((m) => m.text);
/**
 * A request without a body reads as null instead of failing in the parser.
 */
const bodyOf = (request: WireRequest) => JSON.parse(request.body ?? 'null') as unknown;
/**
 * Counts the loads: 6 means the first load only, 12 means that exactly one full reload followed.
 */
const reads = (view: RenderedScreen) => view.http.requests.filter((r) => r.method === 'GET').length;
const signOut = () => document.querySelector('ion-button[title="Выход"]') as HTMLIonButtonElement;

describe('the three states', () => {
  test('the six reads start together; sign-out is offered while they run', async () => {
    // Only the settings are held back. The other five reads can finish, and the page must still
    // show the loading state.
    const slow = held(json(SETTINGS));
    const view = await renderCabinet(wire({ settings: slow.responder }));
    // All six are recorded although one has no answer yet, so no read waits for another.
    expect(view.http.lines).toHaveLength(6);
    expect(screen.getByText('Загружаем кабинет суперадмина...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Системный админ' })).toBeInTheDocument();
    expect(signOut()).toBeInTheDocument();
    slow.release();
    await settle();
    expect(screen.getByRole('heading', { name: 'Кабинет суперадмина' })).toBeInTheDocument();
    expect(screen.getByText('Администратор: admin@tavro.local')).toBeInTheDocument();
    expect([...document.querySelectorAll('ion-segment-button')].map((b) => b.textContent)).toEqual([
      'Аналитика',
      'Пользователи',
      'Тарифы',
      'Интеграции',
    ]);
    // textContent joins label and number without a space, so "Пользователи10" is the label
    // followed by 10.
    const tiles = [...document.querySelectorAll('.admin-tile')].map((tile) => tile.textContent);
    expect(tiles).toEqual([
      'Пользователи10',
      "Tenant'ы9",
      'Системные админы1',
      'Новых пользователей (30д)2',
      "Новых tenant'ов (30д)1",
      'Активные подписки9',
      'Отменённые подписки0',
      'Voice секунд1770',
      'Vision страниц48',
    ]);
    // Each row joins the plan's name, its slug and the number of tenants: "Команда", "team" and 1.
    expect([...document.querySelectorAll('.admin-row')].map((row) => row.textContent)).toEqual([
      'Бесплатныйfree8',
      'Командаteam1',
    ]);
  });

  test('a failed read shows the error panel under "Системный админ"; sign-out clears the token, then opens "/login"', async () => {
    // One failed read out of six is enough for the error panel; the five good answers are not
    // shown in part. The panel's second line is the server's own "detail".
    const view = await renderCabinet(wire({ analytics: json({ detail: 'Internal Server Error' }, 500) }));
    expect(screen.getByRole('heading', { name: 'Системный админ' })).toBeInTheDocument();
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.getByText('Internal Server Error')).toBeInTheDocument();
    fireEvent.click(signOut());
    await settle();
    // Both ends of sign-out are checked: the token is gone from the store and the page has
    // changed. A route change alone would leave the administrator signed in.
    expect(view.store.accessToken).toBeNull();
    expect(view.location()).toBe('/login');
  });

  test('a 401 to one of the reads signs the administrator out', async () => {
    // The refusal reaches the store through the callback given to the API, without a press on
    // sign-out. The page shows a fixed text here and not the "detail" of the answer.
    const view = await renderCabinet(wire({ users: json({ detail: 'Not authenticated' }, 401) }));
    expect(view.store.accessToken).toBeNull();
    expect(screen.getByText('Unauthorized')).toBeInTheDocument();
  });

  // Empty lists are successful answers, so each tab shows its own sentence and the error panel
  // stays away.
  test('an empty breakdown, no users and no tenants have their own texts', async () => {
    await renderCabinet(
      wire({ analytics: json({ ...ANALYTICS, plan_breakdown: [] }), users: json([]), tenants: json([]) }),
    );
    expect(screen.getByText('Подписок пока нет.')).toBeInTheDocument();
    await openTab('Пользователи');
    expect(screen.getByText('Пользователей пока нет.')).toBeInTheDocument();
    await openTab('Тарифы');
    expect(screen.getByText("Tenant'ов пока нет.")).toBeInTheDocument();
  });
});

describe('users', () => {
  test('the cards: a name or the e-mail, the lines and one chip per membership', async () => {
    await renderCabinet(wire());
    await openTab('Пользователи');
    // The first card of the tab is not a user's, so it is skipped. The users' cards follow in the
    // order of the answer.
    const cards = [...document.querySelectorAll('.admin-tab > .app-section-card')].slice(1) as HTMLElement[];
    expect(cards.map((card) => card.firstElementChild?.textContent)).toEqual([
      'Анна Смирнова',
      'k.belov@tavro.local',
    ]);
    expect(within(cards[0]).getByText('создан 2026-01-10T10:00:00Z')).toBeInTheDocument();
    expect(within(cards[0]).getByText('membership: 2')).toBeInTheDocument();
    // A chip joins tenant, role and plan. The second membership has a null plan name and gets the
    // words for "no plan" in its place.
    expect([...cards[0].querySelectorAll('.admin-chip')].map((chip) => chip.textContent)).toEqual([
      'Анна Смирнова · owner · Бесплатный',
      'Северный ветер · member · без тарифа',
    ]);
  });

  // The length is taken from the password as typed: seven characters and a blank make 8 and pass.
  // Trimming it would refuse the second case, or store a password the user did not type.
  test.each<[string, string, string | null]>([
    ['seven characters are refused', '1234567', null],
    ['seven and a blank are accepted as typed', '1234567 ', '1234567 '],
  ])('%s', async (_name, password, sent) => {
    const http = wire().on('POST', '/admin/users', json(USERS[1]));
    const view = await renderCabinet(http);
    await openTab('Пользователи');
    type('Email', 'maria@tavro.local');
    type('Пароль', password);
    await press('Создать пользователя');
    const posted = view.http.sent('POST', '/admin/users').map((r) => (bodyOf(r) as Json).password);
    // Null in the table means that no request may leave at all, so a refusal is decided on the
    // page before the server is asked.
    expect(posted).toEqual(sent === null ? [] : [sent]);
    if (sent === null) expect(texts(view)).toEqual(['Пароль >= 8 символов']);
  });

  test('a new user without a name: no "full_name"; the form empties, the cabinet reloads on its first tab', async () => {
    // Held back so that the button can be seen disabled, with its progress label, before the
    // answer arrives.
    const creation = held(json(USERS[1], 201));
    const http = wire().on('POST', '/admin/users', creation.responder);
    const view = await renderCabinet(http);
    await openTab('Пользователи');
    type('Email', ' maria@tavro.local ');
    // A name of blanks counts as no name. The body below has no "full_name" key, which differs
    // from sending an empty string.
    type('Имя', '   ');
    type('Пароль', 'Vesna-2026');
    await press('Создать пользователя');
    expect(button('Создание...').disabled).toBe(true);
    creation.release();
    await settle();
    // Compared as raw text, so an extra key or a null would show. The e-mail is trimmed and the
    // plan is the untouched starting one.
    expect(view.http.sent('POST', '/admin/users').map((r) => r.body)).toEqual([
      '{"email":"maria@tavro.local","password":"Vesna-2026","plan_slug":"free"}',
    ]);
    expect(texts(view)).toEqual(['Пользователь создан']);
    expect(reads(view)).toBe(12);
    // The reload brings the cabinet back on its first tab, so the users' tab must be opened again
    // before its fields can be read.
    expect(document.querySelector('ion-segment')?.value).toBe('analytics');
    await openTab('Пользователи');
    expect([field('Email').value, field('Имя').value, field('Пароль').value]).toEqual(['', '', '']);
  });

  test('a refused user keeps the form as typed', async () => {
    const http = wire().on(
      'POST',
      '/admin/users',
      json({ detail: 'Пользователь с таким email уже существует' }, 409),
    );
    const view = await renderCabinet(http);
    await openTab('Пользователи');
    type('Email', 'anna@tavro.local');
    type('Имя', 'Анна');
    type('Пароль', 'Vesna-2026');
    await press('Создать пользователя');
    // The server's "detail" is shown as the message, and it is the only one.
    expect(texts(view)).toEqual(['Пользователь с таким email уже существует']);
    expect([field('Email').value, field('Имя').value]).toEqual(['anna@tavro.local', 'Анна']);
    // Still the six reads of the first load: a refusal changes nothing on the server, so nothing
    // is read again.
    expect(reads(view)).toBe(6);
  });

  test('plans without "free": the new user starts on the first plan', async () => {
    // Dropping the first plan leaves "team" alone, so the select and the request body must both
    // carry it.
    const http = wire({ plans: json(PLANS.slice(1)) }).on('POST', '/admin/users', json(USERS[1]));
    const view = await renderCabinet(http);
    await openTab('Пользователи');
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('team');
    type('Email', 'maria@tavro.local');
    type('Пароль', 'Vesna-2026');
    await press('Создать пользователя');
    expect((bodyOf(view.http.sent('POST', '/admin/users')[0]) as Json).plan_slug).toBe('team');
  });
});

// The first case puts "free" second in the list, so a function that simply took the first plan
// would fail it. With no plans there is nothing to change to and the current slug stays.
test.each<[string, string[], string]>([
  ['free among them: it stays', ['team', 'free'], 'free'],
  ['no free: the first plan', ['team', 'business'], 'team'],
  ['no plans: as it was', [], 'free'],
])('the start plan after a load, %s', (_name, slugs, expected) => {
  const plans = slugs.map((slug) => new Plan({ slug, name: slug, limits: {} }));
  expect(startPlanAfterLoad('free', plans)).toBe(expected);
});

describe('tariffs', () => {
  // Looks for the name only in a card's heading, then climbs to the card, so the checks and clicks
  // that follow stay within one tenant.
  const tenantCard = (name: string) =>
    screen
      .getByText(name, { selector: '.app-section-card-heading > div' })
      .closest('.app-section-card') as HTMLElement;

  test('a tenant without a plan is saved untouched as "free"; the cards’ lines', async () => {
    // Registered with a pattern for the id, while the check below asks for tenant 7, so a save
    // sent for the wrong tenant would not be counted.
    const http = wire().on('PATCH', '/admin/tenants/:id/subscription', json(TENANTS[1]));
    const view = await renderCabinet(http);
    await openTab('Тарифы');
    const card = tenantCard('Без тарифа');
    expect(within(card).getByText('owner: —')).toBeInTheDocument();
    expect(within(card).getByText('Текущий тариф: — · статус: —')).toBeInTheDocument();
    expect(
      within(tenantCard('Анна Смирнова')).getByText('Текущий тариф: Команда · статус: active'),
    ).toBeInTheDocument();
    // Clicked without touching the select. The tenant has no plan, and "free" is what its select
    // starts with and what is sent.
    fireEvent.click(within(card).getByText('Сменить тариф').closest('ion-button')!);
    await settle();
    const saved = view.http.sent('PATCH', '/admin/tenants/7/subscription');
    expect(saved.map((r) => r.body)).toEqual(['{"plan_slug":"free"}']);
    expect(texts(view)).toEqual(['Тариф обновлён']);
    expect(reads(view)).toBe(12);
  });

  // Two saves overlap and end in the opposite order of their start. A single busy flag for the tab
  // would free the first button when the second save ends.
  test('each tenant’s button stays disabled while its own save runs, whatever another save does', async () => {
    const first = held(json(TENANTS[0]));
    const second = held(json({ detail: 'Неизвестный тариф' }, 422));
    const http = wire()
      .on('PATCH', '/admin/tenants/1/subscription', first.responder)
      .on('PATCH', '/admin/tenants/7/subscription', second.responder);
    const view = await renderCabinet(http);
    await openTab('Тарифы');
    const choose = (name: string, slug: string) =>
      fireEvent(
        tenantCard(name).querySelector('ion-select')!,
        new CustomEvent('ionChange', { detail: { value: slug } }),
      );
    choose('Анна Смирнова', 'free');
    fireEvent.click(within(tenantCard('Анна Смирнова')).getByText('Сменить тариф').closest('ion-button')!);
    fireEvent.click(within(tenantCard('Без тарифа')).getByText('Сменить тариф').closest('ion-button')!);
    await settle();
    // The later save ends first, and with a refusal. Its own button is usable again, and the
    // message is about it alone.
    second.release();
    await settle();
    expect(texts(view)).toEqual(['Неизвестный тариф']);
    // Found by the progress label, which shows that the first save is still counted as running
    // after the other one failed.
    const annaButton = within(tenantCard('Анна Смирнова')).getByText('Сохранение...').closest('ion-button')!;
    expect(annaButton.disabled).toBe(true);
    expect(within(tenantCard('Без тарифа')).getByText('Сменить тариф').closest('ion-button')!.disabled).toBe(
      false,
    );
    first.release();
    await settle();
    // Exactly one request with the chosen plan: the failure of the other save neither repeated nor
    // cancelled this one.
    expect(view.http.sent('PATCH', '/admin/tenants/1/subscription').map((r) => r.body)).toEqual([
      '{"plan_slug":"free"}',
    ]);
  });

  test('a chosen plan that is not among the plans shows no selection', async () => {
    // "gold" is not among the loaded plans. The select gets undefined, so it does not claim that
    // the tenant has the first plan or "free".
    await renderCabinet(wire({ tenants: json([{ ...TENANTS[0], plan_slug: 'gold' }]) }));
    await openTab('Тарифы');
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBeUndefined();
  });
});

describe('integrations', () => {
  test('the inputs start with the two plain settings; the secrets are empty and kept from autofill', async () => {
    await renderCabinet(wire());
    await openTab('Интеграции');
    expect(
      screen.getByText('Обновлено: 2026-12-09T07:00:00Z · OpenAI: sk-s…c9d2 · Telegram: 7702…3Kp0'),
    ).toBeInTheDocument();
    expect([field('Base URL').value, field('Модель chat').value]).toEqual([
      'http://127.0.0.1:8000/llm/v1',
      'gpt-4o-mini',
    ]);
    // All three secrets start empty, since only masks are known. The "new-password" hint asks the
    // browser not to fill in a saved password, which would otherwise be sent as a new secret.
    for (const label of ['API Key (пусто = не менять)', 'Bot token', 'Webhook secret']) {
      expect([field(label).value, field(label).type, field(label).autocomplete]).toEqual([
        '',
        'password',
        'new-password',
      ]);
    }
  });

  // Empty means two things here: a plain setting is cleared with an explicit null, while a secret
  // is left out of the body and so stays unchanged, as its label promises.
  test('saving with every input empty sends the two plain settings as null and no secret', async () => {
    const http = wire().on(
      'PATCH',
      '/admin/settings',
      json({ ...SETTINGS, openai_base_url: null, openai_model_chat: null }),
    );
    const view = await renderCabinet(http);
    await openTab('Интеграции');
    type('Base URL', '  ');
    type('Модель chat', '');
    await press('Сохранить интеграции');
    expect(view.http.sent('PATCH', '/admin/settings').map((r) => r.body)).toEqual([
      '{"openai_base_url":null,"openai_model_chat":null}',
    ]);
    expect(texts(view)).toEqual(['Интеграции сохранены']);
  });

  test('a typed bot token is the only secret sent, never logged, and its input empties on success', async () => {
    const logged: unknown[] = [];
    // Covers the five console methods and gathers their arguments instead of printing them, so a
    // logged token would be found in the list afterwards.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(...args)),
    );
    const saving = held(
      json({ ...SETTINGS, telegram_bot_token_masked: '8800…n-42', updated_at: '2026-12-21T06:00:00Z' }),
    );
    const http = wire().on('PATCH', '/admin/settings', saving.responder);
    const view = await renderCabinet(http);
    await openTab('Интеграции');
    type('Base URL', ' http://127.0.0.1:8000/llm/v2 ');
    type('Bot token', ' 8800555353:AAF-novyi-token-42 ');
    await press('Сохранить интеграции');
    expect(button('Сохранение...').disabled).toBe(true);
    // The password button waits as well, although another form is being saved: the actions of this
    // tab share one busy state.
    expect(button('Сменить пароль').disabled).toBe(true);
    saving.release();
    await settle();
    const [request] = view.http.sent('PATCH', '/admin/settings');
    expect(bodyOf(request)).toEqual({
      openai_base_url: 'http://127.0.0.1:8000/llm/v2',
      openai_model_chat: 'gpt-4o-mini',
      telegram_bot_token: '8800555353:AAF-novyi-token-42',
    });
    // The secret belongs in the body only, because addresses tend to end up in logs and histories.
    expect(request.url).not.toContain('novyi');
    // The secret leaves the page once it is saved, and the mask from the answer takes its place in
    // the line above the form.
    expect(field('Bot token').value).toBe('');
    // Trimming is applied to what is sent and not to the field: the input keeps its blanks while
    // the body had none.
    expect(field('Base URL').value).toBe(' http://127.0.0.1:8000/llm/v2 ');
    expect(
      screen.getByText('Обновлено: 2026-12-21T06:00:00Z · OpenAI: sk-s…c9d2 · Telegram: 8800…n-42'),
    ).toBeInTheDocument();
    expect(logged.map(String).join(' ')).not.toContain('novyi');
    // Puts the real console methods back, so the tests that follow do not write into this list.
    for (const spy of spies) spy.mockRestore();
  });

  test('a refused save keeps every input', async () => {
    const http = wire().on(
      'PATCH',
      '/admin/settings',
      json({ detail: 'Base URL должен начинаться с http:// или https://' }, 422),
    );
    const view = await renderCabinet(http);
    await openTab('Интеграции');
    type('Base URL', 'ftp://x');
    type('API Key (пусто = не менять)', 'sk-new');
    await press('Сохранить интеграции');
    expect(texts(view)).toEqual(['Base URL должен начинаться с http:// или https://']);
    // The typed secret stays too. Only a successful save empties it, so after a refusal the user
    // can correct the address and send again.
    expect([field('Base URL').value, field('API Key (пусто = не менять)').value]).toEqual([
      'ftp://x',
      'sk-new',
    ]);
  });

  test('the password change: the rule on the new password, the texts as typed, nothing reloaded', async () => {
    const http = wire().on('POST', '/admin/auth/change-password', json({ ok: true }));
    const view = await renderCabinet(http);
    await openTab('Интеграции');
    // An empty current password is not checked on the page. It goes to the server as an empty
    // string, and only the new one has a length rule.
    type('Текущий пароль', '');
    type('Новый пароль', '1234567');
    await press('Сменить пароль');
    expect(texts(view)).toEqual(['Новый пароль >= 8 символов']);
    // The added blank makes it 8 characters. The request below carries it untrimmed, as with a new
    // user's password.
    type('Новый пароль', '1234567 ');
    await press('Сменить пароль');
    expect(view.http.sent('POST', '/admin/auth/change-password').map(bodyOf)).toEqual([
      { current_password: '', new_password: '1234567 ' },
    ]);
    expect([field('Текущий пароль').value, field('Новый пароль').value]).toEqual(['', '']);
    expect(texts(view)).toEqual(['Новый пароль >= 8 символов', 'Пароль обновлён']);
    // No reload follows, because nothing the cabinet displays depends on the administrator's
    // password.
    expect(reads(view)).toBe(6);
  });
});

// Starts from empty inputs and fills three. A blank webhook secret gets no key, and toEqual treats
// an undefined value like a missing one, so the unset base URL passes either way. In the request
// of the saving test above, an emptied plain setting appears as null.
test('the integrations change: trimmed texts, absent plain settings, secrets only when typed', () => {
  expect(
    integrationsChange({ ...EMPTY_ADMIN_INPUTS, chatModel: ' gpt ', apiKey: ' sk ', webhookSecret: '  ' }),
  ).toEqual({ openai_base_url: undefined, openai_model_chat: 'gpt', openai_api_key: 'sk' });
});
