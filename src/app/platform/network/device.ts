/*
 * Passes on the connected flag of Capacitor's network plugin.
 */
import { Network } from '@capacitor/network';
import { NetworkState, NetworkStatus } from './definitions';

export class DeviceNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkState> {
    const status = await Network.getStatus();
    return { connected: status.connected };
  }
  onChange(listener: (state: NetworkState) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener({ connected: s.connected }));
    // The handle arrives as a promise, so stopping waits for it, even when called right after
    // onChange.
    return () => void handle.then((h) => h.remove());
  }
}
