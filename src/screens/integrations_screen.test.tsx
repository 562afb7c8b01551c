/*
 * Checks the integrations page in two layers. Tables first feed stored values straight to the
 * functions that word the Telegram and Google lines, with no rendering. The screen tests then
 * queue answers by path in a FakeHttp, render the page against it and compare the visible texts.
 * Answers have to be registered before rendering, because the page asks for its data when it
 * mounts. Tests that click wait for settle before they look at the location, the opened addresses
 * or the messages, since those change asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react';
import { UserProfile } from '../api/models/account';
import { CalendarStatus } from '../api/models/planning';
import type { BuildSettings } from '../config';
import type { UrlOpener } from '../platform/url_opener';
import { IntegrationsScreen, botHandle, googleSubtitle, telegramSubtitle } from './integrations_screen';
import { FakeHttp, json } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';

/**
 * The profile in the server's own snake_case form: the fake answers send it as JSON, and profile()
 * parses the same object for the function tables.
 */
const PROFILE = {
  user_id: 1,
  tenant_id: 1,
  email: 'anna@tavro.local',
  role: 'owner',
  telegram_linked: false,
  telegram_bot_username: 'tavro_bot',
};
/**
 * Overrides are spread last, so a row can replace a field even with null or blanks and still go
 * through the real parsing.
 */
const profile = (fields: Record<string, unknown> = {}) => UserProfile.fromJson({ ...PROFILE, ...fields });

/**
 * The base carries an extra /mobile path on purpose: the HTTPS test can then tell an address built
 * on the origin from one built on the whole base.
 */
const SETTINGS: BuildSettings = {
  API_BASE: 'https://api.tavro.example/mobile/api/v1/',
  API_HOST_NATIVE: '',
  PUBLIC_WEB_ORIGIN: '',
  TELEGRAM_SHORT_LINK_HOST: 't.me',
  TELEGRAM_LINK_HOST: 'telegram.me',
  TELEGRAM_BOT_HANDLE: 'tavro_bot',
};

describe('the Telegram line', () => {
  test.each<[string, unknown, string, string]>([
    ['a stored name', 'tavro_team_bot', 'tavro_bot', 'tavro_team_bot'],
    ['at signs removed', '@tavro@bot', 'tavro_bot', 'tavrobot'],
    ['only spaces: the default', '   ', 'tavro_bot', 'tavro_bot'],
    ['none and a blank default', null, '  ', ''],
  ])('%s', (_name, stored, fallback, expected) => {
    expect(botHandle(profile({ telegram_bot_username: stored }), fallback)).toBe(expected);
  });

  // The first two rows differ in the handle alone and read the same: once linked, the handle no
  // longer matters. Unlinked, an empty handle must not leave a dangling "t.me/".
  test.each<[boolean, string, string]>([
    [true, '', 'Бот привязан — уведомления и захват из чата'],
    [true, 'tavro_bot', 'Бот привязан — уведомления и захват из чата'],
    [false, 'tavro_bot', 'Не привязан · t.me/tavro_bot'],
    [false, '', 'Не привязан — настройка в профиле'],
  ])('linked %s with handle %j reads %j', (linked, handle, expected) => {
    expect(telegramSubtitle(profile({ telegram_linked: linked }), handle, 't.me')).toBe(expected);
  });
});

// The third row has an address but no connection, and the address must stay out of the text: the
// flag decides, not the e-mail.
test.each<[CalendarStatus | null, string]>([
  [new CalendarStatus({ googleConnected: true, googleEmail: 'anna@gmail.com' }), 'Подключён: anna@gmail.com'],
  [new CalendarStatus({ googleConnected: true, googleEmail: null }), 'Подключён'],
  [
    new CalendarStatus({ googleConnected: false, googleEmail: 'anna@gmail.com' }),
    'Не подключён — OAuth на экране «План»',
  ],
  [null, 'Не подключён — OAuth на экране «План»'],
])('Google Calendar %o reads %j', (status, expected) => {
  expect(googleSubtitle(status)).toBe(expected);
});

/**
 * Notes the address before it answers, so a refused opening is recorded too. The answer stands for
 * whether the system opened the address.
 */
function openerDouble(answer: boolean) {
  const opened: string[] = [];
  const opener: UrlOpener = {
    openUrl: async (url) => {
      opened.push(url);
      return answer;
    },
  };
  return { opener, opened };
}

/**
 * Without settings the screen falls back to the bundle's own, which is the plain HTTP development
 * host here. The two extra routes give the lines somewhere to land, so location() can be compared
 * after a click.
 */
async function renderIntegrations(
  http: FakeHttp,
  options: { opener?: UrlOpener; settings?: BuildSettings } = {},
) {
  return renderScreen(
    ({ api }) => <IntegrationsScreen api={api} urlOpener={options.opener} settings={options.settings} />,
    { http, path: '/integrations', routes: { '/account': <h1>Аккаунт</h1>, '/schedule': <h1>План</h1> } },
  );
}

test('profile, then the calendar; the lines lead to the account page and the schedule', async () => {
  const http = new FakeHttp()
    .on('GET', '/auth/profile', json({ ...PROFILE, telegram_linked: true }))
    .on('GET', '/oauth/calendar/status', json({ google_connected: true, google_email: 'anna@gmail.com' }));
  const view = await renderIntegrations(http);
  // The list is compared in order, so this also fixes that the calendar is asked for after the
  // profile, not alongside it.
  expect(view.http.lines).toEqual(['GET /api/v1/auth/profile', 'GET /api/v1/oauth/calendar/status']);
  expect(screen.getByText('Бот привязан — уведомления и захват из чата')).toBeInTheDocument();
  expect(screen.getByText('Подключён: anna@gmail.com')).toBeInTheDocument();
  // The default build talks to the development host without HTTPS.
  expect(screen.getByText('http://127.0.0.1:8000/api/v1')).toBeInTheDocument();
  expect(screen.getByText('Нужен HTTPS для production APK')).toBeInTheDocument();

  fireEvent.click(screen.getByText('Google Calendar'));
  await settle();
  expect(view.location()).toBe('/schedule');
});

test('a failed calendar request shows the page with Google not connected; the Telegram line pushes the account page', async () => {
  const http = new FakeHttp()
    .on('GET', '/auth/profile', json(PROFILE))
    .on('GET', '/oauth/calendar/status', json({ detail: 'Not Found' }, 404));
  const view = await renderIntegrations(http);
  expect(screen.getByText('Не подключён — OAuth на экране «План»')).toBeInTheDocument();
  expect(screen.getByText('Не привязан · t.me/tavro_bot')).toBeInTheDocument();
  fireEvent.click(screen.getByText('Telegram'));
  await settle();
  expect(view.location()).toBe('/account');
});

test('a failed profile fails the page', async () => {
  // No calendar answer is registered: the load stops at the refused profile and never gets to that
  // request.
  const http = new FakeHttp().on('GET', '/auth/profile', json({ detail: 'Сервис недоступен' }, 503));
  await renderIntegrations(http);
  expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
  expect(screen.getByText('Сервис недоступен')).toBeInTheDocument();
  expect(screen.getByText('Повторить')).toBeInTheDocument();
});

test('an HTTPS base: the origin without the base’s path, and the documents opened on it', async () => {
  const http = new FakeHttp()
    .on('GET', '/auth/profile', json(PROFILE))
    .on('GET', '/oauth/calendar/status', json({}));
  const { opener, opened } = openerDouble(true);
  const view = await renderIntegrations(http, { opener, settings: SETTINGS });
  expect(screen.getByText('https://api.tavro.example/api/v1')).toBeInTheDocument();
  expect(screen.getByText('HTTPS включён')).toBeInTheDocument();
  expect(screen.getByText('Соединение подходит для стабильной сборки.')).toBeInTheDocument();
  // Both buttons are pressed before anything settles, and both addresses are expected in the order
  // of the clicks, so one opening must not swallow the other.
  fireEvent.click(screen.getByText('Открыть openapi.json'));
  fireEvent.click(screen.getByText('Открыть Swagger UI'));
  await settle();
  // Neither address contains /mobile: the path of the configured base is dropped and the
  // document's name is put right after the host.
  expect(opened).toEqual(['https://api.tavro.example/openapi.json', 'https://api.tavro.example/docs']);
  // A successful opening is silent.
  expect(view.messages).toEqual([]);
});

test('an opener that fails says which address it could not open', async () => {
  const http = new FakeHttp()
    .on('GET', '/auth/profile', json(PROFILE))
    .on('GET', '/oauth/calendar/status', json({}));
  // The opener resolves to false rather than throwing, so the message has to come from the success
  // branch of the action.
  const { opener } = openerDouble(false);
  const view = await renderIntegrations(http, { opener });
  fireEvent.click(screen.getByText('Открыть Swagger UI'));
  await settle();
  expect(view.messages.map((m) => [m.text, m.durationMs])).toEqual([
    ['Не удалось открыть: http://127.0.0.1:8000/docs', 4000],
  ]);
});
