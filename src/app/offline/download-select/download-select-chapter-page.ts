import { Component, DestroyRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { checkmarkCircle, cloudDownload } from 'ionicons/icons';
import { SvgIcon } from '../../screens/shared/svg-icon/svg-icon';
import { BAR_BUTTONS } from '../../screens/shared/bar-button/bar-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ProgressBar } from '../../screens/shared/progress-bar/progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ComicService } from '../../core/comic-service';
import { ComicDownloadInfo } from '../../core/models';
import { CHIP_BATCH, ChipBatches } from '../../screens/shared/chip-batches';
import { ChipGrid, chipKey } from '../../screens/shared/chip-grid/chip-grid';
import { ChipRangeHint } from '../../screens/shared/chip-grid/chip-range-hint';
import { afterDrawn } from '../../screens/shared/after-drawn';
import { Completable, contentScroller } from '../../screens/shared/paging';
import { AFTER_TOAST_DELAY, AlertService } from '../../shell/alert-service';
import { AnalyticsService } from '../../shell/analytics-service';
import { DatabaseService } from '../../store/database-service';
import { ChapterDownloadedRow } from '../../store/tables';
import type { DownloadQueue } from '../download-queue';
import { logFailure } from '../../core/failure-log';

/** A chapter the service offers for download; the screen marks those already in the local table. */
export interface DownloadEntry {
  id: number;
  number: number;
  /**
   * Left undefined until the local rows are read, then true for an entry with a row of any status,
   * so a queued or stopped chapter counts too.
   */
  isDownloaded?: boolean;
}

@Component({
  selector: 'app-download-select-chapter-page',
  templateUrl: './download-select-chapter-page.html',
  styleUrl: './download-select-chapter-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ProgressBar,
    ChipGrid,
    ChipRangeHint,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    SvgIcon,
    BAR_BUTTONS,
  ],
})
export class DownloadSelectChapterPage implements ViewWillEnter {
  protected readonly icons = { checkmarkCircle, cloudDownload };
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  /** The queue's code, and the ciphers it brings, are not needed to show the screen: fetched once the chips are up. */
  private queue: Promise<DownloadQueue> | undefined;
  /** The screen was closed: nothing is fetched for it any more. */
  private left = false;
  readonly comicService = inject(ComicService);
  readonly db = inject(DatabaseService);
  readonly alertService = inject(AlertService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly content = viewChild(IonContent);

  readonly data = signal<(ComicDownloadInfo & { chapters: DownloadEntry[] }) | null>(null);
  private readonly batches = new ChipBatches<DownloadEntry>({
    all: () => this.data()?.chapters ?? [],
    scroller: () => contentScroller(this.content()),
    injector: this.injector,
  });
  readonly chapters = this.batches.shown;
  readonly curentIndex = this.batches.count;
  readonly initMax = CHIP_BATCH;
  readonly selectedChapters = signal<DownloadEntry[]>([]);
  readonly downloadedChapters = signal<ChapterDownloadedRow[]>([]);
  readonly showLoader = signal(true);
  /** True from a tap on " Tải xuống " until it is settled: further taps queue nothing. */
  readonly queueing = signal(false);
  /** The infinite scroll is off for good once every entry is shown. */
  protected readonly pagingDone = computed(() => this.data() !== null && this.batches.allShown());

  protected readonly selectedKeys = computed(() => new Set(this.selectedChapters().map(chipKey)));
  private readonly localIds = computed(() => new Set(this.downloadedChapters().map((r) => Number(r.chapterId))));
  /** Chapters already in the local table: their chips carry the red "x" and cannot be picked. */
  protected readonly localKeys = computed(() => new Set([...this.localIds()].map(String)));
  protected readonly total = computed(() => this.data()?.chapters.length);
  /** The footer and the infinite scroll come a frame after the rest, so that the screen's first frame is short. */
  protected readonly restShown = signal(false);

  constructor() {
    void this.load(this.route.snapshot.paramMap.get('id') ?? '');
    void afterDrawn().then(() => this.restShown.set(true));
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  async load(id: string): Promise<void> {
    this.batches.reset();
    let reply: ComicDownloadInfo | null = null;
    try {
      reply = await firstValueFrom(this.comicService.getComicDownload(id));
    } catch {
      reply = null;
    } finally {
      this.showLoader.set(false);
    }
    if (!reply) return;
    const data = { ...reply, chapters: Array.isArray(reply.chapters) ? (reply.chapters as DownloadEntry[]) : [] };
    this.data.set(data);
    void this.batches.start().then(() => {
      if (this.left) return;
      // Left meanwhile, the screen has nothing to report.
      this.downloadQueue().catch((error) => this.left || logFailure('download: queue not loaded', error));
    });
    void this.readLocalRows(id, data.chapters);
    this.analyticsService.trackScreen('Download: ' + reply.name);
  }

  ionViewWillEnter(): Promise<void> {
    return this.batches.showAllIfNoScroll();
  }

  loadData(event?: Completable): void {
    this.batches.loadData(event);
  }

  selectChapter(entry: DownloadEntry): void {
    const selection = this.selectedChapters();
    const at = selection.findIndex((e) => Number(e.id) === Number(entry.id));
    if (at >= 0) {
      // Removing one pick keeps the others in picking order, which is also the order they are
      // handed to the queue.
      this.selectedChapters.set(selection.filter((_, i) => i !== at));
    } else if (!this.localIds().has(Number(entry.id))) {
      // A chapter with a local row falls through both branches and the tap does nothing. A new
      // array is set because a signal ignores a change made inside the old one.
      this.selectedChapters.set([...selection, entry]);
    }
  }

  selectAllChapter(): void {
    const data = this.data();
    if (!data) return;
    const local = this.localIds();
    // Decides between selecting and clearing by count: with 5 chapters and 2 local rows, 0 picked
    // differs from 3, so all 3 are picked; the next press finds 3 and clears. Local rows the
    // service does not offer are subtracted too: 3 chapters with rows for 2 and 99 give 1, so 2
    // picks are set again instead of cleared.
    if (this.selectedChapters().length !== data.chapters.length - this.downloadedChapters().length) {
      // Filters the whole list, including chapters whose chips are not shown yet.
      this.selectedChapters.set(data.chapters.filter((e) => !local.has(Number(e.id))));
    } else {
      this.selectedChapters.set([]);
    }
  }

  download(): void {
    const data = this.data();
    const selection = this.selectedChapters().slice();
    if (!data || selection.length === 0 || this.queueing()) return;
    this.queueing.set(true);
    void this.downloadQueue()
      .then((queue) => queue.queueChapters(data, selection))
      .then(
        (read) => {
          // Once queued the screen leaves, and the button stays off until then.
          if (read) void this.confirmAndLeave(data.id);
          else this.queueing.set(false);
        },
        (error) => {
          logFailure('download: chapters not queued', error);
          this.queueing.set(false);
        },
      );
  }

  /** Saves the cover as <id>/<id>.jpg and records the saved path as the comic's cover. */
  downloadComicImage(comicId: number, imageUrl = this.data()?.imageUrl ?? ''): Promise<void> {
    return this.downloadQueue().then((queue) => queue.downloadComicImage(comicId, imageUrl));
  }

  private downloadQueue(): Promise<DownloadQueue> {
    this.queue ??= import('../download-queue').then((m) => this.injector.get(m.DownloadQueue));
    // A failed fetch of the code is tried again at the next tap.
    this.queue.catch(() => (this.queue = undefined));
    return this.queue;
  }

  private async confirmAndLeave(comicId: number): Promise<void> {
    await this.alertService.presentToast('Đã thêm vào danh sách tải xuống');
    // The pause leaves the toast on screen for a moment before the page changes.
    await new Promise((resolve) => setTimeout(resolve, AFTER_TOAST_DELAY));
    await this.navCtrl.navigateRoot('/comic/' + comicId);
  }

  private async readLocalRows(id: string, entries: DownloadEntry[]): Promise<void> {
    try {
      // The page can open before the database is ready, so the query waits for it.
      await this.db.whenReady();
      const rows = await this.db.chapterDownloaded_getChaptersByComicId(id);
      // From here localIds refuses these chapters, even before their chips are marked.
      this.downloadedChapters.set(rows);
      const byId = new Map(entries.map((e) => [Number(e.id), e]));
      for (const row of rows) {
        const entry = byId.get(Number(row.chapterId));
        // Marks the shared object in place; a row whose chapter is not among the entries is passed
        // over.
        if (entry) entry.isDownloaded = true;
      }
      // The shown entries are the same objects: a new list makes their chips draw the mark.
      this.chapters.update((shown) => shown.slice());
    } catch (error) {
      // The chapter list stays on screen, only without marks from this read.
      console.log('download: local rows not read', error);
    }
  }
}
