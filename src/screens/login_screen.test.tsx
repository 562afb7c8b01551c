/*
 * Drives the rendered sign-in screen over a fake wire and checks what the person sees, which
 * requests went out and which sessions ended up stored. `renderLogin` puts the token stores, the
 * API client and the offline controller on in-memory storage, mounts the screen at "/login" in a
 * memory router, and hands back a view of what the page itself does not show. A test first
 * registers answers on the wire, then renders, types and presses by visible label, and waits for
 * the outcome, because answers arrive asynchronously. Failure texts are read from the error line,
 * while toasts collect in the shared `messages` list, which is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Fragment, StrictMode } from 'react';
import { useLocation } from 'react-router-dom';
import { TavroApi } from '../api/tavro_api';
import { AuthScope } from '../auth/auth_scope';
import { AuthStore } from '../auth/auth_store';
import { SystemAdminAuthStore } from '../auth/system_admin_auth_store';
import { MobileSystemAdminTokenStorage } from '../auth/system_admin_token_storage';
import { MobileTokenStorage } from '../auth/token_storage';
import { AppMessenger, type MessageLook } from '../messenger';
import { OfflineController } from '../offline/offline_controller';
import type { ClipboardText } from '../platform/clipboard';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { UrlOpener } from '../platform/url_opener';
import { LoginScreen } from './login_screen';
import { FakeHttp, json, type Responder, type WireRequest } from '../../test/fake_http';

type Json = Record<string, unknown>;

/**
 * Shared by `newWire` and `inTurn`, so to the client a path without an answer and a path whose
 * answers have run out look the same.
 */
const notFound = json({ detail: 'Not Found' }, 404);

/** The API as the screen sees it: paths it was given no answer for are not found. */
const newWire = () => new FakeHttp(notFound);

/** Answers one request each, in turn; after the last, the path is not found. */
function inTurn(...responders: Responder[]): Responder {
  // The queue lives in the closure and `shift` consumes it: with `inTurn(question, second)` the
  // first request gets `question`, the next one `second`, and a third the 404. A responder made
  // here is therefore good for one test and must not be shared as a constant.
  const queue = [...responders];
  return (request) => (queue.shift() ?? notFound)(request);
}

/** An answer held back until the test lets it go with the responder to use. */
function held() {
  // Until a request arrives, releasing calls this empty function and the answer is lost. Tests
  // that depend on the late answer must therefore see the request on the wire before they release
  // it.
  let letGo: (responder: Responder) => void = () => undefined;
  const responder: Responder = (request) =>
    new Promise<Response>((resolve) => {
      // The responder is applied to the remembered request at release time. A second request would
      // overwrite `letGo` and leave the first one pending for good, so each held answer serves one
      // request.
      letGo = (answer) => resolve(answer(request));
    });
  // The arrow looks up `letGo` when it is called. Returning `letGo` itself would hand out the
  // initial empty function, since the real one is assigned later, when the request comes in.
  return { responder, release: (answer: Responder) => letGo(answer) };
}

/**
 * Parsing the body lets the tests compare it as an object, whatever the order of its keys; a
 * request without a body gives null.
 */
const bodyOf = (request: WireRequest): Json | null =>
  request.body === null ? null : JSON.parse(request.body);

/**
 * Sits beside the screen in the same router and prints its path and query as text. A memory router
 * leaves `window.location` alone, so navigation has to be read from here; the fragment is not
 * included.
 */
function LocationProbe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

/**
 * With nothing set, the screen gets no invite and no return path, both token stores are empty, the
 * opener records addresses and reports success, and the clipboard yields null.
 */
interface Setup {
  invite?: string | null;
  next?: string | null;
  signedIn?: boolean;
  adminSignedIn?: boolean;
  opener?: UrlOpener;
  clipboard?: ClipboardText;
  /** Mount, unmount and mount again, as the app's development build does. */
  strict?: boolean;
}

/**
 * Filled by the messenger that is attached before each test. It is emptied in place, so the
 * attached callback and the expectations keep looking at the same array.
 */
const messages: { text: string; look: MessageLook }[] = [];
let detachMessenger: () => void = () => undefined;
beforeEach(() => {
  messages.length = 0;
  detachMessenger = AppMessenger.attach({
    present: async ({ text, look }) => {
      messages.push({ text, look });
    },
    dismiss: async () => undefined,
  });
});
// The real timers are restored here and not in the test that fakes them, so a failed expectation
// there cannot leave a stopped clock to the next test.
afterEach(() => {
  detachMessenger();
  vi.useRealTimers();
});

/**
 * The order matters: both stores are loaded and, if asked, filled before the render, so the screen
 * meets the old sessions on its first mount. Old tokens end in "-old" and those in the replies in
 * "-new", which lets an expectation tell a kept session from a replaced one.
 */
async function renderLogin(wire: FakeHttp, setup: Setup = {}) {
  let cancelledNotifications = 0;
  // The store's second argument is counted, so a test can tell that signing the user out also ran
  // the cancelling of notifications.
  const authStore = new AuthStore(new MobileTokenStorage(new MemorySecureStorage()), async () => {
    cancelledNotifications++;
  });
  // Each store has a storage of its own, so clearing one session cannot empty the other by
  // accident; a test that sees both change has seen the application do it.
  const adminStore = new SystemAdminAuthStore(new MobileSystemAdminTokenStorage(new MemorySecureStorage()));
  await authStore.load();
  await adminStore.load();
  if (setup.signedIn) await authStore.saveTokens('acc-old', 'ref-old');
  if (setup.adminSignedIn) await adminStore.saveToken('adm-old');
  // The client reads and writes the same `authStore` that the tests inspect, so a pair it saves by
  // itself shows up there even after the screen has gone. Both fetch arguments are the fake wire.
  const api = new TavroApi(
    async () => authStore.accessToken,
    () => authStore.readRefresh(),
    (access, refresh) => authStore.saveTokens(access, refresh),
    () => authStore.clear(),
    wire.fetch,
    wire.fetch,
  );
  const offline = new OfflineController(api, { accountKey: async () => null });
  let pushSyncs = 0;
  const opened: string[] = [];
  const opener: UrlOpener = setup.opener ?? {
    // Resolving to true stands for a browser that opened. The tests of a failing opener replace
    // this object with one that resolves to false or rejects.
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
  };
  const Wrapper = setup.strict ? StrictMode : Fragment;
  const rendered = render(
    <Wrapper>
      <IonApp>
        <AuthScope authStore={authStore} api={api} offline={offline}>
          <IonReactMemoryRouter initialEntries={['/login']}>
            <LoginScreen
              api={api}
              adminStore={adminStore}
              invite={setup.invite ?? null}
              next={setup.next ?? null}
              urlOpener={opener}
              clipboard={setup.clipboard ?? { readText: async () => null }}
              syncPushToken={async () => {
                pushSyncs++;
              }}
            />
            <LocationProbe />
          </IonReactMemoryRouter>
        </AuthScope>
      </IonApp>
    </Wrapper>,
  );
  // Waits for the mounted page, because the tests go on with `getBy` queries, which throw at once
  // when the element is not there yet.
  await screen.findByText('Tavro');
  return {
    authStore,
    adminStore,
    opened,
    // The counters are returned as functions because they are numbers that go on changing: copied
    // here, they would stay at their present value. The `opened` array is shared by reference and
    // needs no such wrapping.
    cancelledNotifications: () => cancelledNotifications,
    pushSyncs: () => pushSyncs,
    // Reads the probe from the page and so throws after `unmount`; tests that close the screen
    // check the stores and counters instead.
    location: () => screen.getByTestId('location').textContent,
    unmount: () => rendered.unmount(),
  };
}

/**
 * A string label has to match in full, which keeps "Пароль" apart from "Пароль при регистрации"
 * and "Подтверждение пароля". The query throws unless exactly one element matches.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value with one input event instead of key by key, so surrounding spaces reach the
 * form exactly as the test wrote them.
 */
const type = (label: string, value: string) => fireEvent.input(input(label), { target: { value } });
/**
 * Finds the text first and then climbs to the `ion-button` around it, because `disabled` has to be
 * read from the button and not from the element that holds the text.
 */
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
const press = (label: string) => fireEvent.click(button(label));
/**
 * Null means that the page has no error line at all, so a test can tell "no error" from an empty
 * one.
 */
const errorLine = () => document.querySelector('.login-error')?.textContent ?? null;
const chooseStage = async (label: 'Вход' | 'Регистрация') =>
  fireEvent.click((await screen.findByText(label)).closest('ion-segment-button')!);

/**
 * `extra` is spread last and overrides the defaults. Passing `redirect_to: undefined` removes the
 * return path, as JSON text has no undefined values.
 */
const userSession = (extra: Json = {}) =>
  json({
    session_type: 'user',
    access_token: 'acc-new',
    refresh_token: 'ref-new',
    token_type: 'bearer',
    redirect_to: '/tasks/7',
    ...extra,
  });
/**
 * The fake server does not check the sum. The default answer "7" of `fillSignup` is right for the
 * reader, while the form itself asks merely for an answer that is not blank.
 */
const question = json({ required: true, challenge_id: 'ch-1', prompt: 'Сколько будет 3 + 4?' });

/** Opens the sign-up stage with a question and fills every field right. */
async function fillSignup(wire: FakeHttp, answer = '7') {
  // The answer field appears once the question has been fetched, so the wire needs a question
  // registered for the challenge path before this is called; otherwise the wait below fails.
  await chooseStage('Регистрация');
  await screen.findByLabelText('Ответ на проверочный вопрос');
  // The spaces around name, address and password check the trimming. " Vesna-2026 " still matches
  // "Vesna-2026" in the second field because `validateFields` trims both before it compares them.
  type('Имя', ' Мария ');
  type('Email', ' maria@tavro.local ');
  type('Пароль', ' Vesna-2026 ');
  type('Подтверждение пароля', 'Vesna-2026');
  type('Ответ на проверочный вопрос', answer);
  // The boxes toggle, so this relies on both starting unticked. `validateFields` refuses the form
  // if either consent is missing.
  fireEvent.click(screen.getByText('Принимаю политику конфиденциальности.'));
  fireEvent.click(screen.getByText('Соглашаюсь на обработку персональных данных.'));
  await waitFor(() => expect(button('Создать аккаунт').disabled).toBe(false));
  return wire;
}

describe('sign-in stage', () => {
  // "   " is trimmed to "" and so gives the same text as an empty identifier. The identifier is
  // checked before the password, and at this stage `validateFields` checks nothing beyond these
  // two.
  test.each([
    ['', 'secret', 'Укажите почту или логин.'],
    ['   ', 'secret', 'Укажите почту или логин.'],
    ['anna@tavro.local', '  ', 'Введите пароль.'],
  ])('identifier %j and password %j give "%s" and send nothing', async (identifier, password, text) => {
    const wire = newWire();
    await renderLogin(wire);
    type('Email или логин', identifier);
    type('Пароль', password);
    press('Войти');
    await waitFor(() => expect(errorLine()).toBe(text));
    // Checked after the text has appeared, so the refusal came from the form itself. Comparing the
    // whole list also shows that the sign-in stage fetches no check question.
    expect(wire.requests).toEqual([]);
  });

  // The `next_path` in the body comes from the screen's `next`, with its spaces trimmed, while the
  // landing comes from the server's `redirect_to`. Both are "/tasks/7" here, so the landing alone
  // does not show which one was followed.
  test('a user session replaces the administrator, stores the pair, follows the return path and syncs push', async () => {
    const wire = newWire().on('POST', '/auth/session-login', userSession());
    const view = await renderLogin(wire, { next: ' /tasks/7 ', adminSignedIn: true });
    type('Email или логин', ' anna@tavro.local ');
    type('Пароль', '  Tavro-demo-2026 ');
    press('Войти');
    await waitFor(() => expect(view.location()).toBe('/tasks/7'));
    expect(bodyOf(wire.sent('POST', '/auth/session-login')[0])).toEqual({
      identifier: 'anna@tavro.local',
      password: 'Tavro-demo-2026',
      next_path: '/tasks/7',
    });
    expect(view.adminStore.accessToken).toBeNull();
    expect([view.authStore.accessToken, view.authStore.refreshToken]).toEqual(['acc-new', 'ref-new']);
    expect(view.pushSyncs()).toBe(1);
  });

  // The mirror of the test above: the new session ends the one of the other kind. Push belongs to
  // the user's session, hence the count of zero.
  test('an administrator session signs the user out and opens the cabinet without a push sync', async () => {
    const wire = newWire().on(
      'POST',
      '/auth/session-login',
      json({ session_type: 'system_admin', access_token: 'adm-new', redirect_to: '/system-admin' }),
    );
    const view = await renderLogin(wire, { signedIn: true });
    type('Email или логин', 'admin@tavro.local');
    type('Пароль', 'Tavro-admin-2026');
    press('Войти');
    await waitFor(() => expect(view.location()).toBe('/system-admin'));
    expect(view.authStore.accessToken).toBeNull();
    expect(view.cancelledNotifications()).toBe(1);
    expect(view.adminStore.accessToken).toBe('adm-new');
    expect(view.pushSyncs()).toBe(0);
  });

  // A browser reads "//evil.example/x" as an address on another host, and "/.//evil.example" turns
  // into such a path once its dot segment is removed. A refused path lands on "/today" and a
  // missing one on "/", so the two cases must stay apart.
  test.each([
    ['a return path the app refuses', { redirect_to: '//evil.example/x' }, '/today'],
    ['a return path whose dot segments lead off the app', { redirect_to: '/.//evil.example' }, '/today'],
    ['no return path', { redirect_to: undefined }, '/'],
  ])('%s leads to %s', async (_name, extra, landing) => {
    const wire = newWire().on('POST', '/auth/session-login', userSession(extra));
    const view = await renderLogin(wire);
    type('Email или логин', 'anna@tavro.local');
    type('Пароль', 'Tavro-demo-2026');
    press('Войти');
    await waitFor(() => expect(view.location()).toBe(landing));
  });

  // The rule behind all three rows is that the old session survives until a complete new one is in
  // hand: "adm-old" is still stored after each failure. The last reply has an access token but no
  // `session_type`, and it ends in the general connection text instead of a refusal's.
  test.each([
    [
      'a user session without a refresh token',
      json({ session_type: 'user', access_token: 'acc-new' }),
      'Не удалось открыть сессию. Попробуйте войти снова.',
    ],
    [
      'wrong credentials',
      json({ detail: 'Invalid credentials' }, 401),
      'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
    ],
    [
      'an answer that is no session',
      json({ access_token: 'acc-new' }),
      'Не удалось продолжить. Проверьте соединение и попробуйте снова.',
    ],
  ])('%s shows its text and stores nothing', async (_name, reply, text) => {
    const wire = newWire().on('POST', '/auth/session-login', reply);
    const view = await renderLogin(wire, { adminSignedIn: true });
    type('Email или логин', 'anna@tavro.local');
    type('Пароль', 'Tavro-demo-2026');
    press('Войти');
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(view.authStore.accessToken).toBeNull();
    expect(view.adminStore.accessToken).toBe('adm-old');
    expect(view.location()).toBe('/login');
  });

  test('an answer that arrives after the screen was closed stores nothing', async () => {
    const answer = held();
    const wire = newWire().on('POST', '/auth/session-login', answer.responder);
    const view = await renderLogin(wire, { adminSignedIn: true });
    type('Email или логин', 'anna@tavro.local');
    type('Пароль', 'Tavro-demo-2026');
    press('Войти');
    // Without this wait the screen could close before the request was sent. The release would then
    // call the empty function, and the test would pass without any answer having arrived.
    await waitFor(() => expect(wire.sent('POST', '/auth/session-login')).toHaveLength(1));
    view.unmount();
    // The asynchronous `act` lets the promises set off by the release run, so the expectations
    // below are not met merely because nothing has happened yet.
    await act(async () => answer.release(userSession()));
    expect(view.authStore.accessToken).toBeNull();
    expect(view.adminStore.accessToken).toBe('adm-old');
    expect(view.pushSyncs()).toBe(0);
  });

  test('the eye button shows and hides the password', async () => {
    await renderLogin(newWire());
    type('Пароль', 'Tavro-demo-2026');
    expect(input('Пароль').type).toBe('password');
    // The button changes its title with the state, so finding it under the other title also shows
    // that the state has changed.
    fireEvent.click(screen.getByTitle('Показать пароль'));
    await waitFor(() => expect(input('Пароль').type).toBe('text'));
    fireEvent.click(screen.getByTitle('Скрыть пароль'));
    await waitFor(() => expect(input('Пароль').type).toBe('password'));
  });

  test('a 429 pauses for retry-after seconds with a countdown, then lets the person try again', async () => {
    // Fakes the interval and the clock that a countdown runs on, but leaves `setTimeout` and
    // promises real. The reply still arrives and `findByText` can still time out, while the
    // countdown stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const wire = newWire().on(
      'POST',
      '/auth/session-login',
      inTurn(json({ detail: 'Too many login attempts' }, 429, { 'retry-after': '5' })),
    );
    await renderLogin(wire);
    type('Email или логин', 'anna@tavro.local');
    type('Пароль', 'wrong');
    press('Войти');
    await screen.findByText('Повтор доступен через 5 с.');
    expect(errorLine()).toBe('Слишком много попыток. Дождитесь окончания паузы и попробуйте снова.');
    expect(button('Войти').disabled).toBe(true);
    // Both ways of sending, the button and the Enter key, must do nothing during the pause. The
    // single request counted at the end of the test proves it.
    press('Войти');
    fireEvent.keyDown(input('Пароль'), { key: 'Enter' });
    // From 5 seconds, four steps show 4, 3, 2 and 1. The fifth step, after the loop, reaches zero,
    // which removes the line and enables the button again.
    for (const left of [4, 3, 2, 1]) {
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.getByText(`Повтор доступен через ${left} с.`)).toBeInTheDocument();
    }
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(/Повтор доступен через/)).toBeNull();
    expect(button('Войти').disabled).toBe(false);
    expect(wire.sent('POST', '/auth/session-login')).toHaveLength(1);
  });

  // Without the header `retryAfter` is null, and `pauseSeconds` falls back to
  // `DEFAULT_PAUSE_SECONDS`, which is 60. The clock is real here, so the text has to be caught
  // within the first second.
  test('a 429 without retry-after pauses 60 seconds, and a stage switch ends the pause', async () => {
    const wire = newWire()
      .on('POST', '/auth/session-login', inTurn(json({ detail: 'Too many login attempts' }, 429)))
      .on('GET', '/auth/register/challenge', question);
    await renderLogin(wire);
    type('Email или логин', 'anna@tavro.local');
    type('Пароль', 'wrong');
    press('Войти');
    await screen.findByText('Повтор доступен через 60 с.');
    await chooseStage('Регистрация');
    // The switch clears the pause and the error line together; a pause left over from the sign-in
    // would otherwise hold up a registration that was never refused.
    await waitFor(() => expect(screen.queryByText(/Повтор доступен через/)).toBeNull());
    expect(errorLine()).toBeNull();
  });

  // This code turns a 403 into a change of stage instead of an error text. The address is shown
  // trimmed, as it was sent.
  test('an unconfirmed registration moves to the confirmation stage for the typed address', async () => {
    const wire = newWire().on(
      'POST',
      '/auth/session-login',
      json({ detail: { code: 'REGISTRATION_EMAIL_PENDING', message: 'Email is not confirmed yet' } }, 403),
    );
    await renderLogin(wire);
    type('Email или логин', ' maria@tavro.local ');
    type('Пароль', 'Vesna-2026');
    press('Войти');
    await screen.findByText('Подтвердите почту');
    expect(
      screen.getByText(
        'Найдите письмо для maria@tavro.local. Скопируйте ссылку из письма или откройте её в браузере.',
      ),
    ).toBeInTheDocument();
    expect(errorLine()).toBeNull();
    // `LoginFields` has one `password` for all stages, so the value typed at sign-in would turn up
    // in this field if the change of stage did not empty it.
    expect(input('Пароль при регистрации').value).toBe('');
  });

  // `isSystemAdminEntry` tests for a prefix, so "/system-admin/users" counts as well. In
  // "//system-admin" the second character is a slash, so the prefix test would fail even if the
  // path came through `safeLoginNext` unchanged. Null ends in `?? false`.
  test.each([
    ['/system-admin', true],
    ['/system-admin/users', true],
    ['//system-admin', false],
    [null, false],
  ])('next %j shows the administrator variant: %s', async (next, admin) => {
    await renderLogin(newWire(), { next });
    expect(screen.queryByText('Вход администратора') !== null).toBe(admin);
    expect(screen.queryByText('Войдите в Tavro') !== null).toBe(!admin);
    expect(screen.queryByText('Забыли пароль?') !== null).toBe(!admin);
    expect(screen.queryByText('Уже есть ссылка из письма') !== null).toBe(!admin);
    expect(document.querySelector('ion-segment') !== null).toBe(!admin);
  });
});

describe('web links', () => {
  // The space in "inv 1" becomes "+" in the query, which is form encoding. The invite is added to
  // the registration link so that it is not lost when the person goes on in the browser.
  test.each([
    ['Забыли пароль?', null, 'http://127.0.0.1:8000/login?mode=forgot'],
    ['На сайт', null, 'http://127.0.0.1:8000/'],
    ['Продолжить в браузере', null, 'http://127.0.0.1:8000/login?mode=register'],
    ['Продолжить в браузере', 'inv 1', 'http://127.0.0.1:8000/login?mode=register&invite=inv+1'],
  ])('"%s" with invite %j opens %s', async (label, invite, url) => {
    const wire = newWire().on('GET', '/auth/register/challenge', question);
    const view = await renderLogin(wire, { invite });
    // A signed-out person with an invite starts at the sign-up stage, so the switch is needed when
    // there is none.
    if (label === 'Продолжить в браузере' && invite === null) await chooseStage('Регистрация');
    press(label);
    await waitFor(() => expect(view.opened).toEqual([url]));
  });

  // A result of false and a rejection must end the same way. The text gives the host without its
  // port, and comparing the whole list shows that the message came once.
  test.each([
    ['reports false', async () => false],
    ['fails', async () => Promise.reject(new Error('no browser'))],
  ])('an opener that %s shows the site host', async (_name, openUrl) => {
    await renderLogin(newWire(), { opener: { openUrl } });
    press('Забыли пароль?');
    await waitFor(() =>
      expect(messages).toEqual([
        { text: 'Не удалось открыть браузер. Адрес сайта — 127.0.0.1.', look: 'error' },
      ]),
    );
  });
});

describe('registration', () => {
  // Each row spoils one rule of a form that is otherwise right. "maria@tavro" has no dot after the
  // "@", which `EMAIL_PATTERN` requires, while an empty address is caught earlier and has its own
  // text. "1234567" has 7 characters, one below the limit, and its repetition matches, which
  // leaves the length as the one thing wrong.
  test.each([
    [{ name: 'A' }, 'Укажите имя (не менее 2 символов).'],
    [{ email: 'maria@tavro' }, 'Проверьте адрес электронной почты.'],
    [{ email: '' }, 'Укажите электронную почту.'],
    [{ password: '1234567', confirm: '1234567' }, 'В пароле должно быть не менее 8 символов.'],
    [{ confirm: 'Vesna-2027' }, 'Пароли не совпадают.'],
    [{ untick: true }, 'Подтвердите согласие с политикой конфиденциальности и обработкой данных.'],
    [{ answer: '' }, 'Ответьте на проверочный вопрос.'],
  ])('%j gives "%s" and sends nothing', async (change, text) => {
    const wire = newWire().on('GET', '/auth/register/challenge', question);
    await renderLogin(wire);
    await fillSignup(wire);
    // Tested with `in` and not by truth, because an empty string is a real change here: the rows
    // for the address and the answer depend on it.
    if ('name' in change) type('Имя', change.name);
    if ('email' in change) type('Email', change.email);
    if ('password' in change) type('Пароль', change.password);
    if ('confirm' in change) type('Подтверждение пароля', change.confirm);
    if ('answer' in change) type('Ответ на проверочный вопрос', change.answer);
    // `fillSignup` has ticked the box, so this click clears it. The other consent stays given,
    // which shows that one missing consent is enough for a refusal.
    if ('untick' in change) fireEvent.click(screen.getByText('Соглашаюсь на обработку персональных данных.'));
    press('Создать аккаунт');
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(wire.sent('POST', '/auth/register')).toEqual([]);
  });

  test('the answer field keeps digits only', async () => {
    const wire = newWire().on('GET', '/auth/register/challenge', question);
    await renderLogin(wire);
    await chooseStage('Регистрация');
    await screen.findByLabelText('Ответ на проверочный вопрос');
    // "1a2-" loses the letter and the minus sign and leaves "12", so a negative number cannot be
    // entered.
    type('Ответ на проверочный вопрос', '1a2-');
    expect(input('Ответ на проверочный вопрос').value).toBe('12');
  });

  test('a registration that needs confirmation opens that stage and keeps only name and address', async () => {
    const wire = newWire()
      .on('GET', '/auth/register/challenge', question)
      .on('POST', '/auth/register', json({ verification_required: true, email: 'maria@tavro.local' }));
    const view = await renderLogin(wire);
    await fillSignup(wire);
    press('Создать аккаунт');
    await screen.findByText('Подтвердите почту');
    // An exact comparison: the repeated password is not sent, name, address and password are
    // trimmed, and the answer goes out as the text "7", not as a number.
    expect(bodyOf(wire.sent('POST', '/auth/register')[0])).toEqual({
      email: 'maria@tavro.local',
      password: 'Vesna-2026',
      privacy_policy_accepted: true,
      personal_data_policy_accepted: true,
      full_name: 'Мария',
      challenge_id: 'ch-1',
      challenge_answer: '7',
    });
    expect(screen.getByText(/^Найдите письмо для maria@tavro\.local\./)).toBeInTheDocument();
    expect(input('Пароль при регистрации').value).toBe('');
    expect(view.authStore.accessToken).toBeNull();
    press('Изменить адрес или повторить');
    await screen.findByLabelText('Ответ на проверочный вопрос');
    // The fields come back with the spaces that were typed, so trimming belongs to the request and
    // not to the stored form. Both password fields are empty again and have to be filled in anew.
    expect([input('Имя').value, input('Email').value]).toEqual([' Мария ', ' maria@tavro.local ']);
    expect([input('Пароль').value, input('Подтверждение пароля').value]).toEqual(['', '']);
  });

  test('a registration that signs in lands on the time-zone onboarding', async () => {
    const wire = newWire()
      .on('GET', '/auth/register/challenge', question)
      .on('POST', '/auth/register', json({ access_token: 'acc-new', refresh_token: 'ref-new' }));
    const view = await renderLogin(wire, { adminSignedIn: true });
    await fillSignup(wire);
    press('Создать аккаунт');
    // The answer has no `redirect_to`, so the landing is that of `registrationLanding(false)`.
    // With an invite the same answer leads to the team board instead.
    await waitFor(() => expect(view.location()).toBe('/schedule?onboarding=timezone'));
    expect(view.adminStore.accessToken).toBeNull();
    expect(view.authStore.accessToken).toBe('acc-new');
    expect(messages).toContainEqual({ text: 'Аккаунт создан', look: 'success' });
    expect(view.pushSyncs()).toBe(1);
  });

  test('without a check question the form sends no challenge keys', async () => {
    const wire = newWire()
      .on('GET', '/auth/register/challenge', json({ detail: 'Not Found' }, 404))
      .on('POST', '/auth/register', json({ verification_required: true }));
    await renderLogin(wire);
    await chooseStage('Регистрация');
    // The button stays disabled until the fetch has settled. Waiting for it makes the missing
    // field below mean "no question is asked" and not "not loaded yet".
    await waitFor(() => expect(button('Создать аккаунт').disabled).toBe(false));
    expect(screen.queryByLabelText('Ответ на проверочный вопрос')).toBeNull();
    type('Имя', 'Мария');
    type('Email', 'maria@tavro.local');
    type('Пароль', 'Vesna-2026');
    type('Подтверждение пароля', 'Vesna-2026');
    fireEvent.click(screen.getByText('Принимаю политику конфиденциальности.'));
    fireEvent.click(screen.getByText('Соглашаюсь на обработку персональных данных.'));
    press('Создать аккаунт');
    await screen.findByText('Подтвердите почту');
    const body = bodyOf(wire.sent('POST', '/auth/register')[0])!;
    // The keys themselves must be absent; a null or empty value sent under them would fail here.
    expect(Object.keys(body)).not.toContain('challenge_id');
    expect(Object.keys(body)).not.toContain('challenge_answer');
  });

  // The fates follow `challengeAfterRefusal`: 422 gives drop false and refetch false, so the
  // question is kept; 400 gives true and true, so it is refetched; 403 and 429 give drop true but
  // refetch false. The texts of the coded refusals and of the pause come from `authError`, and the
  // other rows show the error's own message.
  test.each([
    [
      'a wrong answer',
      json({ detail: { code: 'REGISTRATION_CAPTCHA_WRONG', message: 'Wrong captcha answer' } }, 400),
      'Ответ не подошёл. Попробуйте новый пример.',
      'refetched',
    ],
    [
      'an expired question',
      json({ detail: { code: 'REGISTRATION_CAPTCHA_EXPIRED', message: 'Captcha expired' } }, 400),
      'Проверочный вопрос истёк. Ответьте на новый.',
      'refetched',
    ],
    [
      'a registered address',
      json({ detail: 'Email already registered' }, 400),
      'Такой email уже зарегистрирован.',
      'refetched',
    ],
    [
      'a validation failure',
      json({ detail: 'Invalid email format' }, 422),
      'Проверьте адрес электронной почты.',
      'kept',
    ],
    [
      'a blocked connection',
      json({ detail: { code: 'REGISTRATION_BLOCKED', message: 'Registration blocked' } }, 403),
      'Регистрация с этого подключения недоступна.',
      'dropped',
    ],
    [
      'too many attempts',
      json({ detail: 'Too many registration attempts' }, 429, { 'retry-after': '30' }),
      'Слишком много попыток. Дождитесь окончания паузы и попробуйте снова.',
      'dropped',
    ],
  ])('%s shows its text and the question is %s', async (_name, reply, text, fate) => {
    // Has its own id and prompt, so a refetched question can be told from the first one left in
    // place.
    const second = json({ required: true, challenge_id: 'ch-2', prompt: 'Сколько будет 5 + 6?' });
    const wire = newWire()
      .on('GET', '/auth/register/challenge', inTurn(question, second))
      .on('POST', '/auth/register', inTurn(reply));
    await renderLogin(wire);
    await fillSignup(wire);
    press('Создать аккаунт');
    await waitFor(() => expect(errorLine()).toBe(text));
    await waitFor(() => expect(button('Создать аккаунт').closest('ion-button')).not.toBeNull());
    if (fate === 'kept') {
      expect(input('Ответ на проверочный вопрос').value).toBe('7');
      expect(screen.getByText('Сколько будет 3 + 4?')).toBeInTheDocument();
      expect(wire.sent('GET', '/auth/register/challenge')).toHaveLength(1);
    } else if (fate === 'refetched') {
      await screen.findByText('Сколько будет 5 + 6?');
      expect(input('Ответ на проверочный вопрос').value).toBe('');
    } else {
      expect(screen.queryByLabelText('Ответ на проверочный вопрос')).toBeNull();
      // With the question gone and no new one fetched, there is nothing to answer, so the
      // registration stays blocked.
      expect(button('Создать аккаунт').disabled).toBe(true);
      expect(wire.sent('GET', '/auth/register/challenge')).toHaveLength(1);
    }
  });

  test('a question fetch that fails shows why and blocks the registration until a reload works', async () => {
    // The first reply says that a question is required but brings neither id nor prompt. That
    // counts as a failed fetch, not as "no question", since otherwise the form could be sent
    // without the answer the server demands.
    const wire = newWire().on('GET', '/auth/register/challenge', inTurn(json({ required: true }), question));
    await renderLogin(wire);
    await chooseStage('Регистрация');
    await screen.findByText('Сервер не вернул проверочный вопрос. Попробуйте ещё раз.');
    expect(button('Создать аккаунт').disabled).toBe(true);
    press('Загрузить новый пример');
    await screen.findByText('Сколько будет 3 + 4?');
    // The button is enabled although the fields are still empty: field rules are checked on
    // pressing, and the button depends on the question alone at this point.
    expect(button('Создать аккаунт').disabled).toBe(false);
  });

  // The first switch takes the held answer and the second one `question`. The old answer is
  // released after the newer question is on the page, the order in which "last to arrive wins"
  // would show a question the person no longer has to answer.
  test('of two quick switches to sign-up only the last question is shown', async () => {
    const first = held();
    const wire = newWire().on('GET', '/auth/register/challenge', inTurn(first.responder, question));
    await renderLogin(wire);
    await chooseStage('Регистрация');
    await chooseStage('Вход');
    await chooseStage('Регистрация');
    await screen.findByText('Сколько будет 3 + 4?');
    await act(async () =>
      first.release(json({ required: true, challenge_id: 'old', prompt: 'Сколько будет 1 + 1?' })),
    );
    expect(screen.queryByText('Сколько будет 1 + 1?')).toBeNull();
    expect(screen.getByText('Сколько будет 3 + 4?')).toBeInTheDocument();
  });
});

describe('e-mail confirmation', () => {
  // 21 + 2 + 20 = 43 characters, the exact length `TOKEN_PATTERN` demands, with both "_" and "-"
  // among them.
  const token = 'A'.repeat(21) + '_-' + 'z9'.repeat(10);

  // Reaches the stage through its button, with no address typed before, so the text it waits for
  // is the general one that names no address.
  async function openConfirmation(wire: FakeHttp, setup: Setup = {}) {
    const view = await renderLogin(wire, setup);
    press('Уже есть ссылка из письма');
    await screen.findByText('Скопируйте ссылку из письма от Tavro и вставьте её ниже.');
    return view;
  }

  // 42 characters are one short of a token, and the text is no https link either, so
  // `readVerificationToken` gives null. In the second row the token is good and the password has 7
  // characters, one too few. The link is checked first.
  test.each([
    ['A'.repeat(42), 'Vesna-2026', 'Вставьте полную ссылку из письма Tavro'],
    [token, '1234567', 'Введите пароль, который вы задали при регистрации.'],
  ])('link %j with password %j gives "%s" and sends nothing', async (link, password, text) => {
    const wire = newWire();
    await openConfirmation(wire);
    type('Ссылка из письма', link);
    type('Пароль при регистрации', password);
    press('Подтвердить почту');
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(wire.requests).toEqual([]);
  });

  // `team_joined` decides the landing when there is no usable return path; the last row has both,
  // and "/inbox" wins.
  test.each([
    [{ team_joined: true }, '/team/board'],
    [{ team_joined: false }, '/schedule?onboarding=timezone'],
    [{ team_joined: true, redirect_to: '/inbox' }, '/inbox'],
  ])('a confirmation answered %j lands on %s', async (extra, landing) => {
    const wire = newWire().on(
      'POST',
      '/auth/register/verify',
      json({ access_token: 'acc-new', refresh_token: 'ref-new', ...extra }),
    );
    const view = await openConfirmation(wire, { adminSignedIn: true });
    // The site's own address is plain http on port 8000, but a pasted link must be https.
    // `readVerificationToken` compares host, effective port and path and leaves the site's scheme
    // aside, so this link passes. Without ":8000" its port would count as 443 and the link would
    // be refused.
    type('Ссылка из письма', `https://127.0.0.1:8000/login#verify=${token}`);
    type('Пароль при регистрации', ' Vesna-2026 ');
    press('Подтвердить почту');
    await waitFor(() => expect(view.location()).toBe(landing));
    expect(bodyOf(wire.sent('POST', '/auth/register/verify')[0])).toEqual({ token, password: 'Vesna-2026' });
    expect(view.adminStore.accessToken).toBeNull();
    expect(view.authStore.refreshToken).toBe('ref-new');
    expect(messages).toContainEqual({ text: 'Почта подтверждена', look: 'success' });
    expect(view.pushSyncs()).toBe(1);
  });

  // Like the sign-in, a confirmation stores its pair through the screen, so closing the screen
  // first leaves both stores as they were, with no message and no push sync.
  test('a confirmation answered after the screen was closed stores nothing', async () => {
    const answer = held();
    const wire = newWire().on('POST', '/auth/register/verify', answer.responder);
    const view = await openConfirmation(wire, { adminSignedIn: true });
    type('Ссылка из письма', token);
    type('Пароль при регистрации', 'Vesna-2026');
    press('Подтвердить почту');
    await waitFor(() => expect(wire.sent('POST', '/auth/register/verify')).toHaveLength(1));
    view.unmount();
    await act(async () => answer.release(json({ access_token: 'acc-new', refresh_token: 'ref-new' })));
    expect([view.authStore.accessToken, view.adminStore.accessToken]).toEqual([null, 'adm-old']);
    expect([messages, view.pushSyncs()]).toEqual([[], 0]);
  });

  // `authError` has no case for this code, so the server's own message is shown. The stage does
  // not change, and that is why the password is not emptied here.
  test('a refused confirmation keeps the link and the password for another try', async () => {
    const wire = newWire().on(
      'POST',
      '/auth/register/verify',
      json(
        {
          detail: { code: 'REGISTRATION_TOKEN_INVALID', message: 'Ссылка недействительна или устарела.' },
        },
        400,
      ),
    );
    await openConfirmation(wire);
    type('Ссылка из письма', token);
    type('Пароль при регистрации', 'Vesna-2026');
    press('Подтвердить почту');
    await waitFor(() => expect(errorLine()).toBe('Ссылка недействительна или устарела.'));
    expect([input('Ссылка из письма').value, input('Пароль при регистрации').value]).toEqual([
      token,
      'Vesna-2026',
    ]);
  });

  // White space around the copied token is trimmed before it reaches the field. A clipboard that
  // gives null leaves the field empty and shows the text that asks for pasting by hand.
  test.each([
    [`  ${token}\n`, null, token],
    [null, 'Вставьте ссылку вручную в поле из буфера обмена.', ''],
  ])('pasting %j gives error %j and link %j', async (clip, error, link) => {
    await openConfirmation(newWire(), { clipboard: { readText: async () => clip } });
    fireEvent.click(screen.getByTitle('Вставить ссылку'));
    // Both waits are needed: for a good clip the error is null from the start and this one does
    // the waiting, while for null the field is empty from the start and the next one does.
    await waitFor(() => expect(input('Ссылка из письма').value).toBe(link));
    await waitFor(() => expect(errorLine()).toBe(error));
  });
});

// Unlike a sign-in or a confirmation, these answers are stored by the client as they arrive,
// whether or not the screen is still open. The follow-up must run as well, or the new session
// would be left without its push sync and its message.
describe('sessions the client has stored already', () => {
  test('a registration that signs in after the screen was closed still ends the administrator session', async () => {
    const answer = held();
    const wire = newWire()
      .on('GET', '/auth/register/challenge', question)
      .on('POST', '/auth/register', answer.responder);
    const view = await renderLogin(wire, { adminSignedIn: true });
    await fillSignup(wire);
    press('Создать аккаунт');
    await waitFor(() => expect(wire.sent('POST', '/auth/register')).toHaveLength(1));
    view.unmount();
    await act(async () => answer.release(json({ access_token: 'acc-new', refresh_token: 'ref-new' })));
    // The page is gone, so there is no text or location to wait for; the counter is what shows
    // that the follow-up has run.
    await waitFor(() => expect(view.pushSyncs()).toBe(1));
    expect([view.authStore.accessToken, view.adminStore.accessToken]).toEqual(['acc-new', null]);
    expect(messages).toContainEqual({ text: 'Аккаунт создан', look: 'success' });
  });

  test('an acceptance answered after the screen was closed still says so and syncs push', async () => {
    const answer = held();
    const wire = newWire()
      .on('GET', '/auth/invite-preview', json({ tenant_name: 'Анна Смирнова' }))
      .on('POST', '/auth/accept-invite', answer.responder);
    const view = await renderLogin(wire, { invite: 'inv', signedIn: true, adminSignedIn: true });
    await screen.findByText('Примите приглашение в «Анна Смирнова».');
    press('Присоединиться');
    await waitFor(() => expect(wire.sent('POST', '/auth/accept-invite')).toHaveLength(1));
    view.unmount();
    await act(async () => answer.release(json({ access_token: 'acc-new', refresh_token: 'ref-new' })));
    await waitFor(() => expect(view.pushSyncs()).toBe(1));
    // Accepting an invite leaves the administrator's session alone, whereas a registration that
    // signs in ends it. The two flows must not share that step.
    expect([view.authStore.accessToken, view.adminStore.accessToken]).toEqual(['acc-new', 'adm-old']);
    expect(messages).toContainEqual({ text: 'Вы присоединились к команде «Анна Смирнова»', look: 'success' });
  });
});

describe('invites', () => {
  // The workspace name contains quotation marks of its own, so the expected texts close with two
  // of them in a row.
  const preview = json({ tenant_name: 'Студия «Северный ветер»', email_hint: 'i***@tavro.local' });

  // `inviteToken` trims "   " to nothing and gives null, so the ordinary sign-in opens and no
  // preview is requested.
  test('an invite of white space only counts as none', async () => {
    const wire = newWire();
    await renderLogin(wire, { invite: '   ' });
    expect(screen.getByText('Войдите в Tavro')).toBeInTheDocument();
    expect(wire.requests).toEqual([]);
  });

  test('a signed-in user sees the invite with its workspace and hint; "Отмена" accepts nothing', async () => {
    const wire = newWire().on('GET', '/auth/invite-preview', preview);
    const view = await renderLogin(wire, { invite: ' inv 1 ', signedIn: true });
    await screen.findByText('Примите приглашение в «Студия «Северный ветер»».');
    expect(screen.getByText('Войти в команду')).toBeInTheDocument();
    expect(screen.getByText('Приглашение для i***@tavro.local')).toBeInTheDocument();
    // The outer spaces of " inv 1 " are trimmed, and the inner one is encoded as "+".
    expect(wire.lines[0]).toBe('GET /api/v1/auth/invite-preview?token=inv+1');
    press('Отмена');
    await waitFor(() => expect(view.location()).toBe('/today'));
    expect(wire.sent('POST', '/auth/accept-invite')).toEqual([]);
  });

  test('a preview without a hint shows no hint line', async () => {
    const wire = newWire().on('GET', '/auth/invite-preview', inTurn(json({ tenant_name: 'Анна Смирнова' })));
    await renderLogin(wire, { invite: 'inv', signedIn: true });
    await screen.findByText('Примите приглашение в «Анна Смирнова».');
    // Checked after the preview's name has appeared, so the hint is missing from the answer and
    // not merely late.
    expect(screen.queryByText(/Приглашение для/)).toBeNull();
  });

  test('a preview that fails keeps the view usable', async () => {
    const wire = newWire()
      .on('GET', '/auth/invite-preview', json({ detail: 'Invite not found or expired' }, 404))
      .on('POST', '/auth/accept-invite', json({ access_token: 'acc-new', refresh_token: 'ref-new' }));
    const view = await renderLogin(wire, { invite: 'inv', signedIn: true });
    await waitFor(() => expect(errorLine()).toBe('Приглашение не найдено или срок истёк.'));
    // Without a name two stand-by wordings are used, because the sentences need different forms:
    // "команду" in the heading and "ваша команда" in the message. Accepting still works, as it
    // depends on the token and not on the preview.
    expect(screen.getByText('Примите приглашение в «команду».')).toBeInTheDocument();
    press('Присоединиться');
    await waitFor(() => expect(view.location()).toBe('/team/board'));
    expect(messages).toContainEqual({ text: 'Вы присоединились к команде «ваша команда»', look: 'success' });
  });

  test('accepting stores the new pair, names the team, lands on the board and syncs push', async () => {
    const wire = newWire()
      .on('GET', '/auth/invite-preview', preview)
      .on('POST', '/auth/accept-invite', json({ access_token: 'acc-new', refresh_token: 'ref-new' }));
    const view = await renderLogin(wire, { invite: 'inv', signedIn: true, adminSignedIn: true });
    await screen.findByText('Приглашение для i***@tavro.local');
    press('Присоединиться');
    await waitFor(() => expect(view.location()).toBe('/team/board'));
    expect(bodyOf(wire.sent('POST', '/auth/accept-invite')[0])).toEqual({ invite_token: 'inv' });
    expect(view.authStore.accessToken).toBe('acc-new');
    expect(view.adminStore.accessToken).toBe('adm-old');
    expect(messages).toContainEqual({
      text: 'Вы присоединились к команде «Студия «Северный ветер»»',
      look: 'success',
    });
    expect(view.pushSyncs()).toBe(1);
  });

  // The reply asks for 5 seconds, yet the acceptance pauses for the default 60. The sign-in does
  // follow its header, so the two pauses are not interchangeable.
  test('a 429 to the acceptance pauses 60 seconds', async () => {
    const wire = newWire()
      .on('GET', '/auth/invite-preview', preview)
      .on('POST', '/auth/accept-invite', json({ detail: 'Too many requests' }, 429, { 'retry-after': '5' }));
    await renderLogin(wire, { invite: 'inv', signedIn: true });
    await screen.findByText('Приглашение для i***@tavro.local');
    press('Присоединиться');
    await screen.findByText('Повтор доступен через 60 с.');
    expect(button('Присоединиться').disabled).toBe(true);
  });

  // A reply without tokens must not pass for success: the old pair stays, the screen does not
  // move, and the button is enabled again for another try.
  test('an acceptance whose answer carries no session says that nothing was joined', async () => {
    const wire = newWire()
      .on('GET', '/auth/invite-preview', preview)
      .on('POST', '/auth/accept-invite', json({ ok: true }));
    const view = await renderLogin(wire, { invite: 'inv', signedIn: true });
    await screen.findByText('Приглашение для i***@tavro.local');
    press('Присоединиться');
    await waitFor(() => expect(errorLine()).toBe('Не удалось присоединиться к команде. Попробуйте ещё раз.'));
    expect(view.authStore.accessToken).toBe('acc-old');
    expect(view.location()).toBe('/login');
    expect(button('Присоединиться').disabled).toBe(false);
  });

  test('mounted twice in a row, a signed-out invite still gets its one question', async () => {
    const wire = newWire()
      .on('GET', '/auth/invite-preview', preview)
      .on('GET', '/auth/register/challenge', question);
    await renderLogin(wire, { invite: 'inv', strict: true });
    await screen.findByText('Сколько будет 3 + 4?');
    // Under strict mode the effects run, are cleaned up and run again. The wire would answer a
    // second fetch just as well, so the count is what reveals a doubled request, while the text
    // above shows that the cleanup did not lose the question.
    expect(wire.sent('GET', '/auth/register/challenge')).toHaveLength(1);
  });

  test('a signed-out person with an invite registers with it and lands on the board', async () => {
    const wire = newWire()
      .on('GET', '/auth/invite-preview', preview)
      .on('GET', '/auth/register/challenge', question)
      .on('POST', '/auth/register', json({ access_token: 'acc-new', refresh_token: 'ref-new' }));
    const view = await renderLogin(wire, { invite: 'inv' });
    // Read without waiting: the invite alone chooses the sign-up stage, before the preview has
    // answered.
    expect(screen.getByText('Завершите регистрацию, чтобы принять приглашение.')).toBeInTheDocument();
    await screen.findByLabelText('Ответ на проверочный вопрос');
    type('Имя', 'Мария');
    type('Email', 'maria@tavro.local');
    type('Пароль', 'Vesna-2026');
    type('Подтверждение пароля', 'Vesna-2026');
    type('Ответ на проверочный вопрос', '7');
    fireEvent.click(screen.getByText('Принимаю политику конфиденциальности.'));
    fireEvent.click(screen.getByText('Соглашаюсь на обработку персональных данных.'));
    press('Создать аккаунт');
    await waitFor(() => expect(view.location()).toBe('/team/board'));
    // `toMatchObject` looks at the invite alone; the exact body of a registration is checked in
    // the test without one.
    expect(bodyOf(wire.sent('POST', '/auth/register')[0])).toMatchObject({ invite_token: 'inv' });
  });
});

describe('passwords', () => {
  test('are never logged, never reach the address, and are emptied by every stage switch', async () => {
    const secret = 'Zz-secret-4711';
    const logged: unknown[] = [];
    // The console methods are replaced by recorders, so whatever is logged during the test is
    // collected instead of printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(...args);
      }),
    );
    try {
      const wire = newWire()
        .on('POST', '/auth/session-login', json({ detail: 'Invalid credentials' }, 401))
        .on('GET', '/auth/register/challenge', question);
      const view = await renderLogin(wire);
      type('Email или логин', 'anna@tavro.local');
      type('Пароль', secret);
      press('Войти');
      await waitFor(() => expect(errorLine()).not.toBeNull());
      // The password survives a refused sign-in, which shows that the empty fields further down
      // are the work of the stage switch.
      expect(input('Пароль').value).toBe(secret);
      await chooseStage('Регистрация');
      await screen.findByLabelText('Ответ на проверочный вопрос');
      expect([input('Пароль').value, input('Подтверждение пароля').value]).toEqual(['', '']);
      expect(view.location()).not.toContain(secret);
      // The memory router and the page's real address are separate, so both have to be checked.
      expect(window.location.href).not.toContain(secret);
      // `String` keeps the name and message of a logged error, which `JSON.stringify` alone would
      // turn into "{}".
      expect(JSON.stringify(logged.map(String))).not.toContain(secret);
    } finally {
      // Done in `finally`, so a failed expectation cannot leave the console silenced for the tests
      // that follow.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});
