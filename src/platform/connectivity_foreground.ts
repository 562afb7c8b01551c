// When the app comes back to the foreground: the moment to check again for work that waited while
// it was in the background.
import { Capacitor } from '@capacitor/core';

export interface ForegroundSignal {
  /** Calls the listener each time the app returns to the foreground; returns the function that stops it. */
  onForeground(listener: () => void): () => void;
}

/** A page that becomes visible again. */
export class BrowserForegroundSignal implements ForegroundSignal {
  constructor(private readonly doc: Document = document) {}

  onForeground(listener: () => void): () => void {
    const handler = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

export async function createForegroundSignal(): Promise<ForegroundSignal> {
  if (!Capacitor.isNativePlatform()) return new BrowserForegroundSignal();
  const { CapacitorForegroundSignal } = await import('./connectivity_foreground_capacitor');
  return new CapacitorForegroundSignal();
}
