// The system clipboard's plain text, behind a small interface.
import { Capacitor } from '@capacitor/core';

export interface ClipboardText {
  /** The clipboard's plain text, or null when it holds none. */
  readText(): Promise<string | null>;
  /** Puts the text on the clipboard; true only when the system took it. */
  writeText?(text: string): Promise<boolean>;
}

/** Puts a text on the clipboard through the given clipboard; false when it has no write or refuses it. */
export async function copyText(clipboard: ClipboardText, text: string): Promise<boolean> {
  if (!clipboard.writeText) return false;
  try {
    return await clipboard.writeText(text);
  } catch {
    return false;
  }
}

export class BrowserClipboard implements ClipboardText {
  constructor(
    private readonly clipboard: Pick<Clipboard, 'readText' | 'writeText'> | undefined = navigator.clipboard,
  ) {}

  async readText(): Promise<string | null> {
    if (!this.clipboard) return null;
    const text = await this.clipboard.readText();
    return text === '' ? null : text;
  }

  async writeText(text: string): Promise<boolean> {
    if (!this.clipboard) return false;
    try {
      // The browser refuses without focus or permission; that is a failed copy, not an error to show.
      await this.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

class CapacitorClipboard implements ClipboardText {
  async readText(): Promise<string | null> {
    const { Clipboard } = await import('@capacitor/clipboard');
    const { type, value } = await Clipboard.read();
    return type.startsWith('text/') && value !== '' ? value : null;
  }

  async writeText(text: string): Promise<boolean> {
    const { Clipboard } = await import('@capacitor/clipboard');
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

export function createClipboard(): ClipboardText {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard();
}
