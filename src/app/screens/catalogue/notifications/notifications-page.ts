/*
 * Shows the service's notifications page by page and leaves the paging itself to a single
 * PagedList. The constructor asks for the first load; the list then calls back into this class to
 * fetch a page, to find the scroller and to report what arrived. Its signals are exposed again
 * under the same names, so the template and the list share one state and nothing is copied here.
 * The remaining handlers pass their calls on to the list, while the two Ionic enter hooks run on
 * every visit to the screen.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { RefresherContent } from '../../shared/refresher-content/refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { ComicService } from '../../../core/comic-service';
import { NotificationItem } from '../../../core/models';
import { AnalyticsService } from '../../../shell/analytics-service';
import { Completable, PagedList, contentScroller } from '../../shared/paging';
import { ServiceHtmlPipe } from '../service-html-pipe';
import { ServiceLinks } from '../../shared/service-links';

@Component({
  selector: 'app-notifications-page',
  templateUrl: './notifications-page.html',
  styleUrl: './notifications-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    ProgressBar,
    IonRefresher,
    RefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    ServiceHtmlPipe,
    ServiceLinks,
  ],
})
export class NotificationsPage implements ViewWillEnter, ViewDidEnter {
  readonly comicService = inject(ComicService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly content = viewChild(IonContent);

  readonly title = 'Thông báo';
  /** Once the first page came back empty the heading stays for the screen's life. */
  readonly notExist = signal(false);

  /**
   * The callbacks are closures that run later, so the content view child is looked up at the
   * moment of use; read here, while fields are being set, it would still be undefined.
   */
  private readonly paging = new PagedList<NotificationItem>({
    load: (page) => this.comicService.getPageNotifications(page),
    scroller: () => contentScroller(this.content()),
    showLoader: false,
    // Only an empty page 1 means there are no notifications at all. An empty reply for page 3
    // leaves notExist untouched.
    received: (reply, page) => {
      if (reply.length === 0 && page === 1) this.notExist.set(true);
    },
  });

  /**
   * These aliases must stay below the paging field: class fields are set in order, and above it
   * this.paging would be undefined.
   */
  readonly page = this.paging.page;
  readonly results = this.paging.results;
  readonly showLoader = this.paging.showLoader;
  readonly showMoreButton = this.paging.showMoreButton;

  /**
   * Loading starts here and not in an enter hook because Ionic can keep a page alive in its stack:
   * coming back to the same instance then does not ask for page 1 again.
   */
  constructor() {
    void this.getData(false);
  }

  ionViewWillEnter(): void {
    void this.paging.checkShowMore();
  }

  ionViewDidEnter(): void {
    this.analyticsService.trackScreen(this.title);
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

  /**
   * Before the view exists there is no content to measure, and the answer is false.
   */
  async hasScrollbar(): Promise<boolean> {
    return (await contentScroller(this.content())?.hasScrollbar()) ?? false;
  }
}
