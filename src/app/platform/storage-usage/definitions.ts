import { InjectionToken } from '@angular/core';

/** Bytes the app's saved data takes, and bytes still free for it; null where the platform cannot tell. */
export interface StorageMeasure {
  used: number | null;
  free: number | null;
}

/**
 * How much room the saved chapters take and how much is left.
 * Web: the browser's storage estimate for the site (usage, and quota minus usage); it covers all
 * the site keeps (saved pages, the database, the app's offline copy), as the browser counts it.
 * Device: the sizes of the files in the app's data directory, added up; free space is null, since
 * Capacitor's filesystem offers no free-space call.
 */
export interface StorageUsage {
  measure(): Promise<StorageMeasure>;
}

export const STORAGE_USAGE = new InjectionToken<StorageUsage>('StorageUsage');
