import { type Facilities, facility } from './facility';
import { lazyFacility } from './lazy-facility';
import { APP_PLATFORM } from './app/definitions';
import { SPLASH } from './splash/definitions';
import { SETTINGS_STORE } from './settings/definitions';
import { ANALYTICS } from './analytics/definitions';
import { SYSTEM_BROWSER } from './browser/definitions';
import { NETWORK_STATUS } from './network/definitions';
import { DATA_FILES } from './files/definitions';
import { FILE_DOWNLOADER } from './downloader/definitions';
import { LOCAL_FILE_ADDRESS } from './local-file/definitions';
import { BACKGROUND_MODE } from './background/definitions';
import { SQLITE_OPENER } from '../store/sqlite-connection';
import { CREDENTIAL_STORE } from './credentials/definitions';
import { PUSH_MESSAGING } from './push/definitions';
import { STORAGE_USAGE } from './storage-usage/definitions';
import { FILE_EXCHANGE } from './file-exchange/definitions';
import { STORAGE_PERSISTENCE } from './persistence/definitions';
import { SCREEN_AWAKE } from './screen-awake/definitions';
import { BACK_BUTTON } from './back-button/definitions';
import { WebAppPlatform } from './app/web';
import { WebSplash } from './splash/web';
import { WebSettingsStore } from './settings/web';
import { WebAnalytics } from './analytics/web';
import { WebSystemBrowser } from './browser/web';
import { WebNetworkStatus } from './network/web';
import { WebLocalFileAddress } from './local-file/web';
import { WebBackgroundMode } from './background/web';
import { WorkerSqliteOpener } from '../store/web/worker-sqlite-opener';
import { WebCredentialStore } from './credentials/web';
import { WebStoragePersistence } from './persistence/web';
import { WebBackButton } from './back-button/web';

/**
 * The browser's implementation of each facility, in the order of the device's. Those no first screen
 * uses (files, downloads, push, storage, file exchange, keeping the screen on) are fetched on first use.
 */
export const WEB_FACILITIES: Facilities = [
  facility(APP_PLATFORM, WebAppPlatform),
  facility(SPLASH, WebSplash),
  facility(SETTINGS_STORE, WebSettingsStore),
  facility(ANALYTICS, WebAnalytics),
  facility(SYSTEM_BROWSER, WebSystemBrowser),
  facility(NETWORK_STATUS, WebNetworkStatus),
  lazyFacility(DATA_FILES, () => import('./files/web').then((m) => m.WebDataFiles)),
  lazyFacility(FILE_DOWNLOADER, () => import('./downloader/web').then((m) => m.WebFileDownloader)),
  facility(LOCAL_FILE_ADDRESS, WebLocalFileAddress),
  facility(BACKGROUND_MODE, WebBackgroundMode),
  facility(SQLITE_OPENER, WorkerSqliteOpener),
  facility(CREDENTIAL_STORE, WebCredentialStore),
  lazyFacility(PUSH_MESSAGING, () => import('./push/web').then((m) => m.WebPushMessaging)),
  lazyFacility(STORAGE_USAGE, () => import('./storage-usage/web').then((m) => m.WebStorageUsage)),
  lazyFacility(FILE_EXCHANGE, () => import('./file-exchange/web').then((m) => m.WebFileExchange)),
  facility(STORAGE_PERSISTENCE, WebStoragePersistence),
  lazyFacility(SCREEN_AWAKE, () => import('./screen-awake/web').then((m) => m.WebScreenAwake)),
  facility(BACK_BUTTON, WebBackButton),
];
