/*
 * Shows the chapters of one comic in the download store, and lets the user queue the stopped ones
 * again or delete single ones. The constructor loads the comic row and the chapter rows into
 * signals. The two changing actions go through DownloadQueue, and the page alters its own lists
 * according to what the queue reports back. While an action runs, a signal marks it as busy, so a
 * second tap on the same thing returns without calling the queue.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { refresh } from 'ionicons/icons';
import { SvgIcon } from '../../screens/shared/svg-icon/svg-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { DatabaseService } from '../../store/database-service';
import { ChapterDownloadedRow, ComicDownloadedRow } from '../../store/tables';
import { DownloadQueue } from '../download-queue';

/** Height of one chapter item in px; the list draws only the items in view. */
export const CHAPTER_ITEM_HEIGHT = 56;

@Component({
  selector: 'app-download-chapter-list-page',
  templateUrl: './download-chapter-list-page.html',
  styleUrl: './download-chapter-list-page.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    SvgIcon,
    IonContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonNote,
    IonItemOptions,
    IonItemOption,
  ],
})
export class DownloadChapterListPage {
  protected readonly icons = { refresh };
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly downloadQueue = inject(DownloadQueue);
  readonly db = inject(DatabaseService);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /**
   * Read once from the route's snapshot, so an instance stays with the comic it was opened for. It
   * is kept as text and handed on that way.
   */
  readonly id: string = this.route.snapshot.paramMap.get('id') ?? '';
  readonly data = signal<ComicDownloadedRow | null>(null);
  readonly chapters = signal<ChapterDownloadedRow[]>([]);
  /**
   * The rows whose status was -1 when read. getData adds to this list and a successful reDownload
   * empties it; deleteChapter leaves it alone.
   */
  readonly chaptersStoped = signal<ChapterDownloadedRow[]>([]);
  readonly showLoader = signal(true);
  readonly notExist = signal(false);
  /** True while "Tải lại" works: its button takes no second tap. */
  readonly requeueing = signal(false);
  /** Chapters whose deletion is under way: their " Xóa " takes no second tap. */
  protected readonly deleting = signal<ReadonlySet<number>>(new Set());
  protected readonly itemHeight = CHAPTER_ITEM_HEIGHT;

  constructor() {
    void this.getData();
  }

  /**
   * Starts both reads together once the database is ready. Each has its own catch, so a failed
   * read is logged and the other still fills its signal. The loader goes away when the first of
   * the two ends, whichever that is.
   */
  async getData(): Promise<void> {
    await this.db.whenReady();
    const comic = this.db
      .comicDownloaded_getComic(this.id)
      .then((row) => {
        // Without a row data stays null, which isLastViewed allows for.
        if (row) this.data.set(row);
      })
      .catch((error) => console.log('comic row not read', error))
      .finally(() => this.showLoader.set(false));
    const chapters = this.db
      .chapterDownloaded_getChaptersByComicId(this.id)
      .then((rows) => {
        this.chapters.set(rows);
        const stopped = rows.filter((row) => Number(row.isDownloaded) === -1);
        if (stopped.length > 0) this.chaptersStoped.update((list) => list.concat(stopped));
      })
      .catch((error) => console.log('chapter rows not read', error))
      .finally(() => this.showLoader.set(false));
    await Promise.all([comic, chapters]);
  }

  /** Queues the stopped chapters again and starts the engine. */
  async reDownload(): Promise<void> {
    if (this.requeueing()) return;
    this.requeueing.set(true);
    try {
      // The callback puts the queue's fresh rows into the list; the stopped rows are forgotten
      // only when the queue answers that it reset something.
      if (await this.downloadQueue.reDownload(this.id, (rows) => this.chapters.set(rows))) this.chaptersStoped.set([]);
    } finally {
      this.requeueing.set(false);
    }
  }

  /** Removes the chapter's folder, then its row, then recounts the comic; then takes it out of the list. */
  async deleteChapter(comicId: number, chapterId: number, sliding?: { close(): Promise<unknown> }): Promise<void> {
    // The slid item closes at once, without being waited for, even when the tap itself is ignored
    // below.
    void sliding?.close();
    if (this.isDeleting(chapterId)) return;
    this.markDeleting(chapterId, true);
    // Stays unassigned if the queue throws: the mark is still taken off in the finally block, the
    // error goes to the caller and the list is left as it was.
    let deleted: boolean;
    try {
      deleted = await this.downloadQueue.deleteChapter(comicId, chapterId);
    } finally {
      this.markDeleting(chapterId, false);
    }
    if (!deleted) return;
    // Read after the wait, not before it, so rows that another action set meanwhile are not
    // replaced by an older list.
    const list = this.chapters();
    const at = list.findIndex((row) => Number(row.chapterId) === Number(chapterId));
    const next = at >= 0 ? list.filter((_, i) => i !== at) : list.slice();
    this.chapters.set(next);
    if (next.length === 0) this.notExist.set(true);
  }

  protected isDeleting(chapterId: number): boolean {
    return this.deleting().has(Number(chapterId));
  }

  /**
   * Builds a new set instead of changing the current one: a signal compares by identity, so the
   * same set put back would notify nobody.
   */
  private markDeleting(chapterId: number, on: boolean): void {
    const next = new Set(this.deleting());
    if (on) next.add(Number(chapterId));
    else next.delete(Number(chapterId));
    this.deleting.set(next);
  }

  /**
   * Identifies a row by its chapter, so that the list can keep an item's view when fresh row
   * objects arrive for the same chapters.
   */
  protected trackChapter(_index: number, row: ChapterDownloadedRow): number {
    return row.chapterId;
  }

  protected openChapter(chapterId: number): void {
    void this.navCtrl.navigateForward('/download/detail/' + chapterId);
  }

  protected scrollToTop(): void {
    this.viewport()?.scrollToOffset(0, 'smooth');
  }

  /**
   * 1 is done and -1 is stopped; every other value, 0 included, reads as downloading.
   */
  protected statusText(row: ChapterDownloadedRow): string {
    const status = Number(row.isDownloaded);
    return status === 1 ? 'Hoàn thành' : status === -1 ? 'Đã dừng' : 'Đang tải';
  }

  protected isLastViewed(row: ChapterDownloadedRow): boolean {
    // The null test has to come before Number, because Number(null) is 0 and would be compared as
    // if it were an id.
    const last = this.data()?.lastViewedChapterId;
    return last !== null && last !== undefined && Number(last) === Number(row.chapterId);
  }
}
