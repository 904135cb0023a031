import { Injectable, inject, signal } from '@angular/core';
import { logFailure } from '../../../core/failure-log';
import { SETTINGS_STORE } from '../../../platform/settings/definitions';

/** Settings key: true while chapter lists show the oldest chapter first; absent otherwise. */
export const OLDEST_FIRST_KEY = 'chapterOldestFirst';

/** The order of the comic's chapter list, chosen once per device: newest first, as the service lists them, or oldest first. */
@Injectable({ providedIn: 'root' })
export class ChapterOrder {
  private readonly settings = inject(SETTINGS_STORE);
  private readonly on = signal(false);
  /** True while the list shows the oldest chapter first. */
  readonly oldestFirst = this.on.asReadonly();
  /** A choice made before the stored one is read wins over it. */
  private chosen = false;

  constructor() {
    this.settings.get<unknown>(OLDEST_FIRST_KEY).then(
      (value) => {
        if (!this.chosen) this.on.set(value === true);
      },
      (error) => logFailure('chapter order not read', error),
    );
  }

  set(oldestFirst: boolean): void {
    this.chosen = true;
    this.on.set(oldestFirst);
    const write = oldestFirst ? this.settings.set(OLDEST_FIRST_KEY, true) : this.settings.remove(OLDEST_FIRST_KEY);
    write.catch((error) => logFailure('chapter order not saved', error));
  }
}
