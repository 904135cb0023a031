import { DOCUMENT, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The element index.html draws until the app's first screen is shown. */
export const START_PLACEHOLDER_ID = 'start-placeholder';
/** Longest wait (ms) for the first screen's entering to end: the app must never stay covered. */
export const SCREEN_SHOWN_CAP_MS = 3000;

/**
 * Removes the page's start-up placeholder as the first screen shows: taken away earlier (when the
 * shell is created), a blank page would show until the screen comes. A first navigation that fails
 * removes it too, so that nothing stays covered.
 */
export function removeStartPlaceholderWithFirstScreen(): void {
  const doc = inject(DOCUMENT);
  const remove = () => doc.getElementById(START_PLACEHOLDER_ID)?.remove();
  inject(Router)
    .events.pipe(
      filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
      take(1),
    )
    // The outlet has inserted the screen by then; no render hook, which would cost the app one more tick.
    .subscribe(() => whenScreenShown(doc, remove));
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
