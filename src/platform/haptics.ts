// Haptic feedback behind a small interface; the browser gives none.
import { Capacitor } from '@capacitor/core';

export interface HapticFeedback {
  selectionClick(): Promise<void>;
}

export class BrowserHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {}
}

class CapacitorHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }
}

export function createHaptics(): HapticFeedback {
  return Capacitor.isNativePlatform() ? new CapacitorHaptics() : new BrowserHaptics();
}
