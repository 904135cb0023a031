/*
 * Steps through the start-up sequence with fake timers: the initializer has to finish before the
 * shell may start, and the bootstrap listener then opens the first screen in a later task.
 */
import { APP_BOOTSTRAP_LISTENER, APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideStartInTasks } from './start-in-tasks';

describe('start-up in tasks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function injector(router: Partial<Router>) {
    return createEnvironmentInjector([provideStartInTasks(), { provide: Router, useValue: router }], TestBed.inject(EnvironmentInjector));
  }

  it('creates the shell after a yield, and opens the first screen in a task after the shell is up', async () => {
    const initialNavigation = vi.fn();
    const env = injector({ initialNavigation });
    let shellMayStart = false;
    const initializers = env.get(APP_INITIALIZER, []) as (() => Promise<void>)[];
    void Promise.all(initializers.map((init) => init())).then(() => (shellMayStart = true));
    // Lets only microtasks run. The initializer waits for a setTimeout, so the shell is still held
    // back until the timers advance, even by 0 ms.
    await Promise.resolve();
    expect(shellMayStart).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(shellMayStart).toBe(true);

    // Plays Angular's part after bootstrap; the listener ignores its argument, so an empty object
    // will do.
    for (const listener of env.get(APP_BOOTSTRAP_LISTENER)) listener({} as never);
    // Not within the shell's task.
    expect(initialNavigation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(initialNavigation).toHaveBeenCalledTimes(1);
  });
});
