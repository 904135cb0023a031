/*
 * Shows one paged grid of comics whose kind (hot, ranking, followed or by genre) is decided once
 * from the route. listVariant turns the path into a title, a filter and flags, and the rest of the
 * class branches on those. PagedList does the paging and calls back into loadPage for each page;
 * the signals it exposes are handed on to the template. As comics are placed, GridMarks is asked
 * to fill in the marks of the chapters already read. The constructor starts the first load, which
 * on the follow list has to wait for the account guid.
 */
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, HostListener, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { filter, search } from 'ionicons/icons';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { RefresherContent } from '../../shared/refresher-content/refresher-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { SelectElement } from '../../shared/ionic-elements/select-element';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { Observable, of } from 'rxjs';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { Comic, ComicListFilter } from '../../../core/models';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { ComicGrid } from '../../shared/comic-grid/comic-grid';
import { GridMarks } from '../../shared/comic-grid/grid-marks';
import { Completable, PagedList, contentScroller } from '../../shared/paging';
import { FilterPage } from '../genre-picker/filter-page';
import { OverlayLoader } from '../../../shell/overlay-loader';
import { DEFAULT_SORT, RANKING_SORTS, listVariant, withSort } from './list-variant';
import { logFailure } from '../../../core/failure-log';

/**
 * Links the select's pop-over options to sortPopoverShown: the listener hears pop-overs from the
 * whole document and knows its own by this class.
 */
const SORT_POPOVER = 'sort-popover';

@Component({
  selector: 'app-comic-list-page',
  templateUrl: './comic-list-page.html',
  styleUrl: './comic-list-page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    SvgIcon,
    IonTitle,
    IonContent,
    ProgressBar,
    IonRefresher,
    RefresherContent,
    IonItem,
    SelectElement,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ComicGrid,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ComicListPage implements ViewWillEnter, ViewDidEnter {
  protected readonly icons = { filter, search };
  readonly comicService = inject(ComicService);
  readonly authService = inject(AuthService);
  readonly db = inject(DatabaseService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly overlays = inject(OverlayLoader);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly content = viewChild(IonContent);

  /**
   * Must stay above the fields that read it. The route snapshot is read once, so an instance keeps
   * the same kind of list for life.
   */
  protected readonly variant = listVariant(this.route.snapshot.paramMap.get('type'), this.route.snapshot.paramMap.get('id'));
  readonly type = this.variant.type;
  readonly title = signal<string | undefined>(this.variant.title);
  /**
   * Read again by loadPage for each request, so pages loaded after a sort choice carry the new
   * sort. It is replaced, not changed in place.
   */
  params: ComicListFilter = this.variant.params;
  readonly sortType = signal(DEFAULT_SORT);
  /**
   * True once the follow list is known to have nothing to show: nobody is signed in, or its first
   * page came back empty.
   */
  readonly notExistFollowed = signal(false);
  protected readonly sorts = RANKING_SORTS;
  /** The sort pop-over is a dialog named after its row (Ionic gives it no role of its own). */
  protected readonly sortPopoverOptions = { cssClass: SORT_POPOVER, htmlAttributes: { role: 'dialog', 'aria-label': 'Sắp xếp' } };

  private readonly gridMarks = new GridMarks(this.db);
  /**
   * The callbacks read the page's fields when they run, so they see the current filter, guid and
   * content element rather than those at construction.
   */
  private readonly paging = new PagedList<Comic>({
    load: (page) => this.loadPage(page),
    scroller: () => contentScroller(this.content()),
    received: (reply, page) => this.followPageReceived(reply, page),
    // Not awaited: looking up the read marks does not hold up the callback, and the marks reach
    // the grid through their own signal.
    placed: (results, replaced) => void this.gridMarks.populateChaptersVisited(results, replaced),
  });

  /**
   * These are the pager's own signals, not copies: setting page here moves the pager itself.
   */
  readonly page = this.paging.page;
  readonly results = this.paging.results;
  readonly showLoader = this.paging.showLoader;
  readonly showMoreButton = this.paging.showMoreButton;
  protected readonly marks = this.gridMarks.marks;
  /** Read chapter ids and last viewed chapter ids of the comics shown, as sets. */
  readonly readChapterIds = computed(() => this.marks().readChapterIds);
  readonly readChapterId = computed(() => this.marks().readChapterId);

  constructor() {
    // loadPage reads the guid synchronously. Asking before it has been read could take a signed-in
    // user for a signed-out one and show the empty heading.
    if (this.variant.follow) {
      // The first page of the follow list waits for the account guid.
      this.authService.getUserGuid().then(
        () => void this.getData(false),
        (error) => logFailure('account guid not read', error),
      );
    } else {
      void this.getData(false);
    }
    // Runs beside the comic request, and neither waits for the other. If it fails, the comics
    // still show and only the title is missing. The name is reported from here because genre paths
    // are not tracked by ionViewDidEnter.
    if (this.variant.genreId) {
      this.comicService.getGenre(this.variant.genreId).subscribe({
        next: (genre) => {
          if (!genre) return;
          this.title.set(genre.name);
          this.analyticsService.trackScreen(genre.name);
        },
        error: (error) => logFailure('genre not loaded', error),
      });
    }
  }

  ionViewWillEnter(): void {
    void this.paging.checkShowMore();
  }

  /**
   * Ionic draws the sort options as a radio group inside a list, which a list
   * may not hold: the list is kept as plain grouping, so the options are read
   * out as the radio group they are.
   */
  @HostListener('document:ionPopoverWillPresent', ['$event'])
  protected sortPopoverShown(event: Event): void {
    const popover = event.target as HTMLElement | null;
    // The role is set on the list inside this page's sort pop-over alone; other pop-overs are left
    // as they are.
    if (popover?.classList.contains(SORT_POPOVER)) popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  }

  ionViewDidEnter(): void {
    // The fixed titles are known from construction, so they can be reported on each entry. A genre
    // path has tracked false and is skipped even after its name has arrived.
    const title = this.title();
    if (this.variant.tracked && title) this.analyticsService.trackScreen(title);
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
    // Does nothing while there is no title, as on a genre path whose name has not arrived.
    if (this.title()) this.paging.scrollToTopAndReloadData();
  }

  populateChaptersVisited(): Promise<void> {
    // Works the marks out again for the comics already held, without loading a page.
    return this.gridMarks.populateChaptersVisited(this.results(), false);
  }

  /** A sort choice reloads page 1 at once, without the progress bar and without scrolling. */
  sortChanged(event: CustomEvent<{ value?: unknown }>): void {
    // The value may be of any type: 20 becomes '20', while a missing one becomes an empty string
    // and is ignored.
    const value = String(event.detail?.value ?? '');
    if (!value) return;
    this.sortType.set(value);
    // The filter and page number must be set before getData, because the request is built from
    // them. With { sort: '10' } and three pages loaded, choosing '20' asks page 1 with { sort:
    // '20' }.
    this.params = withSort(this.params, value);
    this.page.set(1);
    void this.getData(false);
  }

  /** The genre picker, with this list's genre highlighted; a choice opens that genre as the new root. */
  async openFilter(): Promise<void> {
    const modalCtrl = await this.overlays.modal();
    // On a list without a genre, genreId is undefined and the picker gets no genre to highlight.
    const modal = await modalCtrl.create({ component: FilterPage, componentProps: { genreId: this.variant.genreId } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // Closing without a choice gives no data and leaves the list in place; a choice of 12 opens
    // /genre/12.
    if (data !== undefined && data !== null && data !== '') void this.navCtrl.navigateRoot('/genre/' + data);
  }

  private loadPage(page: number): Observable<Comic[] | null> {
    if (!this.variant.follow) return this.comicService.getPageAdv(page, this.params);
    // Read for each request, so a reload after signing in uses the new guid without rebuilding the
    // page.
    const guid = this.authService.userGuid();
    if (!guid) {
      this.notExistFollowed.set(true);
      // An empty page in place of a request: the pager gets a normal reply and the service is not
      // called without a guid.
      return of([]);
    }
    return this.comicService.getPageFollows(page, guid);
  }

  /** The follow list's heading says whether its first page had anything. */
  private followPageReceived(reply: Comic[], page: number): void {
    // Only page 1 can tell that nothing is followed. An empty page 3 merely means the list has
    // ended and must not bring up the heading.
    if (this.variant.follow && page === 1) this.notExistFollowed.set(reply.length === 0);
  }
}
