import { InjectionToken } from '@angular/core';

/** A persistent key-value store of JSON values. */
export interface SettingsStore {
  /** Resolves once the store can be used. */
  open(): Promise<void>;
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SETTINGS_STORE = new InjectionToken<SettingsStore>('SettingsStore');
