import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface LoadState<T> {
  /** True from the start of a load until its result is applied. */
  loading: boolean;
  /** The text of the last load's failure, or null. */
  error: string | null;
  /** The last loaded (or replaced) data; kept while a reload runs or fails. */
  data: T | null;
  /** Loads again; resolves once that load has finished. */
  reload: () => Promise<void>;
  /** Replaces the shown data after an action; a load still in flight is then ignored. */
  setData: (next: T | null | ((previous: T | null) => T | null)) => void;
  /**
   * Starts a replacement whose data arrives later (a save that answers with the saved record). The
   * returned function applies it unless a load started after this call, or a newer replacement has
   * been applied meanwhile; it tells whether it applied. An applied replacement drops older loads.
   */
  beginReplace: () => (next: T | ((previous: T | null) => T)) => boolean;
}

/** What a loader is told about its own load. */
export interface LoadTicket {
  /** Whether this load's result would still be shown: no newer load or replacement has overtaken it. */
  isCurrent(): boolean;
}

/** The text a screen shows for a failed load (ApiException's text form is its message). */
export function loadErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Snapshot<T> {
  loading: boolean;
  error: string | null;
  data: T | null;
}

/** Starts a numbered load and answers, while it runs, whether its result may still be applied. */
export type BeginLoad = () => () => boolean;

/**
 * Numbers a screen's loads of one kind as useLoad numbers its own: `begin()` starts a load and gives
 * its check, which stays true only while no later load of the kind has begun and the screen is open.
 * For a screen that keeps several kinds of data, each reloaded on its own (a list and a form, say).
 */
export function useNumberedLoads(): BeginLoad {
  // Open from the first render on, so that a load begun by an effect declared earlier still counts.
  const loads = useRef({ sequence: 0, closed: false });
  useEffect(() => {
    const current = loads.current;
    current.closed = false;
    return () => {
      current.closed = true;
      current.sequence++;
    };
  }, []);
  return useCallback(() => {
    const current = loads.current;
    const ticket = ++current.sequence;
    return () => !current.closed && ticket === current.sequence;
  }, []);
}

/**
 * The load, error and data of a screen: loads on mount and whenever `deps` change. Loads and
 * replacements share one numbering: only the latest load's result is applied, never over a
 * replacement that started after it, and results that arrive after the screen closed are dropped.
 */
export function useLoad<T>(loader: (ticket: LoadTicket) => Promise<T>, deps: DependencyList): LoadState<T> {
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  // `sequence` numbers every load and replacement; `latestLoad` is the newest load started and
  // `applied` the number of what is shown. Closing the screen advances `sequence` and `latestLoad`,
  // which drops everything still in flight.
  const loads = useRef({ sequence: 0, latestLoad: 0, applied: 0, mounted: false });
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ loading: true, error: null, data: null });

  const reload = useCallback(async (): Promise<void> => {
    const current = loads.current;
    if (!current.mounted) return;
    const ticket = ++current.sequence;
    current.latestLoad = ticket;
    const isLatest = () => current.mounted && ticket === current.latestLoad;
    const isCurrent = () => isLatest() && ticket > current.applied;
    setSnapshot((previous) => ({ ...previous, loading: true, error: null }));
    try {
      const data = await loaderRef.current({ isCurrent });
      if (!isLatest()) return;
      if (ticket > current.applied) {
        current.applied = ticket;
        setSnapshot({ loading: false, error: null, data });
      } else {
        // A replacement that started after this load already shows newer data.
        setSnapshot((previous) => ({ ...previous, loading: false }));
      }
    } catch (error) {
      if (!isLatest()) return;
      const overtaken = ticket < current.applied;
      setSnapshot((previous) => ({
        ...previous,
        loading: false,
        error: overtaken ? previous.error : loadErrorText(error),
      }));
    }
  }, []);

  const setData = useCallback((next: T | null | ((previous: T | null) => T | null)) => {
    const current = loads.current;
    const ticket = ++current.sequence;
    current.latestLoad = ticket;
    current.applied = ticket;
    setSnapshot((previous) => ({
      loading: false,
      error: null,
      data: typeof next === 'function' ? (next as (previous: T | null) => T | null)(previous.data) : next,
    }));
  }, []);

  const beginReplace = useCallback(() => {
    const current = loads.current;
    const ticket = ++current.sequence;
    return (next: T | ((previous: T | null) => T)): boolean => {
      if (!current.mounted || current.latestLoad > ticket || current.applied > ticket) return false;
      current.applied = ticket;
      setSnapshot((previous) => ({
        loading: false,
        error: null,
        data: typeof next === 'function' ? (next as (previous: T | null) => T)(previous.data) : next,
      }));
      return true;
    };
  }, []);

  useEffect(
    () => {
      const current = loads.current;
      current.mounted = true;
      void reload();
      return () => {
        current.mounted = false;
        current.latestLoad = ++current.sequence;
      };
    },
    // The caller's dependencies decide when to load again, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );

  return { ...snapshot, reload, setData, beginReplace };
}
