/*
 * Checks reading and copying text through small fake clipboards passed to the constructor, so the
 * browser's real clipboard and its permissions play no part. Reading gives null both for an empty
 * clipboard and for a missing one, while copying reports its outcome as a boolean.
 */
import { BrowserClipboard, copyText, type ClipboardText } from './clipboard';

describe('BrowserClipboard', () => {
  test.each([
    ['a text', 'https://127.0.0.1:8000/login#verify=abc', 'https://127.0.0.1:8000/login#verify=abc'],
    ['an empty clipboard', '', null],
  ])('%s reads as %j', async (_name, held, expected) => {
    const clipboard = new BrowserClipboard({ readText: async () => held, writeText: async () => undefined });
    await expect(clipboard.readText()).resolves.toBe(expected);
  });

  test('a browser without clipboard access reads nothing', async () => {
    await expect(new BrowserClipboard(undefined).readText()).resolves.toBeNull();
  });
});

describe('copying a text', () => {
  // The row type is spelled out because the rows mix class instances with plain objects, one of
  // which has no `writeText`.
  test.each<[string, ClipboardText, boolean]>([
    [
      'a clipboard that takes it',
      new BrowserClipboard({ readText: async () => '', writeText: async () => undefined }),
      true,
    ],
    [
      'a browser that refuses it',
      new BrowserClipboard({
        readText: async () => '',
        writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
      }),
      false,
    ],
    ['a browser without clipboard access', new BrowserClipboard(undefined), false],
    ['a clipboard that can only read', { readText: async () => null }, false],
    [
      'a clipboard whose write throws',
      { readText: async () => null, writeText: () => Promise.reject(new Error('x')) },
      false,
    ],
  ])('%s reports %s', async (_name, clipboard, expected) => {
    // Awaiting `resolves` also proves that a rejected write, whatever its error type, becomes
    // false and does not reach the caller as an exception.
    await expect(copyText(clipboard, 'https://127.0.0.1:5173/t/abc')).resolves.toBe(expected);
  });

  test('the text reaches the clipboard as given', async () => {
    const written: string[] = [];
    const clipboard = new BrowserClipboard({
      readText: async () => '',
      // `void` discards the new length that `push` returns, so the fake resolves to undefined as a
      // write does.
      writeText: async (text) => void written.push(text),
    });
    await copyText(clipboard, '/start tok_123');
    expect(written).toEqual(['/start tok_123']);
  });
});
