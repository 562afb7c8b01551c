// A random source for tests: each call gives the next of the given byte runs, or counts up from a seed.
import type { SecureRandom } from './secure_random';

export class MemoryRandom implements SecureRandom {
  readonly requested: number[] = [];
  private next = 0;

  constructor(private readonly runs: readonly Uint8Array[] = []) {}

  bytes(count: number): Uint8Array {
    this.requested.push(count);
    const run = this.runs[this.next];
    const index = this.next++;
    if (run !== undefined) return run.slice(0, count);
    return Uint8Array.from({ length: count }, (_, i) => (index * 31 + i) & 0xff);
  }
}
