/*
 * Checks when the screen lock is asked for and let go, by logging each call to a fake platform as
 * 'keep' or 'sleep'. Fake timers drive both the idle timeout and Date.now, which the service
 * compares with each other. Each setup creates the service in an injector of its own, so
 * destroying that injector stands for the reader leaving.
 */
import { Injector, createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SCREEN_AWAKE, ScreenAwake } from '../../../platform/screen-awake/definitions';
import { AWAKE_AFTER_ACTIVITY_MS, ReadingAwake } from './reading-awake';

function setup(kept = true) {
  const calls: string[] = [];
  const screen: ScreenAwake = {
    keepAwake: async () => (calls.push('keep'), kept),
    allowSleep: async () => void calls.push('sleep'),
  };
  TestBed.configureTestingModule({ providers: [{ provide: SCREEN_AWAKE, useValue: screen }] });
  const injector = createEnvironmentInjector([ReadingAwake], TestBed.inject(EnvironmentInjector));
  const awake = injector.get(ReadingAwake);
  return { awake, calls, leave: () => injector.destroy(), injector: injector as Injector };
}

/**
 * Shadows the document's own property and then fires the event by hand, since the service reads
 * the state both in its listener and on each activity.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('ReadingAwake', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    setVisibility('visible');
    vi.useRealTimers();
  });

  it('asks once for a run of scrolls, and lets the screen dim a few minutes after the last one', async () => {
    const { awake, calls } = setup();
    for (let i = 0; i < 50; i++) awake.activity();
    // The second activity comes at 179 s. The timer set at 0 fires at 180 s, finds 179 s left and
    // waits again, so the lock goes at 359 s, three minutes after the last scroll.
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_ACTIVITY_MS - 1000);
    awake.activity();
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_ACTIVITY_MS - 1);
    expect(calls).toEqual(['keep']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['keep', 'sleep']);
    awake.activity();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['keep', 'sleep', 'keep']);
  });

  it.each([
    ['the reader leaves', (t: ReturnType<typeof setup>) => t.leave()],
    ['the app is hidden', () => setVisibility('hidden')],
  ])('lets go when %s, and asks nothing while hidden or gone', async (_, end) => {
    const t = setup();
    t.awake.activity();
    // Lets the pending request resolve, so the lock is held before the end comes.
    await vi.advanceTimersByTimeAsync(0);
    end(t);
    t.awake.activity();
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_ACTIVITY_MS * 2);
    expect(t.calls).toEqual(['keep', 'sleep']);
  });

  it('a platform that cannot keep the screen on is asked once per stretch of reading, never told to let go', async () => {
    const { awake, calls, leave } = setup(false);
    awake.activity();
    await vi.advanceTimersByTimeAsync(0);
    // Falls in the same stretch, as the idle timer still runs, so the refusal is not followed by a
    // second request.
    awake.activity();
    await vi.advanceTimersByTimeAsync(AWAKE_AFTER_ACTIVITY_MS);
    expect(calls).toEqual(['keep']);
    awake.activity();
    await vi.advanceTimersByTimeAsync(0);
    leave();
    expect(calls).toEqual(['keep', 'keep']);
  });

  it('lets go of a lock granted after the reader left', async () => {
    const { awake, calls, leave } = setup();
    awake.activity();
    // Nothing is held yet, so leaving lets go of nothing; the release comes once the request
    // resolves and finds the service stopped.
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['keep', 'sleep']);
  });
});
