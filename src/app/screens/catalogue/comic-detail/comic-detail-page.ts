import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { RefresherContent } from '../../shared/refresher-content/refresher-content';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { SegmentElement } from '../../shared/ionic-elements/segment-element';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addCircle, chatbubbles, checkmarkOutline, download, eye, lockOpen, logoRss, person, time } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { wholeId } from '../../../core/ids';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { isSet } from '../../../core/flags';
import { Chapter, Comic, FollowStatus } from '../../../core/models';
import { SYSTEM_BROWSER } from '../../../platform/browser/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DRAWN_MARK } from '../../../core/image-drawn';
import { FirstImageService } from '../../../shell/first-image-service';
import { StartSettled } from '../../../shell/start-settled';
import { DatabaseService } from '../../../store/database-service';
import { ComicVisitedRow } from '../../../store/tables';
import { afterDrawn } from '../../shared/after-drawn';
import { InAppLink, InAppLinks, chapterPath } from '../../shared/in-app-links';
import { Completable, NEXT_PAGE_DELAY, SCROLL_TOP_DURATION } from '../../shared/paging';
import { ServiceHtmlPipe } from '../service-html-pipe';
import { ServiceLinks } from '../../shared/service-links';
import { DetailMarks, checkReadChapterIds } from './read-history';
import { scrollToTopOver } from './scroll-to-top';
import { logFailure } from '../../../core/failure-log';
import { isWebAddress } from '../../../core/web-address';
import { BAR_BUTTONS } from '../../shared/bar-button/bar-button';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';
import { GO_ON_READING } from '../../shared/reading-place/resume-state';
import { followIcon } from '../../shared/svg-icon/follow-icon';
import { ChapterFinderBar } from './chapter-finder-bar';
import { ChapterOrder } from './chapter-order';

/** Comic ids are whole numbers; anything else in the path is no comic at all. */
export const isComicId = (id: string): boolean => wholeId(id) !== null;

export const SIGN_IN_TOAST = 'Vui lòng đăng nhập để sử dụng tính năng này.';
/** Height of one chapter entry; entries are drawn at exactly this height so the virtual list can place them. */
export const CHAPTER_ROW_HEIGHT = 64;
/** Rows drawn beyond those in view as the list starts, and once it is up (px of rows above and below). */
export const LIST_FIRST_BUFFER = { min: 0, max: 0 };
export const LIST_BUFFER = { min: 300, max: 600 };

interface ChapterRow {
  chapter: Chapter;
  link: InAppLink;
  visited: boolean;
  current: boolean;
  vip: boolean;
}

@Component({
  selector: 'app-comic-detail-page',
  templateUrl: './comic-detail-page.html',
  styleUrl: './comic-detail-page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonContent,
    ProgressBar,
    IonRefresher,
    RefresherContent,
    SegmentElement,
    IonLabel,
    IonFooter,
    IonBadge,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ServiceHtmlPipe,
    ServiceLinks,
    BAR_BUTTONS,
    SvgIcon,
    ChapterFinderBar,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ComicDetailPage {
  /** The facts' and the chapter rows' icons are drawn inline: Ionic icon elements cost the first render more than they show. */
  protected readonly icons = { time, eye, lockOpen, addCircle, person, logoRss, download, checkmarkOutline, chatbubbles };
  readonly comicService = inject(ComicService);
  readonly authService = inject(AuthService);
  readonly db = inject(DatabaseService);
  readonly analyticsService = inject(AnalyticsService);
  readonly alertService = inject(AlertService);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly scrollHost = viewChild<ElementRef<HTMLElement>>('scrollHost');
  private readonly chapterList = viewChild(CdkVirtualScrollViewport);

  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly data = signal<Comic | undefined>(undefined);
  readonly selectedTabIndex = signal<0 | 1>(0);
  readonly showLoader = signal(true);
  readonly notExist = signal(false);
  readonly readChapterIds = signal<string[]>([]);
  readonly lastViewedId = signal<number | undefined>(undefined);
  readonly followResult = signal<FollowStatus | undefined>(undefined);
  readonly isFollowed = signal(false);
  protected readonly followIcon = computed(() => followIcon(this.isFollowed()));
  readonly followCount = signal(0);
  /** A follow request is on its way: further taps on the heart wait for its answer, so one tap is one request. */
  readonly following = signal(false);
  protected readonly rowHeight = CHAPTER_ROW_HEIGHT;
  /**
   * The screen is drawn in steps, a frame each, none of them long, each adding only below what is drawn or
   * at the bottom edge: the comic's name, cover and facts; then its actions and tabs; then the chapter rows in
   * view (the virtual scroll measures its viewport as it starts: mid-render, that would lay the screen out
   * again); then the footer; then the rows beyond the view, to scroll into.
   */
  protected readonly restShown = signal(false);
  protected readonly footerShown = signal(false);
  protected readonly listReady = signal(false);
  /**
   * How far beyond the visible rows the list draws (px): nothing at first, so that its first frame draws only
   * the rows in view; a frame later, enough to scroll into.
   */
  protected readonly listBuffer = signal(LIST_FIRST_BUFFER);

  /** The rows are plain links opened by the app: a router link each would slow every scroll of a long list. */
  protected readonly links = inject(InAppLinks);
  private readonly marks = computed(() => new DetailMarks(this.readChapterIds(), this.lastViewedId(), this.followResult()));
  protected readonly chapters = computed(() => this.data()?.chapters ?? []);
  protected readonly rows = computed<ChapterRow[]>(() => {
    const marks = this.marks();
    return this.chapters().map((chapter) => {
      const mark = marks.markOf(chapter);
      const link = this.links.link(chapterPath(chapter.id));
      return { chapter, link, visited: mark === 'visited', current: mark === 'current', vip: isSet(chapter.isVip) };
    });
  });
  /** The rows in the order chosen on this device (the service's, newest first, or oldest first). */
  private readonly order = inject(ChapterOrder);
  protected readonly shownRows = computed(() => (this.order.oldestFirst() ? this.rows().slice().reverse() : this.rows()));
  /** The first chapter: the list runs newest first. */
  protected readonly firstChapter = computed(() => this.chapters().at(-1));
  protected readonly continueChapter = computed(() => {
    const follow = this.followResult();
    return this.chapters().length > 0 && follow && (follow.lastReadId ?? 0) > 0 ? follow : undefined;
  });
  /** Opened from " Đọc tiếp ", the reader goes straight to the page it reached. */
  protected readonly goOnReading = GO_ON_READING;
  /** Without the service's continue button, the chapter this device read last (when the comic still has it). */
  protected readonly deviceContinue = computed(() => {
    const id = this.lastViewedId();
    return this.continueChapter() || !id || id <= 0 ? undefined : this.chapters().find((chapter) => chapter.id === id);
  });

  /** The cover is the image a user waits for; what the screen does not need yet waits for it. */
  protected readonly firstImage = inject(FirstImageService);
  protected readonly startSettled = inject(StartSettled);
  /** The first image is reported when drawn. */
  protected readonly drawnMark = DRAWN_MARK;

  constructor() {
    this.firstImage.hold();
    void this.getData(true);
    this.authService.getUserGuid().then(
      () => this.isFollowedComic(),
      (error) => logFailure('account guid not read', error),
    );
  }

  async getData(firstLoad: boolean): Promise<void> {
    try {
      // An id that is not a whole number names no comic: answered as the service answers a missing one.
      const comic = isComicId(this.id) ? await firstValueFrom(this.comicService.getComicDetail(this.id)) : null;
      if (comic) {
        this.data.set(comic);
        this.followCount.set(comic.followCount ?? 0);
        if (!this.restShown()) {
          void afterDrawn()
            .then(() => this.restShown.set(true))
            .then(afterDrawn)
            .then(() => this.listReady.set(true))
            .then(afterDrawn)
            .then(() => this.footerShown.set(true))
            .then(afterDrawn)
            .then(() => {
              // The footer took its room from the list's view after the list measured it.
              this.chapterList()?.checkViewportSize();
              this.listBuffer.set(LIST_BUFFER);
            });
        }
        if (firstLoad) {
          void this.readHistory(comic);
          this.analyticsService.trackScreen(comic.name);
          if (isWebAddress(comic.externalUrl)) this.browser.open(comic.externalUrl).catch((error) => logFailure('address not opened', error));
        }
      } else {
        this.notExist.set(true);
        void this.forgetComic();
      }
    } catch (error) {
      logFailure('comic not loaded', error);
    } finally {
      this.showLoader.set(false);
      // Without a cover to draw there is nothing to wait for.
      if (!this.data()?.imageUrl) this.firstImage.imagePainted();
    }
  }

  /** Stored read marks of chapters that no longer exist are dropped from the history row. */
  validaterReadChapterIds(row: ComicVisitedRow, comic: Comic): Promise<boolean> | undefined {
    const update = checkReadChapterIds(row, comic.chapters ?? []);
    if (!update) return undefined;
    return this.db.comicVisited_updateRead(comic.id, update.readChapterIds, update.lastViewedChapterId, update.lastViewedChapterNumber);
  }

  async isFollowedComic(): Promise<void> {
    const guid = this.authService.userGuid();
    if (!guid || !isComicId(this.id)) return;
    try {
      const status = await firstValueFrom(this.comicService.isFollowedComic(this.id, guid));
      if (!status) return;
      this.followResult.set(status);
      this.isFollowed.set(isSet(status.isFollowed));
    } catch (error) {
      logFailure('follow state not loaded', error);
    }
  }

  async followComic(): Promise<void> {
    if (this.following()) return;
    const guid = this.authService.userGuid();
    if (!guid) {
      void this.alertService.presentToast(SIGN_IN_TOAST);
      return;
    }
    this.following.set(true);
    try {
      const result = await firstValueFrom(this.comicService.followComic(this.id, guid));
      if (!result) return;
      if (isSet(result.success)) {
        this.isFollowed.set(isSet(result.isFollowed));
        this.followCount.set(result.followCount);
      }
      if (result.message) void this.alertService.presentToast(result.message);
    } catch (error) {
      logFailure('follow failed', error);
    } finally {
      this.following.set(false);
    }
  }

  /** Reloads the comic (chapter tab only); the spinner ends at once. */
  doRefresh(event?: Completable): void {
    if (this.selectedTabIndex() !== 0) {
      void event?.target?.complete();
      return;
    }
    setTimeout(() => {
      this.showLoader.set(true);
      void this.getData(false);
      void event?.target?.complete();
    }, NEXT_PAGE_DELAY);
  }

  scrollToTop(): void {
    const host = this.scrollHost()?.nativeElement;
    if (host) void scrollToTopOver(host, SCROLL_TOP_DURATION);
  }

  selectTab(index: unknown): void {
    this.selectedTabIndex.set(Number(index) === 1 ? 1 : 0);
  }

  protected trackRow(_index: number, row: ChapterRow): number {
    return row.chapter.id;
  }

  private async readHistory(comic: Comic): Promise<void> {
    try {
      await this.db.whenReady();
      const row = await this.db.comicVisited_getComic(comic.id);
      if (!row) return;
      this.readChapterIds.set((row.readChapterIds ?? '').split(';'));
      this.lastViewedId.set(row.lastViewedChapterId);
      await this.validaterReadChapterIds(row, comic);
    } catch (error) {
      logFailure('history not read', error);
    }
  }

  /** The comic is gone: so is its history row. */
  private async forgetComic(): Promise<void> {
    try {
      await this.db.whenReady();
      await this.db.comicVisited_deleteComic(this.id);
    } catch (error) {
      logFailure('history row not deleted', error);
    }
  }
}
