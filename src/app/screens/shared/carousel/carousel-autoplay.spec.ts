import { AUTOPLAY_DELAY, CarouselAutoplay } from './carousel-autoplay';

/** A carousel of `slides` slides showing `shown` at a time, whose moves end when told. */
function carousel(slides: number, shown = 2) {
  const track = {
    index: 0,
    advance: vi.fn(() => {
      // With 4 slides and 2 shown, index 2 is the last one, so the moves run 1, 2, 0, 1. With 2
      // slides the next index equals the current one and nothing moves.
      const next = track.index >= slides - shown ? 0 : track.index + 1;
      if (next === track.index) return false;
      track.index = next;
      // autoplay is declared below, which works because advance first runs from a timer, after the
      // constant is set.
      autoplay.moveStart();
      return true;
    }),
  };
  const autoplay = new CarouselAutoplay(track);
  autoplay.start();
  return { track, autoplay };
}

function setHidden(hidden: boolean): void {
  // An own property on the document hides the inherited getter; configurable lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CarouselAutoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Done while the clock is still fake: autoplays left undestroyed by a test still hear this
    // event, and the timers they set must not become real ones.
    setHidden(false);
    vi.useRealTimers();
  });

  it('moves a slide each interval, timed from the end of the last move, and goes back to the first after the last', () => {
    const { track, autoplay } = carousel(4);
    expect(autoplay.running).toBe(true);
    const indexes: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(AUTOPLAY_DELAY - 1);
      expect(track.index).toBe(indexes.at(-1) ?? 0);
      vi.advanceTimersByTime(1);
      indexes.push(track.index);
      // Still moving: nothing more until the move ends, even if the page is hidden and shown meanwhile.
      setHidden(true);
      setHidden(false);
      vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
      expect(track.index).toBe(indexes.at(-1));
      autoplay.moveEnd();
    }
    expect(indexes).toEqual([1, 2, 0, 1]);
  });

  it('a move of the user times the next advance from its end', () => {
    const { track, autoplay } = carousel(5);
    // Stops 100 ms short of an advance, so the wait after moveEnd shows a whole new interval and
    // not the remainder.
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 100);
    autoplay.moveStart();
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(track.advance).not.toHaveBeenCalled();
    autoplay.moveEnd();
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(track.index).toBe(1);
  });

  it.each([
    ['a finger on the carousel', (autoplay: CarouselAutoplay) => autoplay.touchStart(), (autoplay: CarouselAutoplay) => autoplay.touchEnd()],
    ['a hidden page', () => setHidden(true), () => setHidden(false)],
  ])('%s holds it until it ends; then it moves after a whole interval', (_, hold, release) => {
    const { track, autoplay } = carousel(5);
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 100);
    hold(autoplay);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 5);
    expect(track.index).toBe(0);
    release(autoplay);
    // One millisecond short of a full interval: had the hold merely paused the timer, the slide
    // would have moved after 100 ms.
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 1);
    expect(track.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(track.index).toBe(1);
  });

  it('stops and starts again, and stops for good when the carousel goes', () => {
    const { track, autoplay } = carousel(5);
    autoplay.stop();
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    expect(track.index).toBe(0);
    autoplay.start();
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(track.index).toBe(1);
    // Ends the running move first, so that a pending move is not what keeps the carousel still
    // after destroy.
    autoplay.moveEnd();
    autoplay.destroy();
    setHidden(true);
    setHidden(false);
    autoplay.touchEnd();
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    expect(track.index).toBe(1);
    expect(autoplay.running).toBe(false);
  });

  it('with every slide in view, it keeps trying each interval instead of stalling', () => {
    const { track } = carousel(2);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 3);
    expect(track.advance).toHaveBeenCalledTimes(3);
    expect(track.index).toBe(0);
  });

  it('does nothing until started', () => {
    const track = { advance: vi.fn(() => true) };
    const autoplay = new CarouselAutoplay(track);
    // Each of these calls tries to schedule an advance; not having been started is all that holds
    // it back.
    autoplay.moveEnd();
    autoplay.touchEnd();
    setHidden(false);
    vi.advanceTimersByTime(AUTOPLAY_DELAY * 2);
    expect(autoplay.running).toBe(false);
    expect(track.advance).not.toHaveBeenCalled();
  });
});
