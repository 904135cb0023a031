/** The element index.html draws until the app's first screen is shown. */
export const START_PLACEHOLDER_ID = 'start-placeholder';
/** Longest wait (ms) for the first screen's entering to end: the app must never stay covered. */
export const SCREEN_SHOWN_CAP_MS = 3000;

/**
 * Removes the page's start-up placeholder. The shell calls it once the first screen shows (see
 * `whenScreenShown`): taken away earlier (when the shell is created), a blank page would show until
 * the screen comes.
 */
export function removeStartPlaceholder(doc: Document): void {
  doc.getElementById(START_PLACEHOLDER_ID)?.remove();
}

/** Ionic inserts a screen hidden ("ion-page-invisible") and shows it once its entering is done. */
export function whenScreenShown(doc: Document, then: () => void): void {
  const screen = doc.querySelector('ion-router-outlet > .ion-page');
  if (!screen?.classList.contains('ion-page-invisible')) return then();
  const done = () => {
    watch.disconnect();
    clearTimeout(cap);
    then();
  };
  const watch = new MutationObserver(() => {
    if (!screen.classList.contains('ion-page-invisible')) done();
  });
  watch.observe(screen, { attributes: true, attributeFilter: ['class'] });
  const cap = setTimeout(done, SCREEN_SHOWN_CAP_MS);
}
