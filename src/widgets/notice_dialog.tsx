// A dialog that tells something and has one button to close it: a text the user may select and copy,
// or a list of lines. Back and a tap outside close it too.
import { IonButton } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { textStyleClass } from '../theme/app_theme';
import { CoreModal } from './core_modal';
import './notice_dialog.css';

export interface NoticeOptions {
  title: string;
  /** A text shown as it is, selectable. */
  text?: string;
  /** Lines shown as a list, each after a bullet. */
  lines?: readonly string[];
  /** The button that closes the dialog ("Закрыть", "OK"). */
  closeLabel: string;
}

export interface Notice {
  /** Shows the dialog; resolves once it has closed, whichever way. */
  show: (options: NoticeOptions) => Promise<void>;
  /** The dialog, to be placed in the page. */
  dialog: ReactNode;
}

export function useNotice(): Notice {
  const [options, setOptions] = useState<NoticeOptions | null>(null);
  const [open, setOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);

  const show = useCallback(
    (next: NoticeOptions) =>
      new Promise<void>((resolve) => {
        closed.current?.();
        closed.current = resolve;
        setOptions(next);
        setOpen(true);
      }),
    [],
  );

  const dialog =
    options === null ? null : (
      <CoreModal
        isOpen={open}
        label={options.title}
        className="app-notice-dialog"
        onDidDismiss={() => {
          setOpen(false);
          const resolve = closed.current;
          closed.current = null;
          resolve?.();
        }}
      >
        <div className="app-notice-body">
          <h2 className={`app-notice-title ${textStyleClass('titleLarge')}`}>{options.title}</h2>
          <div className="app-notice-content">
            {options.text !== undefined ? (
              <p className={`app-notice-text ${textStyleClass('bodyMedium')}`}>{options.text}</p>
            ) : null}
            {options.lines !== undefined ? (
              <ul className={`app-notice-lines ${textStyleClass('bodyMedium')}`}>
                {options.lines.map((line, i) => (
                  <li key={i}>{`• ${line}`}</li>
                ))}
              </ul>
            ) : null}
          </div>
          <div className="app-notice-actions">
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              {options.closeLabel}
            </IonButton>
          </div>
        </div>
      </CoreModal>
    );

  return { show, dialog };
}
