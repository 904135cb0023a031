/*
 * Drives the autoplay module with a hand-made carousel and fake timers, so each advance can be
 * checked to the millisecond. The module's handlers are collected at installation and run when a
 * test, or the fake carousel itself, sends an event by name. The fake begins a move but does not
 * end it: a test has to send 'transitionEnd' before the next interval is timed. Page visibility is
 * shared through the document, so it is put back after each test.
 */
import type { Swiper, SwiperModule } from 'swiper/types';
import { AUTOPLAY_DELAY, CarouselAutoplay } from './carousel-autoplay';

type Context = Parameters<SwiperModule>[0];

/** Installs the module on a carousel; gives the way to send it the carousel's events. */
function install(swiper: Swiper, extendParams: Context['extendParams']): (name: string) => void {
  // Handlers are kept per event name in the order they were registered; an event nobody listens to
  // is ignored when sent.
  const handlers: Record<string, (() => void)[]> = {};
  const on = (name: string, handler: () => void) => {
    (handlers[name] ??= []).push(handler);
    return swiper;
  };
  // `once` is the same function as `on`, so a handler registered through it would run at every
  // event. The cast is needed because only part of the library's context is given.
  CarouselAutoplay({ swiper, params: swiper.params, extendParams, on, once: on, off: () => swiper, emit: () => swiper } as unknown as Context);
  return (name) => handlers[name]?.forEach((handler) => handler());
}

/** A carousel of `slides` slides showing `shown` at a time, moved as the library moves one (its events only). */
function carousel(slides: number, shown = 2) {
  // A placeholder until `install` returns the real sender: `move` has to refer to it before the
  // module is installed.
  let emit: (name: string) => void = () => undefined;
  // Returns whether the index changed, as the module relies on: true means a 'transitionEnd' will
  // follow, false makes it schedule the next try at once.
  const move = (index: number) => {
    if (index === swiper.activeIndex) return false;
    swiper.activeIndex = index;
    emit('transitionStart');
    return true;
  };
  const swiper = {
    params: { speed: 400, autoplay: true as unknown },
    destroyed: false,
    activeIndex: 0,
    // With 4 slides and 2 shown, the end is index 2, not 3: the last two slides are then both in
    // view.
    get isEnd() {
      return swiper.activeIndex >= slides - shown;
    },
    slideNext: vi.fn(() => (swiper.isEnd ? false : move(swiper.activeIndex + 1))),
    slideTo: vi.fn((index: number) => move(index)),
  } as unknown as Swiper & { activeIndex: number; slideNext: ReturnType<typeof vi.fn>; slideTo: ReturnType<typeof vi.fn> };
  // The library turns `autoplay: true` into the module's defaults, enabled.
  emit = install(swiper, (defaults: Record<string, object>) => {
    const given: unknown = swiper.params.autoplay;
    // Settings given by the carousel are spread last, so they win over the module's defaults,
    // while the default delay stays.
    swiper.params.autoplay = { ...defaults['autoplay'], ...(given === true ? { enabled: true } : (given as object)) };
  });
  emit('init');
  return { swiper, emit };
}

function setHidden(hidden: boolean): void {
  // `configurable` lets the property be defined again at the next call; without it the second call
  // would throw.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CarouselAutoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Carousels that were not destroyed still listen to the document, and this event makes them
    // schedule again. The fake clock must still be in place, or those timers would be real ones.
    setHidden(false);
    vi.useRealTimers();
  });

  it('moves a slide each interval, timed from the end of the last move, and goes back to the first after the last', () => {
    const { swiper, emit } = carousel(4);
    expect(swiper.autoplay.running).toBe(true);
    const indexes: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(AUTOPLAY_DELAY - 1);
      expect(swiper.activeIndex).toBe(indexes.at(-1) ?? 0);
      vi.advanceTimersByTime(1);
      // With the end at index 2, the four rounds record 1, 2, then 0 by `slideTo`, then 1 again.
      indexes.push(swiper.activeIndex);
      // Still moving: nothing more until the move ends.
      vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
      expect(swiper.activeIndex).toBe(indexes.at(-1));
      emit('transitionEnd');
    }
    expect(indexes).toEqual([1, 2, 0, 1]);
    expect(swiper.slideTo).toHaveBeenCalledWith(0, 400, true, true);
  });

  it('a move of the user times the next advance from its end', () => {
    const { swiper, emit } = carousel(5);
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 100);
    // Sends the event alone, so the index stays 0. It comes 2900 ms into the interval and clears
    // the timer, which would otherwise fire 100 ms later.
    emit('transitionStart');
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(swiper.slideNext).not.toHaveBeenCalled();
    emit('transitionEnd');
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(swiper.activeIndex).toBe(1);
  });

  it.each([
    ['a finger on the carousel', (emit: (name: string) => void) => emit('touchStart'), (emit: (name: string) => void) => emit('touchEnd')],
    ['a hidden page', () => setHidden(true), () => setHidden(false)],
  ])('%s holds it until it ends; then it moves after a whole interval', (_, hold, release) => {
    const { swiper, emit } = carousel(5);
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 100);
    hold(emit);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 5);
    expect(swiper.activeIndex).toBe(0);
    release(emit);
    // The 2900 ms that passed before the hold do not count: 2999 ms after the release nothing has
    // moved, and one more millisecond moves it.
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 1);
    expect(swiper.activeIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(swiper.activeIndex).toBe(1);
  });

  it('stops and starts again, and stops for good when the carousel goes', () => {
    const { swiper, emit } = carousel(5);
    swiper.autoplay.stop();
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    expect(swiper.activeIndex).toBe(0);
    swiper.autoplay.start();
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(swiper.activeIndex).toBe(1);
    // Leaves a timer pending, so that 'destroy' has one to clear.
    emit('transitionEnd');
    emit('destroy');
    // Hiding and showing the page would schedule an advance again if the module still ran after
    // 'destroy'.
    setHidden(true);
    setHidden(false);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    expect(swiper.activeIndex).toBe(1);
    expect(swiper.autoplay.running).toBe(false);
  });

  it('with every slide in view, it keeps trying each interval instead of stalling', () => {
    // Two slides with two shown are at the end from index 0, so each try is `slideTo(0)`, which
    // moves nothing and returns false. No 'transitionEnd' comes, and the module times the next try
    // itself: at 3000, 6000 and 9000 ms.
    const { swiper } = carousel(2);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    expect(swiper.slideTo).toHaveBeenCalledTimes(3);
    expect(swiper.activeIndex).toBe(0);
  });

  it('does not start when autoplay is not asked for', () => {
    const swiper = { params: { speed: 400 }, destroyed: false, slideNext: vi.fn() } as unknown as Swiper;
    // Nothing is given for autoplay, so the module's defaults, with `enabled` false, become the
    // settings as they are.
    const emit = install(swiper, (defaults: Record<string, object>) => Object.assign(swiper.params, defaults));
    emit('init');
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
    expect(swiper.autoplay.running).toBe(false);
    expect(swiper.slideNext).not.toHaveBeenCalled();
  });
});
