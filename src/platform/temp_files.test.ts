/*
 * Checks the in-memory temporary files and the shared folder that uses them outside a native
 * platform. Tests of the class make a fresh instance and so start empty, while the shared folder
 * outlives a single test, which is why its file is deleted at the end.
 */
import { MemoryTempFiles, sharedTempFiles } from './temp_files';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('temporary files in memory', () => {
  test('write, read, replace and delete a file', async () => {
    const files = new MemoryTempFiles();
    await files.write('tavro_voice_1.m4a', bytes(1, 2, 3));
    expect(await files.exists('tavro_voice_1.m4a')).toBe(true);
    expect(await files.read('tavro_voice_1.m4a')).toEqual(bytes(1, 2, 3));
    await files.write('tavro_voice_1.m4a', bytes(9));
    expect(await files.read('tavro_voice_1.m4a')).toEqual(bytes(9));
    await files.delete('tavro_voice_1.m4a');
    expect(await files.exists('tavro_voice_1.m4a')).toBe(false);
    expect(files.names).toEqual([]);
  });

  test('a missing file cannot be read, and deleting it is no failure', async () => {
    const files = new MemoryTempFiles();
    await expect(files.read('gone.m4a')).rejects.toThrow('gone.m4a');
    await expect(files.delete('gone.m4a')).resolves.toBeUndefined();
  });

  test('keeps its own copy of the bytes, written and read', async () => {
    const files = new MemoryTempFiles();
    const buffer = bytes(1, 2);
    await files.write('a.bin', buffer);
    // Changes the caller's buffer after the write and, below, the array that was read back;
    // without a copy on both sides the final read would show a 7 in place of the 1 or the 2.
    buffer[0] = 7;
    const read = await files.read('a.bin');
    read[1] = 7;
    expect(await files.read('a.bin')).toEqual(bytes(1, 2));
  });

  // The methods are async, so the RangeError of the name check arrives as a rejection, not as a
  // synchronous throw. Once escapes are resolved, 'dir\\file.m4a' holds one backslash and 'a\0b' a
  // NUL character.
  test.each(['', '.', '..', '../secrets', 'dir/file.m4a', 'dir\\file.m4a', 'a\0b'])(
    'refuses the name %j',
    async (name) => {
      const files = new MemoryTempFiles();
      await expect(files.write(name, bytes(1))).rejects.toThrow(RangeError);
      await expect(files.exists(name)).rejects.toThrow(RangeError);
    },
  );

  test('the browser build has one folder for the whole page', async () => {
    await sharedTempFiles().write('shared.bin', bytes(5));
    expect(sharedTempFiles()).toBe(sharedTempFiles());
    expect(await sharedTempFiles().read('shared.bin')).toEqual(bytes(5));
    await sharedTempFiles().delete('shared.bin');
  });
});
