import { BrowserClipboard } from './clipboard';

describe('BrowserClipboard', () => {
  test.each([
    ['a text', 'https://127.0.0.1:8000/login#verify=abc', 'https://127.0.0.1:8000/login#verify=abc'],
    ['an empty clipboard', '', null],
  ])('%s reads as %j', async (_name, held, expected) => {
    await expect(new BrowserClipboard({ readText: async () => held }).readText()).resolves.toBe(expected);
  });

  test('a browser without clipboard access reads nothing', async () => {
    await expect(new BrowserClipboard(undefined).readText()).resolves.toBeNull();
  });
});
