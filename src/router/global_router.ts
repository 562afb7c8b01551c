// The one process-wide handle on the router, filled once at start-up, through which notification taps
// and opened pushes navigate. Nothing else reads it.

export interface AppNavigator {
  /** Replaces the current location. */
  go(location: string): void;
  /** Adds a page above the current one. */
  push(location: string): void;
  canPop(): boolean;
  pop(): void;
}

let current: AppNavigator | null = null;

export function setGlobalRouter(navigator: AppNavigator): void {
  current = navigator;
}

export function globalRouter(): AppNavigator | null {
  return current;
}
