// The stand-in's in-memory state, rebuilt from scratch on every reset.
export interface StandinState {
  startedAt: string;
}

export function seedState(): StandinState {
  return { startedAt: new Date().toISOString() };
}
