// The stand-in's state: one slice for each area that keeps state, seeded in the order of the area
// registry over the clock of the last reset, and the seeded sign-ins that the README and the browser
// tests name. An area reads its slice (or another area's) with `state.of(slice)`, so a new area brings
// its own slice without touching a shared interface.
import type { StandinClock } from './clock';
import type { StandinRoutes } from './server';

export class StandinSlice<T> {
  constructor(
    readonly name: string,
    /** Builds the slice's seed; the slices listed before it can already be read from `state`. */
    readonly seed: (state: StandinState) => T,
  ) {}
}

export function defineSlice<T>(name: string, seed: (state: StandinState) => T): StandinSlice<T> {
  return new StandinSlice(name, seed);
}

/** One part of the stand-in: the routes it adds and the slices of state it keeps. */
export interface StandinArea {
  readonly name: string;
  readonly slices?: readonly StandinSlice<unknown>[];
  routes?(routes: StandinRoutes<StandinState>): void;
}

export class StandinState {
  readonly clock: StandinClock;
  private readonly slices = new Map<StandinSlice<unknown>, unknown>();
  /** The slice whose seed runs, while the state is built. */
  private seeding: string | null = null;

  constructor(clock: StandinClock, slices: readonly StandinSlice<unknown>[]) {
    this.clock = clock;
    const names = new Set<string>();
    for (const slice of slices) {
      if (names.has(slice.name)) throw new Error(`Two slices are named ${slice.name}`);
      names.add(slice.name);
      this.seeding = slice.name;
      this.slices.set(slice, slice.seed(this));
    }
    this.seeding = null;
  }

  /** The moment of the last reset, from which the seed's dates are counted. */
  get seededAt(): number {
    return this.clock.start;
  }

  of<T>(slice: StandinSlice<T>): T {
    if (!this.slices.has(slice)) {
      throw new Error(
        this.seeding === null
          ? `The slice ${slice.name} is not seeded: list its area in standin_api/areas/index.ts`
          : `The slice ${this.seeding} reads ${slice.name} before it is seeded: list its area after the one of ${slice.name} in standin_api/areas/index.ts`,
      );
    }
    return this.slices.get(slice) as T;
  }
}

/** The password of every seeded person. */
const SEED_PASSWORD = 'Tavro-demo-2026';

/** The seeded accounts, also named in the README. */
export const DEMO_USER = { email: 'anna@tavro.local', password: SEED_PASSWORD } as const;
export const SOLO_USER = { email: 'ivan@tavro.local', password: SEED_PASSWORD } as const;
export const SYSTEM_ADMIN = { email: 'admin@tavro.local', password: 'Tavro-admin-2026' } as const;
/** Signs in with the serverless demo's marker tokens, so the app answers everything locally. */
export const OFFLINE_DEMO_ACCOUNT = { email: 'demo@tavro.local', password: SEED_PASSWORD } as const;
/** Seeded invites: Ivan into Anna's workspace, a person without an account into «Северный ветер». */
export const INVITES = {
  forIvan: 'inv_sever_ivan_7Qm2',
  forNewcomer: 'inv_sever_maria_Lp4x',
  newcomerEmail: 'maria@tavro.local',
  expired: 'inv_sever_old_Zk9d',
} as const;
