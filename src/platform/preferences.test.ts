/*
 * Runs the same checks against the browser and in-memory preference stores, then pins the browser
 * store's format in local storage. The second group compares raw entries and the plugin's own web
 * class, so a changed prefix or value format shows up as a failure. Local storage is the state
 * these cases share.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { BrowserPreferences, type PreferenceStore } from './preferences';
import { MemoryPreferences } from './preferences_memory';

// Every BrowserPreferences made here uses the same window.localStorage, so a new object alone does
// not give a case an empty store.
beforeEach(() => localStorage.clear());

describe.each<[string, () => PreferenceStore]>([
  ['the browser preferences', () => new BrowserPreferences()],
  ['the in-memory preferences', () => new MemoryPreferences()],
])('%s', (_name, make) => {
  test('keep, replace and forget a value by its key', async () => {
    const store = make();
    expect(await store.get('team_board_view_v1')).toBeNull();
    await store.set('team_board_view_v1', '{"board":1}');
    await store.set('team_board_cols_v1', '[]');
    await store.set('team_board_view_v1', '{"board":2}');
    expect(await store.get('team_board_view_v1')).toBe('{"board":2}');
    await store.remove('team_board_view_v1');
    expect(await store.get('team_board_view_v1')).toBeNull();
    expect(await store.get('team_board_cols_v1')).toBe('[]');
    // No expectation follows: removing an absent key only has to resolve, as a rejection would
    // fail the test.
    await store.remove('never_stored');
  });

  test('an empty text is a value, not a missing key', async () => {
    const store = make();
    await store.set('notify_lead_minutes', '');
    expect(await store.get('notify_lead_minutes')).toBe('');
  });
});

describe('the browser preferences in local storage', () => {
  test('keep each key under the plugin prefix, beside other data of the page', async () => {
    localStorage.setItem('team_board_view_v1', 'not ours');
    await new BrowserPreferences().set('team_board_view_v1', 'ours');
    expect(localStorage.getItem('CapacitorStorage.team_board_view_v1')).toBe('ours');
    expect(localStorage.getItem('team_board_view_v1')).toBe('not ours');
  });

  test("read and write the same entries as the plugin's own web form", async () => {
    // Both directions are needed: the plugin writes and ours reads, then ours writes and removes
    // and the plugin sees it.
    const plugin = new PreferencesWeb();
    const ours = new BrowserPreferences();
    await plugin.set({ key: 'notify_deadlines_enabled', value: 'true' });
    expect(await ours.get('notify_deadlines_enabled')).toBe('true');
    await ours.set('team_board_cols_v1', '[{"id":"a"}]');
    expect((await plugin.get({ key: 'team_board_cols_v1' })).value).toBe('[{"id":"a"}]');
    await ours.remove('notify_deadlines_enabled');
    expect((await plugin.get({ key: 'notify_deadlines_enabled' })).value).toBeNull();
  });
});
