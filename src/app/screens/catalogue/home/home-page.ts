import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, DestroyRef, ElementRef, afterRenderEffect, inject, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { RefresherContent } from '../../shared/refresher-content/refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { time } from '../../shared/svg-icon/first-screen-icons';
import { LoginAlertDirective } from '../../../core/account/login-alert-directive';
import { ComicService } from '../../../core/comic-service';
import { Comic } from '../../../core/models';
import { NETWORK_STATUS } from '../../../platform/network/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DRAWN_MARK } from '../../../core/image-drawn';
import { FirstImageService } from '../../../shell/first-image-service';
import { StartSettled } from '../../../shell/start-settled';
import { DatabaseService } from '../../../store/database-service';
import { Carousel, CarouselOptions } from '../../shared/carousel/carousel';
import { ComicGrid } from '../../shared/comic-grid/comic-grid';
import { GridMarks } from '../../shared/comic-grid/grid-marks';
import { HOME_HEADINGS } from './home-headings';
import { InAppLinks, chapterPath, comicPath } from '../../shared/in-app-links';
import { Completable, PagedList, contentScroller } from '../../shared/paging';
import { logFailure } from '../../../core/failure-log';
import { BAR_BUTTONS } from '../../shared/bar-button/bar-button';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';

export const OFFLINE_TOAST = 'Bạn đang ngoại tuyến';

/** Slides a phone shows side by side, and slides ahead of them whose covers load beforehand. */
const SLIDES_SHOWN = 2;
const SLIDES_AHEAD = 2;

/** The carousel's settings: half-screen slides advancing by themselves. */
export const HOME_SLIDE_OPTS: CarouselOptions = {
  slidesPerView: 'auto',
  autoplay: true,
  zoom: false,
  grabCursor: true,
  speed: 400,
  pagination: false,
};

@Component({
  selector: 'app-home-page',
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  imports: [
    RouterLink,
    SvgIcon,
    IonHeader,
    IonToolbar,
    IonButton,
    IonTitle,
    IonContent,
    ProgressBar,
    IonRefresher,
    RefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoginAlertDirective,
    ComicGrid,
    Carousel,
    IonRouterLinkWithHref,
    BAR_BUTTONS,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  readonly comicService = inject(ComicService);
  readonly db = inject(DatabaseService);
  readonly analyticsService = inject(AnalyticsService);
  readonly alertService = inject(AlertService);
  private readonly network = inject(NETWORK_STATUS);
  /** The carousel's first cover is the image a user waits for; the other images start once it is drawn. */
  protected readonly firstImage = inject(FirstImageService);
  protected readonly startSettled = inject(StartSettled);
  /** The first image is reported when drawn. */
  protected readonly drawnMark = DRAWN_MARK;
  protected readonly headings = HOME_HEADINGS;

  private readonly content = viewChild(IonContent);
  private readonly carousel = viewChild(Carousel);
  /** The infinite scroll, once its code has come (by name: its class would bring the code with home's). */
  private readonly moreOnScroll = viewChild('moreOnScroll', { read: ElementRef });

  private readonly gridMarks = new GridMarks(this.db);
  private readonly paging = new PagedList<Comic>({
    load: (page) => this.comicService.getPage(page),
    scroller: () => contentScroller(this.content()),
    showLoader: true,
    placed: (results, replaced) => void this.gridMarks.populateChaptersVisited(results, replaced),
  });

  readonly page = this.paging.page;
  readonly results = this.paging.results;
  readonly showLoader = this.paging.showLoader;
  readonly showMoreButton = this.paging.showMoreButton;
  readonly specialComics = signal<Comic[]>([]);
  /** Plain links opened by the app: three router links a slide cost the first render more than they do. */
  protected readonly links = inject(InAppLinks);
  /** The carousel's slides: each comic with its link, and its first chapter, if any, with its own. */
  protected readonly slides = computed(() =>
    this.specialComics().map((comic) => {
      const chapter = comic.chapters?.[0];
      return {
        comic,
        link: this.links.link(comicPath(comic.id)),
        chapter: chapter ? { title: chapter.title, time: chapter.time, link: this.links.link(chapterPath(chapter.id)) } : null,
      };
    }),
  );
  /**
   * Slides whose covers load (slides before this index): the two shown and the two next, and more as the
   * carousel moves on, so that ten covers do not share a phone's link with the screen's first ones.
   */
  protected readonly slideCoversUpTo = signal(SLIDES_SHOWN + SLIDES_AHEAD);
  /** The carousel's room is kept while its comics are asked, so that the grid is not pushed down when they come. */
  protected readonly popularPending = signal(true);
  readonly slideOpts = HOME_SLIDE_OPTS;
  protected readonly iconTime = time;
  protected readonly marks = this.gridMarks.marks;
  /** Read chapter ids and last viewed chapter ids of the comics shown, as sets. */
  readonly readChapterIds = computed(() => this.marks().readChapterIds);
  readonly readChapterId = computed(() => this.marks().readChapterId);

  constructor() {
    this.firstImage.hold();
    this.watchNetwork();
    void this.getData(false);
    this.comicService
      .popular()
      .subscribe({
        next: (comics) => {
          const list = Array.isArray(comics) ? comics : [];
          this.specialComics.set(list);
          // Without a first cover there is nothing to wait for.
          if (!list[0]?.imageUrl) this.firstImage.imagePainted();
        },
        error: (error) => {
          logFailure('recommended comics not loaded', error);
          this.firstImage.imagePainted();
        },
      })
      .add(() => this.popularPending.set(false));
    // The carousel is laid out with its slides; it moves once the first cover is drawn.
    afterRenderEffect(() => {
      const carousel = this.carousel();
      if (!carousel || !this.firstImage.done()) return;
      carousel.start();
      // Home was covered before the carousel started: it starts moving once home shows again.
      if (!this.shown) this.holdAutoplay();
    });
    // The list's end may be in view already when the infinite scroll comes: it looks at once, not at the next
    // scroll. It listens for scrolls a moment after it is ready (once it has found the content's scroller).
    afterRenderEffect(() => {
      const more = this.moreOnScroll()?.nativeElement as (HTMLElement & { componentOnReady?(): Promise<unknown> }) | undefined;
      const content = this.content();
      if (!more || !content) return;
      void whenReady(more)
        .then(() => content.getScrollElement())
        .then((scroll) => requestAnimationFrame(() => scroll.dispatchEvent(new Event('scroll'))));
    });
  }

  /** The first cover has loaded (or failed): the rest may load. */
  protected coverShown(index: number, event: Event): void {
    if (index === 0) this.firstImage.imagePainted(event);
  }

  /** The carousel came to another slide: the covers of the slides ahead of it load. */
  protected slideShown(index: number): void {
    this.slideCoversUpTo.update((upTo) => Math.max(upTo, index + SLIDES_SHOWN + SLIDES_AHEAD));
  }

  /** Home is the shown screen (not under one opened from it). */
  private shown = true;
  /** The carousel's autoplay was stopped when home was covered, to go on when home shows again. */
  private autoplayHeld = false;

  ionViewWillEnter(): void {
    this.shown = true;
    if (this.autoplayHeld) {
      this.autoplayHeld = false;
      this.carousel()?.startAutoplay();
    }
    void this.paging.checkShowMore();
  }

  /**
   * A screen opened from home covers it, and home stays alive under it: its carousel would go on moving
   * for nobody. Only a running autoplay is stopped, and started again.
   */
  ionViewWillLeave(): void {
    this.shown = false;
    this.holdAutoplay();
  }

  private holdAutoplay(): void {
    const carousel = this.carousel();
    if (!carousel?.autoplayRunning) return;
    carousel.stopAutoplay();
    this.autoplayHeld = true;
  }

  ionViewDidEnter(): void {
    this.analyticsService.trackScreen('Home');
  }

  getData(append: boolean): Promise<void> {
    return this.paging.getData(append);
  }

  loadData(event?: Completable): void {
    this.paging.loadData(event);
  }

  doRefresh(event?: Completable): void {
    this.paging.doRefresh(event);
  }

  scrollToTopAndReloadData(): void {
    this.paging.scrollToTopAndReloadData();
  }

  populateChaptersVisited(): Promise<void> {
    return this.gridMarks.populateChaptersVisited(this.results(), false);
  }

  /** Warns each time the phone goes offline; the watch ends with the screen. */
  private watchNetwork(): void {
    this.network
      .getStatus()
      .then((state) => {
        if (!state.connected) void this.alertService.presentToast(OFFLINE_TOAST);
      })
      .catch((error) => logFailure('network status not read', error));
    const stop = this.network.onChange((state) => {
      if (!state.connected) void this.alertService.presentToast(OFFLINE_TOAST);
    });
    inject(DestroyRef).onDestroy(stop);
  }
}

/** An Ionic element once its code has loaded and it has drawn. */
function whenReady(el: HTMLElement & { componentOnReady?(): Promise<unknown> }): Promise<unknown> {
  return customElements.whenDefined(el.localName).then(() => el.componentOnReady?.());
}
