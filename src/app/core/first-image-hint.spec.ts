/*
 * Covers both halves of the first-image hint: keeping the image address per route in cache
 * storage, and writing a kept address into the served page. The storage tests run on
 * memoryCaches(), an in-memory fake that copies the ordering on which dropping the oldest route
 * depends. The page tests insert into PAGE and parse the result with DOMParser, so they judge what
 * a browser would build from the text. Both halves must turn down an address that is not a web
 * address.
 */
import {
  FIRST_IMAGE_KEEP,
  FIRST_IMAGE_MARK,
  firstImageKey,
  firstImageKind,
  rememberFirstImage,
  rememberedFirstImage,
  withFirstImageHint,
} from './first-image-hint';

const BASE = 'https://app.test/';
/**
 * Holds one script in the head and the mark inside the placeholder. Tests below rely on both: the
 * preload has to come before that script, and a script count of 1 means none was injected.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8" /><script>start()</script></head><body><div id="start-placeholder"><div>Quillora</div>${FIRST_IMAGE_MARK}</div></body></html>`;

/** Cache storage as a browser keeps it: entries in the order they were put, a put of a kept key moving it last. */
function memoryCaches(): CacheStorage {
  const entries = new Map<string, string>();
  const cache = {
    // Builds a new Response for each match, since a body can be read only once.
    match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
    put: async (key: string, response: Response) => {
      const text = await response.text();
      // Setting a key that a Map already holds keeps its old position, so it is deleted first to
      // move it to the end.
      entries.delete(key);
      entries.set(key, text);
    },
    keys: async () => [...entries.keys()].map((key) => new Request(key)),
    // keys() hands out Request objects, so an entry may be deleted by its request. This finds the
    // entry only if the stored key is already written the way Request normalises an address.
    delete: async (key: Request | string) => entries.delete(typeof key === 'string' ? key : key.url),
  };
  // The name passed to open is ignored, so open('x') in the tests reaches the same entries as the
  // code under test.
  return { open: async () => cache } as unknown as CacheStorage;
}

describe('the first image a start drew, kept for the next start', () => {
  it.each([
    ['/home', 'cover'],
    ['/', 'cover'],
    ['/chapter/40003', 'page'],
    ['/chapter/40003/?x=1#top', 'page'],
    ['/comic/12', 'comic'],
    ['/history', undefined],
    ['/chapter/abc', undefined],
  ] as const)('%s draws a %s', (path, kind) => {
    expect(firstImageKind(path)).toBe(kind);
  });

  it('is kept per route, whatever query, fragment or trailing slash the address had', async () => {
    expect(firstImageKey(BASE, '/chapter/5/?a=1#b')).toBe(firstImageKey(BASE, '/chapter/5'));
    // Guards against matching by prefix, as 5 is the start of 50.
    expect(firstImageKey(BASE, '/chapter/5')).not.toBe(firstImageKey(BASE, '/chapter/50'));
    const caches = memoryCaches();
    await rememberFirstImage(BASE, '/chapter/5?from=home', 'https://img.test/5/1.jpg', caches);
    await expect(rememberedFirstImage(BASE, '/chapter/5', caches)).resolves.toBe('https://img.test/5/1.jpg');
    await expect(rememberedFirstImage(BASE, '/chapter/6', caches)).resolves.toBeUndefined();
  });

  it('keeps the most recent routes only, a route drawn again counting as recent', async () => {
    const caches = memoryCaches();
    // Fills the store exactly, with ids from 0 up to one below the limit. Drawing 0 again moves it
    // to the end and leaves 1 as the oldest, so adding 999 pushes out 1. Had 0 kept its place, it
    // would have been dropped instead. The limit must stay below 1000 for 999 to be a new route.
    for (let id = 0; id < FIRST_IMAGE_KEEP; id++) await rememberFirstImage(BASE, `/chapter/${id}`, `https://img.test/${id}.jpg`, caches);
    await rememberFirstImage(BASE, '/chapter/0', 'https://img.test/0-new.jpg', caches);
    await rememberFirstImage(BASE, '/chapter/999', 'https://img.test/999.jpg', caches);
    await expect(rememberedFirstImage(BASE, '/chapter/0', caches)).resolves.toBe('https://img.test/0-new.jpg');
    await expect(rememberedFirstImage(BASE, '/chapter/1', caches)).resolves.toBeUndefined();
    await expect(rememberedFirstImage(BASE, '/chapter/999', caches)).resolves.toBe('https://img.test/999.jpg');
    expect(await (await caches.open('x')).keys()).toHaveLength(FIRST_IMAGE_KEEP);
  });

  it('keeps and gives back nothing that is not a web address, and a refused storage is no harm', async () => {
    const caches = memoryCaches();
    await rememberFirstImage(BASE, '/chapter/1', 'javascript:alert(1)', caches);
    expect(await (await caches.open('x')).keys()).toEqual([]);
    // Written straight into the cache, past the check in rememberFirstImage, to show that reading
    // checks the address as well.
    await (await caches.open('x')).put(firstImageKey(BASE, '/chapter/1'), new Response('data:image/png;base64,AAAA'));
    await expect(rememberedFirstImage(BASE, '/chapter/1', caches)).resolves.toBeUndefined();
    // Opening the storage rejects here, yet both calls must resolve with undefined, so a start
    // never fails over a missing hint. The last case has no cache storage at all.
    const refused = { open: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) } as unknown as CacheStorage;
    await expect(rememberFirstImage(BASE, '/chapter/1', 'https://img.test/1.jpg', refused)).resolves.toBeUndefined();
    await expect(rememberedFirstImage(BASE, '/chapter/1', refused)).resolves.toBeUndefined();
    await expect(rememberedFirstImage(BASE, '/chapter/1', undefined)).resolves.toBeUndefined();
  });
});

describe('a served page that comes with its first image', () => {
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

  it('preloads it ahead of the start script and draws the given markup in the placeholder', () => {
    const html = withFirstImageHint(PAGE, 'https://img.test/1.jpg', '<img class="start-page" src="https://img.test/1.jpg">');
    const doc = parse(html);
    // The preload has to be the very first element of the head, ahead even of the charset tag.
    const link = doc.head.firstElementChild!;
    expect(link.outerHTML).toBe('<link rel="preload" as="image" fetchpriority="high" id="first-image-hint" href="https://img.test/1.jpg">');
    expect(html.indexOf('first-image-hint')).toBeLessThan(html.indexOf('<script'));
    expect(doc.querySelector('#start-placeholder > img.start-page')?.getAttribute('src')).toBe('https://img.test/1.jpg');
    // Without markup, the preload only.
    expect(parse(withFirstImageHint(PAGE, 'https://img.test/1.jpg')).querySelector('#start-placeholder img')).toBeNull();
  });

  it.each(['https://img.test/a"onerror="alert(1)".jpg', "https://img.test/a'b<c>&d.jpg", 'https://img.test/x"><script>alert(1)</script>'])(
    'writes an address with markup in it as text: %s',
    (address) => {
      const doc = parse(withFirstImageHint(PAGE, address));
      const link = doc.getElementById('first-image-hint')!;
      // Parsing undoes the escaping, so getting the identical address back shows that it stayed
      // inside the attribute. The exact list of attribute names would reveal an onerror that had
      // broken out of the quotes.
      expect(link.getAttribute('href')).toBe(address);
      expect(link.getAttributeNames()).toEqual(['rel', 'as', 'fetchpriority', 'id', 'href']);
      expect(doc.querySelectorAll('script')).toHaveLength(1);
    },
  );

  it.each(['javascript:alert(1)', '/images/1.jpg', 'data:image/png;base64,AAAA', ''])(
    'is left as it is for an address that is not a web address: %s',
    (address) => {
      // The page comes back unchanged, with the mark still in place, and the markup passed along
      // is not drawn either. A path without a host, such as /images/1.jpg, is turned down too.
      expect(withFirstImageHint(PAGE, address, '<img>')).toBe(PAGE);
    },
  );
});
