// Shared table runner for the record readers' tests.
import { expect, test } from 'vitest';
import { JsonReadError, type JsonMap } from '../src/api/models/json_reader';

/** A reader, a map it reads, and the keys whose absence or null must fail it. */
export type ReaderCase = [name: string, read: (m: JsonMap) => unknown, complete: JsonMap, required: string[]];

/** A copy of the map without the key. */
export const without = (map: JsonMap, key: string): JsonMap => {
  const copy = { ...map };
  delete copy[key];
  return copy;
};

/** One test per reader: the complete map reads, and each required key, left out or null, fails it. */
export function testRequiredKeys(readers: ReaderCase[]): void {
  test.each(readers)('%s', (_name, read, complete, required) => {
    expect(() => read(complete)).not.toThrow();
    for (const key of required) {
      expect(() => read(without(complete, key)), key).toThrow(JsonReadError);
      expect(() => read({ ...complete, [key]: null }), key).toThrow(JsonReadError);
    }
  });
}
