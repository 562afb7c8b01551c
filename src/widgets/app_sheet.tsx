// The one bottom sheet of the app, over Ionic's modal: a drag handle, a height given as a share of the
// screen, content that stays above the keyboard, and a lock while its form is being saved.
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { CoreModal } from './core_modal';
import './app_sheet.css';

export interface AppSheetProps {
  isOpen: boolean;
  /** Runs once the sheet has closed, whichever way: Back, a tap outside, a swipe down or `isOpen` false. */
  onClose: () => void;
  /** The sheet's accessible name, usually its title. */
  label: string;
  /** The share of the screen's height the sheet takes (0.68, 0.94); the whole height by default. */
  height?: number;
  /**
   * While true, the Back button, taps outside and a swipe down leave the sheet open; the screen can
   * still close it through `isOpen`.
   */
  saving?: boolean;
  /** Runs once the sheet has finished opening: the moment to focus its first field. */
  onDidPresent?: () => void;
  className?: string;
  children?: ReactNode;
}

/** The ways a person closes a sheet: Ionic's roles for Back and a tap outside, and for a swipe down. */
const USER_DISMISS_ROLES = new Set(['backdrop', 'gesture']);

/** Whether a sheet may close now, asked for every attempt: the user's ways wait until saving is over. */
function mayClose(role: string | undefined, saving: boolean): boolean {
  return !(saving && role !== undefined && USER_DISMISS_ROLES.has(role));
}

export function AppSheet({
  isOpen,
  onClose,
  label,
  height = 1,
  saving = false,
  onDidPresent,
  className,
  children,
}: AppSheetProps) {
  const savingNow = useRef(saving);
  useEffect(() => {
    savingNow.current = saving;
  }, [saving]);
  const canDismiss = useCallback(
    async (_data: unknown, role?: string) => mayClose(role, savingNow.current),
    [],
  );
  const settings = useMemo(
    () => ({ breakpoints: [0, height], initialBreakpoint: height, handle: true, canDismiss }),
    [height, canDismiss],
  );
  return (
    <CoreModal
      isOpen={isOpen}
      onDidDismiss={() => onClose()}
      onDidPresent={onDidPresent}
      settings={settings}
      label={label}
      className={className ? `app-sheet ${className}` : 'app-sheet'}
    >
      <IonContent className="app-sheet-content">{children}</IonContent>
    </CoreModal>
  );
}
