// The phone's network state: the kinds of connection it reports, now and on every change.
import { Capacitor } from '@capacitor/core';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls the listener with every new state; returns the function that stops listening. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** No connection at all: an empty state, or one that holds only "none". */
export function isOfflineState(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

/**
 * The browser knows only whether it has some network: navigator.onLine and its online and offline
 * events. A connection it cannot name is reported as "other".
 */
export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly isOnline: () => boolean = () => navigator.onLine,
  ) {}

  private state(): ConnectionKind[] {
    return [this.isOnline() ? 'other' : 'none'];
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.state();
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handler = () => listener(this.state());
    this.target.addEventListener('online', handler);
    this.target.addEventListener('offline', handler);
    return () => {
      this.target.removeEventListener('online', handler);
      this.target.removeEventListener('offline', handler);
    };
  }
}

/** The monitor of the platform the app runs on. */
export async function createConnectivityMonitor(): Promise<ConnectivityMonitor> {
  if (!Capacitor.isNativePlatform()) return new BrowserConnectivity();
  const { CapacitorConnectivity } = await import('./connectivity_capacitor');
  return new CapacitorConnectivity();
}
