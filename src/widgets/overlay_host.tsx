// Sheets and viewers that a screen opens and awaits ("show the recorder, then reload on true"): the
// screen renders the host's outlet once, and `present` shows what it builds until that closes itself
// with a result. When the screen goes away first, every open overlay ends with no result.
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface OverlayHost {
  /**
   * Shows what `build` makes until it calls `close`; gives the value passed to `close`, or undefined
   * when the screen closed first (or had already closed).
   */
  present<T>(build: (close: (result: T) => void) => ReactNode): Promise<T | undefined>;
  /** Whether the screen that renders the host is still open. */
  isOpen(): boolean;
}

interface Entry {
  key: number;
  node: ReactNode;
  end: () => void;
}

export function useOverlayHost(): { host: OverlayHost; outlet: ReactNode } {
  const [entries, setEntries] = useState<Entry[]>([]);
  const state = useRef({ open: false, nextKey: 0, live: new Set<Entry>() });

  useEffect(() => {
    const current = state.current;
    current.open = true;
    return () => {
      current.open = false;
      for (const entry of [...current.live]) entry.end();
    };
  }, []);

  const host = useMemo<OverlayHost>(
    () => ({
      isOpen: () => state.current.open,
      present<T>(build: (close: (result: T) => void) => ReactNode): Promise<T | undefined> {
        const current = state.current;
        if (!current.open) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = { key: current.nextKey++, node: null, end: () => finish(undefined) };
          const finish = (result: T | undefined) => {
            if (!current.live.delete(entry)) return;
            if (current.open) setEntries((shown) => shown.filter((e) => e !== entry));
            resolve(result);
          };
          entry.node = build((result) => finish(result));
          current.live.add(entry);
          setEntries((shown) => [...shown, entry]);
        });
      },
    }),
    [],
  );

  const outlet = (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.key}>{entry.node}</Fragment>
      ))}
    </>
  );
  return { host, outlet };
}
