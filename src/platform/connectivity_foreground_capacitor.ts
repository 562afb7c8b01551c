// The device app's return to the foreground through @capacitor/app.
import { App } from '@capacitor/app';
import type { ForegroundSignal } from './connectivity_foreground';

export class CapacitorForegroundSignal implements ForegroundSignal {
  onForeground(listener: () => void): () => void {
    // Stopping may happen before the promised handle arrives; the flag blocks calls from that
    // moment on.
    let stopped = false;
    const handle = App.addListener('appStateChange', (state) => {
      // The event also reports leaving the foreground, with isActive false.
      if (!stopped && state.isActive) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
