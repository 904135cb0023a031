import { Component, DestroyRef, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { AUTOPLAY_DELAY, CarouselAutoplay } from './carousel-autoplay';
import { placeShowing, releasePlace, restingPlaces, resisted } from './carousel-motion';

/** A carousel's settings. */
export interface CarouselOptions {
  /** Slides take their laid-out width (their own style gives it). */
  readonly slidesPerView: 'auto';
  /** It advances by itself, a slide each interval. */
  readonly autoplay: boolean;
  /** No zoom into a slide. */
  readonly zoom: false;
  /** The pointer is a hand over it, closed while dragging. */
  readonly grabCursor: boolean;
  /** Duration (ms) of a move from one slide to another. */
  readonly speed: number;
  /** No pager dots. */
  readonly pagination: false;
}

/** Movement (px) before a press becomes a drag: a tap's finger may shift a little. */
const DRAG_THRESHOLD = 5;
/** A release this soon (ms) after the press is a flick: it moves a slide on whatever the distance. */
const FLICK_MS = 300;
/** Margin (ms) past a move's duration after which it counts as ended, should the browser not say so. */
const MOVE_END_MARGIN = 100;

/** A press on the carousel, from the moment it is down. */
interface Press {
  readonly pointerId: number;
  startX: number;
  readonly startY: number;
  lastX: number;
  startPosition: number;
  readonly time: number;
  dragging: boolean;
}

/**
 * A row of slides that slides sideways: dragged by a finger or the mouse, resting with a slide at its start,
 * and moving on by itself. Its slides are its children; their own style gives their width. It lays them out
 * from the start; it moves only once `start` is called, so that a screen can start it after its first image.
 */
@Component({
  selector: 'app-carousel',
  template: '<div class="carousel-track" #track><ng-content /></div>',
  styleUrl: './carousel.scss',
})
export class Carousel {
  readonly options = input.required<CarouselOptions>();
  /** The slide at the carousel's start is another one: its index. */
  readonly slideChange = output<number>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly trackRef = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly autoplay = new CarouselAutoplay({ advance: () => this.advance() }, AUTOPLAY_DELAY, this.host.ownerDocument);

  private started = false;
  private places: number[] = [0];
  private widths: number[] = [];
  private starts: number[] = [];
  private viewWidth = 0;
  private index = 0;
  private position = 0;
  private press: Press | null = null;
  /** Ends the move under way, if any. */
  private endMove: (() => void) | null = null;
  private suppressClick = false;
  private resizeObserver: ResizeObserver | undefined;
  private readonly listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerdown', (e) => this.onPointerDown(e as PointerEvent)],
    ['pointermove', (e) => this.onPointerMove(e as PointerEvent)],
    ['pointerup', (e) => this.onPointerUp(e as PointerEvent)],
    ['pointercancel', (e) => this.onPointerUp(e as PointerEvent)],
    // The drag's pointer taken away without an up (its element gone, another capture): it ends here.
    ['lostpointercapture', (e) => this.onPointerUp(e as PointerEvent)],
    ['click', (e) => this.onClick(e), { capture: true }],
    ['dragstart', (e) => e.preventDefault()],
    ['focusin', (e) => this.onFocusIn(e)],
  ];

  constructor() {
    this.host.setAttribute('data-index', '0');
    this.host.setAttribute('data-autoplay', 'resting');
    inject(DestroyRef).onDestroy(() => {
      this.autoplay.destroy();
      this.resizeObserver?.disconnect();
      this.endMove?.();
      for (const [type, listener, options] of this.listeners) this.host.removeEventListener(type, listener, options);
    });
  }

  get autoplayRunning(): boolean {
    return this.autoplay.running;
  }

  /** It takes drags, and advances by itself if its settings say so. Once only. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const [type, listener, options] of this.listeners) this.host.addEventListener(type, listener, options);
    // Measured when first laid out (the observer's first call), not here, where the screen may be half-updated.
    this.host.classList.toggle('grab', this.options().grabCursor);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.onResize());
      this.resizeObserver.observe(this.host);
    }
    if (this.options().autoplay) this.startAutoplay();
  }

  startAutoplay(): void {
    this.autoplay.start();
    this.host.setAttribute('data-autoplay', 'running');
  }

  stopAutoplay(): void {
    this.autoplay.stop();
    this.host.setAttribute('data-autoplay', 'resting');
  }

  /** Moves to the resting place `index` (clamped to the places there are); false if it is there already. */
  slideTo(index: number): boolean {
    this.measure();
    const target = Math.max(0, Math.min(index, this.places.length - 1));
    if (target !== this.index) {
      this.index = target;
      this.host.setAttribute('data-index', String(target));
      this.slideChange.emit(target);
    }
    const to = this.places[target];
    if (to === this.position) return false;
    this.moveTo(to, this.options().speed);
    return true;
  }

  private advance(): boolean {
    this.measure();
    return this.index >= this.places.length - 1 ? this.slideTo(0) : this.slideTo(this.index + 1);
  }

  private get track(): HTMLElement {
    return this.trackRef().nativeElement;
  }

  /** Reads where the slides are. Skipped while the carousel is not laid out (hidden): what it knew stays. */
  private measure(): void {
    const track = this.track;
    // The track and its slides move together: the slides' offsets from it are their places in the row.
    const { left: origin, width: viewWidth } = track.getBoundingClientRect();
    const slides = Array.from(track.children) as HTMLElement[];
    if (viewWidth === 0 || !slides.length) return;
    const boxes = slides.map((slide) => slide.getBoundingClientRect());
    this.starts = boxes.map((box) => box.left - origin);
    this.widths = boxes.map((box) => box.width);
    this.viewWidth = viewWidth;
    this.places = restingPlaces(this.starts, boxes[boxes.length - 1].right - origin, viewWidth);
    this.host.classList.toggle('grab', this.options().grabCursor && this.places.length > 1);
  }

  private onResize(): void {
    if (this.press?.dragging) return;
    const before = this.places.length;
    this.measure();
    if (this.places.length === before && this.places[this.index] === this.position) return;
    this.index = Math.min(this.index, this.places.length - 1);
    this.host.setAttribute('data-index', String(this.index));
    this.moveTo(this.places[this.index], 0);
  }

  /** Shows `position`, moving there in `duration` ms (at once for 0). */
  private moveTo(position: number, duration: number): void {
    this.endMove?.();
    this.position = position;
    const track = this.track;
    track.style.transitionDuration = `${duration}ms`;
    track.style.transform = `translate3d(${-position}px, 0, 0)`;
    if (duration <= 0) return;
    this.autoplay.moveStart();
    const end = () => {
      track.removeEventListener('transitionend', onEvent);
      track.removeEventListener('transitioncancel', onEvent);
      clearTimeout(timer);
      this.endMove = null;
      this.autoplay.moveEnd();
    };
    const onEvent = (event: Event) => {
      if (event.target === track) end();
    };
    track.addEventListener('transitionend', onEvent);
    track.addEventListener('transitioncancel', onEvent);
    const timer = setTimeout(end, duration + MOVE_END_MARGIN);
    this.endMove = end;
  }

  /** Where the track is drawn now, also halfway through a move. */
  private drawnPosition(): number {
    const transform = getComputedStyle(this.track).transform;
    if (!transform || transform === 'none') return 0;
    return -new DOMMatrixReadOnly(transform).m41;
  }

  private onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.suppressClick = false;
    this.measure();
    if (this.places.length < 2) return;
    this.press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      startPosition: this.position,
      time: event.timeStamp,
      dragging: false,
    };
    this.autoplay.touchStart();
    // No text selection or native drag of a cover under the mouse.
    if (event.pointerType === 'mouse') event.preventDefault();
  }

  private onPointerMove(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    press.lastX = event.clientX;
    const dx = event.clientX - press.startX;
    if (!press.dragging) {
      const dy = event.clientY - press.startY;
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
      // Mostly up or down: the page scrolls, the carousel lets the press go.
      if (Math.abs(dy) > Math.abs(dx)) {
        this.endPress();
        return;
      }
      press.dragging = true;
      // Caught halfway through a move, the slides stay where they are drawn; a mere tap lets the move end.
      if (this.endMove) this.moveTo(this.drawnPosition(), 0);
      // The slides follow from here, without the jump of the threshold.
      press.startX = event.clientX;
      press.startPosition = this.position;
      try {
        this.host.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is gone already: its up or cancel ends the drag.
      }
      this.host.classList.add('grabbing');
      return;
    }
    this.moveTo(resisted(press.startPosition - dx, this.places[this.places.length - 1]), 0);
  }

  private onPointerUp(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    this.endPress();
    if (!press.dragging) return;
    // The click that ends a drag opens nothing; it comes in this task, if at all.
    this.suppressClick = event.type === 'pointerup';
    setTimeout(() => (this.suppressClick = false));
    // A capture lost has no position of its own: the last one stands.
    const forward = (event.type === 'lostpointercapture' ? press.lastX : event.clientX) < press.startX;
    const quick = event.timeStamp - press.time <= FLICK_MS;
    this.slideTo(releasePlace(this.places, this.position, forward, quick));
  }

  private endPress(): void {
    this.press = null;
    this.host.classList.remove('grabbing');
    this.autoplay.touchEnd();
  }

  private onClick(event: Event): void {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  /** A link reached by the keyboard is brought into view, with its slide. */
  private onFocusIn(event: Event): void {
    const slides = Array.from(this.track.children);
    const slide = slides.findIndex((child) => child.contains(event.target as Node));
    if (slide < 0) return;
    this.measure();
    const place = placeShowing(this.places, this.position, this.viewWidth, this.starts[slide] ?? 0, this.widths[slide] ?? 0);
    if (place !== null) this.slideTo(place);
  }
}
