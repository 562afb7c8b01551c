/*
 * Drives the account page through its rendered controls and checks what it sends, says and shows.
 * `wire` scripts the three reads of a page load, a test adds answers for the actions it takes, and
 * `renderProfile` mounts the page with doubles for picker, clipboard and link opener. Tests then
 * type and press through the small helpers below and read the recorded requests, snacks and
 * session tokens from the returned view. Registering the same method and path again replaces the
 * earlier answer, which is how a retry or reload gets a different result. Where the state during a
 * request matters, `held` keeps its answer back until the test releases it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ClipboardText } from '../platform/clipboard';
import type { PickedImage } from '../platform/image_picker';
import { MemoryImagePicker } from '../platform/image_picker_memory';
import type { UrlOpener } from '../platform/url_opener';
import { ProfileScreen } from './profile_screen';
import { FakeHttp, json, type Responder, type WireRequest } from '../../test/fake_http';
import { renderScreen, settle, type RenderedScreen } from '../../test/render_screen';

type Json = Record<string, unknown>;

/**
 * An ordinary e-mail account: it carries neither `email_is_placeholder` nor `auth_provider`, so
 * `isTelegramOnly` is false and the password form is shown.
 */
const PROFILE: Json = {
  user_id: 1,
  tenant_id: 1,
  email: 'anna@tavro.local',
  role: 'owner',
  full_name: 'Анна Смирнова',
  job_title: 'Руководитель проектов',
  company: 'Студия «Северный ветер»',
  has_avatar: false,
  telegram_linked: false,
  telegram_bot_username: 'tavro_bot',
};
/**
 * Carries both signs that `isTelegramOnly` looks for. A test that turns this into an e-mail
 * account has to change both, since one alone keeps the linking forms on the page.
 */
const TELEGRAM_ONLY: Json = {
  user_id: 100,
  tenant_id: 100,
  email: 'tg_5802143377@telegram.tavro.local',
  email_is_placeholder: true,
  auth_provider: 'telegram',
  role: 'owner',
  full_name: 'Артём Ковалёв',
  telegram_linked: true,
  telegram_bot_username: 'tavro_bot',
};
/**
 * The page is enabled and the five numbers lie within their sliders' bounds, so the controls start
 * usable and the thumbs sit at the stored values. Tests spread this and override the keys they are
 * about.
 */
const SHARE: Json = {
  enabled: true,
  visibility: 'busy_only',
  booking_who: 'tenant_only',
  booking_duration_minutes: 30,
  booking_min_notice_minutes: 120,
  booking_window_days: 30,
  booking_buffer_before_minutes: 0,
  booking_buffer_after_minutes: 0,
  public_token: 'tok1',
  public_path: '/p/tok1',
};
const USAGE: Json = {
  tasks_used: 12,
  voice_seconds_used: 415,
  voice_seconds_limit: 600,
  vision_pages_used: 3,
  vision_pages_limit: 20,
  team_members_count: 4,
  team_pending_invites: 1,
  team_seats_used: 5,
};
/**
 * These tokens differ from the "at-test" token a rendered page starts with, so finding "at-new" in
 * the store proves that the answer's session was taken over.
 */
const NEW_SESSION = { access_token: 'at-new', refresh_token: 'rt-new', token_type: 'bearer' };

/**
 * Covers only the reads of a load. A test that presses something which sends a request chains its
 * own `on` to the returned double.
 */
function wire(answers: { profile?: Responder; share?: Responder; usage?: Responder } = {}) {
  return new FakeHttp()
    .on('GET', '/auth/profile', answers.profile ?? json(PROFILE))
    .on('GET', '/auth/profile/planning-share', answers.share ?? json(SHARE))
    .on('GET', '/billing/usage', answers.usage ?? json(USAGE));
}

/** An answer held back until the test lets it go. */
function held(answer: Responder) {
  // Does nothing until the request arrives, because only then is there a promise to resolve.
  // Releasing too early therefore leaves the later request waiting.
  let release: () => void = () => undefined;
  const responder: Responder = (request) =>
    new Promise<Response>((resolve) => {
      // The answer is built at release, not when the request came in. A second request to the same
      // responder would overwrite `release` and leave the first one unanswered, so use one `held`
      // per expected request.
      release = () => resolve(answer(request) as Response);
    });
  // The wrapper looks up `release` at the time of the call; returning the variable itself would
  // hand out the initial function that does nothing.
  return { responder, release: () => release() };
}

/**
 * What a test leaves out gets a quiet default from `renderProfile`. The default clipboard has no
 * `writeText`, so a test that copies passes its own, and the default opener reports success.
 */
interface Doubles {
  picker?: MemoryImagePicker;
  clipboard?: ClipboardText;
  opener?: UrlOpener;
}

/**
 * The extra routes give the two navigation buttons somewhere to land, so that `location()` can be
 * checked after a press.
 */
async function renderProfile(http: FakeHttp, doubles: Doubles = {}): Promise<RenderedScreen> {
  return renderScreen(
    ({ api }) => (
      <ProfileScreen
        api={api}
        imagePicker={doubles.picker ?? new MemoryImagePicker()}
        clipboard={doubles.clipboard ?? { readText: async () => null }}
        urlOpener={doubles.opener ?? { openUrl: async () => true }}
      />
    ),
    {
      http,
      path: '/account',
      routes: { '/billing': <h1>Тариф</h1>, '/settings/notifications': <h1>Уведомления</h1> },
    },
  );
}

/**
 * A string matches the whole label, so "Email" does not also find "Email как в веб", nor "Пароль
 * (≥8)" the field "Новый пароль (≥8)".
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one input event, as pasting would, and needs no settling because typing
 * sends nothing.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
/**
 * The text sits inside the Ionic button, so the search climbs to the host element, whose
 * `disabled` property the tests read. `getByText` throws when the label occurs nowhere or more
 * than once.
 */
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
/**
 * Settling after the click lets the started work run to its end, or up to an answer that is being
 * held back.
 */
const press = async (label: string) => {
  fireEvent.click(button(label));
  await settle();
};
const texts = (view: RenderedScreen) => view.messages.map((m) => m.text);
/**
 * A request without a body reads as null instead of failing in the parser.
 */
const bodyOf = (request: WireRequest) => JSON.parse(request.body ?? 'null') as unknown;
/**
 * The selector admits only direct children of a card heading, so a title such as "Telegram" is not
 * confused with the same word elsewhere on the page.
 */
const card = (title: string) =>
  screen
    .getByText(title, { selector: '.app-section-card-heading > div' })
    .closest('.app-section-card') as HTMLElement;

/**
 * The text is recorded before the outcome is reported, so a refused copy still appears in
 * `written`. This lets a test tell "tried and refused" from "never tried".
 */
function recordingClipboard(takes = true) {
  const written: string[] = [];
  const clipboard: ClipboardText = {
    readText: async () => null,
    writeText: async (text) => {
      written.push(text);
      return takes;
    },
  };
  return { clipboard, written };
}

describe('loading', () => {
  test('profile, planning settings and usage one after another; the cards in their order', async () => {
    // Holding back the last of the three answers freezes the load at its final step: the loading
    // text is still up although the profile and the planning settings have been answered.
    const usage = held(json(USAGE));
    const http = wire({ usage: usage.responder });
    const view = await renderProfile(http);
    expect(screen.getByText('Загружаем профиль...')).toBeInTheDocument();
    expect(view.http.lines).toEqual([
      'GET /api/v1/auth/profile',
      'GET /api/v1/auth/profile/planning-share',
      'GET /api/v1/billing/usage',
    ]);
    usage.release();
    await settle();

    // `first-child` takes one element per heading, the title, and leaves out a subtitle that
    // follows it.
    const titles = [...document.querySelectorAll('.app-section-card-heading > div:first-child')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual([
      'Лимиты тарифа',
      'Аккаунт',
      'Пароль',
      'Уведомления',
      'Публичное планирование',
      'Telegram',
    ]);
    expect(screen.getByRole('heading', { name: 'Анна Смирнова' })).toBeInTheDocument();
    // The letters come from `avatarLabel`: the first letters of the first and the last word of the
    // name.
    expect(document.querySelector('.profile-avatar')?.textContent).toBe('АС');
    expect(screen.getByText('Роль: owner')).toBeInTheDocument();
    expect(within(card('Лимиты тарифа')).getByText('415 / 600')).toBeInTheDocument();
    expect(within(card('Лимиты тарифа')).getByText('3 / 20')).toBeInTheDocument();
    const account = within(card('Аккаунт'));
    expect(account.getByText('anna@tavro.local')).toBeInTheDocument();
    expect(account.getByText('Не привязан')).toBeInTheDocument();
    expect(account.getByText('tavro_bot')).toBeInTheDocument();
    expect([field('Имя').value, field('Должность').value, field('Компания').value]).toEqual([
      'Анна Смирнова',
      'Руководитель проектов',
      'Студия «Северный ветер»',
    ]);
    // Removing depends on `has_avatar`, uploading does not.
    expect(button('Удалить фото').disabled).toBe(true);
    expect(button('Загрузить фото').disabled).toBe(false);
  });

  test('failed planning settings and usage leave the page standing; a usage without limits', async () => {
    // Only the profile is essential to the page. Without usage the limits card disappears
    // altogether, while the planning card stays and shows its failure text, because
    // `PlanningShareCard` gets null settings.
    const first = await renderProfile(
      wire({ share: json({ detail: 'Not Found' }, 404), usage: json({ detail: 'x' }, 500) }),
    );
    expect(screen.queryByText('Лимиты тарифа')).toBeNull();
    expect(
      within(card('Публичное планирование')).getByText('Не удалось загрузить настройки.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Включить публичную страницу')).toBeNull();

    // The first page has to go before the second is rendered, otherwise `screen` would search
    // both.
    first.unmount();
    // Destructuring removes the two limit keys instead of setting them to null. Voice then shows
    // its count with a note, and the vision line is not shown.
    const { voice_seconds_limit: _voice, vision_pages_limit: _vision, ...unlimited } = USAGE;
    await renderProfile(wire({ usage: json(unlimited) }));
    expect(screen.getByText('415 (без лимита)')).toBeInTheDocument();
    expect(screen.queryByText('Vision (страницы)')).toBeNull();
  });

  test('a failed profile shows the error panel, whose retry loads again', async () => {
    const http = wire({ profile: json({ detail: 'Сервис недоступен' }, 503) });
    const view = await renderProfile(http);
    expect(screen.getByText('Не удалось загрузить данные')).toBeInTheDocument();
    expect(screen.getByText('Сервис недоступен')).toBeInTheDocument();
    // The load stops at the failed profile: neither planning settings nor usage is requested.
    expect(view.http.lines).toEqual(['GET /api/v1/auth/profile']);
    // Replaces the failing answer, so the retry below runs the same load to success.
    http.on('GET', '/auth/profile', json(PROFILE));
    fireEvent.click(screen.getByText('Повторить'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Анна Смирнова' })).toBeInTheDocument();
  });

  test('a pull to refresh overwrites unsaved edits of the three profile inputs, not the passwords', async () => {
    const http = wire();
    await renderProfile(http);
    type('Имя', 'Анна С.');
    type('Компания', '');
    type('Текущий пароль', 'старый-пароль');
    // The job title is changed on the server side too, so the input showing it proves that the
    // fields are refilled from the new answer and not merely reset to the first one.
    http.on('GET', '/auth/profile', json({ ...PROFILE, job_title: 'Директор' }));
    const refresher = document.querySelector('ion-refresher')!;
    // The event is dispatched by hand with the `complete` callback that Ionic's refresher puts in
    // its detail for ending the pull.
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await settle();
    expect([field('Имя').value, field('Должность').value, field('Компания').value]).toEqual([
      'Анна Смирнова',
      'Директор',
      'Студия «Северный ветер»',
    ]);
    expect(field('Текущий пароль').value).toBe('старый-пароль');
  });
});

describe('profile actions', () => {
  test('save sends the trimmed fields with blanks as null; the inputs keep what was typed', async () => {
    const http = wire();
    // The answer differs from the typed texts, so the checks below can tell what follows the
    // answer from what stays as typed.
    const saved = held(json({ ...PROFILE, full_name: 'Анна', job_title: null, company: null }));
    http.on('PATCH', '/auth/profile', saved.responder);
    const view = await renderProfile(http);
    type('Имя', '  Анна ');
    type('Должность', '   ');
    type('Компания', '');
    await press('Сохранить профиль');
    // Saving, the photo and the password share one busy state: while the save is pending, none of
    // the three can be started.
    for (const label of ['Сохранить профиль', 'Загрузить фото', 'Сменить пароль']) {
      expect(button(label).disabled).toBe(true);
    }
    // A second press during the pending save must add no request; the list of bodies below holds a
    // single entry.
    await press('Сохранить профиль');
    saved.release();
    await settle();
    const sent = view.http.sent('PATCH', '/auth/profile');
    expect(sent.map((r) => r.body)).toEqual(['{"full_name":"Анна","job_title":null,"company":null}']);
    // The heading follows the server's answer while the input keeps its surrounding spaces.
    // Trimming happens only in the body that is sent.
    expect(screen.getByRole('heading', { name: 'Анна' })).toBeInTheDocument();
    expect(field('Имя').value).toBe('  Анна ');
    expect(texts(view)).toEqual(['Сохранено']);
    expect(button('Сохранить профиль').disabled).toBe(false);
  });

  test('a refused save shows the server’s text and keeps the shown profile', async () => {
    const http = wire().on('PATCH', '/auth/profile', json({ detail: 'Имя слишком длинное' }, 422));
    const view = await renderProfile(http);
    // The form sets no upper length, so the 300 letters do reach the server, and the text of its
    // refusal becomes the snack.
    type('Имя', 'А'.repeat(300));
    await press('Сохранить профиль');
    expect(texts(view)).toEqual(['Имя слишком длинное']);
    expect(screen.getByRole('heading', { name: 'Анна Смирнова' })).toBeInTheDocument();
  });

  test('a photo from the gallery is uploaded as the part "file"; removing it needs no confirmation', async () => {
    const picture: PickedImage = {
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
      fileName: 'me.jpg',
      mimeType: 'image/jpeg',
    };
    const picker = new MemoryImagePicker(picture);
    const http = wire()
      .on('POST', '/auth/profile/avatar', json({ ...PROFILE, has_avatar: true }))
      .on('DELETE', '/auth/profile/avatar', json({ ...PROFILE, has_avatar: false }));
    const view = await renderProfile(http, { picker });
    await press('Загрузить фото');
    // Pins the options of the pick: the gallery as source, a width limit of 2048 and quality 90.
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 2048, quality: 90 }]);
    const upload = view.http.sent('POST', '/auth/profile/avatar')[0];
    // The bytes are spread into a plain array so that the whole part can be compared as nested
    // lists.
    expect(upload.parts?.map((p) => [p.name, p.fileName, [...(p.bytes ?? [])]])).toEqual([
      ['file', 'me.jpg', [0xff, 0xd8, 0xff, 1]],
    ]);
    // No reload happens between the two presses: the answer of the upload carries the new
    // `has_avatar` that frees this button, and the answer of the removal disables it again.
    expect(button('Удалить фото').disabled).toBe(false);
    await press('Удалить фото');
    expect(view.http.sent('DELETE', '/auth/profile/avatar')).toHaveLength(1);
    expect(button('Удалить фото').disabled).toBe(true);
    expect(texts(view)).toEqual(['Аватар обновлён', 'Аватар удалён']);
  });

  // The page treats a refusal by the system like a cancelled pick: the error is swallowed and no
  // snack appears.
  test.each<[string, PickedImage | null | Error]>([
    ['a cancelled pick', null],
    ['refused gallery access', new Error('User denied access to photos')],
  ])('%s sends nothing, says nothing and leaves the buttons free', async (_name, answer) => {
    const view = await renderProfile(wire(), { picker: new MemoryImagePicker(answer) });
    await press('Загрузить фото');
    expect(view.http.sent('POST', '/auth/profile/avatar')).toEqual([]);
    expect(view.messages).toEqual([]);
    // The busy state has to be lifted on these paths too, or the buttons would stay disabled after
    // a cancelled pick.
    expect(button('Загрузить фото').disabled).toBe(false);
  });

  // The second case has 7 characters, one below the minimum. Both are stopped by
  // `passwordChangeProblem`, so no request is made.
  test.each<[string, string]>([
    ['', 'Novy-parol-1'],
    ['Tavro-demo-2026', '1234567'],
  ])('password change with %j and %j is refused before sending', async (current, next) => {
    const view = await renderProfile(wire());
    type('Текущий пароль', current);
    type('Новый пароль (≥8)', next);
    await press('Сменить пароль');
    expect(texts(view)).toEqual(['Текущий пароль и новый (≥8 символов)']);
    expect(view.http.sent('POST', '/auth/profile/password')).toEqual([]);
  });

  test('a password change sends the texts as typed, clears both on success and keeps them on failure', async () => {
    const http = wire().on(
      'POST',
      '/auth/profile/password',
      json({ detail: 'Неверный текущий пароль' }, 400),
    );
    const view = await renderProfile(http);
    type('Текущий пароль', 'Tavro-demo-2026');
    // Eight characters only when the two leading spaces count. Trimming on the way out would
    // shorten the password and change what the user chose.
    type('Новый пароль (≥8)', '  345678');
    await press('Сменить пароль');
    expect(texts(view)).toEqual(['Неверный текущий пароль']);
    expect(field('Новый пароль (≥8)').value).toBe('  345678');

    // The second press works without typing again, because the refused attempt left both inputs
    // filled.
    http.on('POST', '/auth/profile/password', json({ ok: true }));
    await press('Сменить пароль');
    expect(view.http.sent('POST', '/auth/profile/password').map(bodyOf)).toEqual([
      { current_password: 'Tavro-demo-2026', new_password: '  345678' },
      { current_password: 'Tavro-demo-2026', new_password: '  345678' },
    ]);
    expect([field('Текущий пароль').value, field('Новый пароль (≥8)').value]).toEqual(['', '']);
    expect(texts(view)).toEqual(['Неверный текущий пароль', 'Пароль обновлён']);
    // Changing the password leaves the session alone, unlike a claim or a merge, which store new
    // tokens.
    expect(view.authStore.accessToken).toBe('at-test');
  });

  test('the tariff button pushes the tariff page; the notifications button replaces the page', async () => {
    const view = await renderProfile(wire());
    await press('Тариф');
    expect(view.location()).toBe('/billing');
    view.unmount();
    const other = await renderProfile(wire());
    await press('Открыть уведомления');
    expect(other.location()).toBe('/settings/notifications');
  });
});

describe('a Telegram-only account', () => {
  test('sees the two linking forms and a note in place of the password form', async () => {
    await renderProfile(wire({ profile: json(TELEGRAM_ONLY) }));
    const account = within(card('Аккаунт'));
    expect(account.getByText('Связать Telegram с аккаунтом')).toBeInTheDocument();
    // The selector restricts the search to the lines of account data, since the claim form on the
    // same card has a field labelled "Email" as well.
    expect(account.queryByText('Email', { selector: '.profile-line span' })).toBeNull();
    expect(account.getByText('Привязан')).toBeInTheDocument();
    expect(
      within(card('Пароль')).getByText(
        'Сначала привяжите email в блоке выше, затем сможете сменить пароль здесь.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Текущий пароль')).toBeNull();
    expect(field('Email как в веб').getAttribute('autocomplete')).toBe('email');
    expect(field('Повтор пароля').type).toBe('password');
  });

  // Each case fills one form and presses that form's button. In the second both the length and the
  // repeat are wrong; in the third the 8 characters pass and only the repeat, one character
  // shorter, is wrong.
  test.each<[string, Record<string, string>, string]>([
    [
      'a blank merge e-mail',
      { 'Email как в веб': '  ', 'Пароль от этого аккаунта': 'x' },
      'Подтвердить и привязать Telegram',
    ],
    [
      'a short claim password',
      { Email: 'a@b.ru', 'Пароль (≥8)': '1234567', 'Повтор пароля': 'другой' },
      'Создать привязку (новая почта)',
    ],
    [
      'a claim repeat that differs',
      { Email: 'a@b.ru', 'Пароль (≥8)': '12345678', 'Повтор пароля': '1234567' },
      'Создать привязку (новая почта)',
    ],
  ])('%s is refused before sending', async (_name, typed, action) => {
    const view = await renderProfile(wire({ profile: json(TELEGRAM_ONLY) }));
    for (const [label, value] of Object.entries(typed)) type(label, value);
    await press(action);
    // The page load itself makes GET requests, so only POST requests count as something sent by
    // the form.
    expect(view.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(view.messages).toHaveLength(1);
  });

  test('a claim meeting an existing e-mail moves to the merge form with a 5-second snack', async () => {
    const http = wire({ profile: json(TELEGRAM_ONLY) }).on(
      'POST',
      '/auth/profile/claim-web-credentials',
      json(
        {
          detail: {
            code: 'EMAIL_ACCOUNT_EXISTS',
            message: 'Email already registered',
            email: 'anna@tavro.local',
          },
        },
        409,
      ),
    );
    const view = await renderProfile(http);
    type('Пароль от этого аккаунта', 'старый');
    // The capital letter differs from the address in the server's answer. It shows below which
    // text goes where: the merge form receives the server's spelling, the claim field keeps the
    // typed one.
    type('Email', 'Anna@tavro.local');
    type('Пароль (≥8)', ' Vesna-2026');
    type('Повтор пароля', ' Vesna-2026');
    await press('Создать привязку (новая почта)');
    expect(bodyOf(view.http.sent('POST', '/auth/profile/claim-web-credentials')[0])).toEqual({
      email: 'Anna@tavro.local',
      password: ' Vesna-2026',
      password_confirm: ' Vesna-2026',
    });
    // After the move both password fields of the claim and the old merge password are blank. The
    // user enters the existing account's password afresh instead of sending a text meant for
    // something else.
    expect([
      field('Email как в веб').value,
      field('Пароль от этого аккаунта').value,
      field('Email').value,
      field('Пароль (≥8)').value,
      field('Повтор пароля').value,
    ]).toEqual(['anna@tavro.local', '', 'Anna@tavro.local', '', '']);
    // The duration is checked along with the text, because this snack is long and is given 5
    // seconds.
    expect(view.messages.map((m) => [m.text, m.durationMs])).toEqual([
      ['Этот email уже занят. Подтвердите пароль в блоке «Сначала веб» (тот же email).', 5000],
    ]);
    expect(button('Создать привязку (новая почта)').disabled).toBe(false);
  });

  test('a 409 without the e-mail shows the failure’s text and moves nothing', async () => {
    const http = wire({ profile: json(TELEGRAM_ONLY) }).on(
      'POST',
      '/auth/profile/claim-web-credentials',
      json({ detail: { code: 'EMAIL_ACCOUNT_EXISTS', message: 'Email already registered' } }, 409),
    );
    const view = await renderProfile(http);
    type('Email', 'anna@tavro.local');
    type('Пароль (≥8)', 'Vesna-2026');
    type('Повтор пароля', 'Vesna-2026');
    await press('Создать привязку (новая почта)');
    // Without an address `existingAccountEmail` yields null, so the refusal takes the ordinary
    // failure path. The snack is the app's own wording, not the server's English message, and the
    // claim inputs stay for another try.
    expect(texts(view)).toEqual(['Такой email уже зарегистрирован.']);
    expect([field('Email как в веб').value, field('Пароль (≥8)').value]).toEqual(['', 'Vesna-2026']);
  });

  test('a claim stores the new session, clears the claim inputs and shows the e-mail account', async () => {
    // Both signs of a Telegram-only account are turned round. With either of them left,
    // `isTelegramOnly` would stay true and the linking forms would remain.
    const claimed = {
      ...TELEGRAM_ONLY,
      email: 'artem@tavro.local',
      email_is_placeholder: false,
      auth_provider: 'email',
    };
    const http = wire({ profile: json(TELEGRAM_ONLY) }).on(
      'POST',
      '/auth/profile/claim-web-credentials',
      json({ ...NEW_SESSION, profile: claimed }),
    );
    const view = await renderProfile(http);
    type('Email как в веб', 'kept@tavro.local');
    type('Email', 'artem@tavro.local');
    type('Пароль (≥8)', 'Vesna-2026');
    type('Повтор пароля', 'Vesna-2026');
    await press('Создать привязку (новая почта)');
    // Both tokens are replaced together, since the answer brings a complete session for the
    // account.
    expect([view.authStore.accessToken, view.authStore.refreshToken]).toEqual(['at-new', 'rt-new']);
    expect(texts(view)).toEqual(['Почта и пароль сохранены. Вход в веб — по email; Telegram — как раньше.']);
    expect(within(card('Аккаунт')).getByText('artem@tavro.local')).toBeInTheDocument();
    // The page switches its forms from the profile in the answer alone: the linking forms go and
    // the password form takes the place of the note.
    expect(screen.queryByLabelText('Email как в веб')).toBeNull();
    expect(screen.getByLabelText('Текущий пароль')).toBeInTheDocument();
    // Only the profile is replaced: nothing was loaded again.
    expect(view.http.sent('GET', '/auth/profile')).toHaveLength(1);
  });

  test('a merge clears all five linking inputs', async () => {
    const http = wire({ profile: json(TELEGRAM_ONLY) }).on(
      'POST',
      '/auth/profile/merge-telegram-into-existing',
      json({ ...NEW_SESSION, profile: { ...PROFILE, telegram_linked: true } }),
    );
    const view = await renderProfile(http);
    // A draft in the other form must not get in the way: the merge checks and sends only its own
    // two fields.
    type('Email', 'draft@tavro.local');
    type('Email как в веб', ' anna@tavro.local ');
    type('Пароль от этого аккаунта', ' Tavro-demo-2026');
    await press('Подтвердить и привязать Telegram');
    // The e-mail is trimmed, the password keeps its leading space. The same split holds for the
    // claim.
    expect(bodyOf(view.http.sent('POST', '/auth/profile/merge-telegram-into-existing')[0])).toEqual({
      email: 'anna@tavro.local',
      password: ' Tavro-demo-2026',
    });
    expect(view.authStore.accessToken).toBe('at-new');
    expect(texts(view)).toEqual([
      'Аккаунт объединён. В веб/приложении — этот email; к почте — один Telegram.',
    ]);
    // The heading now shows the name of the account merged into, taken from the answer's profile.
    expect(screen.getByRole('heading', { name: 'Анна Смирнова' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Email как в веб')).toBeNull();
  });

  test('a refused merge keeps every input', async () => {
    const http = wire({ profile: json(TELEGRAM_ONLY) }).on(
      'POST',
      '/auth/profile/merge-telegram-into-existing',
      json({ detail: 'Invalid credentials' }, 400),
    );
    const view = await renderProfile(http);
    type('Email как в веб', 'anna@tavro.local');
    type('Пароль от этого аккаунта', 'неверный');
    await press('Подтвердить и привязать Telegram');
    // The server's short English refusal is shown as the app's longer hint, which also mentions an
    // address not yet confirmed.
    expect(texts(view)).toEqual([
      'Проверьте почту и пароль. Если вы только зарегистрировались, подтвердите адрес из письма.',
    ]);
    expect(field('Пароль от этого аккаунта').value).toBe('неверный');
    // The old token stays, so a refused merge leaves the user signed in as before.
    expect(view.authStore.accessToken).toBe('at-test');
  });

  // Two ways for a profile to be unreadable: null, and an object whose e-mail is a number. The
  // tokens beside it are valid in both.
  test.each<[string, string, Json]>([
    ['a claim', 'Создать привязку (новая почта)', { ...NEW_SESSION, profile: null }],
    ['a merge', 'Подтвердить и привязать Telegram', { ...NEW_SESSION, profile: { email: 5 } }],
  ])(
    '%s whose session was stored but whose profile is unreadable says so and loads the page again',
    async (_name, action, answer) => {
      const path =
        action === 'Создать привязку (новая почта)'
          ? '/auth/profile/claim-web-credentials'
          : '/auth/profile/merge-telegram-into-existing';
      const http = wire({ profile: json(TELEGRAM_ONLY) }).on('POST', path, json(answer));
      const view = await renderProfile(http);
      // Both forms are filled so that the same steps serve either button; the pressed one reads
      // only its own fields.
      type('Email как в веб', 'anna@tavro.local');
      type('Пароль от этого аккаунта', 'Tavro-demo-2026');
      type('Email', 'artem@tavro.local');
      type('Пароль (≥8)', 'Vesna-2026');
      type('Повтор пароля', 'Vesna-2026');
      // The session now belongs to the e-mail account, which the next load reads.
      http.on('GET', '/auth/profile', json(PROFILE));
      await press(action);
      expect(texts(view)).toEqual(['Invalid profile in response']);
      // The session is kept although the profile failed to decode. By then the server has already
      // moved the user to the e-mail account, so the page must carry on with the new tokens.
      expect(view.authStore.accessToken).toBe('at-new');
      const reads = view.http.sent('GET', '/auth/profile');
      expect(reads).toHaveLength(2);
      // The second read carries the new token, which shows that the session was stored before the
      // page was loaded again.
      expect(reads[1].headers.authorization).toBe('Bearer at-new');
      expect(screen.getByRole('heading', { name: 'Анна Смирнова' })).toBeInTheDocument();
      expect(screen.queryByText('Связать Telegram с аккаунтом')).toBeNull();
    },
  );
});

describe('the Telegram card', () => {
  test('the command copies "/start " and a new token each time, with the bot’s short link', async () => {
    const { clipboard, written } = recordingClipboard();
    const http = wire().on(
      'POST',
      '/auth/telegram-link-token',
      json({ token: 'tglink_1', expires_in_seconds: 600 }),
    );
    const view = await renderProfile(http, { clipboard });
    await press('Скопировать команду привязки');
    // Changing the token between the presses shows that the command is requested afresh and not
    // kept from the first time.
    http.on('POST', '/auth/telegram-link-token', json({ token: 'tglink_2', expires_in_seconds: 600 }));
    await press('Скопировать команду привязки');
    expect(view.http.sent('POST', '/auth/telegram-link-token').map((r) => r.body)).toEqual(['{}', '{}']);
    expect(written).toEqual(['/start tglink_1', '/start tglink_2']);
    expect(texts(view)).toEqual([
      'Скопировано /start … Откройте t.me/tavro_bot или вставьте команду в чат с ботом.',
      'Скопировано /start … Откройте t.me/tavro_bot или вставьте команду в чат с ботом.',
    ]);
  });

  // Columns are case name, the token answer, whether the clipboard accepts, the snack and the
  // copied texts. Only a refusing clipboard leaves a copied text; in the other two cases the
  // failure comes before anything is copied, even where the answer holds a token but no lifetime.
  test.each<[string, Responder, boolean, string, string[]]>([
    [
      'a clipboard that refuses',
      json({ token: 'tglink_1', expires_in_seconds: 600 }),
      false,
      'Не удалось скопировать',
      ['/start tglink_1'],
    ],
    ['a refused request', json({ detail: 'Слишком часто' }, 429), true, 'Слишком часто', []],
    [
      'an answer without its lifetime',
      json({ token: 'tglink_1' }),
      true,
      'LinkTokenResult: key "expires_in_seconds" must be a number, got nothing',
      [],
    ],
  ])('%s: the snack says so', async (_name, answer, takes, text, copied) => {
    const { clipboard, written } = recordingClipboard(takes);
    const view = await renderProfile(wire().on('POST', '/auth/telegram-link-token', answer), { clipboard });
    await press('Скопировать команду привязки');
    expect(written).toEqual(copied);
    expect(texts(view)).toEqual([text]);
  });

  test('no bot name: no command button; the web settings open on the site’s integrations page', async () => {
    const opened: string[] = [];
    const opener: UrlOpener = {
      openUrl: async (url) => {
        opened.push(url);
        // The first opening reports failure and the second success, so exactly one snack for two
        // presses shows that a success stays silent.
        return opened.length > 1;
      },
    };
    const view = await renderProfile(wire({ profile: json({ ...PROFILE, telegram_bot_username: '' }) }), {
      opener,
    });
    expect(screen.queryByText('Скопировать команду привязки')).toBeNull();
    await press('Настроить своего бота в вебе');
    await press('Настроить своего бота в вебе');
    expect(opened).toEqual([
      'http://127.0.0.1:8000/integrations#telegram-workspace-bot',
      'http://127.0.0.1:8000/integrations#telegram-workspace-bot',
    ]);
    expect(texts(view)).toEqual(['Не удалось открыть настройки']);
  });

  test('the command runs beside a profile action', async () => {
    const saving = held(json(PROFILE));
    const http = wire()
      .on('PATCH', '/auth/profile', saving.responder)
      .on('POST', '/auth/telegram-link-token', json({ token: 'tglink_1', expires_in_seconds: 600 }));
    const { clipboard, written } = recordingClipboard();
    await renderProfile(http, { clipboard });
    await press('Сохранить профиль');
    // Copying the command has its own busy state, so a slow save does not block it.
    expect(button('Скопировать команду привязки').disabled).toBe(false);
    await press('Скопировать команду привязки');
    expect(written).toEqual(['/start tglink_1']);
    // The held save is finished inside the test, so that no pending request outlives it.
    saving.release();
    await settle();
  });
});

describe('the public planning card', () => {
  // Finds a slider through the label of its row. The cast hides that an unknown label gives
  // undefined, so a mistyped label shows up as an error at the first use of the result.
  const range = (label: string) =>
    [...document.querySelectorAll('.profile-share-slider')]
      .find((row) => row.querySelector('.profile-share-slider-label')?.textContent === label)
      ?.querySelector('ion-range') as HTMLIonRangeElement;
  // Reads the text beside the label, which is kept apart from the thumb's position on purpose: the
  // two differ when a stored number is out of bounds.
  const valueText = (label: string) =>
    range(label).closest('.profile-share-slider')?.querySelector('.profile-share-slider-line')
      ?.lastElementChild?.textContent;
  // Follows the events of a real drag: one start, then an input event per position. It stops short
  // of letting go, so a test can look at the draft before anything is sent.
  const drag = async (label: string, ...values: number[]) => {
    fireEvent(range(label), new CustomEvent('ionKnobMoveStart', { detail: { value: values[0] } }));
    for (const value of values) fireEvent(range(label), new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  // The end event is the one that triggers the request, and it carries its own value, independent
  // of the last position reported by `drag`.
  const release = async (label: string, value: number) => {
    fireEvent(range(label), new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
    await settle();
  };
  const shareChanges = (view: RenderedScreen) =>
    view.http.sent('PATCH', '/auth/profile/planning-share').map(bodyOf);

  test('a drag shows its value and sends nothing until the thumb is released, then one key', async () => {
    const http = wire().on(
      'PATCH',
      '/auth/profile/planning-share',
      json({ ...SHARE, booking_window_days: 14 }),
    );
    const view = await renderProfile(http);
    await drag('Окно записи', 29, 20.4, 14.5);
    // Only the last position counts, and 14.5 is rounded away from zero to 15 before it becomes
    // the draft.
    expect(valueText('Окно записи')).toBe('15 дн');
    expect(shareChanges(view)).toEqual([]);
    // Released at 14 while the draft says 15: the number sent must come from the end event, not
    // from the draft.
    await release('Окно записи', 14);
    expect(shareChanges(view)).toEqual([{ booking_window_days: 14 }]);
    expect(valueText('Окно записи')).toBe('14 дн');
    expect(texts(view)).toEqual(['Настройки публичной ссылки обновлены']);
  });

  test('a refused change keeps the dragged value; the next success brings back the server’s numbers', async () => {
    const http = wire().on(
      'PATCH',
      '/auth/profile/planning-share',
      json({ detail: 'Слишком длинные встречи' }, 422),
    );
    const view = await renderProfile(http);
    await drag('Стандартная длительность', 90);
    await release('Стандартная длительность', 90);
    expect(texts(view)).toEqual(['Слишком длинные встречи']);
    // A refusal does not touch the drafts, so the slider keeps showing 90 although the stored
    // number is still 30.
    expect(valueText('Стандартная длительность')).toBe('90 мин');

    // A change of another setting is enough, because any successful answer renews the drafts of
    // all five sliders. The duration therefore falls from 90 back to the server's 30.
    http.on('PATCH', '/auth/profile/planning-share', json({ ...SHARE, visibility: 'full_details' }));
    // The first select on the page is the visibility, the second is who may book.
    const select = document.querySelector('ion-select') as HTMLIonSelectElement;
    fireEvent(select, new CustomEvent('ionChange', { detail: { value: 'full_details' } }));
    await settle();
    expect(shareChanges(view)).toEqual([{ booking_duration_minutes: 90 }, { visibility: 'full_details' }]);
    expect(valueText('Стандартная длительность')).toBe('30 мин');
    expect(select.value).toBe('full_details');
  });

  test('stored numbers outside the bounds are shown as stored while the thumb sits at the bound', async () => {
    await renderProfile(
      wire({ share: json({ ...SHARE, booking_duration_minutes: 200, booking_window_days: 0 }) }),
    );
    expect(valueText('Стандартная длительность')).toBe('200 мин');
    // The text shows the number as stored, while the thumb is clamped into the slider's bounds:
    // 200 to 180 here, and 0 to 1 for the window below.
    expect(range('Стандартная длительность').value).toBe(180);
    expect(valueText('Окно записи')).toBe('0 дн');
    expect(range('Окно записи').value).toBe(1);
    // The steps follow from bounds and divisions: 1440 / 96 = 15 and 120 / 24 = 5.
    expect([range('Минимальное уведомление').step, range('Буфер после встречи').step]).toEqual([15, 5]);
  });

  test('a number the server changes beyond the bound is shown as sent, not as the thumb’s position', async () => {
    const http = wire().on(
      'PATCH',
      '/auth/profile/planning-share',
      json({ ...SHARE, public_path: '/p/tok2', booking_duration_minutes: 200 }),
    );
    await renderProfile(http);
    expect(valueText('Стандартная длительность')).toBe('30 мин');
    // Asking for a new token is just the occasion for an answer in which the server has also
    // changed the duration, from 30 to 200.
    await press('Новый токен');
    expect(range('Стандартная длительность').value).toBe(180);
    // The text has to come from the answer. If the thumb's new position were reported back as a
    // draft, it would read 180.
    expect(valueText('Стандартная длительность')).toBe('200 мин');
  });

  test('the switch moves only when the answer arrives; while off only it and "Новый токен" are usable', async () => {
    const off = held(json({ ...SHARE, enabled: false }));
    const http = wire().on('PATCH', '/auth/profile/planning-share', off.responder);
    const view = await renderProfile(http);
    const toggle = document.querySelector('ion-toggle') as HTMLIonToggleElement;
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: false } }));
    await settle();
    // The switch shows the stored setting, not the tap, so it stays on while the request is
    // pending and cannot show a state the server has not accepted.
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(true);
    expect(button('Новый токен').disabled).toBe(true);
    off.release();
    await settle();
    expect(shareChanges(view)).toEqual([{ enabled: false }]);
    expect(toggle.checked).toBe(false);
    expect(toggle.disabled).toBe(false);
    expect(button('Новый токен').disabled).toBe(false);
    // The switch and the token button depend only on the busy state. The copy button, the selects
    // and the sliders also need `enabled`, so they stay blocked after the request has ended.
    expect(button('Скопировать ссылку').disabled).toBe(true);
    expect(
      [...document.querySelectorAll('ion-select')].map((s) => (s as HTMLIonSelectElement).disabled),
    ).toEqual([true, true]);
    expect(
      [...document.querySelectorAll('ion-range')].every((r) => (r as HTMLIonRangeElement).disabled),
    ).toBe(true);
    expect(screen.getByText('Ссылка: http://127.0.0.1:8000/p/tok1')).toBeInTheDocument();
    // A disabled slider ignores what it reports.
    await drag('Окно записи', 40);
    await release('Окно записи', 40);
    // The one change counted is the switch itself; neither the drag nor the release of the
    // disabled slider added another.
    expect(shareChanges(view)).toHaveLength(1);
  });

  test('a stored value outside the items shows no selection', async () => {
    await renderProfile(wire({ share: json({ ...SHARE, visibility: 'everything' }) }));
    const [visibility, who] = [...document.querySelectorAll('ion-select')] as HTMLIonSelectElement[];
    // The unknown visibility is not passed to the select, which is left without a value. The
    // second select, with a known value, shows that this concerns only the setting in question.
    expect([visibility.value, who.value]).toEqual([undefined, 'tenant_only']);
  });

  test('copying the link reports only what the clipboard took; a new token changes the link line', async () => {
    const taken = recordingClipboard(true);
    // This path has no leading slash, yet the copied link comes out the same as with one, so
    // joining it to the site's address must supply the slash.
    const http = wire({ share: json({ ...SHARE, public_path: 'p/tok1' }) }).on(
      'PATCH',
      '/auth/profile/planning-share',
      json({ ...SHARE, public_token: 'tok2', public_path: '/p/tok2' }),
    );
    const view = await renderProfile(http, { clipboard: taken.clipboard });
    await press('Скопировать ссылку');
    // The copied text is the complete link, the same one that the link line and the snack show.
    expect(taken.written).toEqual(['http://127.0.0.1:8000/p/tok1']);
    await press('Новый токен');
    expect(shareChanges(view)).toEqual([{ regenerate_token: true }]);
    expect(screen.getByText('Ссылка: http://127.0.0.1:8000/p/tok2')).toBeInTheDocument();
    expect(texts(view)).toEqual([
      'Скопировано: http://127.0.0.1:8000/p/tok1',
      'Настройки публичной ссылки обновлены',
    ]);

    view.unmount();
    const refused = recordingClipboard(false);
    const other = await renderProfile(wire(), { clipboard: refused.clipboard });
    await press('Скопировать ссылку');
    expect(texts(other)).toEqual(['Не удалось скопировать']);
  });

  test('a planning change and a profile action run side by side', async () => {
    // Both answers are held, so the two requests are under way at the same time and the two busy
    // states can be compared.
    const saving = held(json(PROFILE));
    const sharing = held(json({ ...SHARE, booking_who: 'anyone_with_link' }));
    const http = wire()
      .on('PATCH', '/auth/profile', saving.responder)
      .on('PATCH', '/auth/profile/planning-share', sharing.responder);
    const view = await renderProfile(http);
    await press('Сохранить профиль');
    const who = document.querySelectorAll('ion-select')[1] as HTMLIonSelectElement;
    // The pending save leaves the planning controls usable. Once the change is sent, each side is
    // blocked by its own request.
    expect(who.disabled).toBe(false);
    fireEvent(who, new CustomEvent('ionChange', { detail: { value: 'anyone_with_link' } }));
    await settle();
    expect(button('Сохранить профиль').disabled).toBe(true);
    expect(who.disabled).toBe(true);
    // The planning answer is let go first although its request was sent second, which is why its
    // snack leads the list.
    sharing.release();
    saving.release();
    await settle();
    expect(texts(view)).toEqual(['Настройки публичной ссылки обновлены', 'Сохранено']);
  });
});
