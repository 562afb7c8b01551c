// Voice captures of the inbox whose upload did not succeed, kept in the temporary files until they are
// sent again or deleted. The list belongs to the temporary folder, so it outlives the screen: leaving
// the inbox and coming back still offers them.
import type { TempFiles } from '../platform/temp_files';

export interface KeptVoice {
  /** The recording's file in the temporary folder. */
  name: string;
  /** "m4a" or "webm": the upload is named for it. */
  extension: string;
}

const kept = new WeakMap<TempFiles, KeptVoice[]>();

export function keptVoices(files: TempFiles): readonly KeptVoice[] {
  return kept.get(files) ?? [];
}

export function keepVoice(files: TempFiles, voice: KeptVoice): void {
  kept.set(files, [...keptVoices(files).filter((v) => v.name !== voice.name), voice]);
}

export function forgetVoice(files: TempFiles, name: string): void {
  kept.set(
    files,
    keptVoices(files).filter((v) => v.name !== name),
  );
}
