/*
 * Checks which look the start-up toolbar takes and which classes end up on the page's root. The
 * fake windows hold just what the choice reads: a user agent, an address, a pointer query and
 * sometimes a configured mode. The palette goes through the real localStorage and the marks onto
 * the real root element, so both are emptied after each test.
 */
import { DARK_START_CLASS, IOS_START_CLASS, START_THEME_KEY, applyStartTheme, ionicLook } from './start-theme';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/** A window as the start script sees it. */
function fakeWindow(agent: string, { search = '', coarse = false, mode = undefined as unknown } = {}): Window {
  return {
    navigator: { userAgent: agent },
    location: { search },
    // The query text is compared exactly. Spelled differently in the code, it would match nothing
    // and the iPad case would come out as 'md'.
    matchMedia: (query: string) => ({ matches: coarse && query === '(any-pointer:coarse)' }),
    ...(mode === undefined ? {} : { Ionic: { config: { mode } } }),
  } as unknown as Window;
}

describe("the start-up toolbar's look", () => {
  it.each([
    ['an Android phone', fakeWindow(ANDROID), 'md'],
    ['an iPhone', fakeWindow(IPHONE), 'ios'],
    ['an iPad that says it is a Mac, with a touch screen', fakeWindow(IPAD_AS_MAC, { coarse: true }), 'ios'],
    ['a Mac', fakeWindow(IPAD_AS_MAC), 'md'],
    ['the iOS look configured on an Android phone', fakeWindow(ANDROID, { mode: 'ios' }), 'ios'],
    ['the Material look asked in the address on an iPhone', fakeWindow(IPHONE, { search: '?ionic:mode=md', mode: 'ios' }), 'md'],
    ['no window', null, 'md'],
  ])('on %s is the one the app takes', (_, win, look) => {
    expect(ionicLook(win)).toBe(look);
  });

  afterEach(() => {
    document.documentElement.className = '';
    localStorage.clear();
  });

  it('is marked on the page with the palette kept for the next start', () => {
    localStorage.setItem(START_THEME_KEY, 'dark');
    const doc = { documentElement: document.documentElement, defaultView: fakeWindow(IPHONE) } as unknown as Document;
    applyStartTheme(doc);
    expect([...document.documentElement.classList].sort()).toEqual([DARK_START_CLASS, IOS_START_CLASS].sort());
    // Applying the theme adds classes and removes none, so the iPhone's marks must go before the
    // Android half can show an empty list.
    document.documentElement.className = '';
    localStorage.clear();
    applyStartTheme({ documentElement: document.documentElement, defaultView: fakeWindow(ANDROID) } as unknown as Document);
    expect([...document.documentElement.classList]).toEqual([]);
  });
});
