/*
 * Checks the requests started before the app's code arrives. A fake fetch stands in for the
 * network, `startFirstRequests` or `startEarly` fills the handover kept on the global object, and
 * the tests read it back through `takeFirstRequest`, `startSettings` or `ComicService`. Early
 * replies are keyed by their full signed address, so one is found only when both sides build
 * exactly the same text. The handover and the preload links outlive a test and have to be cleared
 * between tests. The last two groups cover turning an early reply into a value or a failure, and
 * escaping a value put into an address.
 */
import { createHash } from 'node:crypto';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from './app-settings';
import { ComicService, httpReply } from './comic-service';
import { EarlyReply, PRIMED_MS, forgetFirstRequests, startEarly, startFirstRequests, startSettings, takeFirstRequest } from './first-requests';
import { addressValue } from './request-signing';
import { RequestFailure, isRequestFailure } from './request-failure';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Serves both as the body of the fake `config.json` and as the app's own settings, so the start
 * script and `ComicService` sign with one key and arrive at the same addresses.
 */
const SETTINGS = { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: KEY, imageKey: '0123456789abcdef' };
const API = 'https://api.test/api/';
/**
 * Computes the signature with Node's MD5 rather than the app's signing code, so a mistake there
 * shows as a mismatch. The digest covers the key followed by the relative address with its query,
 * before `sign` is added: `comic/list?page=1` gets `&sign=`, while `comic/popular` has no query
 * and gets `?sign=`.
 */
const signed = (relative: string) =>
  API +
  relative +
  (relative.includes('?') ? '&sign=' : '?sign=') +
  createHash('md5')
    .update(KEY + relative, 'utf8')
    .digest('hex');

/** A fetch that answers each address from the table (JSON bodies), or fails like a lost connection. */
function fakeFetch(answers: Record<string, unknown> = {}) {
  const asked: string[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    if (url.endsWith('config.json')) return new Response(JSON.stringify(SETTINGS));
    const relative = url.replace(API, '').replace(/[?&]sign=[0-9a-f]{32}$/, '');
    // Thrown inside an async function, this becomes a rejected promise, which `send` turns into a
    // reply with status 0 and a null body.
    if (!(relative in answers)) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answers[relative]), { status: 200 });
  });
  return { fetch: fn as unknown as typeof fetch, asked };
}

const preloads = () => [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((link) => link.getAttribute('href'));

describe('first requests, started before the app has arrived', () => {
  // Without this, an early reply or the settings promise of one test would still be in the global
  // handover for the next, and preload links would add up in the shared head.
  afterEach(() => {
    forgetFirstRequests();
    document.head.querySelectorAll('link[rel=preload]').forEach((link) => link.remove());
    TestBed.resetTestingModule();
  });

  // The rows also fix how a path is reduced to its route: `/home/?x=1` loses its query, then its
  // trailing slash, and counts as home. `/comic/abc` asks nothing because ids must be digits.
  it.each([
    ['/', ['comic/list?page=1', 'comic/popular']],
    ['/home', ['comic/list?page=1', 'comic/popular']],
    ['/home/?x=1', ['comic/list?page=1', 'comic/popular']],
    ['/comic/4', ['comic/detail/4']],
    ['/chapter/40003', ['chapter/detail/40003']],
    ['/comic/abc', []],
    ['/history', []],
  ])('opening %s asks %j, signed as the app signs them', (path, expected) => {
    const { fetch, asked } = fakeFetch();
    startFirstRequests(path, SETTINGS, fetch);
    // Can be checked without awaiting, because `send` calls fetch before its first await. The
    // comparison includes the order, so the list must be asked before the popular comics.
    expect(asked).toEqual(expected.map(signed));
  });

  it("the screen's call takes the early reply once; a later call sends its own request", async () => {
    const { fetch, asked } = fakeFetch({ 'comic/detail/4': { id: 4, name: 'A', imageUrl: 'https://img.test/4.jpg' } });
    startFirstRequests('/comic/4', SETTINGS, fetch);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: SETTINGS }] });
    const comics = TestBed.inject(ComicService);
    const http = TestBed.inject(HttpTestingController);

    expect((await firstValueFrom(comics.getComicDetail(4)))?.name).toBe('A');
    // Nothing may have gone through Angular's HTTP client: the first call was answered wholly from
    // the handover, and taking the reply removed it from there.
    http.expectNone(() => true);
    expect(asked).toHaveLength(1);
    // The cover is made known to the browser from the reply.
    expect(preloads()).toEqual(['https://img.test/4.jpg']);

    const again = firstValueFrom(comics.getComicDetail(4));
    http.expectOne(signed('comic/detail/4')).flush({ id: 4, name: 'B' });
    expect((await again)?.name).toBe('B');
    http.verify();
  });

  // Each row answers only the request that names the image. On home the list request therefore
  // fails, which must not keep the popular reply from being preloaded.
  it.each([
    ['a comic cover', '/comic/4', { 'comic/detail/4': { id: 4, imageUrl: 'https://img.test/c.jpg' } }, ['https://img.test/c.jpg']],
    ['the first cover of the carousel', '/home', { 'comic/popular': [{ id: 1, imageUrl: 'https://img.test/p.jpg' }] }, ['https://img.test/p.jpg']],
    ['a plain chapter page', '/chapter/7', { 'chapter/detail/7': { id: 7, images: [{ imageUrl: 'https://img.test/1.jpg' }] } }, ['https://img.test/1.jpg']],
    ['no page of an encrypted chapter', '/chapter/7', { 'chapter/detail/7': { id: 7, encrypt: 1, images: [{ imageUrl: 'https://img.test/1.jpg' }] } }, []],
    ['nothing that is not a web address', '/comic/4', { 'comic/detail/4': { id: 4, imageUrl: 'javascript:alert(1)' } }, []],
    ['nothing from a reply of the wrong shape', '/chapter/7', { 'chapter/detail/7': { id: 7, images: 'x' } }, []],
  ])('preloads %s', async (_, path, answers, expected) => {
    const { fetch } = fakeFetch(answers);
    startFirstRequests(path, SETTINGS, fetch);
    // The preload is added as the reply arrives, before anyone else who waits for it.
    for (const relative of Object.keys(answers)) await takeFirstRequest(signed(relative));
    expect(preloads()).toEqual(expected);
  });

  // Two home rows differ in a way that is easy to miss. A first comic with an id but no image
  // gives no cover at all, whereas an entry without an id is not counted as a slide, so the second
  // comic's cover is drawn.
  it.each([
    [
      "a plain chapter's first page",
      '/chapter/7',
      { 'chapter/detail/7': { id: 7, images: [{ imageUrl: 'https://img.test/1.jpg' }] } },
      { page: ['https://img.test/1.jpg'] },
    ],
    ['nothing of an encrypted chapter', '/chapter/7', { 'chapter/detail/7': { id: 7, encrypt: 1, images: [{ imageUrl: 'https://img.test/1.jpg' }] } }, {}],
    ['no page that is not a web address', '/chapter/7', { 'chapter/detail/7': { id: 7, images: [{ imageUrl: 'data:image/png;base64,AA==' }] } }, {}],
    [
      "home's first carousel cover",
      '/',
      {
        'comic/popular': [
          { id: 1, imageUrl: 'https://img.test/p.jpg' },
          { id: 2, imageUrl: 'https://img.test/q.jpg' },
        ],
      },
      { cover: ['https://img.test/p.jpg'] },
    ],
    ['no cover when the first comic has none', '/home', { 'comic/popular': [{ id: 1 }, { id: 2, imageUrl: 'https://img.test/q.jpg' }] }, {}],
    [
      'the cover of the first slide home shows',
      '/home',
      { 'comic/popular': [{ imageUrl: 'https://img.test/p.jpg' }, { id: 2, imageUrl: 'https://img.test/q.jpg' }] },
      { cover: ['https://img.test/q.jpg'] },
    ],
    [
      "a comic's name, time and cover",
      '/comic/4',
      { 'comic/detail/4': { id: 4, name: 'A', modifiedDate: 'B', imageUrl: 'https://img.test/c.jpg', chapters: [] } },
      { comic: [{ name: 'A', modifiedDate: 'B', imageUrl: 'https://img.test/c.jpg' }] },
    ],
    ['nothing of a comic the screen would not show', '/comic/4', { 'comic/detail/4': { id: 'x', name: 'A', imageUrl: 'https://img.test/c.jpg' } }, {}],
  ])('hands the start script %s to draw, once', async (_, path, answers, expected) => {
    const drawn: Record<string, unknown[]> = {};
    // Each call is added to a list under its kind, so a second draw would show as a longer list
    // and a drawer that was not called leaves no key. An expected `{}` thus means that nothing was
    // drawn.
    const draw = (kind: string) => (value: unknown) => void (drawn[kind] ??= []).push(value);
    startFirstRequests(path, SETTINGS, fakeFetch(answers).fetch, document, { cover: draw('cover'), page: draw('page'), comic: draw('comic') });
    for (const relative of Object.keys(answers)) await takeFirstRequest(signed(relative));
    expect(drawn).toEqual(expected);
  });

  it('an early reply nobody takes is forgotten after a while', () => {
    // The fake clock has to be in place before the requests start, since the timer that drops an
    // unclaimed reply is set while they are being sent.
    vi.useFakeTimers();
    try {
      startFirstRequests('/comic/4', SETTINGS, fakeFetch().fetch);
      vi.advanceTimersByTime(PRIMED_MS);
      expect(takeFirstRequest(signed('comic/detail/4'))).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("tells when the first screen's drawn image is on screen, or that none is drawn", async () => {
    const { fetch } = fakeFetch({
      'chapter/detail/5': { images: [{ imageUrl: 'https://img.test/1.jpg' }] },
      'chapter/detail/6': { encrypt: 1, images: [{ imageUrl: 'c2VjcmV0' }] },
      'comic/popular': [{ id: 1, imageUrl: 'https://img.test/cover.jpg' }],
      'comic/detail/4': { id: 4, name: 'A', modifiedDate: 'x', imageUrl: 'https://img.test/4.jpg' },
    });
    const shown: Record<string, () => void> = {};
    // Each drawer returns a promise that stays pending until the test calls `shown[name]`, which
    // plays the part of the image appearing on screen.
    const drawn = (name: string) => vi.fn(() => new Promise<void>((resolve) => (shown[name] = resolve)));
    const draw = { page: drawn('page'), cover: drawn('cover'), comic: drawn('comic') };
    for (const [path, name, address] of [
      ['/chapter/5', 'page', 'https://img.test/1.jpg'],
      ['/home', 'cover', 'https://img.test/cover.jpg'],
      ['/comic/4', 'comic', 'https://img.test/4.jpg'],
    ] as const) {
      const settled = vi.fn();
      void startFirstRequests(path, SETTINGS, fetch, document, draw)!.then(settled);
      await vi.waitFor(() => expect(draw[name]).toHaveBeenCalled());
      // Compared as JSON because the drawers take different arguments: `page` and `cover` get the
      // address itself, `comic` an object that holds it.
      expect(JSON.stringify(draw[name].mock.calls[0])).toContain(address);
      // Gives callbacks already queued a turn, so that a result settling before the image is shown
      // has a chance to be noticed.
      await Promise.resolve();
      expect(settled, path).not.toHaveBeenCalled();
      shown[name]!();
      await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    }
    // An encrypted chapter's page, a reply that failed, and a screen without an image: nothing to wait for.
    await expect(startFirstRequests('/chapter/6', SETTINGS, fetch, document, draw)).resolves.toBeUndefined();
    await expect(startFirstRequests('/chapter/7', SETTINGS, fetch, document, draw)).resolves.toBeUndefined();
    await expect(startFirstRequests('/comic/8', SETTINGS, fetch, document, draw)).resolves.toBeUndefined();
    // A route without first requests returns undefined at once instead of a promise, whereas
    // `startEarly` returns a promise even then, as it has to read the settings first.
    expect(startFirstRequests('/history', SETTINGS, fetch, document, draw)).toBeUndefined();
    await expect(startEarly('/history', fetch, draw)).resolves.toBeUndefined();
    // The single call is the one for `/chapter/5` in the loop; neither the encrypted chapter nor
    // the failed one reached the drawer.
    expect(draw.page).toHaveBeenCalledTimes(1);
    // Settings that cannot be read draw nothing either.
    const refused = vi.fn(async () => new Response('{}')) as unknown as typeof fetch;
    await expect(startEarly('/chapter/5', refused, draw)).resolves.toBeUndefined();
  });

  it('keeps the first image the served page came with when the reply names it, and takes it away when the reply names another or none', async () => {
    const { fetch } = fakeFetch({
      'chapter/detail/5': { images: [{ imageUrl: 'https://img.test/1.jpg' }] },
      'comic/popular': [{ id: 2, imageUrl: 'https://img.test/new.jpg' }],
    });
    const hint = document.createElement('link');
    // The id alone makes this link the hint, as `hintedFirstImage` looks it up by id and reads its
    // `href`.
    hint.id = 'first-image-hint';
    document.head.append(hint);
    try {
      const calls: string[] = [];
      const draw = {
        page: vi.fn((address: string) => void calls.push('page ' + address)),
        cover: vi.fn((address: string) => void calls.push('cover ' + address)),
        drawnAhead: vi.fn(() => Promise.resolve('ahead')),
        clear: vi.fn(() => void calls.push('clear')),
      };
      hint.href = 'https://img.test/1.jpg';
      await expect(startFirstRequests('/chapter/5', SETTINGS, fetch, document, draw)).resolves.toBe('ahead');
      // The reply names the hinted address, so the drawing in place is neither cleared nor drawn a
      // second time.
      expect(calls).toEqual([]);

      hint.href = 'https://img.test/old.jpg';
      await startFirstRequests('/home', SETTINGS, fetch, document, draw);
      // The order matters: the old image has to be taken away before the new cover is drawn.
      expect(calls).toEqual(['clear', 'cover https://img.test/new.jpg']);

      // Emptied in place, because the drawers above push into this same array.
      calls.length = 0;
      await expect(startFirstRequests('/chapter/7', SETTINGS, fetch, document, draw)).resolves.toBeUndefined();
      // The request fails, so no address matches the hint: the image drawn ahead is cleared and
      // nothing takes its place.
      expect(calls).toEqual(['clear']);
      // A comic's drawing needs its texts from the reply: none is drawn ahead.
      draw.drawnAhead.mockClear();
      await startFirstRequests('/comic/4', SETTINGS, fetch, document, draw);
      expect(draw.drawnAhead).not.toHaveBeenCalled();
    } finally {
      // The shared clean-up would miss this link, since it selects by `rel=preload` and the hint
      // here has no `rel`.
      hint.remove();
    }
  });

  it('the app uses the settings the start script read, and asks for none of its own when it did not run', async () => {
    const early = fakeFetch();
    startEarly('/history', early.fetch);
    expect(await startSettings()).toEqual(SETTINGS);
    // `/history` has no first requests, so the settings file is the only thing asked for, and
    // `startSettings` shares that one reading.
    expect(early.asked).toEqual(['config.json']);

    forgetFirstRequests();
    // Watches the global fetch to prove that a missing handover is reported as an error and not
    // made up for by a request.
    const late = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(startSettings()).rejects.toThrow('the start script has not run');
      expect(late).not.toHaveBeenCalled();
    } finally {
      late.mockRestore();
    }
  });
});

describe('an early reply read as the HTTP client reads one', () => {
  const reply = (status: number, body: string | null): EarlyReply => ({
    url: API + 'comic/detail/4',
    status,
    statusText: status ? 'X' : 'Unknown Error',
    body,
  });
  const failure = (early: EarlyReply) => {
    try {
      httpReply(early);
    } catch (error) {
      return error as RequestFailure;
    }
    // Stands outside the `try`, as a throw inside it would be caught and returned as if it were
    // the failure under test.
    throw new Error('no failure');
  };

  it.each([
    ['a JSON body', reply(200, '{"id":4}'), { id: 4 }],
    ['an empty body', reply(200, ''), null],
    ['a JSON null', reply(200, 'null'), null],
  ])('%s is its value', (_, early, expected) => {
    expect(httpReply(early)).toEqual(expected);
  });

  // The status is kept as it came even when the body is at fault: `<html>` with status 200 fails
  // with 200, so the status alone does not tell success from failure.
  it.each([
    ['no answer at all', reply(0, null), 0],
    ['an error status', reply(500, '{"message":"boom"}'), 500],
    ['a body that is not JSON', reply(200, '<html>'), 200],
  ])('%s fails as a request failure with its status and address', (_, early, status) => {
    const error = failure(early);
    expect(isRequestFailure(error)).toBe(true);
    expect(error.status).toBe(status);
    expect(error.url).toBe(early.url);
  });
});

// Characters that would change the address's structure are escaped, among them `%` itself, so
// `100%` becomes `100%25`. In `../x` the slash is escaped, which keeps it from climbing a path
// segment. A lone surrogate, on which `encodeURIComponent` throws, comes out as the replacement
// character `%EF%BF%BD`.
describe('a value inserted into an address', () => {
  it.each([
    ['12', '12'],
    ['dQw4:APA91bH-x_Y.z~', 'dQw4:APA91bH-x_Y.z~'],
    ['3f2a9c1e-7b4d-4e0a-9f6b-1c2d3e4f5a6b', '3f2a9c1e-7b4d-4e0a-9f6b-1c2d3e4f5a6b'],
    ['@!$()*,;=[]', '@!$()*,;=[]'],
    ['a&b', 'a%26b'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['a+b', 'a%2Bb'],
    ['a?b', 'a%3Fb'],
    ['a b', 'a%20b'],
    ['../x', '..%2Fx'],
    ['a\\b', 'a%5Cb'],
    ['\t\n\r\u0000\u007f', '%09%0A%0D%00%7F'],
    [`"'<>\`{}^|`, '%22%27%3C%3E%60%7B%7D%5E%7C'],
    ['Đ', '%C4%90'],
    ['a\uD800', 'a%EF%BF%BD'],
  ])('%j → %j', (value, encoded) => expect(addressValue(value)).toBe(encoded));

  it('leaves nothing for the address parser to rewrite, in a path or in a query, so the text signed is the text sent', () => {
    const all = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code)).join('') + 'Đấu😀';
    // Iterating a string goes by code point, so the emoji is tested whole and not as two surrogate
    // halves.
    for (const char of all) {
      // The letters around the value keep a lone `.` from forming a path segment of its own, which
      // the address parser would remove whatever the escaping.
      const value = 'a' + addressValue(char) + 'b';
      const built = 'https://api.test/api/comic/detail/' + value + '?token=' + value + '&sign=x';
      expect(new URL(built).href, JSON.stringify(char)).toBe(built);
    }
  });
});
