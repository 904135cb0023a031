import { Injectable, inject } from '@angular/core';
import { STORAGE_USAGE, StorageMeasure } from '../platform/storage-usage/definitions';

/** How much room the saved chapters take and how much is left, for the downloads list. */
@Injectable({ providedIn: 'root' })
export class OfflineStorageService {
  private readonly usage = inject(STORAGE_USAGE);
  private running?: Promise<StorageMeasure | null>;

  /** The measure, or null when the platform cannot give one. Calls during a measure share it. */
  measure(): Promise<StorageMeasure | null> {
    this.running ??= this.usage
      .measure()
      .catch((error) => {
        console.log('storage not measured', error);
        return null;
      })
      .finally(() => (this.running = undefined));
    return this.running;
  }
}
