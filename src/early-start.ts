// The start script: built as its own small bundle that the page runs before the app's code has arrived.
import { chapterOf } from './app/core/first-image-hint';
import { startEarly, startFirstRequests, startSettings } from './app/core/first-requests';
import { HOME_HEADINGS } from './app/screens/catalogue/home/home-headings';
import { preloadOnPointerDown, startApp } from './app/shell/app-start';
import { clearStartImage, drawnStartImage, drawStartComic, drawStartCover, drawStartPage } from './app/shell/start-placeholder';
import { applyStartTheme } from './app/shell/start-theme';

applyStartTheme();
const imageShown = startEarly(location.pathname, fetch, {
  cover: (address) => drawStartCover(document, address, HOME_HEADINGS.special),
  page: (address) => drawStartPage(document, address),
  comic: (comic) => drawStartComic(document, comic),
  drawnAhead: () => drawnStartImage(document),
  clear: () => clearStartImage(document),
});
// startEarly sends the first requests as soon as the settings are read; what waits on the same settings
// after it runs once they are sent.
const requestsSent = startSettings();
// The first image comes before the app's code runs; a chapter's first page even before it is fetched, and
// so does every first image of a start the service worker serves: its code is at hand, and reading it
// sooner would only take the main thread from the first image.
const codeAtHand = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
startApp(document, location.pathname, { requestsSent, imageShown, holdFetch: codeAtHand || chapterOf(location.pathname) !== undefined });
// Later screens: their code is fetched as a finger goes down on a link to them, and their first request is
// sent as the tap ends.
preloadOnPointerDown(
  document,
  (path) =>
    void requestsSent.then(
      (settings) => startFirstRequests(path, settings),
      () => undefined,
    ),
);
