import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './url_opener';

/** The system browser of the phone, through Capacitor's browser plugin. */
export class CapacitorUrlOpener implements UrlOpener {
  async openUrl(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}
