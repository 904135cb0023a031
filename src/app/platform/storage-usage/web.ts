/*
 * Derives used and free bytes from the browser's storage estimate, and throws where there is none.
 */
import { UnavailableError } from '../unavailable';
import { StorageMeasure, StorageUsage } from './definitions';

export class WebStorageUsage implements StorageUsage {
  async measure(): Promise<StorageMeasure> {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) throw new UnavailableError('storage estimate', 'this browser');
    const { usage, quota } = await navigator.storage.estimate();
    const used = typeof usage === 'number' ? usage : null;
    // Never negative: quota 100 with usage 130 gives 0. An unknown usage counts as 0 here.
    const free = typeof quota === 'number' ? Math.max(0, quota - (used ?? 0)) : null;
    return { used, free };
  }
}
