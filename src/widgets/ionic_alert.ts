// Ionic's alert for code loaded after the start. Ionic's React components all live in one module that
// the start loads, and its alert hook brings the alert's code with it; here the element is defined
// from a chunk of its own on the first question, so no screen's chunk carries it either.
import type { AlertOptions } from '@ionic/core';
import { alertController } from '@ionic/core/components';

let alertDefined: Promise<void> | null = null;

function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      // A failed download may succeed on the next question.
      alertDefined = null;
      throw error;
    },
  );
  return alertDefined;
}

/**
 * An alert made and placed in the app, not yet shown: take its `onDidDismiss()` before calling
 * `present()`, so that no answer can come before it is listened to.
 */
export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  await defineAlert();
  return alertController.create(options);
}
