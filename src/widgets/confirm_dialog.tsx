// The yes-or-no question before an action ("Удалить вложение?"), over Ionic's alert. Back and a tap
// outside answer no.
import { alertController } from '@ionic/core/components';
import { IonAlert, type AlertButton } from '@ionic/react';
import { useCallback } from 'react';
import './confirm_dialog.css';

export interface ConfirmOptions {
  title: string;
  /** A line under the title, when the question needs one. */
  text?: string;
  /** The button that answers yes ("Удалить", "Обновить"). */
  confirmLabel: string;
  /** The button that answers no; "Отмена" by default. */
  cancelLabel?: string;
  /** Draws the yes button in the error colour, for actions that destroy something. */
  destructive?: boolean;
}

const CONFIRM_ROLE = 'confirm';

function alertParts({
  title,
  text,
  confirmLabel,
  cancelLabel = 'Отмена',
  destructive = false,
}: ConfirmOptions) {
  const buttons: AlertButton[] = [
    { text: cancelLabel, role: 'cancel', cssClass: 'app-confirm-cancel' },
    {
      text: confirmLabel,
      role: CONFIRM_ROLE,
      cssClass: destructive ? 'app-confirm-yes app-confirm-destructive' : 'app-confirm-yes',
    },
  ];
  return { header: title, message: text, buttons, cssClass: 'app-confirm-dialog' };
}

let alertDefined: Promise<void> | null = null;

/**
 * Defines Ionic's alert on the first question: the alert is loaded as a chunk of its own then, so the
 * start of the app does not carry it.
 */
function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      alertDefined = null;
      throw error;
    },
  );
  return alertDefined;
}

/** Asks and answers true only when the yes button was pressed. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  return useCallback(async (options: ConfirmOptions) => {
    try {
      await defineAlert();
      const alert = await alertController.create(alertParts(options));
      const dismissed = alert.onDidDismiss();
      await alert.present();
      return (await dismissed).role === CONFIRM_ROLE;
    } catch {
      return false;
    }
  }, []);
}

export interface ConfirmDialogProps extends ConfirmOptions {
  isOpen: boolean;
  /** Runs once the dialog has closed: true for yes, false for no, Back or a tap outside. */
  onResult: (confirmed: boolean) => void;
}

/** The same question as a component, for a screen that keeps the dialog's open state itself. */
export function ConfirmDialog({ isOpen, onResult, ...options }: ConfirmDialogProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      {...alertParts(options)}
      onDidDismiss={(event: CustomEvent<{ role?: string }>) => onResult(event.detail.role === CONFIRM_ROLE)}
    />
  );
}
