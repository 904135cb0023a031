// The start script: built as its own small bundle that the page runs before the app's code has arrived.
import { startEarly } from './app/core/first-requests';
import { drawStartPage } from './app/shell/start-placeholder';
import { applyStartTheme } from './app/shell/start-theme';

applyStartTheme();
startEarly(location.pathname, fetch, (address) => drawStartPage(document, address));
