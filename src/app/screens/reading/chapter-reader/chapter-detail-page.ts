import { Location } from '@angular/common';
import { Component, DestroyRef, Injector, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { chatbubblesOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { wholeId } from '../../../core/ids';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { isSet } from '../../../core/flags';
import { ChapterDetail, ChapterImage } from '../../../core/models';
import { isWebAddress } from '../../../core/web-address';
import { SYSTEM_BROWSER } from '../../../platform/browser/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { FirstImageService } from '../../../shell/first-image-service';
import { Completable } from '../../shared/paging';
import { PageAddressOf } from '../../shared/page-column/page-batches';
import { PageColumnComponent } from '../../shared/page-column/page-column';
import { UtilsService } from '../utils-service';
import { ChapterVisits } from './chapter-visits';
import { logFailure } from '../../../core/failure-log';
import { BAR_BUTTONS } from '../../shared/bar-button/bar-button';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';
import { followIcon } from '../../shared/svg-icon/follow-icon';
import { NextChapterCard } from '../../shared/reading-place/next-chapter-card';
import { ReadingPlaceComponent } from '../../shared/reading-place/reading-place';
import { drawInTurn } from '../../shared/page-column/draw-steps';

export const SIGN_IN_TOAST = 'Vui lòng đăng nhập để sử dụng tính năng này.';
const NO_CHAPTER_TITLE = 'Trở lại';
/** Delay (ms) before the jump to the top when moving to another chapter. */
const CHAPTER_SCROLL_DELAY = 10;
/** Chapter ids are whole numbers; anything else in the path names no chapter. */
const isChapterId = (id: number | string): boolean => wholeId(id) !== null;

@Component({
  selector: 'app-chapter-detail-page',
  templateUrl: './chapter-detail-page.html',
  styleUrl: './chapter-detail-page.scss',
  imports: [PageColumnComponent, IonToolbar, IonTitle, IonButton, ProgressBar, IonBadge, BAR_BUTTONS, SvgIcon, ReadingPlaceComponent, NextChapterCard],
})
export class ChapterDetailPage implements ViewWillEnter {
  readonly comicService = inject(ComicService);
  readonly authService = inject(AuthService);
  readonly utilsService = inject(UtilsService);
  readonly analyticsService = inject(AnalyticsService);
  readonly alertService = inject(AlertService);
  private readonly visits = inject(ChapterVisits);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  /** Page 1 is the image a user waits for; what the screen does not need yet waits for it. */
  protected readonly firstImage = inject(FirstImageService);
  /** The bar's icons, drawn inline. */
  protected readonly icons = { chevronBack, chevronForward, chatbubblesOutline };
  /** Absent until the screen's body is drawn. */
  private readonly column = viewChild(PageColumnComponent<ChapterImage>);
  private readonly readingPlace = viewChild(ReadingPlaceComponent);

  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly data = signal<ChapterDetail | null>(null);
  readonly showLoader = signal(true);
  readonly notExist = signal(false);
  readonly isFollowed = signal(false);
  protected readonly followIcon = computed(() => followIcon(this.isFollowed()));
  /** The page entries of the chapter shown, handed to the column (null while none is shown). */
  protected readonly pages = signal<ChapterImage[] | null>(null);
  /**
   * The chapter came with no pages (not uploaded yet), and is not one read on another site: said so, not
   * left blank. (Entries are an empty list only for a chapter shown; a missing one leaves them null.)
   */
  protected readonly noPages = computed(() => this.pages()?.length === 0 && !isWebAddress(this.data()?.externalUrl));
  protected readonly title = computed(() => {
    const chapter = this.data();
    return chapter && !this.notExist() ? chapter.title : NO_CHAPTER_TITLE;
  });
  /** The bubble's name carries the count its badge shows. */
  protected readonly commentsLabel = computed(() => ('Bình luận ' + (this.data()?.commentCount ?? '')).trim());
  /** The chapter's error-report page, only when it is a web address. */
  protected readonly reportAddress = computed(() => {
    const webUrl = this.data()?.webUrl;
    return isWebAddress(webUrl) ? webUrl : null;
  });
  /** Each entry is decrypted once, when the column adds its page; the usable address is stored back. */
  protected readonly addressOf = computed<PageAddressOf<ChapterImage>>(() => {
    const encrypt = this.data()?.encrypt;
    return (entry) => {
      entry.imageUrl = this.getImageUrl(encrypt, entry.imageUrl);
      // Only a web address is loaded: a page may not point into the app or run anything.
      if (entry.imageUrl !== '' && !isWebAddress(entry.imageUrl)) throw new Error('the page address is not a web address');
      return entry.imageUrl;
    };
  });

  /** Only the answer to the latest chapter request is shown; earlier ones that come late are dropped. */
  private requestNumber = 0;
  /**
   * " Trước" or "Sau " was tapped and its chapter is still coming (its answer, then its page 1, drawn,
   * failed or late): a second tap then is ignored, so a double tap moves one chapter.
   */
  protected readonly moving = signal(false);
  /**
   * The bottom bar is drawn once the first chapter's answer has been drawn, in a task of its own: the frame that
   * draws page 1's slot and asks its image does not also build the bar's buttons.
   */
  protected readonly barDrawn = signal(false);
  private readonly destroyed = inject(DestroyRef);
  /**
   * The screen's body (the page column and all in it). Opened from another screen, it is drawn in a task after the
   * first frame, so that building it does not sit in one frame with the route's own work and the start of the slide
   * in; the chapter's request has left by then. When the app starts on the reader it is drawn at once: page 1 waits on nothing.
   */
  protected readonly bodyDrawn = signal(!inject(Router).navigated);
  /** The reading place and what comes under the pages: drawn in a task after the body, when that is drawn late. */
  protected readonly restDrawn = signal(this.bodyDrawn());
  /** The screen was entered before its body was drawn: the column counts that first appearance once it is there. */
  private enteredEarly = false;

  constructor() {
    this.firstImage.hold();
    if (!this.bodyDrawn()) {
      afterNextRender(() =>
        drawInTurn(() => {
          if (this.destroyed.destroyed) return;
          this.bodyDrawn.set(true);
          afterNextRender(
            () => {
              if (this.enteredEarly) void this.column()?.viewWillEnter();
            },
            { injector: this.injector },
          );
          drawInTurn(() => this.restDrawn.set(true));
        }),
      );
    }
    this.populateData(this.id);
    void this.authService.getUserGuid().then(
      () => this.isFollowedChapter(this.id),
      (error) => logFailure('account guid not read', error),
    );
  }

  ionViewWillEnter(): void {
    const column = this.column();
    if (column) void column.viewWillEnter();
    else this.enteredEarly = true;
  }

  populateData(id: number | string): void {
    const request = ++this.requestNumber;
    this.pages.set(null);
    if (!isChapterId(id)) {
      // Answered as the service answers a missing chapter, without asking it.
      this.notExist.set(true);
      this.showLoader.set(false);
      this.firstImage.imagePainted();
      return;
    }
    this.comicService
      .getChapterDetail(id)
      .subscribe({
        next: (chapter) => {
          if (request !== this.requestNumber) return;
          if (chapter) this.show(chapter);
          else this.notExist.set(true);
        },
        error: (error) => logFailure('chapter not loaded', error),
      })
      .add(() => {
        if (request === this.requestNumber) {
          this.showLoader.set(false);
          // No chapter to wait for: the bar leads on again.
          if (this.pages() === null) this.moving.set(false);
        }
        if (!this.data()) this.firstImage.imagePainted();
      });
  }

  get(id: number | string): void {
    if (this.moving()) return;
    this.readingPlace()?.leave();
    this.moving.set(true);
    this.showLoader.set(true);
    setTimeout(() => void this.column()?.scrollToTop(0), CHAPTER_SCROLL_DELAY);
    this.populateData(id);
  }

  loadData(event?: Completable): void {
    this.column()?.loadData(event);
  }

  getImageUrl(encrypt: unknown, imageUrl: string): string {
    return this.utilsService.getImageUrl(encrypt, imageUrl);
  }

  updateChapterVisited(): Promise<void> {
    const chapter = this.data();
    return chapter ? this.visits.record(chapter) : Promise.resolve();
  }

  isFollowedChapter(id: number | string): void {
    const guid = this.authService.userGuid();
    if (!guid || !isChapterId(id)) return;
    this.comicService.isFollowedChapter(id, guid).subscribe({
      next: (answer) => this.isFollowed.set(isSet(answer)),
      error: (error) => logFailure('follow state not loaded', error),
    });
  }

  followComic(): void {
    const chapter = this.data();
    if (!chapter) return;
    const guid = this.authService.userGuid();
    if (!guid) {
      void this.alertService.presentToast(SIGN_IN_TOAST);
      return;
    }
    this.comicService.followComic(chapter.comicId, guid).subscribe({
      next: (result) => {
        if (!result) return;
        if (isSet(result.success)) this.isFollowed.set(isSet(result.isFollowed));
        if (result.message) void this.alertService.presentToast(result.message);
      },
      error: (error) => logFailure('follow failed', error),
    });
  }

  reportError(): void {
    const webUrl = this.reportAddress();
    if (webUrl) void this.browser.open(webUrl);
  }

  scrollToTop(): void {
    void this.column()?.scrollToTop();
  }

  /** Page 1 of the chapter shown is drawn (or failed, or late): the chapter has come. */
  protected firstPageShown(): void {
    this.moving.set(false);
    this.firstImage.imagePainted();
  }

  /** The comic's page takes the reader's place: back from there does not return here. */
  protected openComic(): void {
    const chapter = this.data();
    if (chapter) void this.nav.navigateForward(['/comic', chapter.comicId], { replaceUrl: true });
  }

  protected openComments(): void {
    const chapter = this.data();
    if (chapter) void this.nav.navigateForward(['/comments', chapter.comicId]);
  }

  private show(chapter: ChapterDetail): void {
    this.data.set(chapter);
    this.followAddress(chapter.id);
    this.notExist.set(false);
    this.pages.set(Array.isArray(chapter.images) ? chapter.images : []);
    if (!this.barDrawn()) drawInTurn(() => this.barDrawn.set(true));
    void this.updateChapterVisited();
    this.analyticsService.trackScreen(chapter.comicName + ' - ' + chapter.title);
    if (isWebAddress(chapter.externalUrl)) void this.browser.open(chapter.externalUrl);
  }

  /** The address names the chapter shown, so a reload or a shared link opens it; no navigation, no new history entry. */
  private followAddress(id: number): void {
    const path = '/chapter/' + id;
    if (this.location.path() !== path) this.location.replaceState(path, '', this.location.getState());
  }
}
