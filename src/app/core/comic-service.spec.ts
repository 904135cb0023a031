import { createHash } from 'node:crypto';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from './app-settings';
import { ComicService } from './comic-service';
import { Environment } from './environment';
import { isSet } from './flags';
import { encodeKeyword } from './keyword-encoding';

const KEY = '0123456789abcdef0123456789abcdef';
const SETTINGS = { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: KEY, imageKey: '0123456789abcdef' };
const API = 'https://api.test/api/';
const FOLLOW = 'https://follow.test/api/';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: SETTINGS }],
  });
  return { service: TestBed.inject(ComicService), env: TestBed.inject(Environment), http: TestBed.inject(HttpTestingController) };
}

describe('Environment', () => {
  it('signs with md5 over the key followed by the text (vectors from md5sum)', () => {
    const { env } = setup();
    expect(env.buildSign('')).toBe('8516ac99dc60603295de7bdb6a153530');
    expect(env.buildSign('comic/popular')).toBe('7265beb48abe54ca0ac85b874b93a58a');
    expect(env.buildSign('Tiếng Việt')).toBe('72ef98603011a51e5d89e24873e58214');
  });

  it('derives the addresses and keeps the keys out of its JSON form', () => {
    const { env } = setup();
    expect(env.APP_VERSION).toBe(112);
    expect(env.API_URL).toBe(API);
    expect(env.API_FOLLOW_URL).toBe(FOLLOW);
    expect(env.API_AUTH_URL).toBe('https://api.test/api/auth/token');
    const json = JSON.stringify(env);
    expect(json).not.toContain(KEY);
    expect(json).not.toContain(SETTINGS.imageKey);
  });
});

describe('keyword encoding', () => {
  it.each([
    ['Đấu Phá', '%C4%90%E1%BA%A5u%20Ph%C3%A1'],
    ['a-z_0.9!~*();,/?:@&=+$', 'a-z_0.9!~*();,/?:@&=+$'],
    ['#1', '%231'],
    ["it's", 'it%27s'],
    ['ô tô', '%C3%B4%20t%C3%B4'],
    // Half a character (a lone surrogate) is sent as U+FFFD instead of stopping the search.
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00', '%EF%BF%BD'],
    ['😀\uD83D', '%F0%9F%98%80%EF%BF%BD'],
    ['\t\n%', '%09%0A%25'],
  ])('%j → %j', (keyword, encoded) => expect(encodeKeyword(keyword)).toBe(encoded));
});

describe('ComicService addresses', () => {
  type Case = [string, (s: ComicService) => Observable<unknown>, string, string];
  const cases: Case[] = [
    ['searchData', (s) => s.searchData('Đấu Phá', 2), API, 'comic/search?page=2&keyword=%C4%90%E1%BA%A5u%20Ph%C3%A1'],
    ['popular', (s) => s.popular(), API, 'comic/popular'],
    ['getPage', (s) => s.getPage(3), API, 'comic/list?page=3'],
    ['getPageAdv empty', (s) => s.getPageAdv(1, {}), API, 'comic/listadv?page=1'],
    ['getPageAdv order', (s) => s.getPageAdv(2, { sort: '15', position: 1, genres: 7 }), API, 'comic/listadv?page=2&genres=7&position=1&sort=15'],
    ['getPageAdv omissions', (s) => s.getPageAdv(1, { genres: 0, status: '', gender: null, sort: '0', minchapter: false as never }), API, 'comic/listadv?page=1&sort=0'],
    ['getComicDetail', (s) => s.getComicDetail(12), API, 'comic/detail/12'],
    ['getComicDownload', (s) => s.getComicDownload(12), API, 'comic/download/12'],
    ['getChapterDetail', (s) => s.getChapterDetail(345), API, 'chapter/detail/345'],
    ['getChapterDownload', (s) => s.getChapterDownload(345), API, 'chapter/download/345'],
    ['getGenre', (s) => s.getGenre(4), API, 'genre/get/4'],
    ['getGenres', (s) => s.getGenres(), API, 'genre/list'],
    ['getPageComments', (s) => s.getPageComments(12, 2), API, 'comment/list?comicid=12&page=2'],
    ['getPageFollows', (s) => s.getPageFollows(1, 'g-1'), FOLLOW, 'follow/list?page=1&userguid=g-1'],
    ['isFollowedComic', (s) => s.isFollowedComic(12, 'g-1'), FOLLOW, 'follow/isfollowedcomic?comicid=12&userguid=g-1'],
    ['isFollowedChapter', (s) => s.isFollowedChapter(345, 'g-1'), FOLLOW, 'follow/isfollowedchapter?chapterid=345&userguid=g-1'],
    ['followComic', (s) => s.followComic(12, 'g-1'), API, 'follow/follow?comicid=12&userguid=g-1'],
    ['initApp empty', (s) => s.initApp('android,mobile', '', ''), FOLLOW, 'notification/initapp?platforms=android,mobile&version=112&token=&userGuid='],
    ['markAsRead', (s) => s.markAsRead(12, 'g-1', '1;2;3'), FOLLOW, 'follow/markasread?comicid=12&userguid=g-1&chapterids=1;2;3'],
    ['registerToken', (s) => s.registerToken('tok', 'g-1'), FOLLOW, 'subscribe/registertoken?token=tok&userguid=g-1'],
    ['deleteToken', (s) => s.deleteToken('tok'), FOLLOW, 'subscribe/deletetoken?token=tok'],
    ['getPageNotifications', (s) => s.getPageNotifications(2), API, 'notification/list?page=2'],
  ];

  it.each(cases)('%s', async (_name, call, base, relative) => {
    const { service, http } = setup();
    const reply = firstValueFrom(call(service));
    const joiner = relative.includes('?') ? '&sign=' : '?sign=';
    const request = http.expectOne(base + relative + joiner + md5(KEY + relative));
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush({ ok: 1 });
    await expect(reply).resolves.toEqual({ ok: 1 });
    http.verify();
  });

  it('delivers JSON null as a reply without a record, and failures as failures', async () => {
    const { service, http } = setup();
    const nothing = firstValueFrom(service.getComicDetail(9));
    http.expectOne(() => true).flush(null);
    await expect(nothing).resolves.toBeNull();
    const failed = firstValueFrom(service.getPage(1));
    http.expectOne(() => true).flush('boom', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toBeTruthy();
  });

  it('sends receivedMessage unchanged and unsigned', () => {
    const { service, http } = setup();
    service.receivedMessage('https://cb.test/r?id=1&token=t').subscribe();
    http.expectOne('https://cb.test/r?id=1&token=t').flush({});
    http.verify();
  });
});

describe('isSet', () => {
  it.each([
    [true, true], [1, true], ['1', true],
    [false, false], [0, false], [2, false], [null, false], [undefined, false], ['yes', false],
  ])('%j → %j', (flag, expected) => expect(isSet(flag)).toBe(expected));
});
