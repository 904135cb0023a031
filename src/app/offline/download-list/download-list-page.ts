/*
 * Shows the saved comics page by page and lets the reader delete one. Rows come from the database
 * through one PagedList, whose page and results signals the class exposes as its own, so a
 * deletion edits the same list that paging fills. The first load waits until the database reports
 * ready. A deletion passes from the dialog to the download queue and then to the list, and the
 * comic's id stays in the deleting set meanwhile, so a second request for it returns at once.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Completable, PagedList, contentScroller } from '../../screens/shared/paging';
import { DatabaseService } from '../../store/database-service';
import { ComicDownloadedRow } from '../../store/tables';
import { DownloadQueue } from '../download-queue';
import { OfflineFilesService } from '../offline-files-service';
import { StorageLineComponent } from '../storage-line/storage-line';

@Component({
  selector: 'app-download-list-page',
  templateUrl: './download-list-page.html',
  styleUrl: './download-list-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StorageLineComponent,
  ],
})
export class DownloadListPage {
  readonly db = inject(DatabaseService);
  private readonly offlineFiles = inject(OfflineFilesService);
  private readonly downloadQueue = inject(DownloadQueue);
  private readonly alertController = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  private readonly content = viewChild(IonContent);
  private readonly storageLine = viewChild(StorageLineComponent);

  readonly notExist = signal(false);
  /** Comics whose deletion is asked or under way: their " Xóa " takes no second tap. */
  protected readonly deleting = signal<ReadonlySet<number>>(new Set());

  /**
   * The view queries are read inside these functions, at call time: they have no result yet while
   * the fields are initialised.
   */
  private readonly paging = new PagedList<ComicDownloadedRow>({
    load: async (page) => this.withDisplayCovers(await this.db.comicDownloaded_getPage(page)),
    scroller: () => contentScroller(this.content()),
    received: (rows, page) => {
      // Only an empty first page means there are no comics; an empty later page is just the end of
      // the list.
      if (rows.length === 0 && page === 1) this.notExist.set(true);
      void this.storageLine()?.refresh();
    },
  });

  readonly page = this.paging.page;
  readonly results = this.paging.results;

  constructor() {
    void this.db.whenReady().then(() => this.getData(false));
  }

  getData(append: boolean): Promise<void> {
    return this.paging.getData(append);
  }

  loadData(event?: Completable): void {
    this.paging.loadData(event);
  }

  scrollToTopAndReloadData(): void {
    this.paging.scrollToTopAndReloadData();
  }

  /** Asks first; on "Xóa" removes the comic's chapter rows, its folder and its row. One dialog at a time per comic. */
  async deleteComic(comicId: number): Promise<void> {
    if (this.isDeleting(comicId)) return;
    // Marked before the first await, so a second tap while the dialog is still being built is
    // turned away too.
    this.markDeleting(comicId, true);
    // Tells the dismissal handler whether "Xóa" was chosen; without it, closing the dialog would
    // clear the mark while the removal is still running.
    let removing = false;
    try {
      const alert = await this.alertController.create({
        header: 'Bạn có chắc chắn muốn xóa?',
        buttons: [
          { text: 'Hủy', role: 'cancel' },
          {
            text: 'Xóa',
            role: 'destructive',
            // Returns nothing, so the dialog closes without waiting for the removal.
            handler: () => {
              removing = true;
              void this.removeComic(comicId);
            },
          },
        ],
      });
      void alert.onDidDismiss?.().then(() => {
        if (!removing) this.markDeleting(comicId, false);
      });
      await alert.present();
    } catch (error) {
      // With no dialog on screen, no dismissal would come to clear the mark.
      this.markDeleting(comicId, false);
      throw error;
    }
  }

  /** The steps after "Xóa": chapter rows, then the folder, then the comic's row and its cell; then the storage line again. */
  async removeComic(comicId: number): Promise<void> {
    this.markDeleting(comicId, true);
    try {
      // The cell goes only when the queue answers true; otherwise the row stays listed and, once
      // unmarked, can be deleted again.
      if (await this.downloadQueue.removeComic(comicId)) this.removeObjectFromList(comicId);
    } finally {
      this.markDeleting(comicId, false);
      void this.storageLine()?.refresh();
    }
  }

  protected isDeleting(comicId: number): boolean {
    // A Set tells 12 from "12", so ids are made numbers both here and when stored.
    return this.deleting().has(Number(comicId));
  }

  private markDeleting(comicId: number, on: boolean): void {
    // A signal compares by identity: changing the current set in place would notify no reader.
    const next = new Set(this.deleting());
    if (on) next.add(Number(comicId));
    else next.delete(Number(comicId));
    this.deleting.set(next);
  }

  removeObjectFromList(comicId: number): void {
    const list = this.results();
    // Gives -1 for a comic not among the loaded rows, and the list is then left as it is.
    const at = list.findIndex((row) => Number(row.comicId) === Number(comicId));
    if (at >= 0) this.results.set(list.filter((_, i) => i !== at));
    if (this.results().length === 0) this.notExist.set(true);
  }

  protected openComic(comicId: number): void {
    void this.navCtrl.navigateForward('/download/chapters/' + comicId);
  }

  protected statusLine(row: ComicDownloadedRow): string {
    // Compared as numbers, so 12 and "12" match: 12 of 12 gives "Đã hoàn thành (12)", 5 of 12
    // gives "Đang tải (5/12)".
    return Number(row.downloadCount) === Number(row.chapterCount)
      ? 'Đã hoàn thành (' + row.downloadCount + ')'
      : 'Đang tải (' + row.downloadCount + '/' + row.chapterCount + ')';
  }

  /** Rows whose cover is a saved file get the address the image element can load. */
  private withDisplayCovers(rows: ComicDownloadedRow[]): ComicDownloadedRow[] {
    // Works on copies, so the rows handed in keep their stored paths.
    const shown = rows.map((row) => ({ ...row }));
    // A failed conversion ends the loop but not the load: that row and the later ones keep their
    // stored image value.
    try {
      for (const row of shown) {
        if (this.offlineFiles.isLocalPath(row.image)) row.image = this.offlineFiles.displayAddress(row.image);
      }
    } catch (error) {
      console.log('cover address not converted', error);
    }
    return shown;
  }
}
