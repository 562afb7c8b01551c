import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** The whole seconds left, rounded up; kept where it stood when the countdown was stopped. */
  secondsLeft: number;
  /** True from `start` until the countdown reaches 0 or is stopped. */
  running: boolean;
  /** Whether it runs right now, for a guard that must not wait for the next render. */
  isRunning(): boolean;
  /** Counts down from `seconds`, in place of a countdown already running; below 1 it ends at 0 at once. */
  start(seconds: number): void;
  /** Stops the ticking and keeps the seconds left, so that `start(secondsLeft)` goes on from there. */
  stop(): void;
}

/**
 * A countdown ticking once a second, measured against the clock so that a late tick does not stretch
 * it. Its timer ends with the component.
 */
export function useCountdown(): Countdown {
  const [state, setState] = useState({ secondsLeft: 0, running: false });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    running.current = false;
  }, []);

  const stop = useCallback(() => {
    cancel();
    setState((previous) => (previous.running ? { ...previous, running: false } : previous));
  }, [cancel]);

  const start = useCallback(
    (seconds: number) => {
      cancel();
      if (!(seconds >= 1)) {
        setState({ secondsLeft: 0, running: false });
        return;
      }
      const endsAt = Date.now() + seconds * 1000;
      running.current = true;
      setState({ secondsLeft: Math.ceil(seconds), running: true });
      timer.current = setInterval(() => {
        const left = Math.ceil((endsAt - Date.now()) / 1000);
        if (left < 1) {
          cancel();
          setState({ secondsLeft: 0, running: false });
        } else {
          setState({ secondsLeft: left, running: true });
        }
      }, 1000);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  const isRunning = useCallback(() => running.current, []);
  return { secondsLeft: state.secondsLeft, running: state.running, isRunning, start, stop };
}
