/*
 * Pins down what the comic service sends and what it lets through from a reply, using Angular's
 * testing client in place of the network. Tables pair a service call with its expected address or
 * result, and parametrised tests run them row by row. Signatures are recomputed here with Node's
 * md5 over the key and the relative address, so parameter order, escaping and signature are
 * checked by one exact URL match. Separate groups cover the signing and derived addresses in
 * `Environment`, the keyword encoder and the `isSet` flag test.
 */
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

/**
 * The fixed md5 values below belong to this key, so changing it invalidates them, while signatures
 * computed through `md5` follow along.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const SETTINGS = { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: KEY, imageKey: '0123456789abcdef' };
/**
 * Both origins get the same `/api/` suffix, and the cases state which of the two a call must go
 * to. Following a comic goes to this one, for instance, while asking whether it is followed goes
 * to the other.
 */
const API = 'https://api.test/api/';
const FOLLOW = 'https://follow.test/api/';
/**
 * Hashes the text as UTF-8 and gives lowercase hex, independently of the app's own implementation,
 * so a mistake there cannot cancel itself out in the expected address.
 */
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
    // The empty text yields the md5 of the key alone. The Vietnamese text has letters outside
    // ASCII, so its vector holds only if the text is hashed as UTF-8.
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
    // Serialising the object, as a log might do, must not reveal either key, although the object
    // signs with one of them.
    const json = JSON.stringify(env);
    expect(json).not.toContain(KEY);
    expect(json).not.toContain(SETTINGS.imageKey);
  });
});

// The encoder works like `encodeURI`, with differences the rows fix: `'` becomes %27, `#` becomes
// %23, and a lone surrogate becomes U+FFFD where `encodeURI` would throw. Characters that need
// escaping go out as their UTF-8 bytes: Đ is the two bytes C4 90, hence `%C4%90`, and a space is
// `%20`, not `+`. A complete surrogate pair such as 😀 stays whole and gives the four bytes F0 9F
// 98 80.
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
  // Name, call, expected base, and the expected address relative to that base without its
  // signature. The relative part is also the text that gets signed.
  type Case = [string, (s: ComicService) => Observable<unknown>, string, string];
  // The order of parameters matters, since the signature covers the text as written. `getPageAdv`
  // writes genres before position before sort, whatever the order in the object given. It leaves
  // out 0, empty text, null and false but keeps the text '0', so `sort: '0'` is sent as `sort=0`
  // while `genres: 0` disappears. `initApp`, on the other hand, sends an empty token and guid as
  // `token=` and `userGuid=`.
  const cases: Case[] = [
    ['searchData', (s) => s.searchData('Đấu Phá', 2), API, 'comic/search?page=2&keyword=%C4%90%E1%BA%A5u%20Ph%C3%A1'],
    ['popular', (s) => s.popular(), API, 'comic/popular'],
    ['getPage', (s) => s.getPage(3), API, 'comic/list?page=3'],
    ['getPageAdv empty', (s) => s.getPageAdv(1, {}), API, 'comic/listadv?page=1'],
    ['getPageAdv order', (s) => s.getPageAdv(2, { sort: '15', position: 1, genres: 7 }), API, 'comic/listadv?page=2&genres=7&position=1&sort=15'],
    [
      'getPageAdv omissions',
      (s) => s.getPageAdv(1, { genres: 0, status: '', gender: null, sort: '0', minchapter: false as never }),
      API,
      'comic/listadv?page=1&sort=0',
    ],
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
    // Ordinary push tokens and guids go out, and are signed, exactly as they are.
    [
      'registerToken, a real-looking token',
      (s) => s.registerToken('dQw4:APA91bH-x_Y.z~', '3f2a9c1e-7b4d-4e0a-9f6b-1c2d3e4f5a6b'),
      FOLLOW,
      'subscribe/registertoken?token=dQw4:APA91bH-x_Y.z~&userguid=3f2a9c1e-7b4d-4e0a-9f6b-1c2d3e4f5a6b',
    ],
    [
      'initApp, a real-looking token',
      (s) => s.initApp('web', 'dQw4:APA91bH-x_Y', 'AbC-123'),
      FOLLOW,
      'notification/initapp?platforms=web&version=112&token=dQw4:APA91bH-x_Y&userGuid=AbC-123',
    ],
    ['deleteToken, a real-looking token', (s) => s.deleteToken('dQw4:APA91bH'), FOLLOW, 'subscribe/deletetoken?token=dQw4:APA91bH'],
    ['deleteToken', (s) => s.deleteToken('tok'), FOLLOW, 'subscribe/deletetoken?token=tok'],
    ['getPageNotifications', (s) => s.getPageNotifications(2), API, 'notification/list?page=2'],
  ];

  it.each(cases)('%s', async (_name, call, base, relative) => {
    const { service, http } = setup();
    // `firstValueFrom` subscribes at once, which sends the request, so the address can be checked
    // before a reply is given.
    const reply = firstValueFrom(call(service));
    // The signature comes last and is not part of the signed text. `comic/popular` has no query
    // yet and gets `?sign=`, while `comic/list?page=3` gets `&sign=`.
    const joiner = relative.includes('?') ? '&sign=' : '?sign=';
    // Only an identical URL matches, and `expectOne` throws on none or on several, so an extra or
    // reordered parameter fails here.
    const request = http.expectOne(base + relative + joiner + md5(KEY + relative));
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush(null);
    await expect(reply).resolves.toBeNull();
    http.verify();
  });

  it('keeps requests that carry the guid or the push token out of the HTTP cache, and only those', () => {
    const { service, http } = setup();
    // Matched as prefixes of the case names, so a variant such as 'initApp empty' needs no entry
    // of its own. An operation that starts to carry a guid or a push token belongs in this list
    // too; one that is not listed must leave `cache` undefined.
    const secret = ['getPageFollows', 'isFollowedComic', 'isFollowedChapter', 'followComic', 'initApp', 'markAsRead', 'registerToken', 'deleteToken'];
    for (const [name, call] of cases) {
      call(service).subscribe({ error: () => undefined });
      // `expectOne` takes the matched request off the open list, so each round finds just its own
      // although none is answered.
      const request = http.expectOne(() => true).request;
      expect([name, request.cache], request.url).toEqual([name, secret.some((op) => name.startsWith(op)) ? 'no-store' : undefined]);
    }
    service.receivedMessage('https://cb.test/r?token=t').subscribe();
    expect(http.expectOne('https://cb.test/r?token=t').request.cache).toBe('no-store');
  });

  // Ids reach these from addresses (links, the service's messages): one stays one segment or one value.
  const hostile: Case[] = [
    ['getComicDownload', (s) => s.getComicDownload('../detail/4'), API, 'comic/download/..%2Fdetail%2F4'],
    ['getChapterDownload', (s) => s.getChapterDownload('7?x=1#y'), API, 'chapter/download/7%3Fx=1%23y'],
    ['getComicDetail', (s) => s.getComicDetail('4/../../user'), API, 'comic/detail/4%2F..%2F..%2Fuser'],
    ['getGenre', (s) => s.getGenre('../../comic/detail/4'), API, 'genre/get/..%2F..%2Fcomic%2Fdetail%2F4'],
    ['getPageAdv', (s) => s.getPageAdv(1, { genres: '7&sort=20' }), API, 'comic/listadv?page=1&genres=7%26sort=20'],
    ['getPageComments', (s) => s.getPageComments('4&page=9', 1), API, 'comment/list?comicid=4%26page=9&page=1'],
    ['isFollowedComic', (s) => s.isFollowedComic('4&userguid=x', 'g-1'), FOLLOW, 'follow/isfollowedcomic?comicid=4%26userguid=x&userguid=g-1'],
    ['isFollowedChapter', (s) => s.isFollowedChapter('5 6', 'g-1'), FOLLOW, 'follow/isfollowedchapter?chapterid=5%206&userguid=g-1'],
    ['getGenre escaped dots', (s) => s.getGenre('%2E%2E'), API, 'genre/get/%252E%252E'],
    ['followComic', (s) => s.followComic('4&comicid=5', 'g-1'), API, 'follow/follow?comicid=4%26comicid=5&userguid=g-1'],
    ['markAsRead', (s) => s.markAsRead('4&chapterids=9', 'g-1', '1;2'), FOLLOW, 'follow/markasread?comicid=4%26chapterids=9&userguid=g-1&chapterids=1;2'],
    // The account's guid and the push token come from the service and the push provider.
    ['getPageFollows guid', (s) => s.getPageFollows(1, 'g&page=9#x'), FOLLOW, 'follow/list?page=1&userguid=g%26page=9%23x'],
    ['isFollowedComic guid', (s) => s.isFollowedComic(4, 'g?comicid=5'), FOLLOW, 'follow/isfollowedcomic?comicid=4&userguid=g%3Fcomicid=5'],
    ['isFollowedChapter guid', (s) => s.isFollowedChapter(5, 'g#'), FOLLOW, 'follow/isfollowedchapter?chapterid=5&userguid=g%23'],
    ['followComic guid', (s) => s.followComic(4, 'g&comicid=5'), API, 'follow/follow?comicid=4&userguid=g%26comicid=5'],
    ['markAsRead guid', (s) => s.markAsRead(4, 'g&chapterids=9', '1;2'), FOLLOW, 'follow/markasread?comicid=4&userguid=g%26chapterids=9&chapterids=1;2'],
    [
      'initApp token and guid',
      (s) => s.initApp('web', 'https://push.example/a:b+c', 'g&version=1'),
      FOLLOW,
      'notification/initapp?platforms=web&version=112&token=https:%2F%2Fpush.example%2Fa:b%2Bc&userGuid=g%26version=1',
    ],
    ['registerToken', (s) => s.registerToken('t&userguid=x', 'g#'), FOLLOW, 'subscribe/registertoken?token=t%26userguid=x&userguid=g%23'],
    ['deleteToken', (s) => s.deleteToken('t#x'), FOLLOW, 'subscribe/deletetoken?token=t%23x'],
  ];

  // Escaping happens before signing, so the hash covers the escaped text. In `7?x=1#y` the `?` and
  // `#` become %3F and %23 while `=` stays, which keeps the whole id in one path segment. A `%` is
  // escaped too: `%2E%2E` goes out as `%252E%252E`, because URL parsers read `%2E%2E` as a step up
  // the path.
  it.each(hostile)('%s keeps an odd id within its own part of the address', (_name, call, base, relative) => {
    const { service, http } = setup();
    // The reply does not matter here; the catch keeps a rejection from surfacing as an unhandled
    // one.
    void firstValueFrom(call(service)).catch(() => undefined);
    const joiner = relative.includes('?') ? '&sign=' : '?sign=';
    http.expectOne(base + relative + joiner + md5(KEY + relative)).flush(null);
    http.verify();
  });

  // Escaping cannot help with `.` and `..`, since a URL parser treats their escaped forms as dot
  // segments as well. Such an id is refused instead, and the TypeError has to come through the
  // observable: a throw from the call itself would never reach `rejects`. `verify` then confirms
  // that nothing was sent.
  it.each<[string, (s: ComicService) => Observable<unknown>]>([
    ['getChapterDetail', (s: ComicService) => s.getChapterDetail('..')],
    ['getComicDownload', (s: ComicService) => s.getComicDownload('.')],
    ['getGenre', (s: ComicService) => s.getGenre('..')],
  ])('%s fails without a request when the id is a step up the path', async (_name, call) => {
    const { service, http } = setup();
    await expect(firstValueFrom(call(service))).rejects.toThrow(TypeError);
    http.verify();
  });

  // Null resolves and a 500 rejects, so a caller can tell an absent record from a request that
  // failed.
  it('delivers JSON null as a reply without a record, and failures as failures', async () => {
    const { service, http } = setup();
    const nothing = firstValueFrom(service.getComicDetail(9));
    http.expectOne(() => true).flush(null);
    await expect(nothing).resolves.toBeNull();
    const failed = firstValueFrom(service.getPage(1));
    http.expectOne(() => true).flush('boom', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toBeTruthy();
  });

  // A reply that is not the record asked for is handled as a null reply; screens and the database never see it.
  describe('reply shapes', () => {
    type Shape = [string, (s: ComicService) => Observable<unknown>, unknown, unknown];
    // A valid chapter for the rows to spread and then spoil. It has no `prev` or `next`, so an
    // accepted result gains each of them as null unless the row sets a usable one.
    const chapter = { id: 5, comicId: 2, comicName: 'A', comicImage: '', number: 1, title: 'C1', images: [{ imageUrl: 'https://i.test/1.jpg' }] };
    // Ids pass as whole numbers or as text of digits only, which becomes a number: '12' gives 12,
    // while '1e3', '0x10', ' 5', 4.5 and -1 are refused. The cost of a bad id depends on its
    // place: on the record asked for, the whole reply becomes null; on a list item, that item is
    // dropped; on `prev`, `next` or `lastViewChapter`, the link becomes null. A `chapters`,
    // `genres`, `images` or `comments` value that is not a list becomes an empty one, whereas a
    // malformed outer list gives null.
    const shapes: Shape[] = [
      ['chapter detail {}', (s) => s.getChapterDetail(1), {}, null],
      ['chapter detail 123', (s) => s.getChapterDetail(1), 123, null],
      ['chapter detail a list', (s) => s.getChapterDetail(1), [chapter], null],
      [
        'chapter detail with decimal-text ids',
        (s) => s.getChapterDetail(1),
        { ...chapter, id: '5', comicId: '2', next: { id: '6' } },
        { ...chapter, prev: null, next: { id: 6 } },
      ],
      ['chapter detail with a non-numeric id', (s) => s.getChapterDetail(1), { ...chapter, id: '5a' }, null],
      ['chapter detail with a fractional text id', (s) => s.getChapterDetail(1), { ...chapter, id: '5.5' }, null],
      ['chapter detail with a negative text id', (s) => s.getChapterDetail(1), { ...chapter, id: '-5' }, null],
      ['chapter detail without comicId', (s) => s.getChapterDetail(1), { ...chapter, comicId: undefined }, null],
      ['chapter detail with a fractional comicId', (s) => s.getChapterDetail(1), { ...chapter, comicId: 2.5 }, null],
      ['chapter detail with an empty-text comicId', (s) => s.getChapterDetail(1), { ...chapter, comicId: '' }, null],
      [
        'chapter detail: pages not a list, links without ids',
        (s) => s.getChapterDetail(1),
        { ...chapter, images: 'x', prev: { id: 'x' }, next: 7 },
        { ...chapter, images: [], prev: null, next: null },
      ],
      ['comic detail {}', (s) => s.getComicDetail(1), {}, null],
      ['comic detail "text"', (s) => s.getComicDetail(1), 'text', null],
      [
        'comic detail: junk chapters and genres dropped, text ids read as numbers',
        (s) => s.getComicDetail(1),
        { id: '1', name: 'A', chapters: [{ id: 2 }, {}, null, { id: '3' }, { id: 'x' }, { id: 4.5 }, { id: ' 5' }], genres: {} },
        { id: 1, name: 'A', imageUrl: '', chapters: [{ id: 2 }, { id: 3 }], genres: [] },
      ],
      [
        'comic detail: genres with text ids',
        (s) => s.getComicDetail(1),
        {
          id: 1,
          genres: [
            { id: '7', name: 'G' },
            { id: '', name: 'H' },
          ],
        },
        { id: 1, imageUrl: '', chapters: [], genres: [{ id: 7, name: 'G' }] },
      ],
      ['comic list {}', (s) => s.getPage(1), {}, null],
      ['comic list of junk', (s) => s.getPage(1), [1, null, { id: -1 }, { id: 4, chapters: 'no' }], [{ id: 4, imageUrl: '', chapters: [] }]],
      [
        'comic list: text ids kept as numbers, the rest dropped',
        (s) => s.getPage(1),
        [{ id: '12' }, { id: '1e3' }, { id: '0x10' }, { id: 'abc' }, { id: 3.5 }, { id: '' }, {}],
        [{ id: 12, imageUrl: '', chapters: [] }],
      ],
      [
        "comic list: an item's chapters without a whole-number id dropped",
        (s) => s.getPage(1),
        [{ id: 4, chapters: [{ id: 40, title: 'C' }, { title: 'no id' }, null, 'x', { id: 'x' }, { id: 41.5 }, { id: -2 }, { id: '42' }] }],
        [{ id: 4, imageUrl: '', chapters: [{ id: 40, title: 'C' }, { id: 42 }] }],
      ],
      [
        'comic list: the chapter to continue at, with a text id or without one',
        (s) => s.getPageAdv(1),
        [
          { id: 4, lastViewChapter: { id: '44', title: 'T' } },
          { id: 5, lastViewChapter: { title: 'T' } },
        ],
        [
          { id: 4, imageUrl: '', chapters: [], lastViewChapter: { id: 44, title: 'T' } },
          { id: 5, imageUrl: '', chapters: [], lastViewChapter: null },
        ],
      ],
      [
        'genre list with text ids',
        (s) => s.getGenres(),
        [
          { id: '3', name: 'A' },
          { id: 'b', name: 'B' },
        ],
        [{ id: 3, name: 'A' }],
      ],
      ['genre with a text id', (s) => s.getGenre(3), { id: '3', name: 'A' }, { id: 3, name: 'A' }],
      [
        'follow status: read ids as numbers or their text',
        (s) => s.isFollowedComic(1, 'g'),
        { isFollowed: 1, read: [1, '2', 'x', 3.5, null] },
        { isFollowed: 1, read: [1, 2] },
      ],
      [
        'comic download with text ids',
        (s) => s.getComicDownload(1),
        { id: '1', chapters: [{ id: '2', number: 1 }, { number: 2 }] },
        { id: 1, imageUrl: '', chapters: [{ id: 2, number: 1 }] },
      ],
      ['chapter download with a text comicId', (s) => s.getChapterDownload(1), { comicId: '4', images: [] }, { comicId: 4, images: [] }],
      ['chapter download with a fractional comicId', (s) => s.getChapterDownload(1), { comicId: 4.5, images: [] }, null],
      ['comment page 0', (s) => s.getPageComments(1, 1), 0, null],
      ['comment page with comments {}', (s) => s.getPageComments(1, 1), { comicName: 'A', comments: {} }, { comicName: 'A', comments: [] }],
      ['follow status true', (s) => s.isFollowedComic(1, 'g'), true, null],
      ['follow result []', (s) => s.followComic(1, 'g'), [], null],
      ['follow flag {}', (s) => s.isFollowedChapter(1, 'g'), {}, null],
      ['genre list {}', (s) => s.getGenres(), { id: 1 }, null],
      ['start-up report with a junk alert', (s) => s.initApp('', '', ''), { alert: 'x' }, { alert: null }],
      [
        'an announcement whose texts are not texts',
        (s) => s.initApp('', '', ''),
        { alert: { intervalInMinutes: 5, header: {}, message: ['M'], button: { hasClose: 1, text: { t: 1 }, url: ['/list/1'] } } },
        { alert: { intervalInMinutes: 5, header: undefined, message: '', button: { hasClose: 1, text: undefined, url: undefined } } },
      ],
      [
        'an announcement with numbers for texts',
        (s) => s.initApp('', '', ''),
        { alert: { intervalInMinutes: 5, header: 7, message: 8, button: { text: 9, url: '/list/1' } } },
        { alert: { intervalInMinutes: 5, header: '7', message: '8', button: { text: '9', url: '/list/1' } } },
      ],
      ['notifications "x"', (s) => s.getPageNotifications(1), 'x', null],
      ['chapter download []', (s) => s.getChapterDownload(1), [], null],
      ['comic download {}', (s) => s.getComicDownload(1), {}, null],
    ];
    // Picture addresses with what must be left of them. Absolute http and https addresses pass
    // unchanged, whatever the case of the scheme; a relative path or another scheme becomes empty
    // text, so `/config.json` gives ''.
    const covers: [string, string][] = [
      ['https://img.test/1.jpg', 'https://img.test/1.jpg'],
      ['HTTP://IMG.TEST/1.jpg', 'HTTP://IMG.TEST/1.jpg'],
      ['/config.json', ''],
      ['javascript:alert(1)', ''],
      ['data:image/svg+xml,<svg onload=alert(1)>', ''],
      ['blob:https://x.test/1', ''],
    ];
    // Adds four rows per address, 24 in all, for the list, the comic detail, the chapter, and
    // comment avatars including those of child comments. The rows must be in `shapes` before
    // `it.each` below reads it, which happens while the tests are being collected.
    for (const [cover, kept] of covers) {
      shapes.push(
        ['list cover ' + cover, (s) => s.getPage(1), [{ id: 1, imageUrl: cover }], [{ id: 1, imageUrl: kept, chapters: [] }]],
        ['detail cover ' + cover, (s) => s.getComicDetail(1), { id: 1, imageUrl: cover }, { id: 1, imageUrl: kept, chapters: [], genres: [] }],
        ['chapter cover ' + cover, (s) => s.getChapterDetail(5), { ...chapter, comicImage: cover }, { ...chapter, comicImage: kept, prev: null, next: null }],
        [
          'avatar ' + cover,
          (s) => s.getPageComments(1, 1),
          { comments: [{ avatar: cover, childComments: [{ avatar: cover }] }] },
          { comments: [{ avatar: kept, childComments: [{ avatar: kept }] }] },
        ],
      );
    }
    it.each(shapes)('%s', async (_name, call, sent, received) => {
      const { service, http } = setup();
      const reply = firstValueFrom(call(service));
      http.expectOne(() => true).flush(sent as never);
      // `toEqual` treats an undefined property like an absent one, so a row expecting `header:
      // undefined` accepts either form.
      await expect(reply).resolves.toEqual(received);
    });
  });

  // The address arrives complete with its own query, so nothing may be added: the exact match
  // fails if a signature is appended.
  it('sends receivedMessage unchanged and unsigned', () => {
    const { service, http } = setup();
    service.receivedMessage('https://cb.test/r?id=1&token=t').subscribe();
    http.expectOne('https://cb.test/r?id=1&token=t').flush({});
    http.verify();
  });
});

// A flag counts as set only as true, 1 or '1'. That is narrower than truthiness: 2 and 'yes' are
// truthy in JavaScript but give false here. The replies tested above pass flags on as sent, for
// example `isFollowed: 1`, so code reading them needs this test rather than a comparison with
// true.
describe('isSet', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('%j → %j', (flag, expected) => expect(isSet(flag)).toBe(expected));
});
