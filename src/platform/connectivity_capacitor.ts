// The device's network state through @capacitor/network.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from './connectivity';

export function connectionKinds(status: ConnectionStatus): ConnectionKind[] {
  // The flag wins over the type, so { connected: false, connectionType: 'wifi' } gives ['none'].
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    // An unnamed type such as 'unknown' must not become 'none', or isOfflineState would call a
    // connected device offline.
    default:
      return ['other'];
  }
}

export class CapacitorConnectivity implements ConnectivityMonitor {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return connectionKinds(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    // The listener handle comes through a promise, so the flag silences the listener at once and
    // the removal follows when the handle arrives.
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(connectionKinds(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
