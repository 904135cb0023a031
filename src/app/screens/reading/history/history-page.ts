import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { archiveOutline, trash } from 'ionicons/icons';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';
import { BAR_BUTTONS } from '../../shared/bar-button/bar-button';
import { GO_ON_READING } from '../../shared/reading-place/resume-state';
import { InAppLinks, chapterPath, comicPath } from '../../shared/in-app-links';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { FileTooLargeError } from '../../../platform/file-exchange/errors';
import { ActionToast, AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { ComicVisitedRow } from '../../../store/tables';
import { ChapterVisits } from '../chapter-reader/chapter-visits';
import { Completable, PagedList, contentScroller } from '../../shared/paging';
import { afterDrawn } from '../../shared/after-drawn';
import { HistoryBackupError } from './history-backup-file';
import { HistoryBackupService, HistoryImport } from './history-backup-service';

export const HISTORY_TITLE = 'Lịch sử';
/** The toast after " Xóa ", and its button that puts the entry back. */
export const ENTRY_DELETED = 'Đã xóa khỏi lịch sử';
export const UNDO = 'Hoàn tác';

@Component({
  selector: 'app-history-page',
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonButton, SvgIcon, BAR_BUTTONS, IonContent, IonInfiniteScroll, IonInfiniteScrollContent],
})
export class HistoryPage implements ViewDidEnter {
  protected readonly icons = { trash, archiveOutline };
  /** The reading line goes on at the page the reader reached. */
  protected readonly goOnReading = GO_ON_READING;
  readonly db = inject(DatabaseService);
  private readonly visits = inject(ChapterVisits);
  readonly analyticsService = inject(AnalyticsService);
  private readonly alertController = inject(AlertController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertService = inject(AlertService);
  private readonly backup = inject(HistoryBackupService);
  private readonly content = viewChild(IonContent);

  readonly title = HISTORY_TITLE;
  readonly notExist = signal(false);
  /** The infinite scroll comes a frame after the screen, so that the screen's first frame is short. */
  protected readonly scrollShown = signal(false);
  private readonly paging = new PagedList<ComicVisitedRow>({
    load: (page) => this.db.comicVisited_getPage(page),
    scroller: () => contentScroller(this.content()),
    received: (rows, page) => {
      if (page !== 1) return;
      // A reload that finds rows again (after reading more) takes the empty text away.
      this.notExist.set(rows.length === 0);
    },
    // The history has no end mark: a short page is the last one, until a title tap reloads.
    endReached: (rows) => rows.length < this.db.pageSize,
  });
  readonly page = this.paging.page;
  readonly results = this.paging.results;
  /** The entries' links are plain links the app opens: a router link each would slow the list's first frame. */
  protected readonly links = inject(InAppLinks);
  protected readonly entries = computed(() =>
    this.results().map((row) => ({
      row,
      comic: this.links.link(comicPath(row.comicId)),
      chapter: row.lastViewedChapterId > 0 ? this.links.link(chapterPath(row.lastViewedChapterId)) : undefined,
    })),
  );
  /** The undo offered for the entry deleted last. */
  private undo: ActionToast | null = null;

  constructor() {
    // A chapter left just before the database opened is written first, so the list shows it.
    void this.db
      .whenReady()
      .then(() => this.visits.written())
      .then(() => this.getData(false));
    void afterDrawn().then(() => this.scrollShown.set(true));
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook on every entry, so coming back to a page kept in the stack is tracked
    // again.
    this.analyticsService.trackScreen(HISTORY_TITLE);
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

  /** Deletes at once, as the strip says; the toast that follows can put the entry back for a few seconds. */
  async deleteComic(comicId: number): Promise<void> {
    const at = this.results().findIndex((row) => row.comicId === comicId);
    const row = at >= 0 ? this.results()[at] : null;
    try {
      if (!(await this.db.comicVisited_deleteComic(comicId))) return;
    } catch (error) {
      console.log('history entry not deleted', error);
      return;
    }
    this.results.update((rows) => rows.filter((row) => row.comicId !== comicId));
    const emptied = this.results().length === 0 && this.page() === 1;
    if (emptied) this.notExist.set(true);
    if (row) void this.offerUndo(row, at, emptied);
  }

  /** Puts a deleted row back as it was, stamp included, and its entry where it stood, when the toast's undo is tapped. */
  private async offerUndo(row: ComicVisitedRow, at: number, emptied: boolean): Promise<void> {
    // One offer at a time: a newer deletion takes the older one's toast away (that one stays deleted).
    this.undo?.dismiss();
    const offer = await this.alertService.presentActionToast(ENTRY_DELETED, UNDO);
    this.undo = offer;
    const chosen = await offer.chosen;
    if (this.undo === offer) this.undo = null;
    if (!chosen) return;
    try {
      // Read again meanwhile (another tab): the newer row stays.
      if (await this.db.comicVisited_getComic(row.comicId)) return;
      await this.db.comicVisited_putRows([row]);
    } catch (error) {
      console.log('history entry not restored', error);
      return;
    }
    this.results.update((rows) => (rows.some((each) => each.comicId === row.comicId) ? rows : [...rows.slice(0, at), row, ...rows.slice(at)]));
    if (emptied) this.notExist.set(false);
  }

  /**
   * Only asks: the promise resolves once the alert is on screen, not when it is answered. The
   * deleting starts from the button's handler.
   */
  async deleteAllHistory(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Bạn có chắc chắn muốn xóa?',
      message: 'Xóa toàn bộ lịch sử có thể tăng tốc độ ứng dụng nhưng sẽ mất đánh dấu truyện đã đọc.',
      buttons: [
        { text: 'Hủy', role: 'cancel' },
        { text: 'Xóa', handler: () => void this.clearAll() },
      ],
    });
    await alert.present();
  }

  /** The history backup: out to a file, or in from one. */
  protected async openBackup(): Promise<void> {
    const sheet = await this.actionSheetController.create({
      header: 'Sao lưu lịch sử',
      buttons: [
        { text: 'Xuất lịch sử ra tệp', handler: () => void this.exportHistory() },
        { text: 'Nhập lịch sử từ tệp', handler: () => void this.importHistory() },
        { text: 'Hủy', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Started from the action sheet with its promise dropped, so a failure has to be caught and
   * reported here.
   */
  async exportHistory(): Promise<void> {
    // Null means there is nothing to report and shows no toast; 0 says there is no history to
    // export; a higher number is the count of comics named in the toast.
    let count: number | null;
    try {
      count = await this.backup.exportHistory();
    } catch (error) {
      console.log('history not exported', error);
      void this.alertService.presentToast('Không xuất được lịch sử, vui lòng thử lại.');
      return;
    }
    if (count === 0) void this.alertService.presentToast('Chưa có lịch sử để xuất.');
    else if (count !== null) void this.alertService.presentToast('Đã xuất lịch sử của ' + count + ' truyện.');
  }

  /** A file that is not a backup is refused with a message, and the history stays as it was. */
  async importHistory(): Promise<void> {
    let outcome: HistoryImport | null;
    try {
      outcome = await this.backup.importHistory();
    } catch (error) {
      console.log('history not imported', error);
      const notBackup = error instanceof HistoryBackupError || error instanceof FileTooLargeError;
      const alert = await this.alertController.create({
        header: 'Không nhập được lịch sử',
        message: notBackup
          ? 'Tệp đã chọn không phải bản sao lưu lịch sử của Quillora. Lịch sử đọc truyện không thay đổi.'
          : 'Không đọc hoặc lưu được tệp đã chọn, vui lòng thử lại. Lịch sử đọc truyện không thay đổi.',
        buttons: [{ text: 'Đóng', role: 'cancel' }],
      });
      await alert.present();
      return;
    }
    if (!outcome) return;
    void this.alertService.presentToast('Đã nhập lịch sử: thêm ' + outcome.added + ' truyện, gộp ' + outcome.merged + ' truyện.');
    this.page.set(1);
    await this.getData(false);
  }

  /**
   * Runs from the alert's button with nobody awaiting it, so errors end here in the log. The list
   * is emptied only after the table was.
   */
  private async clearAll(): Promise<void> {
    try {
      if (!(await this.db.comicVisited_deleteAll())) return;
    } catch (error) {
      console.log('history not deleted', error);
      return;
    }
    this.results.set([]);
    this.notExist.set(true);
  }
}
