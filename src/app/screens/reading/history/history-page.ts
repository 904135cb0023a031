import { Component, inject, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { ComicVisitedRow } from '../../../store/tables';
import { Completable, PagedList, contentScroller } from '../../shared/paging';

export const HISTORY_TITLE = 'Lịch sử';

@Component({
  selector: 'app-history-page',
  templateUrl: './history-page.html',
  styleUrl: './history-page.scss',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class HistoryPage implements ViewDidEnter {
  readonly db = inject(DatabaseService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly alertController = inject(AlertController);
  private readonly content = viewChild(IonContent);

  readonly title = HISTORY_TITLE;
  readonly notExist = signal(false);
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

  constructor() {
    void this.db.whenReady().then(() => this.getData(false));
  }

  ionViewDidEnter(): void {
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

  async deleteComic(comicId: number): Promise<void> {
    try {
      if (!(await this.db.comicVisited_deleteComic(comicId))) return;
    } catch (error) {
      console.log('history entry not deleted', error);
      return;
    }
    this.results.update((rows) => rows.filter((row) => row.comicId !== comicId));
    if (this.results().length === 0 && this.page() === 1) this.notExist.set(true);
  }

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
