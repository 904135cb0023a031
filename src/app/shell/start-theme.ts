/**
 * The theme the page's start script draws its start-up toolbar in. The settings store stays what the app
 * goes by; it answers too late for the page's first paint, so the choice is also kept where a script
 * reads it at once.
 */
export const START_THEME_KEY = 'quillora.startTheme';
/** On the page's root while the start-up toolbar is drawn in the dark palette. */
export const DARK_START_CLASS = 'dark-start';
/** On the page's root while the start-up toolbar is drawn in the iOS look. */
export const IOS_START_CLASS = 'ios-start';

/** Keeps the user's theme for the next start. A refused storage leaves the start-up toolbar light. */
export function rememberStartTheme(dark: boolean): void {
  try {
    if (dark) localStorage.setItem(START_THEME_KEY, 'dark');
    else localStorage.removeItem(START_THEME_KEY);
  } catch {
    // Storage off or full: only the start-up toolbar's look depends on it.
  }
}

/**
 * Run by the start script, before the page is first drawn: the start-up toolbar takes the look the app
 * will take, and the user's palette.
 */
export function applyStartTheme(doc: Document = document): void {
  if (ionicLook(doc.defaultView) === 'ios') doc.documentElement.classList.add(IOS_START_CLASS);
  try {
    if (localStorage.getItem(START_THEME_KEY) === 'dark') doc.documentElement.classList.add(DARK_START_CLASS);
  } catch {
    // Storage off: the start-up toolbar is light.
  }
}

/** Whether the start script drew the page in the dark palette (the theme kept from the last start). */
export function startsDark(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(DARK_START_CLASS);
}

/**
 * Ionic's choice of look, as it will make it: configured (on the page, or in its address, as a
 * developer previews the other look), else iOS on iPhones and iPads, Material elsewhere.
 */
export function ionicLook(win: Window | null): 'ios' | 'md' {
  if (!win) return 'md';
  const configured =
    new URLSearchParams(win.location.search).get('ionic:mode') ?? (win as unknown as { Ionic?: { config?: { mode?: unknown } } }).Ionic?.config?.mode;
  if (configured === 'ios' || configured === 'md') return configured;
  const agent = win.navigator.userAgent;
  const ipad = /iPad/i.test(agent) || (/Macintosh/i.test(agent) && !!win.matchMedia?.('(any-pointer:coarse)').matches);
  return /iPhone|iPod/i.test(agent) || ipad ? 'ios' : 'md';
}
