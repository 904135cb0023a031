import { InjectionToken } from '@angular/core';

/**
 * Whether the saved files are kept when storage runs short.
 * Web: the storage manager's persistence (the browser may refuse, and may then evict the origin's files).
 * Device: the app's data directory is never evicted, so both answers are true.
 */
export interface StoragePersistence {
  /** True when the storage is already kept. */
  persisted(): Promise<boolean>;
  /** Asks for the storage to be kept; true when granted. */
  persist(): Promise<boolean>;
}

export const STORAGE_PERSISTENCE = new InjectionToken<StoragePersistence>('StoragePersistence');
