// The yes-or-no question before an action ("Удалить вложение?"), over Ionic's alert. Back and a tap
// outside answer no.
import { IonAlert, useIonAlert, type AlertButton } from '@ionic/react';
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

/** Asks and answers true only when the yes button was pressed. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        present({
          ...alertParts(options),
          onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
            resolve(event.detail.role === CONFIRM_ROLE),
        }).catch(() => resolve(false));
      }),
    [present],
  );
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
