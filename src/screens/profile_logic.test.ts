/*
 * Checks the account page's rules as plain functions, with no page rendered and no request sent.
 * Profiles and planning settings are built through `fromJson` from wire-style keys, so the rules
 * see the same decoded models that the page would hand them. Form checks start from `EMPTY_INPUTS`
 * and overwrite just the texts a case is about. Expected snack and refusal texts are spelled out
 * in full, so rewording one in the logic means changing it here too.
 */
import { ApiException } from '../api/api_exception';
import { UserProfile } from '../api/models/account';
import { PlanningShareSettings } from '../api/models/planning';
import {
  EMPTY_INPUTS,
  SHARE_SLIDERS,
  avatarLabel,
  claimProblem,
  displayName,
  existingAccountEmail,
  isTelegramOnly,
  mergeProblem,
  passwordChangeProblem,
  profileSaveBody,
  roundHalfAwayFromZero,
  shownShareValue,
  syncShareDraft,
  telegramLinkSnackText,
} from './profile_logic';

/**
 * `fields` is spread last, so a case can override the e-mail as well as add keys. A case that
 * gives no `full_name` falls through to the e-mail: "anna" from the default address.
 */
const profile = (fields: Record<string, unknown>) =>
  UserProfile.fromJson({ user_id: 1, tenant_id: 1, email: 'anna@tavro.local', role: 'owner', ...fields });

describe('the header', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'two words with spaces around and between',
      { full_name: '  Анна   Смирнова ' },
      'Анна   Смирнова',
      'АС',
    ],
    ['three words: first and last', { full_name: 'анна мария смирнова' }, 'анна мария смирнова', 'АС'],
    ['one word', { full_name: 'анна' }, 'анна', 'А'],
    ['no name: the e-mail before the at sign', {}, 'anna', 'A'],
    ['a blank name: the e-mail', { full_name: '   ', email: 'ivan.p@tavro.local' }, 'ivan.p', 'I'],
    ['an e-mail without an at sign', { email: 'tg_5802' }, 'tg_5802', 'T'],
    ['nothing before the at sign', { full_name: ' ', email: '@tavro.local' }, '', 'T'],
    ['a letter outside the basic plane', { full_name: '𝓐nna' }, '𝓐nna', '𝓐'],
  ])('%s', (_name, fields, name, letters) => {
    const shown = profile(fields);
    expect(displayName(shown)).toBe(name);
    expect(avatarLabel(shown)).toBe(letters);
  });
});

// Either sign is enough: the second case has a real e-mail flag but still counts because of its
// provider.
test.each<[Record<string, unknown>, boolean]>([
  [{ email_is_placeholder: true }, true],
  [{ auth_provider: 'telegram', email_is_placeholder: false }, true],
  [{ auth_provider: 'email' }, false],
  [{}, false],
])('Telegram-only: %j is %s', (fields, expected) => {
  expect(isTelegramOnly(profile(fields))).toBe(expected);
});

// The bot name goes into the link exactly as stored, so a leading "@" is kept rather than
// stripped.
test.each<[string | null, string]>([
  ['tavro_bot', 'Скопировано /start … Откройте t.me/tavro_bot или вставьте команду в чат с ботом.'],
  ['@tavro_bot', 'Скопировано /start … Откройте t.me/@tavro_bot или вставьте команду в чат с ботом.'],
  ['', 'Скопировано /start … Вставьте скопированную команду /start … в Telegram-бота.'],
  [null, 'Скопировано /start … Вставьте скопированную команду /start … в Telegram-бота.'],
])('the link snack for the bot %j', (bot, expected) => {
  expect(telegramLinkSnackText(bot, 't.me')).toBe(expected);
});

describe('the forms', () => {
  test('the profile body trims and sends blanks as null, in its order', () => {
    const body = profileSaveBody({ ...EMPTY_INPUTS, fullName: ' Анна ', jobTitle: '   ', company: '' });
    // Comparing the serialised text also pins the key order, which `toEqual` on the object would
    // ignore.
    expect(JSON.stringify(body)).toBe('{"full_name":"Анна","job_title":null,"company":null}');
  });

  // Passwords are never trimmed: a single space counts as a current password, and "  345678"
  // reaches the minimum as 2 spaces plus 6 digits. Seven characters is one short.
  test.each<[string, string, boolean]>([
    ['', 'Novy-parol', false],
    ['old', '1234567', false],
    ['old', '12345678', true],
    [' ', '  345678', true],
  ])('password change with %j and %j may be sent: %s', (current, next, allowed) => {
    const problem = passwordChangeProblem({ ...EMPTY_INPUTS, currentPassword: current, newPassword: next });
    expect(problem === null).toBe(allowed);
    if (!allowed) expect(problem).toBe('Текущий пароль и новый (≥8 символов)');
  });

  // A merge names an account that already has its password, so one character passes; the minimum
  // length belongs to new passwords only.
  test.each<[string, string, string | null]>([
    ['anna@tavro.local', 'x', null],
    ['   ', 'x', 'Введите email и пароль веб-аккаунта'],
    ['anna@tavro.local', '', 'Введите email и пароль веб-аккаунта'],
  ])('merge with %j and %j', (email, password, expected) => {
    expect(mergeProblem({ ...EMPTY_INPUTS, mergeEmail: email, mergePassword: password })).toBe(expected);
  });

  // The first case breaks two rules, 7 characters and a different repeat, and must get the length
  // text because that check runs first. The trailing space in the fourth makes 9 characters
  // against 8, so the repeat is compared untrimmed.
  test.each<[string, string, string, string | null]>([
    ['artem@tavro.local', '1234567', 'другой', 'Укажите email и пароль не короче 8 символов'],
    ['   ', '12345678', '12345678', 'Укажите email и пароль не короче 8 символов'],
    ['artem@tavro.local', '12345678', '12345679', 'Пароли не совпадают'],
    ['artem@tavro.local', '12345678 ', '12345678', 'Пароли не совпадают'],
    [' artem@tavro.local ', '12345678', '12345678', null],
  ])('claim with %j, %j and %j', (email, password, repeat, expected) => {
    const inputs = {
      ...EMPTY_INPUTS,
      claimEmail: email,
      claimPassword: password,
      claimPasswordRepeat: repeat,
    };
    expect(claimProblem(inputs)).toBe(expected);
  });

  // Status, code and e-mail must all fit before the address is returned; the refused cases each
  // break one of them, or are not an `ApiException` at all.
  test.each<[string, unknown, string | null]>([
    [
      'the code and an e-mail',
      new ApiException('Email already registered', {
        statusCode: 409,
        detail: { code: 'EMAIL_ACCOUNT_EXISTS', email: 'anna@tavro.local' },
      }),
      'anna@tavro.local',
    ],
    [
      'no e-mail',
      new ApiException('Email already registered', {
        statusCode: 409,
        detail: { code: 'EMAIL_ACCOUNT_EXISTS' },
      }),
      null,
    ],
    [
      'another status',
      new ApiException('x', { statusCode: 400, detail: { code: 'EMAIL_ACCOUNT_EXISTS', email: 'a@b.c' } }),
      null,
    ],
    [
      'another code',
      new ApiException('x', { statusCode: 409, detail: { code: 'TAKEN', email: 'a@b.c' } }),
      null,
    ],
    ['not an ApiException', new Error('409'), null],
  ])('a claim refused with %s moves to the merge form with %j', (_name, error, expected) => {
    expect(existingAccountEmail(error)).toBe(expected);
  });
});

describe('the booking sliders', () => {
  test('their bounds and steps', () => {
    // The last column is the step the card derives for its slider, for example (180 - 15) / 11 =
    // 15 and (1440 - 0) / 96 = 15. Changing a bound without its `divisions` would give an uneven
    // step.
    expect(SHARE_SLIDERS.map((s) => [s.key, s.min, s.max, (s.max - s.min) / s.divisions])).toEqual([
      ['booking_duration_minutes', 15, 180, 15],
      ['booking_min_notice_minutes', 0, 1440, 15],
      ['booking_window_days', 1, 90, 1],
      ['booking_buffer_before_minutes', 0, 120, 5],
      ['booking_buffer_after_minutes', 0, 120, 5],
    ]);
  });

  test('a draft stands in for the loaded number until the drafts are synchronised', () => {
    // 200 and 0 lie outside their sliders' bounds of 15 to 180 and 1 to 90, which shows that
    // neither reading nor drafting clamps. The notice and buffer keys are left out, so the 120 and
    // the zeros expected below are filled in by `fromJson`.
    const settings = PlanningShareSettings.fromJson({
      public_token: 't',
      public_path: '/p/t',
      booking_duration_minutes: 200,
      booking_window_days: 0,
    });
    const window = SHARE_SLIDERS[2];
    expect(shownShareValue(window, settings, {})).toBe(0);
    expect(shownShareValue(window, settings, { booking_window_days: 14 })).toBe(14);
    expect(syncShareDraft(settings)).toEqual({
      booking_duration_minutes: 200,
      booking_min_notice_minutes: 120,
      booking_window_days: 0,
      booking_buffer_before_minutes: 0,
      booking_buffer_after_minutes: 0,
    });
  });

  // `Math.round(-2.5)` alone gives -2; rounding the magnitude 2.5 to 3 and then restoring the sign
  // gives -3.
  test.each([
    [14.5, 15],
    [14.49, 14],
    [-2.5, -3],
    [-0.4, 0],
  ])('%d rounds to %d', (value, expected) => {
    // `Object.is` tells 0 from -0, so the -0.4 case fails if the sign is ever put back on a zero
    // magnitude.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});
