// Opening a web address outside the app: the system browser on a device, a new tab in the browser.
import { Capacitor } from '@capacitor/core';

export interface UrlOpener {
  /** True when the address was handed to a browser; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

type WindowOpen = (url: string, target: string) => Pick<Window, 'opener'> | null;

export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly open: WindowOpen = (url, target) => window.open(url, target)) {}

  async openUrl(url: string): Promise<boolean> {
    // A blocked pop-up gives no window. "noopener" is not passed as a feature, because then
    // window.open always answers null and a blocked tab could not be told from an opened one.
    const opened = this.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}

export function createUrlOpener(): UrlOpener {
  if (!Capacitor.isNativePlatform()) return new BrowserUrlOpener();
  return {
    async openUrl(url: string): Promise<boolean> {
      const { CapacitorUrlOpener } = await import('./url_opener_capacitor');
      return new CapacitorUrlOpener().openUrl(url);
    },
  };
}
