import { Component, inject, signal } from '@angular/core';
import { StorageMeasure } from '../../platform/storage-usage/definitions';
import { OfflineStorageService } from '../offline-storage-service';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
const NUMBER = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 1, useGrouping: false });

/** A size in bytes as people read it: "0 B", "820 KB", "12,3 MB", "1,5 GB" (steps of 1024). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  // Below a megabyte tenths say nothing useful; a value that rounds up to 1024 moves to the next unit.
  const rounded = () => (unit <= 1 ? Math.round(value) : Math.round(value * 10) / 10);
  while (rounded() >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return NUMBER.format(rounded()) + ' ' + UNITS[unit];
}

/** The line's text; empty when nothing is known. */
export function storageText(measure: StorageMeasure | null): string {
  if (!measure || measure.used === null) return '';
  const used = 'Đã dùng ' + formatBytes(measure.used);
  return measure.free === null ? used : used + ', còn trống ' + formatBytes(measure.free);
}

/** Under the downloads list's title bar: what the saved chapters take and what is left. */
@Component({
  selector: 'app-storage-line',
  template: `@if (text(); as line) {
    <p class="storage-line" aria-live="polite">{{ line }}</p>
  }`,
  styles: `
    .storage-line {
      margin: 0;
      padding: 4px 16px 6px;
      font-size: 13px;
      color: var(--ion-color-medium);
    }
  `,
})
export class StorageLineComponent {
  private readonly storage = inject(OfflineStorageService);
  protected readonly text = signal('');

  /** Measures again; called whenever the list is read. */
  async refresh(): Promise<void> {
    this.text.set(storageText(await this.storage.measure()));
  }
}
