/*
 * Checks when the first-image gate opens, on fake timers: by a painted image, by a first
 * navigation that nothing held, or by the cap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_IMAGE_CAP_MS, FirstImageService } from './first-image-service';

describe('FirstImageService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Needs both the promise and the signal, as callers may use either. The 50 ms stay far below the
  // cap, so the cap cannot open the gate here.
  const opened = async (gate: FirstImageService) => {
    let done = false;
    void gate.painted.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    return done && gate.done();
  };

  it.each([
    ['a held gate stays shut after the first navigation', (g: FirstImageService) => (g.hold(), g.noImageHeld()), false],
    ['a held gate opens once the image is drawn', (g: FirstImageService) => (g.hold(), g.noImageHeld(), g.imagePainted()), true],
    ['a first screen without an image opens it after the first navigation', (g: FirstImageService) => g.noImageHeld(), true],
    ['nothing opens it before the first navigation', () => undefined, false],
  ])('%s', async (_name, act, expected) => {
    const gate = new FirstImageService();
    act(gate);
    expect(await opened(gate)).toBe(expected);
  });

  it('opens by itself after the cap when the image never comes, and a later hold changes nothing', async () => {
    const gate = new FirstImageService();
    gate.hold();
    // With a cap of 4000 the gate is still shut at 3900 ms and open at 4100 ms.
    await vi.advanceTimersByTimeAsync(FIRST_IMAGE_CAP_MS - 100);
    expect(gate.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(gate.done()).toBe(true);
    gate.hold();
    expect(await opened(gate)).toBe(true);
  });
});
