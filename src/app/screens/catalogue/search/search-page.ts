import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { RefresherContent } from '../../shared/refresher-content/refresher-content';
import { SearchbarElement } from '../../shared/ionic-elements/searchbar-element';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { Observable, of } from 'rxjs';
import { ComicService } from '../../../core/comic-service';
import { Comic } from '../../../core/models';
import { AnalyticsService } from '../../../shell/analytics-service';
import { ComicGrid } from '../../shared/comic-grid/comic-grid';
import { Completable, PagedList, contentScroller } from '../../shared/paging';
import { SearchbarLabels } from './searchbar-labels';

@Component({
  selector: 'app-search-page',
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    SearchbarElement,
    IonButton,
    IonContent,
    ProgressBar,
    IonRefresher,
    RefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ComicGrid,
    SearchbarLabels,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SearchPage implements ViewWillEnter, ViewDidEnter {
  readonly comicService = inject(ComicService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly content = viewChild(IonContent);
  private readonly searchbar = viewChild<ElementRef<HTMLIonSearchbarElement>>('searchbar');

  readonly searchTerm = signal('');
  /** "Xem thêm" as it was before an empty field emptied the grid: clearing the field leaves the button alone. */
  private showMoreBeforeClear: boolean | null = null;

  // Replies to an earlier text that arrive after a later text was sent are dropped,
  // so the grid always belongs to the text in the field.
  private readonly paging = new PagedList<Comic>({
    load: (page) => this.search(page),
    scroller: () => contentScroller(this.content()),
    latestReplaceOnly: true,
    received: () => {
      this.showMoreBeforeClear = this.searchTerm() === '' ? this.showMoreButton() : null;
    },
    placed: () => {
      if (this.showMoreBeforeClear !== null) this.showMoreButton.set(this.showMoreBeforeClear);
      this.showMoreBeforeClear = null;
    },
  });

  readonly page = this.paging.page;
  readonly results = this.paging.results;
  readonly showLoader = this.paging.showLoader;
  readonly showMoreButton = this.paging.showMoreButton;

  ionViewWillEnter(): void {
    void this.paging.checkShowMore();
  }

  ionViewDidEnter(): void {
    void this.searchbar()?.nativeElement.setFocus();
    this.analyticsService.trackScreen('Tìm kiếm');
  }

  /** The field reported a change of its text (after its own pause): page 1 of the new text, without the progress bar. */
  searchChanged(event?: CustomEvent<{ value?: string | null }>): void {
    if (event) this.searchTerm.set(event.detail?.value ?? '');
    this.page.set(1);
    void this.getData(false);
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

  /** An empty field empties the grid without asking the service. */
  private search(page: number): Observable<Comic[] | null> {
    const term = this.searchTerm();
    return term === '' ? of([]) : this.comicService.searchData(term, page);
  }
}
