// The system clipboard's plain text, behind a small interface.
import { Capacitor } from '@capacitor/core';

export interface ClipboardText {
  /** The clipboard's plain text, or null when it holds none. */
  readText(): Promise<string | null>;
}

export class BrowserClipboard implements ClipboardText {
  constructor(private readonly clipboard: Pick<Clipboard, 'readText'> | undefined = navigator.clipboard) {}

  async readText(): Promise<string | null> {
    if (!this.clipboard) return null;
    const text = await this.clipboard.readText();
    return text === '' ? null : text;
  }
}

class CapacitorClipboard implements ClipboardText {
  async readText(): Promise<string | null> {
    const { Clipboard } = await import('@capacitor/clipboard');
    const { type, value } = await Clipboard.read();
    return type.startsWith('text/') && value !== '' ? value : null;
  }
}

export function createClipboard(): ClipboardText {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
}
