/*
 * Drives lazyFacility with a small clock whose code arrives only when the test says so. clockCode
 * gives load a promise that the test settles through come or fail, so calls can be placed before,
 * during and after loading. The set of listeners lives outside the clock, which lets tick reach
 * exactly those that were really registered.
 */
import { InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyFacility } from './lazy-facility';
import { LOCAL_FILE_ADDRESS } from './local-file/definitions';
import { WebLocalFileAddress } from './local-file/web';

/**
 * Has one member of each kind that lazyFacility allows: a call answered by a promise, and an on…
 * registration that returns its removal at once.
 */
interface Clock {
  now(): Promise<number>;
  onTick(listener: (at: number) => void): () => void;
}
const CLOCK = new InjectionToken<Clock>('clock');

/**
 * TestClock injects this while it is made, after the load has settled. An answer of 42 thus shows
 * that the injection context was restored for it.
 */
const START = new InjectionToken<number>('start', { factory: () => 42 });

/** An implementation that ticks when told, and counts how often its code was loaded. */
function clockCode() {
  const ticks = new Set<(at: number) => void>();
  class TestClock implements Clock {
    // As the browser's facilities do: what it needs is injected as it is made.
    private readonly start = inject(START);
    now = () => Promise.resolve(this.start);
    onTick(listener: (at: number) => void) {
      ticks.add(listener);
      return () => ticks.delete(listener);
    }
  }
  let answer: ((code: typeof TestClock) => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof TestClock>((resolve, reject) => {
        // Each load replaces both functions, so after a failed load come settles the second one.
        answer = resolve;
        fail = reject;
      }),
  );
  // lazyFacility returns a pair of token and class; the class is made in an injection context
  // because its constructor injects the Injector.
  const made = (): Clock => TestBed.runInInjectionContext(() => new (lazyFacility(CLOCK, load)[1] as new () => Clock)());
  return {
    made,
    load,
    tick: (at: number) => ticks.forEach((listener) => listener(at)),
    come: () => answer!(TestClock),
    fail: () => fail!(new Error('offline')),
  };
}

describe('a facility whose code comes on first use', () => {
  it('fetches its code at the first call, once, and answers the calls made meanwhile', async () => {
    const code = clockCode();
    const clock = code.made();
    expect(code.load).not.toHaveBeenCalled();
    const first = clock.now();
    // The load is still pending here, so this call waits on the same promise instead of starting
    // another.
    const second = clock.now();
    code.come();
    await expect(Promise.all([first, second])).resolves.toEqual([42, 42]);
    await expect(clock.now()).resolves.toBe(42);
    expect(code.load).toHaveBeenCalledTimes(1);
    // Awaited as a whole it is no promise, so it never hangs.
    await expect(Promise.resolve(clock).then((value) => value === clock)).resolves.toBe(true);
  });

  it('adds a listener once its code has come, unless it was removed before', async () => {
    const code = clockCode();
    const clock = code.made();
    const kept = vi.fn();
    const dropped = vi.fn();
    clock.onTick(kept);
    const remove = clock.onTick(dropped);
    // The code has not come, so there is nothing to remove yet; this only marks the listener, and
    // it is then never registered.
    remove();
    code.come();
    // Registration happens in promise callbacks some time after come, so the tick is repeated
    // until it reaches the listener.
    await vi.waitFor(() => {
      code.tick(1);
      expect(kept).toHaveBeenCalledWith(1);
    });
    expect(dropped).not.toHaveBeenCalled();
  });

  it('fails the call whose load failed, and loads again at the next', async () => {
    const code = clockCode();
    const clock = code.made();
    const failed = clock.now();
    code.fail();
    await expect(failed).rejects.toThrow('offline');
    const again = clock.now();
    code.come();
    await expect(again).resolves.toBe(42);
    expect(code.load).toHaveBeenCalledTimes(2);
  });

  // The check is made by the type checker: if this pair were ever accepted, the unused expectation
  // would be a compile error.
  it('takes only a facility whose members can all wait', () => {
    // @ts-expect-error: turning a saved file's path into an address is answered at once, so its code cannot wait
    lazyFacility(LOCAL_FILE_ADDRESS, () => Promise.resolve(WebLocalFileAddress));
  });
});
