import type { AutoplayMethods, SwiperModule } from 'swiper/types';

/** The time between two advances: the carousel library's own default. */
export const AUTOPLAY_DELAY = 3000;

/**
 * Moves the carousel on by itself: a slide each interval, timed from the end of the last move (the user's
 * or its own), and back to the first after the last. A finger on the carousel holds it until lifted, and so
 * does a hidden page. The library's own autoplay does the same, but also counts the time left in every
 * animation frame, for progress rings this app does not draw: as long as home was shown, that kept the page
 * drawing frames, at some seven times the cost of the one timer here.
 */
export const CarouselAutoplay: SwiperModule = ({ swiper, extendParams, on }) => {
  extendParams({ autoplay: { enabled: false, delay: AUTOPLAY_DELAY } });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let touched = false;

  const delay = () => swiper.params.autoplay?.delay ?? AUTOPLAY_DELAY;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const held = () => swiper.destroyed || !autoplay.running || autoplay.paused || touched || document.visibilityState === 'hidden';
  const schedule = () => {
    clear();
    if (held()) return;
    autoplay.timeLeft = delay();
    timer = setTimeout(advance, autoplay.timeLeft);
  };
  const advance = () => {
    timer = undefined;
    if (held()) return;
    const speed = swiper.params.speed;
    const moved = swiper.isEnd ? swiper.slideTo(0, speed, true, true) : swiper.slideNext(speed, true, true);
    // The next advance is timed from the end of this move; with nothing to move (all slides in view), from now.
    if (!moved) schedule();
  };

  const autoplay: AutoplayMethods = {
    running: false,
    paused: false,
    timeLeft: 0,
    start() {
      if (swiper.destroyed) return false;
      autoplay.running = true;
      schedule();
      return true;
    },
    stop() {
      if (swiper.destroyed) return false;
      autoplay.running = false;
      clear();
      return true;
    },
    pause() {
      autoplay.paused = true;
      clear();
    },
    resume() {
      autoplay.paused = false;
      schedule();
    },
  };
  swiper.autoplay = autoplay;

  const onVisibilityChange = () => schedule();
  on('init', () => {
    document.addEventListener('visibilitychange', onVisibilityChange);
    if (swiper.params.autoplay?.enabled) autoplay.start();
  });
  on('destroy', () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    autoplay.stop();
  });
  on('transitionStart', clear);
  on('transitionEnd', schedule);
  on('touchStart', () => {
    touched = true;
    clear();
  });
  on('touchEnd', () => {
    touched = false;
    schedule();
  });
};
