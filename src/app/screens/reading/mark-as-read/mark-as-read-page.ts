/*
 * Loads one comic by its route id, lets the user pick which of its chapters count as read, and
 * saves that choice. The selection is one list of string ids, filled from two independent loads,
 * the follow state and the local history, which may land in either order and are merged without
 * duplicates. Chapters reach the screen in batches, while selecting all works on the whole list.
 * Saving sends the joined ids to the service for a followed comic, writes them to the history, and
 * then navigates to the comic's screen.
 */
import { Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { checkmarkCircle, checkmarkCircleOutline } from 'ionicons/icons';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { Chapter, Comic } from '../../../core/models';
import { AFTER_TOAST_DELAY, AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { CHIP_BATCH, ChipBatches } from '../../shared/chip-batches';
import { ChipGrid } from '../../shared/chip-grid/chip-grid';
import { ChipRangeHint } from '../../shared/chip-grid/chip-range-hint';
import { Completable, contentScroller } from '../../shared/paging';
import { logFailure } from '../../../core/failure-log';

export const SAVED_TOAST = 'Đã cập nhật chapter đã đọc';
/** Chapters added per batch. */
export const INIT_MAX = CHIP_BATCH;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'app-mark-as-read-page',
  templateUrl: './mark-as-read-page.html',
  styleUrl: './mark-as-read-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ProgressBar,
    IonGrid,
    IonRow,
    IonCol,
    ChipGrid,
    ChipRangeHint,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    SvgIcon,
  ],
})
export class MarkAsReadPage implements ViewWillEnter {
  protected readonly icons = { checkmarkCircleOutline, checkmarkCircle };
  readonly comicService = inject(ComicService);
  readonly authService = inject(AuthService);
  readonly db = inject(DatabaseService);
  readonly analyticsService = inject(AnalyticsService);
  readonly alertService = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly content = viewChild(IonContent);

  /**
   * Taken once from the route snapshot, so a later change of the parameter on this instance is not
   * seen.
   */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly data = signal<Comic | null>(null);
  /**
   * Both callbacks read their source when called, not here: allChapters is a field initialised
   * further down, and the content query has no result before the view exists.
   */
  private readonly batches = new ChipBatches<Chapter>({
    all: () => this.allChapters(),
    scroller: () => contentScroller(this.content()),
    injector: inject(Injector),
  });
  readonly chapters = this.batches.shown;
  readonly initMax = INIT_MAX;
  readonly curentIndex = this.batches.count;
  /**
   * Ids are kept as strings, whatever type they arrive in, because includes and Set lookups do not
   * convert: 12 would not match "12".
   */
  readonly selectedChapterIds = signal<string[]>([]);
  readonly isFollowed = signal(false);
  readonly showLoader = signal(true);
  /** "Cập nhật" is saving: further taps wait, so one tap is one write and one service request. */
  readonly saving = signal(false);

  /**
   * Undefined until the comic has loaded, whereas allChapters gives an empty list in that time.
   */
  protected readonly total = computed(() => this.data()?.chapters?.length);
  protected readonly selectedSet = computed(() => new Set(this.selectedChapterIds()));
  private readonly allChapters = computed(() => this.data()?.chapters ?? []);
  /** Every chapter shows: the infinite scroll has nothing more to add. */
  protected readonly allShown = computed(() => this.data() !== null && this.batches.allShown());

  constructor() {
    this.batches.reset();
    // The teardown added at the end runs after an error as well as after completion, so the loader
    // goes away in both cases.
    this.comicService
      .getComicDetail(this.id)
      .subscribe({
        next: (comic) => {
          if (comic) this.show(comic);
        },
        error: (error) => logFailure('comic not loaded', error),
      })
      .add(() => this.showLoader.set(false));
    // The follow lookup takes the guid from userGuid(), not from this promise's value, so it runs
    // only once the promise has resolved.
    void this.authService.getUserGuid().then(
      () => this.isFollowedComic(this.id),
      (error) => logFailure('account guid not read', error),
    );
  }

  ionViewWillEnter(): Promise<void> {
    return this.batches.showAllIfNoScroll();
  }

  loadData(event?: Completable): void {
    this.batches.loadData(event);
  }

  /**
   * Without a guid nothing is asked and isFollowed stays false, which also makes save skip the
   * service.
   */
  isFollowedComic(id: number | string): void {
    const guid = this.authService.userGuid();
    if (!guid) return;
    this.comicService.isFollowedComic(id, guid).subscribe({
      next: (status) => {
        if (!status) return;
        // Any answer counts as followed; its read ids are taken as they are.
        this.isFollowed.set(true);
        // Merged rather than assigned, since the history or a tap may have filled the selection
        // first. These ids are not checked against the chapter list, which may not have loaded
        // yet.
        this.addToSelection((Array.isArray(status.read) ? status.read : []).map(String));
      },
      error: (error) => logFailure('follow state not loaded', error),
    });
  }

  /**
   * Tapping 7 with ["5", "7"] selected leaves ["5"]; tapping it again gives ["5", "7"]. Each tap
   * makes a new array, so the signal sees a change.
   */
  selectChapter(chapterId: number | string): void {
    const id = String(chapterId);
    this.selectedChapterIds.update((ids) => (ids.includes(id) ? ids.filter((each) => each !== id) : [...ids, id]));
  }

  /**
   * With 3 chapters and 1 selected, all 3 become selected, including those the batches have not
   * shown yet; the next call clears them.
   */
  selectAllChapter(): void {
    if (!this.data()) return;
    const all = this.allChapters();
    // Counts only: a selection as long as the chapter list counts as everything.
    this.selectedChapterIds.set(this.selectedChapterIds().length !== all.length ? all.map((chapter) => String(chapter.id)) : []);
  }

  async markAsRead(): Promise<void> {
    const comic = this.data();
    if (!comic || this.saving()) return;
    // Set before the first await, so a second tap already finds it true and returns.
    this.saving.set(true);
    // Once saved, the button waits while the screen leaves; a failed write leaves the screen as it was.
    if (!(await this.save(comic))) this.saving.set(false);
  }

  /** The selection to the service (when followed) and to the history; then the comic's screen anew. */
  private async save(comic: Comic): Promise<boolean> {
    // Joined once, before any waiting, so the service and the history get the same text, such as
    // "3;7;12".
    const joined = this.selectedChapterIds().join(';');
    const guid = this.authService.userGuid();
    if (this.isFollowed() && guid) {
      // Not awaited: a failure here is only logged, and neither stops the history write nor
      // changes the result.
      this.comicService.markAsRead(comic.id, guid, joined).subscribe({
        next: (answer) => console.log('markAsRead', JSON.stringify(answer)),
        error: (error) => logFailure('markAsRead failed', error),
      });
    }
    try {
      await this.db.whenReady();
      const row = await this.db.comicVisited_getComic(comic.id);
      if (row) {
        // A falsy update or an undefined insert counts as a failed write. Returning false skips
        // the toast and the navigation, and lets markAsRead free the button for another try.
        if (!(await this.db.comicVisited_updateReadChapterIds(comic.id, joined))) return false;
      } else if ((await this.db.comicVisited_addComic(comic.id, comic.name, comic.imageUrl, joined, -1, -1)) === undefined) {
        return false;
      }
    } catch (error) {
      logFailure('read chapters not saved', error);
      return false;
    }
    await this.alertService.presentToast(SAVED_TOAST);
    await delay(AFTER_TOAST_DELAY);
    await this.nav.navigateRoot(['/comic', comic.id]);
    return true;
  }

  hasScrollbar(): Promise<boolean> {
    return this.batches.hasScrollbar();
  }

  private show(comic: Comic): void {
    // Set first: allChapters derives from it, and both the history filter below and the batches
    // read that list.
    this.data.set(comic);
    void this.db.whenReady().then(async () => {
      try {
        const row = await this.db.comicVisited_getComic(comic.id);
        if (!row) return;
        const ids = new Set(this.allChapters().map((chapter) => String(chapter.id)));
        // With chapters 1, 2 and 3, a stored "2;9;" splits into "2", "9" and an empty piece, of
        // which just "2" is kept.
        this.addToSelection(
          String(row.readChapterIds ?? '')
            .split(';')
            .filter((piece) => ids.has(piece)),
        );
      } catch (error) {
        logFailure('reading history not read', error);
      }
    });
    this.analyticsService.trackScreen('Mark as read: ' + comic.name);
    void this.batches.start();
  }

  /** Adds ids not selected yet, in the order given. */
  private addToSelection(ids: string[]): void {
    // Checking against the growing copy also drops repeats within ids: ["4"] plus ["2", "4", "2"]
    // gives ["4", "2"].
    this.selectedChapterIds.update((selected) => {
      const next = [...selected];
      for (const id of ids) if (!next.includes(id)) next.push(id);
      return next;
    });
  }
}
