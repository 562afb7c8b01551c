/*
 * Checks the public intake form in two ways: rendered against a fake server, and through its pure
 * rules called directly. The screen tests go through open(), which registers the answer to the
 * settings request before rendering and then waits for the page to settle. An answer to the
 * submission is added afterwards on the same FakeHttp, before the button is pressed. Where the
 * state between request and answer matters, held() keeps the answer back until the test lets it
 * go. What was sent is then read from the requests FakeHttp recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../api/models/json_reader';
import { FakeHttp, fail, json, type Responder } from '../../test/fake_http';
import { renderScreen, settle } from '../../test/render_screen';
import {
  fieldEnabled,
  fieldRequired,
  intakeBody,
  intakeSubtitle,
  EMPTY_INTAKE_VALUES,
} from './public_task_intake_logic';
import { PublicTaskIntakeScreen } from './public_task_intake_screen';

/**
 * The settings as they come over the wire, in snake_case. The empty fields_config leaves every
 * field to its defaults; tests spread this object and override one key.
 */
const META = {
  enabled: true,
  label: 'Заявки с сайта',
  fields_config: {},
  host_display: 'Анна Смирнова',
  tenant_name: 'Студия «Северный ветер»',
  route_target: 'inbox',
  brand_accent: null,
};

/**
 * The token goes in as a prop, so a test may pass one that differs from the fixed path. The
 * session is left to the harness default unless signedIn is false, which passes null tokens.
 */
async function open(meta: Responder, options: { signedIn?: boolean; token?: string } = {}) {
  const http = new FakeHttp().on('GET', '/public/task-intake/:token', meta);
  const view = await renderScreen(
    ({ api }) => <PublicTaskIntakeScreen api={api} token={options.token ?? 'tik_site'} />,
    { path: '/t/tik_site', route: '/t/:token', http, tokens: options.signedIn === false ? null : undefined },
  );
  await settle();
  return view;
}

/**
 * Reads the labels in document order, which is the order shown. An ion-input holds its label as a
 * property, while the multiline field has a real label element, hence the two ways of reading.
 */
const labels = () =>
  [...document.querySelectorAll('ion-input, .public-intake-multiline label')].map((el) =>
    el instanceof HTMLLabelElement ? el.textContent : (el as HTMLIonInputElement).label,
  );
/**
 * The label has to include the star where the field carries one, since a string is matched against
 * the whole text.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * Finds the button by its idle text, so it throws while a request runs and the text reads
 * "Отправка…".
 */
const send = () => fireEvent.click(screen.getByText('Отправить заявку').closest('ion-button')!);
const sentBodies = (http: FakeHttp) =>
  http.sent('POST', '/public/task-intake/:token').map((r) => JSON.parse(r.body!));

/** A responder whose answer the test releases. */
function held(): { respond: Responder; release: (answer: Responder) => Promise<void> } {
  let release: (answer: Responder) => void = () => undefined;
  // The promise's executor runs at once, so release is the real resolver before held() returns.
  // Only the first release counts, as a promise settles once.
  const gate = new Promise<Responder>((resolve) => (release = resolve));
  return {
    // The request waits at the gate and is then handed to the released responder, so a test can
    // choose success or failure after the sending.
    respond: async (request) => (await gate)(request),
    release: async (answer) => {
      release(answer);
      await settle();
    },
  };
}

describe('the public task-intake form', () => {
  test('shows the loading text while the settings are asked for', async () => {
    const settings = held();
    await open(settings.respond);
    expect(screen.getByText('Загрузка формы…')).toBeInTheDocument();
    await settings.release(json(META));
    // Once in the bar at the top and once in the hero header.
    expect(screen.getAllByText('Заявки с сайта')).toHaveLength(2);
  });

  test('a failed settings request shows its text alone, with no title and no retry', async () => {
    await open(json({ detail: 'Ссылка для заявок не найдена: возможно, её обновили или удалили.' }, 404));
    expect(
      screen.getByText('Ссылка для заявок не найдена: возможно, её обновили или удалили.'),
    ).toBeInTheDocument();
    // The failed branch returns before the bar and the header are built.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  test('an empty configuration shows four fields, three of them marked required', async () => {
    await open(json(META));
    expect(labels()).toEqual(['Задача *', 'Описание', 'Ваше имя *', 'Email *']);
    expect(screen.getByRole('heading', { name: 'Заявки с сайта' })).toBeInTheDocument();
    expect(screen.getByText('Анна Смирнова · Студия «Северный ветер»')).toBeInTheDocument();
  });

  test.each<[string, JsonMap, string[], string[]]>([
    [
      'no e-mail field',
      { guest_email: { enabled: false } },
      ['Задача *', 'Описание', 'Ваше имя *'],
      ['title', 'description', 'guest_name'],
    ],
    [
      'no title field',
      { title: { enabled: false } },
      ['Описание', 'Ваше имя *', 'Email *'],
      ['title', 'description', 'guest_name', 'guest_email'],
    ],
    [
      'a required description',
      { description: { required: true } },
      ['Задача *', 'Описание *', 'Ваше имя *', 'Email *'],
      ['title', 'description', 'guest_name', 'guest_email'],
    ],
    [
      'flags that are no booleans',
      { guest_name: { enabled: 'no', required: 0 }, title: 'off' },
      ['Задача *', 'Описание', 'Ваше имя *', 'Email *'],
      ['title', 'description', 'guest_name', 'guest_email'],
    ],
  ])(
    '%s: the shown fields and the keys sent follow the configuration',
    async (_name, config, shown, keys) => {
      const view = await open(json({ ...META, fields_config: config }));
      expect(labels()).toEqual(shown);
      view.http.on('POST', '/public/task-intake/:token', json({ ok: true }, 201));
      send();
      await screen.findByText('Спасибо!');
      // The order of the keys is checked too: intakeBody places the title first and its loop adds
      // the others. With guest_email off three keys remain; with title off all four are still
      // sent.
      expect(Object.keys(sentBodies(view.http)[0])).toEqual(keys);
    },
  );

  test('sends what was typed, trimmed and unchecked, without an access token, and thanks', async () => {
    const view = await open(json(META));
    // Held back so that the button can be seen busy and disabled before the answer comes.
    const answer = held();
    view.http.on('POST', '/public/task-intake/:token', answer.respond);
    type('Задача *', '  Сломалась витрина ');
    type('Ваше имя *', ' Пётр');
    type('Email *', 'not an e-mail');
    send();
    await settle();
    const sending = screen.getByText('Отправка…').closest('ion-button') as HTMLIonButtonElement;
    expect(sending.disabled).toBe(true);
    await answer.release(json({ ok: true }, 201));
    expect(screen.getByText('Спасибо!')).toBeInTheDocument();
    expect(screen.getByText('Заявка принята.')).toBeInTheDocument();
    expect(screen.queryByText('Отправить заявку')).toBeNull();
    // The untouched description goes out as an empty string, and the malformed address passes as
    // typed, because the device only trims.
    expect(sentBodies(view.http)).toEqual([
      { title: 'Сломалась витрина', description: '', guest_name: 'Пётр', guest_email: 'not an e-mail' },
    ]);
    // The settings request and the submission, both with no authorization header.
    expect(view.http.requests.map((r) => [r.path, r.headers.authorization ?? null])).toEqual([
      ['/api/v1/public/task-intake/tik_site', null],
      ['/api/v1/public/task-intake/tik_site', null],
    ]);
  });

  test('a refusal shows its text under the fields, keeps what was typed, and the next try clears it', async () => {
    const view = await open(json(META));
    view.http.on('POST', '/public/task-intake/:token', json({ detail: 'Заполните поле «Email».' }, 422));
    type('Задача *', 'Сломалась витрина');
    send();
    await screen.findByText('Заполните поле «Email».');
    expect(screen.getByLabelText('Задача *')).toHaveValue('Сломалась витрина');
    // A refusal goes to the form's own error line, so no snack may appear.
    expect(view.messages).toEqual([]);

    const answer = held();
    view.http.on('POST', '/public/task-intake/:token', answer.respond);
    send();
    await settle();
    // The second answer is still held here, so only the clearing at the start of submit can have
    // removed the old text.
    expect(screen.queryByText('Заполните поле «Email».')).toBeNull();
    await answer.release(fail());
    await waitFor(() => expect(screen.getByRole('alert')).not.toHaveTextContent('Заполните поле'));
  });

  test.each<[string, JsonMap]>([
    ['switched off', { ...META, enabled: false }],
    ['without "enabled"', { label: 'Заявки с сайта' }],
  ])('a link %s says the form is unavailable and sends nothing', async (_name, meta) => {
    // Both rows end in the same branch: an absent "enabled" reads as off.
    const view = await open(json(meta));
    expect(screen.getByText('Форма временно недоступна.')).toBeInTheDocument();
    expect(screen.queryByText('Отправить заявку')).toBeNull();
    expect(view.http.sent('POST', '/public/task-intake/:token')).toEqual([]);
  });

  test('an empty label reads "Заявка" in the title bar and the header; the token is sent encoded', async () => {
    const view = await open(json({ ...META, label: '' }), { token: 'a b/c' });
    expect(screen.getAllByText('Заявка')).toHaveLength(2);
    // The slash must be escaped, or the token would split into two path segments.
    expect(view.http.requests[0].url).toMatch(/\/public\/task-intake\/a%20b%2Fc$/);
  });
});

describe('the form’s rules', () => {
  test.each<[JsonMap, string, boolean, boolean, boolean]>([
    [{}, 'title', true, false, true],
    [{ title: { enabled: false } }, 'title', false, false, true],
    [{ description: { required: true } }, 'description', true, true, true],
    [{ guest_name: { required: false } }, 'guest_name', true, false, false],
    [{ guest_email: 'yes' }, 'guest_email', true, false, true],
    [{ guest_email: { enabled: 'false', required: 'true' } }, 'guest_email', true, false, true],
    [{ guest_email: null }, 'guest_email', true, false, true],
  ])(
    '%j: %s enabled %s, required by default false %s, by default true %s',
    (config, key, enabled, plain, strict) => {
      // For { guest_email: 'yes' } the entry is no object, so both flags count as absent: the
      // field is shown, and the star follows whichever default is passed.
      expect(fieldEnabled(config, key)).toBe(enabled);
      expect(fieldRequired(config, key)).toBe(plain);
      expect(fieldRequired(config, key, true)).toBe(strict);
    },
  );

  test.each([
    ['Анна Смирнова', 'Студия', 'Анна Смирнова · Студия'],
    ['Анна Смирнова', '', 'Анна Смирнова'],
    ['', 'Студия', ' · Студия'],
  ])('host %j with workspace %j gives the subtitle %j', (hostDisplay, tenantName, expected) => {
    // Only the workspace name decides on the separator, so an empty host still gives " · Студия".
    expect(intakeSubtitle({ hostDisplay, tenantName })).toBe(expected);
  });

  // A switched-off title stays in the body as an empty string, while a switched-off guest_email
  // has no key at all.
  test('the body carries the title always, the shown fields only, each trimmed', () => {
    expect(
      intakeBody(
        { title: { enabled: false }, guest_email: { enabled: false } },
        { ...EMPTY_INTAKE_VALUES, description: ' Не открывается ', guest_name: 'Пётр ' },
      ),
    ).toEqual({ title: '', description: 'Не открывается', guest_name: 'Пётр' });
  });
});
