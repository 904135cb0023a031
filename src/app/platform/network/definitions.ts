import { InjectionToken } from '@angular/core';

export interface NetworkState {
  connected: boolean;
}

/** Network status: the current state and an event on each change. */
export interface NetworkStatus {
  getStatus(): Promise<NetworkState>;
  /** Calls the listener on every change; returns a function that stops listening. */
  onChange(listener: (state: NetworkState) => void): () => void;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus');
