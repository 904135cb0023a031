import { Injectable, inject } from '@angular/core';
import { Observable, from, map, throwError } from 'rxjs';
import { Environment } from './environment';
import { AppHttp, RequestOptions } from './app-http';
import { readJsonReply } from './request-failure';
import { EarlyReply, FIRST_SCREEN_PATHS as PATHS, takeFirstRequest } from './first-requests';
import { addressValue } from './request-signing';
import { encodeKeyword } from './keyword-encoding';
import {
  ChapterDetail,
  ChapterDownloadInfo,
  Comic,
  ComicDownloadInfo,
  ComicListFilter,
  CommentPage,
  FollowResult,
  FollowStatus,
  Genre,
  InitAppResult,
  NotificationItem,
} from './models';
import * as shape from './reply-shapes';

/** The filter pairs, in the fixed order in which they are sent. */
const FILTER_KEYS: (keyof ComicListFilter)[] = ['genres', 'notgenres', 'gender', 'status', 'position', 'minchapter', 'sort'];

/**
 * Requests that carry the account's guid or the push token: neither the request nor its reply is kept in
 * the browser's HTTP cache, where they would outlive a sign-out.
 */
const SECRET: RequestOptions = { cache: 'no-store' };

/** A path segment "." or "..": the address parser would take it as a step up the path (escaping it does not help). */
const DOT_SEGMENT = /(^|\/)\.{1,2}(\/|$)/;

/** The service client: one signed GET per operation. No retries, no time-out, no logging. */
@Injectable({ providedIn: 'root' })
export class ComicService {
  private readonly http = inject(AppHttp);
  private readonly env = inject(Environment);

  searchData(keyword: string, page: number): Observable<Comic[] | null> {
    return this.get(this.env.API_URL, 'comic/search?page=' + page + '&keyword=' + encodeKeyword(keyword), shape.comicList);
  }
  popular(): Observable<Comic[] | null> {
    return this.get(this.env.API_URL, PATHS.popular(), shape.comicList);
  }
  getPage(page: number): Observable<Comic[] | null> {
    return this.get(this.env.API_URL, PATHS.page(page), shape.comicList);
  }
  getPageAdv(page: number, filter: ComicListFilter = {}): Observable<Comic[] | null> {
    return this.get(this.env.API_URL, 'comic/listadv?page=' + page + filterPairs(filter), shape.comicList);
  }
  getComicDetail(id: number | string): Observable<Comic | null> {
    return this.get(this.env.API_URL, PATHS.comicDetail(id), shape.comicDetail);
  }
  getComicDownload(id: number | string): Observable<ComicDownloadInfo | null> {
    return this.get(this.env.API_URL, 'comic/download/' + addressValue(id), shape.comicDownload);
  }
  getChapterDetail(id: number | string): Observable<ChapterDetail | null> {
    return this.get(this.env.API_URL, PATHS.chapterDetail(id), shape.chapterDetail);
  }
  getChapterDownload(id: number | string): Observable<ChapterDownloadInfo | null> {
    return this.get(this.env.API_URL, 'chapter/download/' + addressValue(id), shape.chapterDownload);
  }
  getGenre(id: number | string): Observable<Genre | null> {
    return this.get(this.env.API_URL, 'genre/get/' + addressValue(id), shape.genre);
  }
  getGenres(): Observable<Genre[] | null> {
    return this.get(this.env.API_URL, 'genre/list', shape.genreList);
  }
  getPageComments(comicId: number | string, page: number): Observable<CommentPage | null> {
    return this.get(this.env.API_URL, 'comment/list?comicid=' + addressValue(comicId) + '&page=' + page, shape.commentPage);
  }
  getPageFollows(page: number, userGuid: string): Observable<Comic[] | null> {
    return this.get(this.env.API_FOLLOW_URL, 'follow/list?page=' + page + '&userguid=' + addressValue(userGuid), shape.comicList, SECRET);
  }
  isFollowedComic(comicId: number | string, userGuid: string): Observable<FollowStatus | null> {
    return this.get(
      this.env.API_FOLLOW_URL,
      'follow/isfollowedcomic?comicid=' + addressValue(comicId) + '&userguid=' + addressValue(userGuid),
      shape.followStatus,
      SECRET,
    );
  }
  isFollowedChapter(chapterId: number | string, userGuid: string): Observable<boolean | number | null> {
    return this.get(
      this.env.API_FOLLOW_URL,
      'follow/isfollowedchapter?chapterid=' + addressValue(chapterId) + '&userguid=' + addressValue(userGuid),
      shape.flagValue,
      SECRET,
    );
  }
  followComic(comicId: number | string, userGuid: string): Observable<FollowResult | null> {
    return this.get(this.env.API_URL, 'follow/follow?comicid=' + addressValue(comicId) + '&userguid=' + addressValue(userGuid), shape.followResult, SECRET);
  }
  initApp(platforms: string, token: string, userGuid: string): Observable<InitAppResult | null> {
    return this.get(
      this.env.API_FOLLOW_URL,
      'notification/initapp?platforms=' +
        platforms +
        '&version=' +
        this.env.APP_VERSION +
        '&token=' +
        addressValue(token) +
        '&userGuid=' +
        addressValue(userGuid),
      shape.initAppResult,
      SECRET,
    );
  }
  markAsRead(comicId: number | string, userGuid: string, chapterIds: string): Observable<unknown> {
    return this.get(
      this.env.API_FOLLOW_URL,
      'follow/markasread?comicid=' + addressValue(comicId) + '&userguid=' + addressValue(userGuid) + '&chapterids=' + chapterIds,
      shape.anyValue,
      SECRET,
    );
  }
  registerToken(token: string, userGuid: string): Observable<unknown> {
    return this.get(
      this.env.API_FOLLOW_URL,
      'subscribe/registertoken?token=' + addressValue(token) + '&userguid=' + addressValue(userGuid),
      shape.anyValue,
      SECRET,
    );
  }
  deleteToken(token: string): Observable<unknown> {
    return this.get(this.env.API_FOLLOW_URL, 'subscribe/deletetoken?token=' + addressValue(token), shape.anyValue, SECRET);
  }
  getPageNotifications(page: number): Observable<NotificationItem[] | null> {
    return this.get(this.env.API_URL, 'notification/list?page=' + page, shape.notificationList);
  }
  /** The one unsigned request: the address exactly as received (it may carry the push token). */
  receivedMessage(url: string): Observable<unknown> {
    return this.http.get(url, SECRET);
  }

  /** The reply's shape is checked here, once: a reply that is not the record asked for arrives as null. */
  private get<T>(base: string, relative: string, checked: shape.ReplyShape<T>, options: RequestOptions = {}): Observable<T | null> {
    // An id of dots would make the request another one; it fails instead, as a request that is not answered.
    if (DOT_SEGMENT.test(relative.split('?', 1)[0])) return throwError(() => new TypeError('address refused: an id is a path step'));
    return this.reply(this.env.signedAddress(base, relative), options).pipe(map((reply) => checked(reply)));
  }

  /** A request the app started at load for this address is taken (once) instead of sending a second one. */
  private reply(url: string, options: RequestOptions): Observable<unknown> {
    const early = takeFirstRequest(url);
    if (early) return from(early).pipe(map(httpReply));
    return this.http.get<unknown>(url, options);
  }
}

/**
 * A reply taken from a request started at load, read as the app's HTTP transport reads a JSON reply (see
 * `readJsonReply`).
 */
export function httpReply(reply: EarlyReply): unknown {
  return readJsonReply(reply);
}

/** "&key=value" for each filter field that is set, in the fixed order; 0, "", null, false are left out. */
export function filterPairs(filter: ComicListFilter): string {
  let pairs = '';
  for (const key of FILTER_KEYS) {
    const value = filter[key] as unknown;
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    pairs += '&' + key + '=' + addressValue(String(value));
  }
  return pairs;
}
