import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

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

export interface CountdownReading {
  secondsLeft: number;
  running: boolean;
}

/**
 * A countdown ticking once a second, measured against the clock so that a late tick does not stretch
 * it. It lives apart from any component, so a screen can keep one running while the part that shows
 * it comes and goes; `dispose` ends its timer.
 */
export class CountdownClock {
  private reading: CountdownReading;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(secondsLeft = 0) {
    this.reading = { secondsLeft, running: false };
  }

  /** The current reading; the same object until it changes. */
  readonly read = (): CountdownReading => this.reading;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isRunning(): boolean {
    return this.timer !== null;
  }

  start(seconds: number): void {
    this.cancel();
    if (!(seconds >= 1)) {
      this.publish({ secondsLeft: 0, running: false });
      return;
    }
    const endsAt = Date.now() + seconds * 1000;
    this.timer = setInterval(() => {
      const left = Math.ceil((endsAt - Date.now()) / 1000);
      if (left < 1) {
        this.cancel();
        this.publish({ secondsLeft: 0, running: false });
      } else {
        this.publish({ secondsLeft: left, running: true });
      }
    }, 1000);
    this.publish({ secondsLeft: Math.ceil(seconds), running: true });
  }

  stop(): void {
    this.cancel();
    if (this.reading.running) this.publish({ ...this.reading, running: false });
  }

  /** Stops and shows `seconds` left, to be started from there. */
  set(seconds: number): void {
    this.cancel();
    this.publish({ secondsLeft: Math.max(0, Math.ceil(seconds)), running: false });
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private publish(next: CountdownReading): void {
    if (next.secondsLeft === this.reading.secondsLeft && next.running === this.reading.running) return;
    this.reading = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A clock's reading, rendering again whenever it changes. */
export function useCountdownReading(clock: CountdownClock): CountdownReading {
  return useSyncExternalStore(clock.subscribe, clock.read, clock.read);
}

/** A countdown of the component's own: its timer ends with the component. */
export function useCountdown(): Countdown {
  const [clock] = useState(() => new CountdownClock());
  useEffect(() => () => clock.dispose(), [clock]);
  const { secondsLeft, running } = useCountdownReading(clock);
  const isRunning = useCallback(() => clock.isRunning(), [clock]);
  const start = useCallback((seconds: number) => clock.start(seconds), [clock]);
  const stop = useCallback(() => clock.stop(), [clock]);
  return { secondsLeft, running, isRunning, start, stop };
}
