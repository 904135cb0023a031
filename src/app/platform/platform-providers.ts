import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_PLATFORM } from './app/definitions';
import { DeviceAppPlatform } from './app/device';
import { WebAppPlatform } from './app/web';
import { SPLASH } from './splash/definitions';
import { DeviceSplash } from './splash/device';
import { WebSplash } from './splash/web';
import { SETTINGS_STORE } from './settings/definitions';
import { DeviceSettingsStore } from './settings/device';
import { WebSettingsStore } from './settings/web';
import { ANALYTICS } from './analytics/definitions';
import { DeviceAnalytics } from './analytics/device';
import { WebAnalytics } from './analytics/web';
import { SYSTEM_BROWSER } from './browser/definitions';
import { DeviceSystemBrowser } from './browser/device';
import { WebSystemBrowser } from './browser/web';
import { NETWORK_STATUS } from './network/definitions';
import { DeviceNetworkStatus } from './network/device';
import { WebNetworkStatus } from './network/web';
import { DATA_FILES } from './files/definitions';
import { DeviceDataFiles } from './files/device';
import { WebDataFiles } from './files/web';
import { FILE_DOWNLOADER } from './downloader/definitions';
import { DeviceFileDownloader } from './downloader/device';
import { WebFileDownloader } from './downloader/web';
import { LOCAL_FILE_ADDRESS } from './local-file/definitions';
import { DeviceLocalFileAddress } from './local-file/device';
import { WebLocalFileAddress } from './local-file/web';
import { BACKGROUND_MODE } from './background/definitions';
import { DeviceBackgroundMode } from './background/device';
import { WebBackgroundMode } from './background/web';
import { SQLITE_OPENER } from '../store/sqlite-connection';
import { CapacitorSqliteOpener } from '../store/device/capacitor-sqlite-opener';
import { WorkerSqliteOpener } from '../store/web/worker-sqlite-opener';
import { CREDENTIAL_STORE } from './credentials/definitions';
import { DeviceCredentialStore } from './credentials/device';
import { WebCredentialStore } from './credentials/web';
import { PUSH_MESSAGING } from './push/definitions';
import { DevicePushMessaging } from './push/device';
import { WebPushMessaging } from './push/web';
import { STORAGE_USAGE } from './storage-usage/definitions';
import { DeviceStorageUsage } from './storage-usage/device';
import { WebStorageUsage } from './storage-usage/web';
import { FILE_EXCHANGE } from './file-exchange/definitions';
import { DeviceFileExchange } from './file-exchange/device';
import { WebFileExchange } from './file-exchange/web';
import { STORAGE_PERSISTENCE } from './persistence/definitions';
import { DeviceStoragePersistence } from './persistence/device';
import { WebStoragePersistence } from './persistence/web';

/** The one place where each facility's web or device implementation is chosen. */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const pick = (token: unknown, device: new () => unknown, web: new () => unknown): Provider => ({
    provide: token,
    useFactory: () => (native ? new device() : new web()),
  });
  return makeEnvironmentProviders([
    pick(APP_PLATFORM, DeviceAppPlatform, WebAppPlatform),
    pick(SPLASH, DeviceSplash, WebSplash),
    pick(SETTINGS_STORE, DeviceSettingsStore, WebSettingsStore),
    pick(ANALYTICS, DeviceAnalytics, WebAnalytics),
    pick(SYSTEM_BROWSER, DeviceSystemBrowser, WebSystemBrowser),
    pick(NETWORK_STATUS, DeviceNetworkStatus, WebNetworkStatus),
    pick(DATA_FILES, DeviceDataFiles, WebDataFiles),
    pick(FILE_DOWNLOADER, DeviceFileDownloader, WebFileDownloader),
    pick(LOCAL_FILE_ADDRESS, DeviceLocalFileAddress, WebLocalFileAddress),
    pick(BACKGROUND_MODE, DeviceBackgroundMode, WebBackgroundMode),
    pick(SQLITE_OPENER, CapacitorSqliteOpener, WorkerSqliteOpener),
    pick(CREDENTIAL_STORE, DeviceCredentialStore, WebCredentialStore),
    pick(PUSH_MESSAGING, DevicePushMessaging, WebPushMessaging),
    pick(STORAGE_USAGE, DeviceStorageUsage, WebStorageUsage),
    pick(FILE_EXCHANGE, DeviceFileExchange, WebFileExchange),
    pick(STORAGE_PERSISTENCE, DeviceStoragePersistence, WebStoragePersistence),
  ]);
}
