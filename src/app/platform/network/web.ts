/*
 * Reads the browser's online flag and turns its two window events into one listener.
 */
import { NetworkState, NetworkStatus } from './definitions';

export class WebNetworkStatus implements NetworkStatus {
  async getStatus(): Promise<NetworkState> {
    return { connected: navigator.onLine };
  }
  onChange(listener: (state: NetworkState) => void): () => void {
    // Kept as constants because removeEventListener needs the same function objects that were
    // added.
    const online = () => listener({ connected: true });
    const offline = () => listener({ connected: false });
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
