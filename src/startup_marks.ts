/** The start-up's performance marks, read back by the start-up benchmark to name the slow step. */
export const STARTUP_MARK_PREFIX = 'tavro-startup:';

/** Marks the end of a start-up step. */
export function markStartupStep(name: string): void {
  performance.mark(STARTUP_MARK_PREFIX + name);
}
