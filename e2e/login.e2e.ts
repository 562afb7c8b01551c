import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessForFile } from './harness';
import {
  DEMO_USER,
  SOLO_USER,
  SYSTEM_ADMIN,
  locationOf,
  userSession,
  waitForLocation,
  waitForScreen,
} from './shell_helpers';
import { INVITES, OFFLINE_DEMO_ACCOUNT } from '../standin_api/state';

const harness = harnessForFile();
beforeEach(async () => {
  await harness.reset();
});

/**
 * Used both for registering and for the password asked again at confirmation, so the two always
 * match.
 */
const NEW_PASSWORD = 'Vesna-2026!';

/**
 * Opens a path that shows the login page or redirects to it, and returns once the product name is
 * visible. Storage, when given, starts the page with a session; without it the visitor is signed
 * out.
 */
async function openLogin(path = '/login', storage?: Record<string, string>, viewport = PHONE): Promise<Page> {
  const page = await harness.open(path, { viewport, storage });
  await page.getByText('Tavro', { exact: true }).first().waitFor();
  return page;
}

/** The visible element with exactly this text. */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Email или логин', { exact: true }).fill(identifier);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  // The anchored pattern matches the exact label, so a longer button text that merely contains the
  // word is not picked.
  await page.locator('ion-button', { hasText: /^Войти$/ }).click();
}

/** The answer to the question on screen ("Сколько будет 7 + 5?"). */
async function solvedAnswer(page: Page): Promise<string> {
  // The wait built into textContent lets this run while the question is still loading.
  const prompt = await page
    .getByText(/^Сколько будет \d+ \+ \d+\?$/)
    .first()
    .textContent();
  // The first element is the whole match and is skipped. For "12 + 9" the groups are the strings
  // "12" and "9", which must become numbers to give "21" and not "129". A text without a sum makes
  // exec return null, and the destructuring throws.
  const [, a, b] = /(\d+) \+ (\d+)/.exec(prompt ?? '')!;
  return String(Number(a) + Number(b));
}

/**
 * Fills the whole form but does not submit it. A given answer is typed as it is, and without one
 * the question on screen is solved.
 */
async function fillSignup(page: Page, email: string, answer?: string): Promise<void> {
  // The question arrives from the server, so its field may not exist yet when the form opens.
  await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).waitFor();
  await page.getByLabel('Имя', { exact: true }).fill('Павел Орлов');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Подтверждение пароля', { exact: true }).fill(NEW_PASSWORD);
  await page
    .getByLabel('Ответ на проверочный вопрос', { exact: true })
    .fill(answer ?? (await solvedAnswer(page)));
  await text(page, 'Принимаю политику конфиденциальности.').click();
  await text(page, 'Соглашаюсь на обработку персональных данных.').click();
}

const createAccount = (page: Page) => page.locator('ion-button', { hasText: 'Создать аккаунт' }).click();

async function openSignup(page: Page): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Регистрация' }).click();
  await text(page, 'Создайте аккаунт').waitFor();
}

/**
 * Returns the link of the last message listed for the address. Call it after the confirmation
 * screen has appeared, so that the letter has been sent; with an empty mailbox the index is -1 and
 * reading the link throws.
 */
async function mailedLink(email: string): Promise<string> {
  const res = await fetch(`${harness.api.url}/api/v1/dev/mailbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: { link: string }[] };
  return messages[messages.length - 1].link;
}

async function challengeFetches(): Promise<number> {
  const res = await fetch(`${harness.api.url}/__control/calls`, { method: 'POST' });
  const { calls } = (await res.json()) as { calls: { method: string; path: string }[] };
  return calls.filter((c) => c.method === 'GET' && c.path === '/auth/register/challenge').length;
}

/**
 * Gives null when no user token is stored, which the administrator case relies on.
 */
async function storedAccessToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('capacitor-storage_access_token'));
}

describe('sign-in', () => {
  test.each([PHONE, WIDE])('a user lands on /today (%o)', async (viewport) => {
    const page = await openLogin('/login', undefined, viewport);
    await text(page, 'Войдите в Tavro').waitFor();
    await signIn(page, DEMO_USER.email, DEMO_USER.password);
    await waitForLocation(page, '/today');
    await waitForScreen(page, 'Сегодня');
    expect(await storedAccessToken(page)).toMatch(/^at_/);
  });

  test('a user sent to sign-in from a shared board returns there', async () => {
    const page = await openLogin('/team/shared/12');
    // The board's path travels percent-encoded in next: %2Fteam%2Fshared%2F12 decodes to
    // /team/shared/12, the address expected after signing in.
    await waitForLocation(page, '/login?next=%2Fteam%2Fshared%2F12');
    await signIn(page, SOLO_USER.email, SOLO_USER.password);
    await waitForLocation(page, '/team/shared/12');
  });

  test.each([PHONE, WIDE])(
    'a return path the server echoes whose dot segments lead off the app lands on /today (%o)',
    async (viewport) => {
      // The value decodes to /.//evil.example, which starts with a single slash and looks like a
      // path inside the app. Resolving the dot segment leaves //evil.example, which a browser
      // reads as another host, so the fallback /today is expected.
      const page = await openLogin('/login?next=%2F.%2F%2Fevil.example', undefined, viewport);
      await text(page, 'Войдите в Tavro').waitFor();
      await signIn(page, SOLO_USER.email, SOLO_USER.password);
      await waitForLocation(page, '/today');
      await waitForScreen(page, 'Сегодня');
    },
  );

  test.each([PHONE, WIDE])(
    'the administrator signs in through the administrator variant and lands in the cabinet (%o)',
    async (viewport) => {
      const page = await openLogin('/system-admin', undefined, viewport);
      await waitForLocation(page, '/login?next=/system-admin');
      await text(page, 'Вход администратора').waitFor();
      // Counting does not wait, so the heading above must be on screen first; otherwise zero could
      // just mean that the page was not drawn yet.
      expect(await page.getByText('Забыли пароль?').count()).toBe(0);
      await signIn(page, SYSTEM_ADMIN.email, SYSTEM_ADMIN.password);
      await waitForLocation(page, '/system-admin');
      // The administrator's token lives under its own key, and the user key must stay empty so
      // that the two sessions do not mix.
      expect(await storedAccessToken(page)).toBeNull();
      expect(
        await page.evaluate(() => localStorage.getItem('capacitor-storage_system_admin_access_token')),
      ).toMatch(/^adm_/);
    },
  );

  test('a wrong password is told in Russian and signs nobody in', async () => {
    const page = await openLogin();
    await signIn(page, DEMO_USER.email, 'not-the-password');
    await text(
      page,
      'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
    ).waitFor();
    expect(locationOf(page)).toBe('/login');
    // The typed password stays in the field for correction, yet must not leak into the address.
    expect(await page.getByLabel('Пароль', { exact: true }).inputValue()).toBe('not-the-password');
    expect(page.url()).not.toContain('not-the-password');
  });

  test('after a 429 the button waits out the retry-after pause with a countdown', async () => {
    const page = await openLogin();
    // Placed after the page has opened and before the button is pressed, so the sign-in request
    // itself receives the 429.
    await harness.override({
      path: '/auth/session-login',
      status: 429,
      headers: { 'Retry-After': '3' },
      body: { detail: 'Too many login attempts, try again later' },
    });
    await signIn(page, DEMO_USER.email, DEMO_USER.password);
    await text(page, 'Слишком много попыток. Дождитесь окончания паузы и попробуйте снова.').waitFor();
    // The header's 3 seconds become the first countdown value. The waits for 3, 2 and 1 run in
    // order, and each has about a second to catch its text.
    await text(page, 'Повтор доступен через 3 с.').waitFor();
    const button = page.locator('ion-button', { hasText: /^Войти$/ });
    // Reads the component's own disabled property, since the located element is an Ionic custom
    // element and not a native button.
    expect(await button.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await text(page, 'Повтор доступен через 2 с.').waitFor();
    await text(page, 'Повтор доступен через 1 с.').waitFor();
    await page.getByText(/Повтор доступен через/).waitFor({ state: 'detached' });
    // The fields still hold the credentials, so one click repeats the request. Nothing clears the
    // override here; the case relies on it having been used up by the first attempt.
    await button.click();
    await waitForLocation(page, '/today');
  });

  test('the demo account enters the serverless demo', async () => {
    const page = await openLogin();
    await signIn(page, OFFLINE_DEMO_ACCOUNT.email, OFFLINE_DEMO_ACCOUNT.password);
    await waitForLocation(page, '/today');
    // The demo stores this fixed marker where a server session has a token starting with "at_".
    expect(await storedAccessToken(page)).toBe('__demo_offline_access__');
  });
});

describe('registration and confirmation', () => {
  test('registering, then confirming by the pasted link lands on the time-zone onboarding', async () => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, 'pavel@tavro.local');
    await createAccount(page);
    await text(page, 'Подтвердите почту').waitFor();
    await page.getByText(/^Найдите письмо для pavel@tavro\.local\./).waitFor();
    // The password is not carried over from the registration form, which is why it is typed again
    // before confirming.
    expect(await page.getByLabel('Пароль при регистрации', { exact: true }).inputValue()).toBe('');

    // Both permissions are needed: the test writes the link to the clipboard and the page's paste
    // button reads it. Without them the browser may refuse either call.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const link = await mailedLink('pavel@tavro.local');
    await page.evaluate((value) => navigator.clipboard.writeText(value), link);
    await page.getByLabel('Вставить ссылку').click();
    // Reading the clipboard is asynchronous, so the field is polled until the link arrives instead
    // of being checked once after the click.
    await expect.poll(() => page.getByLabel('Ссылка из письма', { exact: true }).inputValue()).toBe(link);
    await page.getByLabel('Пароль при регистрации', { exact: true }).fill(NEW_PASSWORD);
    await page.locator('ion-button', { hasText: 'Подтвердить почту' }).click();
    await waitForLocation(page, '/schedule?onboarding=timezone');
  });

  test('signing in before confirming opens the confirmation, which takes the bare token', async () => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, 'pavel@tavro.local');
    await createAccount(page);
    await text(page, 'Подтвердите почту').waitFor();
    await page.locator('ion-button', { hasText: 'Перейти ко входу' }).click();
    // The account exists but its address is unconfirmed, so the right password leads back to the
    // confirmation step instead of a session.
    await signIn(page, 'pavel@tavro.local', NEW_PASSWORD);
    await page.getByText(/^Найдите письмо для pavel@tavro\.local\./).waitFor();

    // The part after "#verify=" is the bare token: a link ending in "#verify=abc" gives "abc".
    const token = (await mailedLink('pavel@tavro.local')).split('#verify=')[1];
    // Dropping the first character, as in "abc" to "bc", makes a token the form must refuse with a
    // request for the full link.
    await page.getByLabel('Ссылка из письма', { exact: true }).fill(token.slice(1));
    await page.getByLabel('Пароль при регистрации', { exact: true }).fill(NEW_PASSWORD);
    await page.locator('ion-button', { hasText: 'Подтвердить почту' }).click();
    await text(page, 'Вставьте полную ссылку из письма Tavro').waitFor();
    // Just the link field is corrected. The password entered before the refusal has to survive it
    // for the second attempt to succeed.
    await page.getByLabel('Ссылка из письма', { exact: true }).fill(token);
    await page.locator('ion-button', { hasText: 'Подтвердить почту' }).click();
    await waitForLocation(page, '/schedule?onboarding=timezone');
  });

  test('a wrong answer is refused, the answer emptied and a new question fetched', async () => {
    const page = await openLogin();
    await openSignup(page);
    // The fixed answer "1" replaces the solved one, so the case depends on the question's sum
    // being something else.
    await fillSignup(page, 'pavel@tavro.local', '1');
    // Read after the form is filled, when the first question has already been fetched, so the
    // difference below counts the refetch alone.
    const fetchedBefore = await challengeFetches();
    await createAccount(page);
    await text(page, 'Ответ не подошёл. Попробуйте новый пример.').waitFor();
    await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).waitFor();
    // Exactly one more request: none would leave the used question in place, and two would mean a
    // question was fetched and thrown away.
    expect(await challengeFetches()).toBe(fetchedBefore + 1);
    expect(await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).inputValue()).toBe('');
    // The sum is read from the screen again, because the answer to the earlier question no longer
    // applies.
    await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).fill(await solvedAnswer(page));
    await createAccount(page);
    await text(page, 'Подтвердите почту').waitFor();
  });

  test('a 422 keeps the question and the answer', async () => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, 'pavel@tavro.x');
    // Remembered before submitting, so the check after the refusal compares with what was really
    // typed.
    const answer = await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).inputValue();
    await createAccount(page);
    await text(page, 'Проверьте адрес электронной почты.').waitFor();
    expect(await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).inputValue()).toBe(answer);
    // The address is the one field changed. The second submission passing shows that the kept
    // question and answer are still accepted by the server.
    await page.getByLabel('Email', { exact: true }).fill('pavel@tavro.local');
    await createAccount(page);
    await text(page, 'Подтвердите почту').waitFor();
  });

  test('an address already registered is told in Russian and a new question comes', async () => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, DEMO_USER.email);
    await createAccount(page);
    await text(page, 'Такой email уже зарегистрирован.').waitFor();
    await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).waitFor();
  });

  // Each row gives a status, an error detail, the text expected on screen and whether a new
  // question loads by itself. The server's messages are English and the expected texts Russian, so
  // the page must choose its wording from the code and not echo the message.
  test.each([
    [
      'an expired question',
      400,
      { code: 'REGISTRATION_CAPTCHA_EXPIRED', message: 'Captcha expired, request a new one' },
      'Проверочный вопрос истёк. Ответьте на новый.',
      true,
    ],
    [
      'a blocked connection',
      403,
      { code: 'REGISTRATION_BLOCKED', message: 'Registration is not available from this network' },
      'Регистрация с этого подключения недоступна.',
      false,
    ],
  ])('%s shows its text', async (_name, status, detail, message, refetched) => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, 'pavel@tavro.local');
    // Set once the form is complete, so loading the question is untouched and the registration
    // request gets the error.
    await harness.override({ path: '/auth/register', status, body: { detail } });
    await createAccount(page);
    await text(page, message).waitFor();
    if (refetched) {
      await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).waitFor();
    } else {
      // When no question is fetched automatically, the reload button takes its place. Waiting for
      // the button first makes the zero count below meaningful, as counting does not wait.
      await page.locator('ion-button', { hasText: 'Загрузить новый пример' }).waitFor();
      expect(await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).count()).toBe(0);
    }
  });

  // Unlike the sign-in pause, the end of this one does not bring the form back to a ready state:
  // the question is gone and stays gone until the user asks for another.
  test('a 429 drops the question; after the pause a new one is loaded by hand', async () => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, 'pavel@tavro.local');
    await harness.override({
      path: '/auth/register',
      status: 429,
      headers: { 'Retry-After': '2' },
      body: { detail: 'Too many registration attempts' },
    });
    await createAccount(page);
    await text(page, 'Повтор доступен через 2 с.').waitFor();
    const reload = page.locator('ion-button', { hasText: 'Загрузить новый пример' });
    // The reload button is held back during the pause as well, so a new question cannot be
    // requested before the 2 seconds are over.
    expect(await reload.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await page.getByText(/Повтор доступен через/).waitFor({ state: 'detached' });
    // Clicked after the countdown has left the page, when the button is enabled again.
    await reload.click();
    await page.getByLabel('Ответ на проверочный вопрос', { exact: true }).waitFor();
  });
});

describe('invites', () => {
  test('a signed-in user accepts an invite and lands on the team board', async () => {
    // The session is created before the page opens and handed over as storage, so the invite is
    // shown to a signed-in user and no password form is involved.
    const storage = await userSession(harness, SOLO_USER);
    const page = await openLogin(`/login?invite=${INVITES.forIvan}`, storage);
    await text(page, 'Войти в команду').waitFor();
    await text(page, 'Примите приглашение в «Анна Смирнова».').waitFor();
    await text(page, 'Приглашение для i***@tavro.local').waitFor();
    await page.locator('ion-button', { hasText: 'Присоединиться' }).click();
    await waitForLocation(page, '/team/board');
    // The board screen's heading is its default board's name.
    await waitForScreen(page, 'Разработка и продажи');
    await page.getByText('Вы присоединились к команде «Анна Смирнова»').waitFor();
  });

  test('a spent invite shows the server text and tokens stay as they were', async () => {
    const storage = await userSession(harness, DEMO_USER);
    const page = await openLogin(`/login?invite=${INVITES.expired}`, storage);
    // This text appears on opening the link, while the later one, about the expired term, answers
    // the attempt to join. Both are needed to tell the lookup from the acceptance.
    await text(page, 'Приглашение не найдено или срок истёк.').waitFor();
    // Taken just before joining, so the comparison shows that the failed attempt neither replaced
    // nor removed the session's token.
    const before = await storedAccessToken(page);
    await page.locator('ion-button', { hasText: 'Присоединиться' }).click();
    await text(page, 'Срок приглашения истёк.').waitFor();
    expect(await storedAccessToken(page)).toBe(before);
    // The invite stays in the address, so the failure does not send the user elsewhere.
    expect(locationOf(page)).toBe(`/login?invite=${INVITES.expired}`);
  });

  test('a person invited by address who registers without the link joins the team on confirming', async () => {
    const page = await openLogin();
    await openSignup(page);
    await fillSignup(page, INVITES.newcomerEmail);
    await createAccount(page);
    await text(page, 'Подтвердите почту').waitFor();
    // The mailbox helper takes the last message for the address, so the confirmation letter must
    // be the newest one there.
    await page.getByLabel('Ссылка из письма', { exact: true }).fill(await mailedLink(INVITES.newcomerEmail));
    await page.getByLabel('Пароль при регистрации', { exact: true }).fill(NEW_PASSWORD);
    await page.locator('ion-button', { hasText: 'Подтвердить почту' }).click();
    // Confirming leads to the team board here and not to the time-zone onboarding seen in the
    // other confirmations, which shows that the invite was matched by address alone.
    await waitForLocation(page, '/team/board');
    await page.getByText('Почта подтверждена').waitFor();
  });

  test('a person without an account registers with the invite and lands on the team board', async () => {
    // An invite link opened without a session shows the registration form directly, so this case
    // does not switch to the registration tab.
    const page = await openLogin(`/login?invite=${INVITES.forNewcomer}`);
    await text(page, 'Завершите регистрацию, чтобы принять приглашение.').waitFor();
    await fillSignup(page, INVITES.newcomerEmail);
    await createAccount(page);
    // No confirmation step comes between: with the invite link, creating the account leads
    // straight to the board, unlike the case above, where the mailed link is needed first.
    await waitForLocation(page, '/team/board');
    await page.getByText('Аккаунт создан').waitFor();
  });
});
