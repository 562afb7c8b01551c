/*
 * Renders the tariff page against a fake HTTP layer and checks what reaches the DOM. The fixtures
 * at the top describe a service in its normal state, and a test replaces single answers to hold a
 * request back or make it fail. Besides the texts, the tests read the list of requests sent, which
 * shows that loading is sequential and that a retry starts from the beginning.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { BillingScreen } from './billing_screen';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';

/**
 * Deliberately out of display order. The order 1.5 truncates to 1 and ties with the free plan, so
 * the slugs decide: "free" before "team". The empty tagline must produce no line on its card.
 */
const PLANS = [
  {
    id: 3,
    slug: 'business',
    name: 'Бизнес',
    limits: { price_rub_per_month: 2990, sort_order: 3, nl_parsing: true },
  },
  {
    id: 2,
    slug: 'team',
    name: 'Команда',
    limits: {
      price_rub_per_month: 990,
      sort_order: 1.5,
      tagline: 'Для команд',
      max_planning_horizon_days: 30,
    },
  },
  { id: 1, slug: 'free', name: 'Бесплатный', limits: { price_rub_per_month: 0, sort_order: 1, tagline: '' } },
];
const SUBSCRIPTION = {
  plan_slug: 'team',
  plan_name: 'Команда',
  limits: { voice_seconds_per_month: 3600, price_rub_per_month: 990, tagline: 'Для команд', sort_order: 1.5 },
};
/**
 * Covers the kinds of usage bar: no limit, use above the limit, a limit of 0, and an ordinary
 * share.
 */
const USAGE = {
  tasks_used: 42,
  tasks_limit: null,
  voice_seconds_used: 4000,
  voice_seconds_limit: 3600,
  vision_pages_used: 3,
  vision_pages_limit: 0,
  team_members_count: 4,
  team_pending_invites: 1,
  team_seats_used: 5,
  team_seats_limit: 15,
};

/**
 * Answers the page's three requests; a test overrides just the one it is about.
 */
function wire(overrides: { plans?: Responder; subscription?: Responder; usage?: Responder } = {}) {
  return new FakeHttp()
    .on('GET', '/billing/plans', overrides.plans ?? json(PLANS))
    .on('GET', '/billing/subscription', overrides.subscription ?? json(SUBSCRIPTION))
    .on('GET', '/billing/usage', overrides.usage ?? json(USAGE));
}

/**
 * Starts from the title's text and climbs to the enclosing card, so the title must be unique on
 * the page.
 */
const cardTitled = (title: string) => screen.getByText(title).closest('.app-section-card') as HTMLElement;

test('the current plan, the usage bars and the plans in their order, the chip on the current one only', async () => {
  const view = await renderScreen(({ api }) => <BillingScreen api={api} />, { http: wire() });
  expect(view.http.lines).toEqual([
    'GET /api/v1/billing/plans',
    'GET /api/v1/billing/subscription',
    'GET /api/v1/billing/usage',
  ]);
  expect(screen.getByRole('heading', { name: 'Тариф и использование' })).toBeInTheDocument();
  expect(screen.getByText('Текущий план: Команда')).toBeInTheDocument();

  const current = cardTitled('Ключевые лимиты');
  expect(within(current).getByText('Команда (team)')).toBeInTheDocument();
  // The subscription card keeps the descriptive keys. They have no entry in the label table, so
  // they appear under their raw names, and the rows sort by key rather than by label.
  expect([...current.querySelectorAll('.billing-limit-label')].map((e) => e.textContent)).toEqual([
    'price_rub_per_month',
    'sort_order',
    'tagline',
    'Секунд голоса в месяц',
  ]);
  expect(within(current).getByText('3600 сек.')).toBeInTheDocument();

  const usage = cardTitled('Использование');
  // A bar without a fill has no progress value to read and gives null. 4000 of 3600 seconds stops
  // at 100, and 5 of 15 seats rounds to 33.
  const bars = [...usage.querySelectorAll('.app-metric')].map((bar) => [
    bar.querySelector('.app-metric-label')?.textContent,
    bar.querySelector('.app-metric-row')?.lastElementChild?.textContent,
    bar.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
  ]);
  expect(bars).toEqual([
    ['Задачи', '42 (без лимита)', null],
    ['Голос', '4000 / 3600', '100'],
    ['Изображения', '3 / 0', null],
    ['Места команды', '5 / 15', '33'],
  ]);
  expect(within(usage).getByText('Участников: 4, приглашений: 1')).toBeInTheDocument();

  const cards = [...document.querySelectorAll('.billing-plan-list > .app-section-card')];
  expect(cards.map((card) => card.querySelector('.billing-plan-name')?.textContent)).toEqual([
    'Бесплатный',
    'Команда',
    'Бизнес',
  ]);
  expect(cards.map((card) => card.querySelector('.billing-current-chip')?.textContent ?? null)).toEqual([
    null,
    'Текущий',
    null,
  ]);
  const team = cards[1] as HTMLElement;
  expect(within(team).getByText('990 ₽ / мес')).toBeInTheDocument();
  expect(within(team).getByText('Для команд')).toBeInTheDocument();
  // The team plan has four limits, but three of them are descriptive and hidden in plan cards,
  // which leaves one row.
  expect([...team.querySelectorAll('.billing-limit-row')].map((row) => row.textContent)).toEqual([
    'Горизонт планирования30 дн.',
  ]);
  expect(within(cards[0] as HTMLElement).getByText('0 ₽ / мес')).toBeInTheDocument();
  expect(within(cards[2] as HTMLElement).getByText('Да')).toBeInTheDocument();
});

test('the requests go one after the other', async () => {
  let letPlansGo: () => void = () => undefined;
  // The answer stays pending until the test calls the function stored here. It is assigned when
  // the request arrives, so it must not be called before the page has rendered.
  const heldPlans: Responder = (request) =>
    new Promise((resolve) => {
      letPlansGo = () => resolve(json(PLANS)(request) as Response);
    });
  const view = await renderScreen(({ api }) => <BillingScreen api={api} />, {
    http: wire({ plans: heldPlans }),
  });
  expect(screen.getByText('Загружаем тариф и лимиты...')).toBeInTheDocument();
  // With the first answer held back, the other two requests must not have started.
  expect(view.http.lines).toEqual(['GET /api/v1/billing/plans']);
  letPlansGo();
  await settle();
  expect(view.http.lines).toHaveLength(3);
});

// One case fails at the HTTP level, the other while the answer is read into a model. Both must end
// in the same error view, with their own message.
test.each<[string, Parameters<typeof wire>[0], string]>([
  ['the usage refused', { usage: json({ detail: 'Нет доступа к тарифу' }, 403) }, 'Нет доступа к тарифу'],
  [
    'a plan without a slug',
    { plans: json([{ id: 1, name: 'Без кода' }]) },
    'Plan: key "slug" must be a text, got nothing',
  ],
])('%s fails the whole page; the retry loads everything again', async (_name, failing, message) => {
  const http = wire(failing);
  const view = await renderScreen(({ api }) => <BillingScreen api={api} />, { http });
  expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
  expect(screen.getByText(message)).toBeInTheDocument();
  expect(screen.queryByText('Тариф и использование')).toBeNull();

  // Registering the routes again replaces the failing answers before the retry.
  http.on('GET', '/billing/plans', json(PLANS)).on('GET', '/billing/usage', json(USAGE));
  const before = view.http.requests.length;
  fireEvent.click(screen.getByText('Повторить'));
  await settle();
  // Counting from before the click leaves out the requests of the failed load, whose number
  // differs between the cases.
  expect(view.http.requests.length - before).toBe(3);
  expect(screen.getByText('Тариф и использование')).toBeInTheDocument();
});
