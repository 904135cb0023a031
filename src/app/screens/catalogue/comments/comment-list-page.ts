/*
 * Shows a comic's comments page by page, with replies nested under them and long texts that can be
 * expanded. The comic id comes from the route, and the constructor starts the first load. Each
 * page passes through PagedList, whose load callback takes the heading from the first request's
 * answer and hands on only the comments. Expanding changes the pager's own results signal, so an
 * expanded state lasts only as long as the loaded item does.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ProgressBar } from '../../shared/progress-bar/progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { RefresherContent } from '../../shared/refresher-content/refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { map } from 'rxjs';
import { ComicService } from '../../../core/comic-service';
import { Comment, CommentPage } from '../../../core/models';
import { AnalyticsService } from '../../../shell/analytics-service';
import { Completable, PagedList, contentScroller } from '../../shared/paging';
import { ServiceHtmlPipe } from '../service-html-pipe';
import { ServiceLinks } from '../../shared/service-links';

/** The rank badge's colour by the author's member type. */
export function memberColor(memberType: unknown): string {
  // Number accepts the type as text too: '2' gives 'warning'. Undefined becomes NaN, matches no
  // case and gets 'light'.
  switch (Number(memberType)) {
    case 1:
      return 'danger';
    case 2:
      return 'warning';
    case 3:
      return 'medium';
    default:
      return 'light';
  }
}

/** The comment with its shortened text dropped, so that the full text shows. */
function expanded(comment: Comment): Comment {
  // A copy, so the object in the previous list value stays unchanged and the view receives a new
  // item to draw.
  return { ...comment, truncatedContent: '' };
}

@Component({
  selector: 'app-comment-list-page',
  templateUrl: './comment-list-page.html',
  styleUrl: './comment-list-page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ProgressBar,
    IonRefresher,
    RefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonBadge,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    ServiceHtmlPipe,
    ServiceLinks,
  ],
})
export class CommentListPage implements ViewWillEnter {
  readonly comicService = inject(ComicService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly content = viewChild(IonContent);

  readonly comicId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly comicName = signal<string | null>(null);
  readonly commentCount = signal(0);

  /** The name and count come from the screen's first answer only. */
  private firstRequest = true;
  private readonly paging = new PagedList<Comment>({
    load: (page) => {
      // Noted when the request is made, not when its answer arrives: a reload started before the
      // first answer is not mistaken for the first. The flag is used up even if that request
      // fails, so later answers never fill the heading.
      const first = this.firstRequest;
      this.firstRequest = false;
      return this.comicService.getPageComments(this.comicId, page).pipe(
        map((answer) => {
          if (first) this.takeHeading(answer);
          // A null answer or one without a comment array counts as an empty page, which endReached
          // then takes as the end of the list.
          return Array.isArray(answer?.comments) ? answer.comments : [];
        }),
      );
    },
    scroller: () => contentScroller(this.content()),
    // The service gives no end mark: an empty page ends the asking until a reload.
    endReached: (reply) => reply.length === 0,
  });

  readonly page = this.paging.page;
  readonly results = this.paging.results;
  /** The first page is loading; later pages and refreshes show only their own spinners. */
  readonly showLoader = signal(true);
  readonly showMoreButton = this.paging.showMoreButton;
  protected readonly memberColor = memberColor;

  constructor() {
    // finally turns the bar off whether the load succeeds or fails. Nothing sets the signal back
    // to true, so later loads cannot bring the bar back.
    void this.getData(false).finally(() => this.showLoader.set(false));
  }

  ionViewWillEnter(): void {
    void this.paging.checkShowMore();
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

  async hasScrollbar(): Promise<boolean> {
    // False while the content element is not there yet.
    return (await contentScroller(this.content())?.hasScrollbar()) ?? false;
  }

  showMore(index: number): void {
    // index is the position in the loaded list. Other comments keep their object, and an index
    // outside the list changes nothing.
    this.results.update((list) => list.map((comment, i) => (i === index ? expanded(comment) : comment)));
  }

  showMoreChild(index: number, childIndex: number): void {
    // Both the comment and its reply list are copied, so the change is seen at each level.
    // showMoreChild(0, 1) expands the second reply of the first comment; a comment without replies
    // is returned as it is.
    this.results.update((list) =>
      list.map((comment, i) =>
        i === index && comment.childComments
          ? { ...comment, childComments: comment.childComments.map((child, j) => (j === childIndex ? expanded(child) : child)) }
          : comment,
      ),
    );
  }

  private takeHeading(answer: CommentPage | null): void {
    // A failed first load keeps the null name and the count of 0, and no screen is reported.
    if (!answer) return;
    this.comicName.set(answer.comicName ?? null);
    this.commentCount.set(answer.commentCount ?? 0);
    this.analyticsService.trackScreen('Bình luận: ' + answer.comicName);
  }
}
