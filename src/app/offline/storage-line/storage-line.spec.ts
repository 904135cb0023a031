/*
 * Checks the storage line in three layers: byte formatting, the sentence built from a measure, and
 * the rendered component. The first two call plain functions over tables of cases. The last
 * replaces the platform's measure with scripted answers and reads the text from the DOM after each
 * refresh.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_USAGE, StorageMeasure } from '../../platform/storage-usage/definitions';
import { StorageLineComponent, formatBytes, storageText } from './storage-line';

describe('storage line', () => {
  // The unit is settled after rounding: 1024 * 1024 - 1 bytes is about 1023.999 KB, which rounds
  // to 1024 and so reads 1 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1 MB'],
    [1023.96 * 1024 * 1024, '1 GB'],
    [12.34 * 1024 * 1024, '12,3 MB'],
    [1.5 * 1024 ** 3, '1,5 GB'],
    [-5, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each<[StorageMeasure | null, string]>([
    [{ used: 5 * 1024 * 1024, free: 2 * 1024 ** 3 }, 'Đã dùng 5 MB, còn trống 2 GB'],
    [{ used: 5 * 1024 * 1024, free: null }, 'Đã dùng 5 MB'],
    [{ used: null, free: 2 * 1024 ** 3 }, ''],
    [null, ''],
  ])('%j reads "%s"', (measure, text) => {
    expect(storageText(measure)).toBe(text);
  });

  it('measures again on each refresh and shows nothing when the platform cannot measure', async () => {
    const answers: (StorageMeasure | Error)[] = [{ used: 2048, free: 1024 ** 3 }, { used: 4096, free: 1024 ** 3 }, new Error('no estimate')];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: STORAGE_USAGE,
          useValue: {
            measure: async () => {
              // Answers are used up in order, one per call, so the list must hold one for each
              // refresh below.
              const a = answers.shift()!;
              if (a instanceof Error) throw a;
              return a;
            },
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(StorageLineComponent);
    const shown = async () => {
      await fixture.componentInstance.refresh();
      // The signal is set by now, but the DOM changes only once change detection has run.
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent?.trim();
    };
    expect(await shown()).toBe('Đã dùng 2 KB, còn trống 1 GB');
    expect(await shown()).toBe('Đã dùng 4 KB, còn trống 1 GB');
    expect(await shown()).toBe('');
  });
});
