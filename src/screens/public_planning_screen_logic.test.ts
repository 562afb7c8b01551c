/*
 * Checks the planning page's rules by feeding fixed inputs to plain functions and comparing exact
 * results, Russian message texts included. The week cases turn an instant and an offset into a
 * range and a title. The box cases run raw interval texts through `response` and `mergedBlocks`,
 * or build boxes directly with `box`, and then ask which days they fall on. The form cases start
 * from one valid set of fields and override some of them. UTC texts and local `Date` parts are
 * mixed throughout, so many expectations hold only at UTC+3.
 */
import { PublicPlanningResponse } from '../api/models';
import { safeLoginNext } from '../router/safe_next';
import {
  EMPTY_GUEST_FIELDS,
  blockTouchesDay,
  blocksByDay,
  bookingRefusal,
  digitsPhone,
  fmtSlot,
  guestBookingBody,
  isWideArrangement,
  loginUriWithReturnToPublicPlan,
  mergedBlocks,
  normalizedTelegram,
  shiftedWeekOffset,
  telegramHint,
  timeRangeOnDay,
  validateGuestForm,
  weekMondayLocal,
  weekRangeIso,
  weekRangeTitle,
  type GuestFields,
  type PBlock,
} from './public_planning_screen_logic';

// The unit run is in Moscow (UTC+3); the calendar weeks across daylight saving are checked in
// src/utils/dates_zones.test.ts, which also runs in Berlin.
describe('the week', () => {
  const wednesday = new Date('2026-12-16T09:00:00Z');

  // Monday midnight in Moscow is 21:00 UTC on Sunday, hence the 21:00 bounds. Offset 3 moves 14
  // December on by 21 days to 4 January, across the year's end, and -8 moves it back 56 days to 19
  // October.
  test.each([
    [0, '2026-12-13T21:00:00.000Z', '2026-12-20T21:00:00.000Z', '14.12 – 20.12.2026'],
    [1, '2026-12-20T21:00:00.000Z', '2026-12-27T21:00:00.000Z', '21.12 – 27.12.2026'],
    [3, '2027-01-03T21:00:00.000Z', '2027-01-10T21:00:00.000Z', '04.01 – 10.01.2027'],
    [-8, '2026-10-18T21:00:00.000Z', '2026-10-25T21:00:00.000Z', '19.10 – 25.10.2026'],
  ])('offset %d runs from %s to %s, titled %s', (offset, from, to, title) => {
    const monday = weekMondayLocal(wednesday, offset);
    // The range ends at the next Monday's midnight (seven days on), while the title names the
    // Sunday (six days on), so the two end dates differ by design.
    expect(weekRangeIso(monday)).toEqual({ from, to });
    expect(weekRangeTitle(monday)).toBe(title);
  });

  // 20:59 UTC is 23:59 on Sunday 20 December in Moscow, the last minute that still belongs to the
  // week of the 14th.
  test('a Sunday evening still shows the week that began on Monday', () => {
    expect(weekRangeIso(weekMondayLocal(new Date('2026-12-20T20:59:00Z'), 0)).from).toBe(
      '2026-12-13T21:00:00.000Z',
    );
  });

  // Both limits are themselves reachable: 15 + 1 gives 16, but 16 + 1 gives null rather than being
  // clamped to 16. The sum is what is tested, so a jump such as -8 + 8 passes too.
  test.each([
    [0, 1, 1],
    [15, 1, 16],
    [16, 1, null],
    [-7, -1, -8],
    [-8, -1, null],
    [5, -5, 0],
    [-8, 8, 0],
  ])('paging from %d by %d gives %s', (offset, delta, next) => {
    expect(shiftedWeekOffset(offset, delta)).toBe(next);
  });

  test.each([
    [900, true],
    [899, false],
    [1280, true],
  ])('a body %d px wide is wide: %s', (width, wide) => {
    expect(isWideArrangement(width)).toBe(wide);
  });
});

/**
 * Goes through `fromJson`, so the boxes are built from the parsed model and not from a hand-made
 * object. Times stay texts here, which lets a case pass one that cannot be read; a slot's index
 * serves as both of its ids.
 */
function response(busy: [string, string][], slots: [string | null, string, string][]) {
  return PublicPlanningResponse.fromJson({
    meta: {
      host_display: 'Анна',
      visibility: 'full_details',
      booking_who: 'anyone_with_link',
      enabled: true,
    },
    busy: busy.map(([start_at, end_at]) => ({ start_at, end_at })),
    slots: slots.map(([task_title, start_at, end_at], i) => ({
      id: i,
      task_id: i,
      task_title,
      start_at,
      end_at,
    })),
  });
}

const at = (iso: string) => new Date(iso);
// Tuesday 15 and Wednesday 16 December 2026, Moscow.
const tuesday = new Date(2026, 11, 15);
/**
 * Month 11 is December, as `Date` counts months from 0. Built from local parts, the day starts at
 * 21:00 UTC of the day before.
 */
const wednesdayDay = new Date(2026, 11, 16);

describe('the boxes', () => {
  test('busy intervals and slots become boxes sorted by start, overlapping ones both kept', () => {
    const blocks = mergedBlocks(
      response(
        [
          ['2026-12-15T08:00:00Z', '2026-12-15T09:00:00Z'],
          ['2026-12-15T06:00:00Z', '2026-12-15T07:00:00Z'],
        ],
        [
          ['  Ревью макетов ', '2026-12-15T08:00:00Z', '2026-12-15T09:00:00Z'],
          ['   ', '2026-12-15T05:00:00Z', '2026-12-15T05:30:00Z'],
          [null, '2026-12-15T10:00:00Z', '2026-12-15T10:30:00Z'],
        ],
      ),
    );
    // Hours are compared in UTC, cut from the ISO text. The tie at 08:00 relies on busy intervals
    // being added before slots and on the sort being stable. A null or blank title falls back to
    // the busy label, while a visible one keeps its outer spaces.
    expect(blocks.map((b) => [b.start.toISOString().slice(11, 16), b.label])).toEqual([
      ['05:00', 'Занято'],
      ['06:00', 'Занято'],
      // the same start: the busy interval first, then the slot, its title as sent
      ['08:00', 'Занято'],
      ['08:00', '  Ревью макетов '],
      ['10:00', 'Занято'],
    ]);
  });

  // One unreadable bound is enough to drop a box: the first has a bad start with a good end, the
  // second a good start with hour 25.
  test('a box whose time does not read is left out', () => {
    const blocks = mergedBlocks(
      response([['завтра', '2026-12-15T09:00:00Z']], [['Отчёт', '2026-12-15T08:00:00Z', '2026-12-15T25:00']]),
    );
    expect(blocks).toEqual([]);
  });

  const box = (start: string, end: string): PBlock => ({ start: at(start), end: at(end), label: 'Занято' });

  test('a box across midnight shows on both days, cut at midnight', () => {
    // 22:00 Tuesday to 02:00 Wednesday, Moscow
    const night = box('2026-12-15T19:00:00Z', '2026-12-15T23:00:00Z');
    expect([blockTouchesDay(night, tuesday), blockTouchesDay(night, wednesdayDay)]).toEqual([true, true]);
    // The end is cut to the next midnight, which formats as 00:00 and not 24:00.
    expect(timeRangeOnDay(night, tuesday)).toBe('22:00—00:00');
    expect(timeRangeOnDay(night, wednesdayDay)).toBe('00:00—02:00');
  });

  // The overlap test is strict on both sides: the end must be after the day's start and the start
  // before its end. A box ending at 21:00 UTC ends exactly where Wednesday begins, so it does not
  // touch Wednesday.
  test.each([
    ['ends exactly at midnight', box('2026-12-15T19:00:00Z', '2026-12-15T21:00:00Z'), [true, false]],
    ['starts exactly at midnight', box('2026-12-15T21:00:00Z', '2026-12-15T22:00:00Z'), [false, true]],
    ['covers the whole day and more', box('2026-12-14T12:00:00Z', '2026-12-17T12:00:00Z'), [true, true]],
  ])('a box that %s belongs to %j', (_name, block, onDays) => {
    expect([blockTouchesDay(block, tuesday), blockTouchesDay(block, wednesdayDay)]).toEqual(onDays);
  });

  test('a box over a whole day reads 00:00—00:00, and each day keeps the boxes’ order', () => {
    const long = box('2026-12-14T12:00:00Z', '2026-12-17T12:00:00Z');
    const morning = box('2026-12-16T06:00:00Z', '2026-12-16T07:00:00Z');
    expect(timeRangeOnDay(long, wednesdayDay)).toBe('00:00—00:00');
    // A box spanning several days appears in each day's list, while the morning one (09:00 to
    // 10:00 in Moscow) appears only on Wednesday.
    expect(blocksByDay([long, morning], [tuesday, wednesdayDay])).toEqual([[long], [long, morning]]);
  });
});

test.each([
  [null, '—'],
  [new Date(2026, 11, 16, 9, 5), '16.12.2026 09:05'],
])('a meeting bound of %s reads %s', (moment, text) => {
  expect(fmtSlot(moment)).toBe(text);
});

// The token is encoded twice, first as a path segment and then as part of the query value. A space
// becomes %20 and then %2520, and a slash inside the token becomes %2F and then %252F, while the
// path's own slashes are encoded once.
test.each([
  ['sever-veter-9Pz4', '/login?next=%2Fp%2Fsever-veter-9Pz4'],
  ['a b/c', '/login?next=%2Fp%2Fa%2520b%252Fc'],
])('the sign-in location for %s comes back to the page: %s', (token, location) => {
  const built = loginUriWithReturnToPublicPlan(token);
  expect(built).toBe(location);
  // the sign-in's return-path check accepts what the location carries
  const next = new URLSearchParams(built.split('?')[1]).get('next');
  // `URLSearchParams` removes only the query layer, leaving `/p/a%20b%2Fc`, where the token's
  // slash still cannot be taken for a path separator.
  expect(safeLoginNext(next)).toBe(next);
});

/**
 * The base passes every rule, its e-mail serving as the one required contact, so a row's override
 * alone decides the result. A row about missing contacts must therefore blank the e-mail as well.
 */
const form = (fields: Partial<GuestFields>): GuestFields => ({
  ...EMPTY_GUEST_FIELDS,
  name: 'Мария Кузнецова',
  email: 'maria@example.ru',
  ...fields,
});

describe('the form’s rules', () => {
  const NAME_LENGTH = 'Имя: от 2 до 160 символов';
  const LETTER = 'В имени должна быть хотя бы одна буква';
  const EMAIL = 'Некорректный email';
  const PHONE = 'Некорректный телефон';
  const PHONE_DIGITS = 'Телефон: 10–16 цифр, опционально + в начале';
  const TG_USER = 'Telegram: @username (латиница, 4–32 символа)';
  const TG_LINK = 'Telegram: @username или ссылка https://t.me/username';
  const CONTACT = 'Укажите хотя бы один контакт: email, телефон или Telegram';

  // Rules run on trimmed text. "7+9161234567" has a single plus, so it passes the count and fails
  // the pattern, which allows a plus only in front. "нет" is not empty, but stripping leaves no
  // digits, so it breaks the digit rule instead of counting as no phone. After "@" a username
  // needs a Latin letter and 3 to 31 more characters, so "abc" is one short.
  test.each<[string, Partial<GuestFields>, string | null]>([
    ['a name of one letter', { name: 'М' }, NAME_LENGTH],
    ['a name of 160 characters', { name: 'Я'.repeat(160) }, null],
    ['a name of 161 characters', { name: 'Я'.repeat(161) }, NAME_LENGTH],
    ['a one-letter name padded with spaces', { name: '  М  ' }, NAME_LENGTH],
    ['a name of two digits', { name: '42' }, LETTER],
    ['a name of two Cyrillic letters', { name: 'Ян' }, null],
    ['an e-mail starting with "@"', { email: '@example.ru' }, EMAIL],
    ['an e-mail whose only "@" is last', { email: 'maria@' }, EMAIL],
    ['an e-mail without "." after "@"', { email: 'maria@example' }, EMAIL],
    ['an e-mail without "@"', { email: 'maria.example.ru' }, EMAIL],
    ['a "." after the first "@" and a second "@"', { email: 'maria@ex.ru@x' }, null],
    ['an e-mail of spaces alone, no other contact', { email: '   ' }, CONTACT],
    ['"+" and 11 digits in groups', { phone: '+7 916 123 45 67' }, null],
    ['11 digits with brackets and hyphens', { phone: '8 (916) 123-45-67' }, null],
    ['two "+"', { phone: '+7+9161234567' }, PHONE],
    ['a "+" after the first digit', { phone: '7+9161234567' }, PHONE_DIGITS],
    ['9 digits', { phone: '916123456' }, PHONE_DIGITS],
    ['10 digits', { phone: '9161234567' }, null],
    ['16 digits', { phone: '1234567890123456' }, null],
    ['17 digits', { phone: '12345678901234567' }, PHONE_DIGITS],
    ['a phone without digits', { phone: 'нет' }, PHONE_DIGITS],
    ['"@" and three letters', { telegram: '@abc' }, TG_USER],
    ['"@" and four letters', { telegram: '@abcd' }, null],
    ['"@", a digit and four letters', { telegram: '@1abcd' }, TG_USER],
    ['"@" and a Cyrillic name', { telegram: '@мария' }, TG_USER],
    ['a short link with a trailing "/"', { telegram: 'https://t.me/maria_k/' }, null],
    ['a long-form link in capitals', { telegram: 'HTTP://TELEGRAM.ME/Maria_K' }, null],
    ['a host whose dot is another character', { telegram: 'https://tXme/maria_k' }, TG_LINK],
    ['a link with a path after the user', { telegram: 'https://t.me/maria_k/12' }, TG_LINK],
    ['a bare username', { telegram: 'maria_k' }, TG_LINK],
    ['no contact at all', { email: '' }, CONTACT],
    ['only a Telegram name', { email: '', telegram: '@maria_k' }, null],
  ])('%s: %s', (_name, fields, expected) => {
    expect(validateGuestForm(form(fields))).toBe(expected);
  });

  test('the first broken rule wins', () => {
    // The name "1" breaks both the length and the letter rule, and the e-mail and phone are wrong
    // too, so the result shows the order of checks.
    expect(validateGuestForm(form({ name: '1', email: '@', phone: '++' }))).toBe(NAME_LENGTH);
    expect(validateGuestForm(form({ email: '@', phone: '++' }))).toBe(EMAIL);
  });

  test.each([
    [null, new Date(2026, 11, 17, 10, 0), 'Укажите начало и конец'],
    [new Date(2026, 11, 17, 10, 0), null, 'Укажите начало и конец'],
    [new Date(2026, 11, 17, 10, 0), new Date(2026, 11, 17, 10, 0), 'Конец должен быть позже начала'],
    [new Date(2026, 11, 17, 11, 0), new Date(2026, 11, 17, 10, 0), 'Конец должен быть позже начала'],
  ])('times %s to %s are refused with %s before the fields', (start, end, text) => {
    // The empty name would give the name-length text if the fields were checked first. Equal times
    // are refused as well as inverted ones.
    expect(bookingRefusal(start, end, form({ name: '' }))).toBe(text);
  });
});

describe('normalisation and the body', () => {
  // Text with "@" is returned as typed after trimming; a link gives its username with the case
  // kept. A bare username gives null just like an empty field, so only `validateGuestForm` tells
  // the two apart.
  test.each([
    ['', null],
    ['  ', null],
    ['@Maria_K', '@Maria_K'],
    [' https://t.me/Maria_K/ ', '@Maria_K'],
    ['https://telegram.me/maria_k', '@maria_k'],
    ['maria_k', null],
  ])('Telegram %j goes as %j', (text, sent) => {
    expect(normalizedTelegram(text)).toBe(sent);
  });

  test('the phone keeps "+" and digits only', () => {
    expect(digitsPhone('+7 (916) 123-45-67 доб.')).toBe('+79161234567');
  });

  test('the hint names the short-link host', () => {
    expect(telegramHint()).toBe('@user или t.me/…');
  });

  test('seven keys in order, trimmed, null where empty', () => {
    const start = new Date(2026, 11, 17, 10, 0);
    const end = new Date(2026, 11, 17, 10, 30);
    const body = guestBookingBody(start, end, {
      name: '  Мария Кузнецова ',
      email: ' ',
      phone: '+7 (916) 123-45-67',
      telegram: 'https://t.me/maria_k',
      message: '  Хочу обсудить упаковку  ',
    });
    // Comparing the JSON text pins the key order, which `toEqual` would ignore. 10:00 in Moscow is
    // sent as 07:00 UTC.
    expect(JSON.stringify(body)).toBe(
      '{"start_at":"2026-12-17T07:00:00.000Z","end_at":"2026-12-17T07:30:00.000Z",' +
        '"guest_name":"Мария Кузнецова","guest_email":null,"guest_phone":"+79161234567",' +
        '"guest_telegram":"@maria_k","message":"Хочу обсудить упаковку"}',
    );
    expect(guestBookingBody(start, end, { ...EMPTY_GUEST_FIELDS, name: 'Ян', email: 'y@x.ru' })).toEqual({
      start_at: '2026-12-17T07:00:00.000Z',
      end_at: '2026-12-17T07:30:00.000Z',
      guest_name: 'Ян',
      guest_email: 'y@x.ru',
      guest_phone: null,
      guest_telegram: null,
      message: null,
    });
  });
});
