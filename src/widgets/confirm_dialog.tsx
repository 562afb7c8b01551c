// The yes-or-no question before an action ("Удалить вложение?"), over Ionic's alert. Back and a tap
// outside answer no.
import type { AlertButton } from '@ionic/core';
import { useCallback, useEffect, useRef } from 'react';
import { createAlert } from './ionic_alert';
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

/**
 * Shows the question and resolves with the role of the way it was closed. `show` sees the alert before
 * it is shown and may withdraw it (false): then nothing is shown and the answer is null.
 */
async function ask(
  options: ConfirmOptions,
  show?: (alert: HTMLIonAlertElement) => boolean,
): Promise<string | undefined | null> {
  const alert = await createAlert(alertParts(options));
  if (show && !show(alert)) {
    alert.remove();
    return null;
  }
  const dismissed = alert.onDidDismiss();
  await alert.present();
  return (await dismissed).role;
}

/** Asks and answers true only when the yes button was pressed. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  return useCallback(
    (options: ConfirmOptions) =>
      ask(options).then(
        (role) => role === CONFIRM_ROLE,
        () => false,
      ),
    [],
  );
}

export interface ConfirmDialogProps extends ConfirmOptions {
  isOpen: boolean;
  /** Runs once the dialog has closed: true for yes, false for no, Back, a tap outside or `isOpen` false. */
  onResult: (confirmed: boolean) => void;
}

/** The same question as a component, for a screen that keeps the dialog's open state itself. */
export function ConfirmDialog({ isOpen, onResult, ...options }: ConfirmDialogProps) {
  const latest = useRef({ onResult, options });
  useEffect(() => {
    latest.current = { onResult, options };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    let shownAlert: HTMLIonAlertElement | null = null;
    const answered = (confirmed: boolean) => {
      if (mounted.current) latest.current.onResult(confirmed);
    };
    ask(latest.current.options, (alert) => {
      shownAlert = alert;
      return !closed;
    }).then(
      (role) => {
        if (role !== null) answered(role === CONFIRM_ROLE);
      },
      () => answered(false),
    );
    return () => {
      closed = true;
      void shownAlert?.dismiss();
    };
  }, [isOpen]);
  return null;
}
