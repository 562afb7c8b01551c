/*
 * Checks WebCryptoRandom with a stub source that records the requested length, then with the
 * platform's real one.
 */
import { describe, expect, test } from 'vitest';
import { WebCryptoRandom } from './secure_random';

describe('WebCryptoRandom', () => {
  test('fills the asked number of bytes from the source it is given', () => {
    const calls: number[] = [];
    const random = new WebCryptoRandom({
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        const bytes = array as unknown as Uint8Array;
        calls.push(bytes.length);
        bytes.fill(7);
        return array;
      },
    });
    expect([...random.bytes(4)]).toEqual([7, 7, 7, 7]);
    expect(calls).toEqual([4]);
  });

  test('two draws of the platform source differ', () => {
    const random = new WebCryptoRandom();
    // Sixteen bytes are 128 bits, so a chance match is practically impossible; very short draws
    // could collide.
    expect(random.bytes(16)).not.toEqual(random.bytes(16));
  });
});
