/*
 * Checks the tariff page's display rules on small hand-made plans and limits. The cases
 * concentrate on input of the wrong type, since a limits object holds arbitrary JSON values:
 * numbers sent as text, nulls, booleans and absent keys. Ordering, price, tagline, limit rows and
 * usage bars are each checked apart, without rendering.
 */
import { Plan } from '../api/models/notifications_billing';
import {
  formatLimitValue,
  limitLabel,
  limitRowKeys,
  planOrder,
  priceLine,
  sortPlans,
  tagline,
  usageBarProgress,
  usageBarText,
} from './billing_logic';

/**
 * The name repeats the slug because the rules under test do not read it.
 */
const plan = (slug: string, limits: Record<string, unknown> = {}) => new Plan({ slug, name: slug, limits });

describe('plan order', () => {
  // A numeric text is not converted: "1" gets the fallback 99, just like null.
  test.each<[string, unknown, number]>([
    ['an integer', 2, 2],
    ['a fraction, truncated', 1.9, 1],
    ['a negative fraction, toward zero', -1.5, -1],
    ['a text holding a number', '1', 99],
    ['a boolean', true, 99],
    ['null', null, 99],
  ])('%s', (_name, order, expected) => {
    expect(planOrder(plan('p', { sort_order: order }))).toBe(expected);
  });

  // 1.9 truncates to 1, so "business" ties with "free" and wins by slug. "alpha" and "zeta" share
  // the fallback 99.
  test('absent orders come last and ties go by slug', () => {
    const sorted = sortPlans([
      plan('team', { sort_order: 2 }),
      plan('zeta'),
      plan('alpha'),
      plan('business', { sort_order: 1.9 }),
      plan('free', { sort_order: 1 }),
    ]);
    expect(sorted.map((p) => p.slug)).toEqual(['business', 'free', 'team', 'alpha', 'zeta']);
  });
});

describe('price line', () => {
  // A fraction is cut when it comes as a number but refused when it comes as text. Negative prices
  // are raised to 0.
  test.each<[unknown, string | null]>([
    [990, '990 ₽ / мес'],
    [990.9, '990 ₽ / мес'],
    ['990', '990 ₽ / мес'],
    ['990.5', null],
    ['бесплатно', null],
    [0, '0 ₽ / мес'],
    [-5, '0 ₽ / мес'],
    ['-5', '0 ₽ / мес'],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (price, expected) => {
    // Undefined leaves the key out altogether, while null is stored under it; both must give no
    // price.
    const limits = price === undefined ? {} : { price_rub_per_month: price };
    expect(priceLine(plan('p', limits))).toBe(expected);
  });
});

test.each<[unknown, string | null]>([
  ['Для небольших команд', 'Для небольших команд'],
  ['  ', '  '],
  ['', null],
  [5, null],
  [undefined, null],
])('tagline %j gives %j', (value, expected) => {
  expect(tagline(plan('p', value === undefined ? {} : { tagline: value }))).toBe(expected);
});

describe('limit rows', () => {
  // Booleans are handled before the unit suffixes, so false under a "_days" key reads "Нет"
  // without "дн.".
  test.each<[string, unknown, string]>([
    ['nl_parsing', true, 'Да'],
    ['max_planning_horizon_days', false, 'Нет'],
    ['max_planning_horizon_days', 30, '30 дн.'],
    ['max_attachment_mb_per_file', 10, '10 МБ'],
    ['voice_seconds_per_month', 600, '600 сек.'],
    ['vision_pages_per_month', 2.5, '2.5'],
    ['smart_planning_level', 'basic', 'basic'],
    ['max_tasks_per_month', null, 'null'],
    ['custom', [1, 'a'], '[1,"a"]'],
  ])('%s = %j shows %j', (key, value, expected) => {
    expect(formatLimitValue(key, value)).toBe(expected);
  });

  // "Zed" sorts first because upper-case letters have lower code units. "toString" guards against
  // picking up an inherited property of the label table.
  test('keys in code-unit order, the descriptive ones only when not hidden; unknown keys label themselves', () => {
    const limits = {
      tagline: 'x',
      max_team_members: 5,
      sort_order: 1,
      max_tasks_per_month: 9,
      price_rub_per_month: 0,
      Zed: 1,
    };
    expect(limitRowKeys(limits)).toEqual([
      'Zed',
      'max_tasks_per_month',
      'max_team_members',
      'price_rub_per_month',
      'sort_order',
      'tagline',
    ]);
    expect(limitRowKeys(limits, true)).toEqual(['Zed', 'max_tasks_per_month', 'max_team_members']);
    expect([limitLabel('max_team_members'), limitLabel('sort_order'), limitLabel('toString')]).toEqual([
      'Участников команды',
      'sort_order',
      'toString',
    ]);
  });
});

// 12 / 600 is 0.02, and 700 / 600 is cut to 1. A limit of 0 gives no fill, which avoids dividing
// by zero.
test.each<[number, number | null, string, number | null]>([
  [12, 600, '12 / 600', 0.02],
  [700, 600, '700 / 600', 1],
  [3, 0, '3 / 0', null],
  [3, null, '3 (без лимита)', null],
])('usage %d of %j: %j with fill %j', (used, limit, text, fill) => {
  expect(usageBarText(used, limit)).toBe(text);
  expect(usageBarProgress(used, limit)).toBe(fill);
});
