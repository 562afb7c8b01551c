import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';

// jsdom has no requestIdleCallback, so Ionic's ion-app falls back to a 32 ms timer for its start-up work;
// when a test file ends within that time the timer fires after the environment is gone and fails the run
// with "window is not defined". An idle callback of our own runs at once and is cancelled at teardown.
if (typeof window !== 'undefined' && !('requestIdleCallback' in window)) {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  Object.assign(window, {
    requestIdleCallback(callback: IdleRequestCallback): number {
      const timer = setTimeout(() => {
        pending.delete(timer);
        callback({ didTimeout: false, timeRemaining: () => 0 });
      }, 0);
      pending.add(timer);
      return timer as unknown as number;
    },
    cancelIdleCallback(id: number): void {
      clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
      pending.delete(id as unknown as ReturnType<typeof setTimeout>);
    },
  });
  afterAll(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
}

// jsdom has no IntersectionObserver, which Ionic's date picker sets up when it loads; one that never
// reports keeps the picker's own start-up from failing.
if (typeof window !== 'undefined' && !('IntersectionObserver' in window)) {
  class QuietIntersectionObserver {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.assign(window, { IntersectionObserver: QuietIntersectionObserver });
}

// jsdom lays nothing out and has no Element.scrollTo, which a scrollable Ionic segment calls to bring
// its chosen button into view; scrolling nothing is what jsdom would do anyway.
if (typeof window !== 'undefined' && !('scrollTo' in Element.prototype)) {
  Object.assign(Element.prototype, { scrollTo(): void {} });
}
