// The start script: built as its own small bundle that the page runs before the app's code has arrived.
import { startEarly } from './app/core/first-requests';
import { applyStartTheme } from './app/shell/start-theme';

applyStartTheme();
startEarly(location.pathname);
