import { INIT_IMAGE_MAX, PageSlot } from './page-batches';

/** Pauses (ms) before the automatic tries of a page that failed while the network was up, each longer than the last. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];
/** At most this many page images are on their way when a try starts: one batch's worth. */
export const MAX_PAGES_IN_FLIGHT = INIT_IMAGE_MAX;

export interface RetryTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: RetryTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Failure {
  /** Asks the page's image again. */
  retry: () => void;
  /** Automatic tries made since the last failure that reset them. */
  tries: number;
  /** The page waits for room among the images on their way. */
  due: boolean;
  timer?: unknown;
}

/**
 * Tries again the pages of a chapter whose image failed: a few times on their own with a growing
 * pause while the network is up, all of them once it comes back, and one at once when its slot is
 * tapped. A try starts only while fewer than a batch of page images are on their way, lowest page
 * first, and never for a page whose image is still on its way.
 */
export class PageRetries {
  private readonly failures = new Map<PageSlot, Failure>();

  constructor(
    /** Page images of the chapter on their way now. */
    private readonly inFlight: () => number,
    /** Whether the device has a network now. */
    private readonly online: () => boolean,
    private readonly timers: RetryTimers = systemTimers,
  ) {}

  /** The image of a page failed; `retry` asks it again. */
  failed(slot: PageSlot, retry: () => void): void {
    const failure = this.failures.get(slot) ?? { retry, tries: 0, due: false };
    this.clearTimer(failure);
    failure.retry = retry;
    failure.due = false;
    this.failures.set(slot, failure);
    slot.failed.set(true);
    // Offline, a try cannot succeed: the page waits for the network to come back.
    if (this.online() && failure.tries < RETRY_PAUSES_MS.length) {
      failure.timer = this.timers.set(() => {
        failure.timer = undefined;
        failure.due = true;
        this.pump();
      }, RETRY_PAUSES_MS[failure.tries++]);
    }
    // Its request is over: there may be room for another page's try.
    this.pump();
  }

  /** The image of a page has loaded. */
  loaded(slot: PageSlot): void {
    const failure = this.failures.get(slot);
    if (failure) this.clearTimer(failure);
    this.failures.delete(slot);
    slot.failed.set(false);
    this.pump();
  }

  /** The network is back: every failed page is tried, with its automatic tries counted anew. */
  networkBack(): void {
    for (const failure of this.failures.values()) this.makeDue(failure);
    this.pump();
  }

  /** The slot of a failed page was tapped: it is tried now (a page on its way is left to finish). */
  tapped(slot: PageSlot): void {
    const failure = this.failures.get(slot);
    if (!failure || !slot.failed()) return;
    this.makeDue(failure);
    this.pump();
  }

  /** Another chapter: nothing of the last one is tried any more. */
  reset(): void {
    for (const failure of this.failures.values()) this.clearTimer(failure);
    this.failures.clear();
  }

  private makeDue(failure: Failure): void {
    this.clearTimer(failure);
    failure.tries = 0;
    failure.due = true;
  }

  private pump(): void {
    const due = [...this.failures].filter(([slot, failure]) => failure.due && slot.failed()).sort(([a], [b]) => a.number - b.number);
    for (const [slot, failure] of due) {
      if (this.inFlight() >= MAX_PAGES_IN_FLIGHT) return;
      failure.due = false;
      // On its way again: counted among the images in flight until it loads or fails.
      slot.failed.set(false);
      failure.retry();
    }
  }

  private clearTimer(failure: Failure): void {
    if (failure.timer !== undefined) this.timers.clear(failure.timer);
    failure.timer = undefined;
  }
}
