// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { StandinClock, parseInstant } from './clock';

describe('the stand-in clock', () => {
  test('runs from the moment of the reset at the pace of the real clock', () => {
    // The clock reads this variable through the closure, so the test moves real time by changing
    // it. The year differs from the reset's, so a mix-up of the two times would show.
    let real = Date.parse('2031-05-05T10:00:00Z');
    const clock = new StandinClock(Date.parse('2026-12-21T06:00:00Z'), () => real);
    expect(clock.now().toISOString()).toBe('2026-12-21T06:00:00.000Z');
    real += 90_500;
    expect(clock.now().toISOString()).toBe('2026-12-21T06:01:30.500Z');
    expect(clock.start).toBe(Date.parse('2026-12-21T06:00:00Z'));
  });

  test('without a moment it is the real clock', () => {
    let real = 1_800_000_000_000;
    const clock = new StandinClock(null, () => real);
    expect(clock.nowMs()).toBe(real);
    real += 5_000;
    expect(clock.nowMs()).toBe(real);
    expect(clock.start).toBe(1_800_000_000_000);
  });

  // Month 13 has the right shape and passes the pattern; it is Date.parse giving NaN that turns it
  // into null. The other null rows fail the pattern itself.
  test.each<[string, string | null]>([
    ['2026-12-21T06:00:00Z', '2026-12-21T06:00:00.000Z'],
    ['2026-12-21T09:00+03:00', '2026-12-21T06:00:00.000Z'],
    ['2026-12-21T06:00:00.250Z', '2026-12-21T06:00:00.250Z'],
    ['2026-12-21', null],
    ['2026-12-21T06:00:00', null],
    ['2026-13-40T06:00:00Z', null],
    [' 2026-12-21T06:00:00Z', null],
  ])('parseInstant(%j)', (text, expected) => {
    const ms = parseInstant(text);
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(expected);
  });
});
