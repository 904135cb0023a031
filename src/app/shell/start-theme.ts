/**
 * The theme the page's start script draws its start-up toolbar in. The settings store stays what the app
 * goes by; it answers too late for the page's first paint, so the choice is also kept where a script
 * reads it at once.
 */
export const START_THEME_KEY = 'quillora.startTheme';
/** On the page's root while the start-up toolbar is drawn in the dark palette. */
export const DARK_START_CLASS = 'dark-start';

/** Keeps the user's theme for the next start. A refused storage leaves the start-up toolbar light. */
export function rememberStartTheme(dark: boolean): void {
  try {
    if (dark) localStorage.setItem(START_THEME_KEY, 'dark');
    else localStorage.removeItem(START_THEME_KEY);
  } catch {
    // Storage off or full: only the start-up toolbar's look depends on it.
  }
}

/** Run by the start script, before the page is first drawn. */
export function applyStartTheme(doc: Document = document): void {
  try {
    if (localStorage.getItem(START_THEME_KEY) === 'dark') doc.documentElement.classList.add(DARK_START_CLASS);
  } catch {
    // Storage off: the start-up toolbar is light.
  }
}
