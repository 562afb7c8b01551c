// Haptic feedback behind a small interface; the browser gives none.
import { Capacitor } from '@capacitor/core';

export interface HapticFeedback {
  selectionClick(): Promise<void>;
  impactMedium(): Promise<void>;
}

/**
 * Both methods resolve without doing anything, so callers can await them on either platform.
 */
export class BrowserHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {}
  async impactMedium(): Promise<void> {}
}

class CapacitorHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {
    // Importing inside the method loads the plugin only when a device first asks for feedback;
    // later calls get the same module.
    const { Haptics } = await import('@capacitor/haptics');
    // The changed step gives feedback only within a started selection, so the order matters.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }

  async impactMedium(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Medium });
  }
}

export function createHaptics(): HapticFeedback {
  return Capacitor.isNativePlatform() ? new CapacitorHaptics() : new BrowserHaptics();
}
