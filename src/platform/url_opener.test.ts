import { BrowserUrlOpener } from './url_opener';

describe('BrowserUrlOpener', () => {
  test('opens a new tab cut off from the app and reports success', async () => {
    const calls: [string, string][] = [];
    // Starts with a non-null opener, so the null checked below can only come from openUrl.
    const tab = { opener: {} as unknown };
    const opener = new BrowserUrlOpener((url, target) => {
      calls.push([url, target]);
      return tab as Pick<Window, 'opener'>;
    });
    await expect(opener.openUrl('http://127.0.0.1:8000/login?mode=forgot')).resolves.toBe(true);
    expect(calls).toEqual([['http://127.0.0.1:8000/login?mode=forgot', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  test('a blocked tab reports false', async () => {
    await expect(new BrowserUrlOpener(() => null).openUrl('http://127.0.0.1/')).resolves.toBe(false);
  });
});
