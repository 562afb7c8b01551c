// The one way a data screen shows its load: the scrolling page with pull to refresh, a header that stays
// in every state, then the loading state, the error panel with its retry, the empty state or the data.
import type { ReactNode } from 'react';
import { IonProgressBar } from '@ionic/react';
import { AppErrorState, AppLoadingState, AppPage, loadErrorTitle } from './mobile_ui';
import type { LoadState } from './use_load';

export interface LoadViewProps<T> {
  /** The screen's load, from useLoad. */
  state: LoadState<T>;
  /** The text under the spinner, as the screen's own description gives it. */
  loadingText: string;
  /** Shown above the body in every state: the screen's title row, its filters. */
  header?: ReactNode;
  /** A small note between the header and the body, such as the offline copy's. */
  note?: ReactNode;
  /** Whether loaded data counts as empty; `empty` is then shown instead of the data. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** The error panel's title; the kit's "Не удалось загрузить данные" by default. */
  errorTitle?: string;
  /**
   * What a reload shows: "replace" puts the loading state in place of the data, "keep" keeps the data
   * under a thin progress bar; a function decides from the data shown (keep a board only while it
   * holds tasks).
   */
  whileReloading?: 'replace' | 'keep' | ((data: T) => 'replace' | 'keep');
  /** Pull to refresh; the load's own reload by default, none when null. */
  onRefresh?: (() => Promise<unknown>) | null;
  children: (data: T) => ReactNode;
}

export function LoadView<T>({
  state,
  loadingText,
  header,
  note,
  isEmpty,
  empty,
  errorTitle = loadErrorTitle,
  whileReloading = 'replace',
  onRefresh,
  children,
}: LoadViewProps<T>) {
  const { loading, error, data, reload } = state;
  const mode = typeof whileReloading === 'function' && data !== null ? whileReloading(data) : whileReloading;
  const keep = mode === 'keep' && loading && data !== null;
  let body: ReactNode;
  if (loading && !keep) {
    body = <AppLoadingState message={loadingText} />;
  } else if (error !== null) {
    body = <AppErrorState title={errorTitle} message={error} onRetry={() => void reload()} />;
  } else if (data === null) {
    body = null;
  } else if (isEmpty?.(data) === true) {
    body = empty ?? null;
  } else {
    body = children(data);
  }
  return (
    <AppPage onRefresh={onRefresh === null ? undefined : (onRefresh ?? reload)}>
      {keep ? <IonProgressBar type="indeterminate" className="app-load-view-progress" /> : null}
      {header}
      {note ?? null}
      {body}
    </AppPage>
  );
}

/** A loaded value and whether it came from the phone's offline copy rather than the server. */
export interface WithOfflineCopy<T> {
  value: T;
  offlineCopy: boolean;
}

export interface OfflineCopySource<T> {
  /** Whether the copy may stand in for this load (for instance: the unfiltered personal list). */
  applies: boolean;
  isOffline: () => boolean;
  /** Reads the stored copy; null when there is none. */
  read: () => Promise<T | null>;
}

/**
 * Runs a load; when it fails while the phone is offline and the copy applies, the stored copy stands in
 * for it. Without a copy the load's own failure stands.
 */
export async function loadWithOfflineCopy<T>(
  load: () => Promise<T>,
  copy: OfflineCopySource<T>,
): Promise<WithOfflineCopy<T>> {
  try {
    return { value: await load(), offlineCopy: false };
  } catch (error) {
    if (!copy.applies || !copy.isOffline()) throw error;
    const stored = await copy.read().catch(() => null);
    if (stored === null) throw error;
    return { value: stored, offlineCopy: true };
  }
}
