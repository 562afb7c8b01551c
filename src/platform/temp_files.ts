// Temporary files of the app: one flat folder of named files that the system may clear at any time
// (the app's cache directory on the phone). The browser keeps them in memory for the page's life.
import { Capacitor } from '@capacitor/core';

export interface TempFiles {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; fails when there is no such file. */
  read(name: string): Promise<Uint8Array>;
  /** Removes the file; a file that is not there is no failure. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

/**
 * A file name of the folder itself: no path separators and no "." or "..", so that no name can
 * reach outside the folder.
 */
export function checkTempFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`Not a temporary file name: "${name}"`);
  }
  return name;
}

/** Files in memory: the browser build's temporary files, and the double of tests. */
export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, Uint8Array>();

  /** The names of the files held now. */
  get names(): string[] {
    return [...this.files.keys()];
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // A copy, so that a caller that reuses its buffer does not change the file.
    this.files.set(checkTempFileName(name), bytes.slice());
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(checkTempFileName(name));
    if (bytes === undefined) throw new Error(`No temporary file "${name}"`);
    return bytes.slice();
  }

  async delete(name: string): Promise<void> {
    this.files.delete(checkTempFileName(name));
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkTempFileName(name));
  }
}

class LazyCapacitorTempFiles implements TempFiles {
  private _inner: Promise<TempFiles> | null = null;

  private inner(): Promise<TempFiles> {
    this._inner ??= import('./temp_files_capacitor').then((m) => new m.CapacitorTempFiles());
    return this._inner;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await (await this.inner()).write(name, bytes);
  }

  async read(name: string): Promise<Uint8Array> {
    return (await this.inner()).read(name);
  }

  async delete(name: string): Promise<void> {
    await (await this.inner()).delete(name);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.inner()).exists(name);
  }
}

let shared: TempFiles | null = null;

/** The one temporary folder of the process, so that every user sees the same files. */
export function sharedTempFiles(): TempFiles {
  shared ??= Capacitor.isNativePlatform() ? new LazyCapacitorTempFiles() : new MemoryTempFiles();
  return shared;
}
