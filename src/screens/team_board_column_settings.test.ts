/*
 * Checks the pure part of the column settings, without drawing the dialog. Accents are tested
 * alone first; then one set of stored values is turned into drafts, edited as the dialog would,
 * and turned back into settings, so both conversions are covered together.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_COL_DEFS, EMPTY_COLUMN_SETTINGS } from './team_board_model';
import {
  ACCENT_PRESETS,
  normalisedAccent,
  savedSettings,
  settingsDrafts,
} from './team_board_column_settings';

describe('the local column settings', () => {
  test.each([
    ['556B2F', '#556b2f'],
    ['  #ABCDEF ', '#abcdef'],
    ['#12345', null],
    ['', null],
    ['   ', null],
    ['#GGGGGG', null],
  ])('the accent %j is kept as %j', (typed, kept) => {
    // "#12345" fails for having five digits and "#GGGGGG" for its letters, while a missing "#" is
    // simply added.
    expect(normalisedAccent(typed)).toBe(kept);
  });

  test('the first preset is #64748b and there are seven', () => {
    expect(ACCENT_PRESETS[0]).toBe('#64748b');
    expect(ACCENT_PRESETS).toHaveLength(7);
  });

  test('drafts start from the stored values, weights clamped; a save keeps titles as typed and good accents', () => {
    const stored = {
      ...EMPTY_COLUMN_SETTINGS,
      titles: new Map([['review', 'QA']]),
      weights: new Map([
        ['review', 9],
        ['done', 0],
      ]),
      accents: new Map([['done', '#10b981']]),
    };
    const drafts = settingsDrafts(DEFAULT_COL_DEFS, stored);
    // The stored weight 9 comes down to 6, and 0 for "done" goes up to 1.
    expect(drafts.get('review')).toEqual({ title: 'QA', subtitle: '', accent: '', weight: 6 });
    expect(drafts.get('done')?.weight).toBe(1);
    drafts.set('review', { title: ' QA ', subtitle: 'Проверка', accent: 'C2410C', weight: 3 });
    drafts.set('done', { title: '', subtitle: '', accent: '#12345', weight: 1 });
    const saved = savedSettings(DEFAULT_COL_DEFS, drafts);
    expect(saved.titles.get('review')).toBe(' QA ');
    expect(saved.titles.get('done')).toBe('');
    expect(saved.subtitles.get('review')).toBe('Проверка');
    // The unreadable "#12345" leaves no entry at all for "done", although its stored accent was
    // valid.
    expect([...saved.accents]).toEqual([['review', '#c2410c']]);
    expect(saved.weights.get('review')).toBe(3);
    expect([...saved.titles.keys()]).toEqual(DEFAULT_COL_DEFS.map((d) => d.key));
  });
});
