// The start script: built as its own small bundle that the page runs before the app's code has arrived.
import { startEarly, startSettings } from './app/core/first-requests';
import { HOME_HEADINGS } from './app/screens/catalogue/home/home-headings';
import { startApp } from './app/shell/app-start';
import { drawStartComic, drawStartCover, drawStartPage } from './app/shell/start-placeholder';
import { applyStartTheme } from './app/shell/start-theme';

applyStartTheme();
const pageShown = startEarly(location.pathname, fetch, {
  cover: (address) => drawStartCover(document, address, HOME_HEADINGS.special),
  page: (address) => drawStartPage(document, address),
  comic: (comic) => drawStartComic(document, comic),
});
// startEarly sends the first requests as soon as the settings are read; what waits on the same settings
// after it runs once they are sent.
const requestsSent = startSettings();
// A chapter's first page comes before the app's code: the reader came for it.
startApp(document, location.pathname, { requestsSent, pageShown });
