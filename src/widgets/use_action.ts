import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnack } from '../messenger';
import { loadErrorText } from './use_load';

/** Where an action's confirmation and failure texts go. */
export interface ActionReporter {
  success(text: string): void;
  error(text: string): void;
}

/** Plain snacks of the one messenger, the way most screens report. */
export const snackReporter: ActionReporter = {
  success: (text) => showSnack(text),
  error: (text) => showSnack(text),
};

export interface ActionOptions<R> {
  /** Runs after the work succeeded, before the busy flag is cleared: reload, or replace the shown record. */
  then?: (result: R) => unknown;
  /** The confirmation shown after success (and after `then`); none when absent or when it gives null. */
  success?: string | ((result: R) => string | null) | null;
  /**
   * Handles a failure instead of the default report. Return true when it was handled; false (or nothing)
   * lets the default report show the failure's text. A promise is awaited with the action still busy,
   * for a failure whose handling must finish before the screen takes the next tap.
   */
  onError?: (error: unknown) => boolean | void | Promise<boolean | void>;
  /** The text shown for a failure; the failure's own text by default. */
  errorText?: (error: unknown) => string;
  /** Where texts go; plain snacks by default. */
  reporter?: ActionReporter;
}

export type ActionOutcome<R> =
  | { status: 'done'; value: R }
  | { status: 'failed'; error: unknown }
  /** Not run: the same action (or item) was already busy when the tap arrived. */
  | { status: 'skipped' }
  /** Ran, but the screen was closed before it ended; nothing was reported or applied. */
  | { status: 'closed' };

export type BusyKey = string | number;

export interface ActionState {
  /** True while an action started with `run` is under way. */
  busy: boolean;
  /** The items whose action, started with `runFor`, is under way. */
  busyIds: ReadonlySet<BusyKey>;
  /** Whether the item's action is under way. */
  isBusy(id: BusyKey): boolean;
  /** Runs a screen-wide action unless one is already under way (a double tap acts once). */
  run<R>(work: () => Promise<R>, options?: ActionOptions<R>): Promise<ActionOutcome<R>>;
  /** Runs an item's action unless that item's action is already under way; other items stay free. */
  runFor<R>(id: BusyKey, work: () => Promise<R>, options?: ActionOptions<R>): Promise<ActionOutcome<R>>;
}

const SCREEN = Symbol('screen');

/**
 * The write actions of a screen: busy flag (or busy item ids), await, then reload or replace, the
 * confirmation or the failure's text, the flag cleared in every case. Busy is checked on a ref when the
 * tap arrives, not only through the disabled look, and work that ends after the screen closed changes
 * nothing and reports nothing.
 */
export function useAction(defaults: Pick<ActionOptions<unknown>, 'reporter'> = {}): ActionState {
  const running = useRef(new Set<BusyKey | typeof SCREEN>());
  const mounted = useRef(false);
  const reporterRef = useRef(defaults.reporter ?? snackReporter);
  reporterRef.current = defaults.reporter ?? snackReporter;
  const [busy, setBusy] = useState(false);
  const [busyIds, setBusyIds] = useState<ReadonlySet<BusyKey>>(() => new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const publish = useCallback((key: BusyKey | typeof SCREEN) => {
    if (!mounted.current) return;
    if (key === SCREEN) setBusy(running.current.has(SCREEN));
    else
      setBusyIds(
        new Set([...running.current].filter((k): k is BusyKey => k !== SCREEN)) as ReadonlySet<BusyKey>,
      );
  }, []);

  const execute = useCallback(
    async <R>(
      key: BusyKey | typeof SCREEN,
      work: () => Promise<R>,
      options: ActionOptions<R> = {},
    ): Promise<ActionOutcome<R>> => {
      if (running.current.has(key)) return { status: 'skipped' };
      running.current.add(key);
      publish(key);
      const reporter = options.reporter ?? reporterRef.current;
      try {
        let value: R;
        try {
          value = await work();
          if (mounted.current && options.then) await options.then(value);
        } catch (error) {
          if (!mounted.current) return { status: 'closed' };
          const handled = await options.onError?.(error);
          if (!mounted.current) return { status: 'closed' };
          if (handled !== true) {
            reporter.error(options.errorText ? options.errorText(error) : loadErrorText(error));
          }
          return { status: 'failed', error };
        }
        if (!mounted.current) return { status: 'closed' };
        const text = typeof options.success === 'function' ? options.success(value) : options.success;
        if (text) reporter.success(text);
        return { status: 'done', value };
      } finally {
        running.current.delete(key);
        publish(key);
      }
    },
    [publish],
  );

  const run = useCallback(
    <R>(work: () => Promise<R>, options?: ActionOptions<R>) => execute(SCREEN, work, options),
    [execute],
  );
  const runFor = useCallback(
    <R>(id: BusyKey, work: () => Promise<R>, options?: ActionOptions<R>) => execute(id, work, options),
    [execute],
  );
  const isBusy = useCallback((id: BusyKey) => busyIds.has(id), [busyIds]);

  return { busy, busyIds, isBusy, run, runFor };
}
