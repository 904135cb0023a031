import { InjectionToken } from '@angular/core';

/**
 * Protected storage for secrets (the sign-in token): JSON values under a key.
 * Web: encrypted with AES-GCM under a non-extractable key kept in IndexedDB.
 * Device: the platform's keystore / keychain through a secure storage plugin.
 * A read that fails rejects; the caller decides what that means.
 */
export interface CredentialStore {
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CredentialStore');
