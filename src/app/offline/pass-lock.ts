import { InjectionToken } from '@angular/core';

/** Keeps download passes of several tabs of the app from running at the same time. */
export interface PassLock {
  /** Runs the task while holding the lock; waited tells whether another holder had to finish first. */
  run<T>(task: (waited: boolean) => Promise<T>): Promise<T>;
}

const LOCK_NAME = 'quillora-download-pass';

/** Web Locks where the browser has them (held until the task ends or the tab goes); otherwise no lock. */
export class WebPassLock implements PassLock {
  async run<T>(task: (waited: boolean) => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return task(false);
    const first = await locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) =>
      lock ? { ran: true as const, value: await task(false) } : { ran: false as const },
    );
    if (first.ran) return first.value;
    return locks.request(LOCK_NAME, () => task(true));
  }
}

export const PASS_LOCK = new InjectionToken<PassLock>('PassLock', { providedIn: 'root', factory: () => new WebPassLock() });

/** Waits before each new try of a failed page, in ms; the number of entries is the number of extra tries. */
export const PAGE_RETRY_DELAYS = new InjectionToken<readonly number[]>('PageRetryDelays', {
  providedIn: 'root',
  factory: () => [300, 900],
});

/**
 * How long one try of a download request (a chapter's record, a cover, a page) may take to answer in
 * whole, in ms; a try past it is given up (the request cut) and fails.
 */
export const PAGE_TIME_LIMIT = new InjectionToken<number>('PageTimeLimit', {
  providedIn: 'root',
  factory: () => 30_000,
});

/**
 * Pauses before the engine tries again, on its own, the chapters a pass left queued because their
 * record could not be had while online; the last one repeats. A pass that leaves none starts over.
 */
export const PASS_RETRY_DELAYS = new InjectionToken<readonly number[]>('PassRetryDelays', {
  providedIn: 'root',
  factory: () => [5_000, 20_000, 60_000, 300_000],
});
