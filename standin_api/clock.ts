// The stand-in's time. A reset may name the moment the stand-in's day starts from; from then on its
// time runs with the real clock, so a browser whose clock is installed at the same moment agrees with it.

/** An ISO-8601 instant with a zone ("Z" or an offset), to the minute or finer. */
const ISO_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

/** The moment a text names, or null when it is no ISO-8601 instant with a zone. */
export function parseInstant(text: string): number | null {
  if (!ISO_INSTANT.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export class StandinClock {
  /** The stand-in's time at the last reset, in milliseconds since the epoch. */
  readonly start: number;
  private readonly realStart: number;
  private readonly realNow: () => number;

  /** Starts at `start`, or at the real time when none is given; `realNow` is the clock it runs with. */
  constructor(start: number | null = null, realNow: () => number = Date.now) {
    this.realNow = realNow;
    this.realStart = realNow();
    this.start = start ?? this.realStart;
  }

  nowMs(): number {
    return this.start + (this.realNow() - this.realStart);
  }

  now(): Date {
    return new Date(this.nowMs());
  }
}
