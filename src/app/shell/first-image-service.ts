import { Injectable, signal } from '@angular/core';
import { imageDrawn } from '../core/image-drawn';

/** Longest wait (ms) for the first image: a slow or lost image must not hold the rest back for ever. */
export const FIRST_IMAGE_CAP_MS = 4000;

/**
 * The first screen's first image, the one a user waits for. On a phone's link every request that
 * starts before it shares the link with it, so what the first screen does not need (other images,
 * the carousel's code, the database's worker and wasm, the service worker) waits for `painted`.
 *
 * A first screen that shows such an image calls `hold()` when it is created and `imagePainted()`
 * once the image has loaded (or failed); a first screen without one never holds, and the shell
 * calls `noImageHeld()` after the first navigation, which releases at once. Later screens find the
 * gate open.
 */
@Injectable({ providedIn: 'root' })
export class FirstImageService {
  /** True once the first image is painted (or nothing waits for one): everything else may load. */
  readonly done = signal(false);
  readonly painted: Promise<void>;
  private held = false;
  private release!: () => void;

  constructor() {
    this.painted = new Promise((resolve) => (this.release = resolve));
    setTimeout(() => this.open(), FIRST_IMAGE_CAP_MS);
    // A page in the background draws nothing (and runs no frames): there is no first image to protect.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.open();
      });
    }
  }

  /** The first screen shows an image worth waiting for. */
  hold(): void {
    if (!this.done()) this.held = true;
  }

  /** The first navigation has ended: when no screen held the gate, it opens. */
  noImageHeld(): void {
    if (!this.held) this.open();
  }

  /**
   * The held image has loaded or failed (pass the load or error event when there is one); the gate
   * opens once it is drawn on screen (see `imageDrawn`).
   */
  imagePainted(event?: Event): void {
    if (this.done()) return;
    void imageDrawn(event?.target, event?.type === 'load').then(() => this.open());
  }

  private open(): void {
    if (this.done()) return;
    this.done.set(true);
    this.release();
  }
}
