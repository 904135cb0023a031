import { type Facilities, facility } from './facility';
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
import { DeviceAppPlatform } from './app/device';
import { DeviceSplash } from './splash/device';
import { DeviceSettingsStore } from './settings/device';
import { DeviceAnalytics } from './analytics/device';
import { DeviceSystemBrowser } from './browser/device';
import { DeviceNetworkStatus } from './network/device';
import { DeviceDataFiles } from './files/device';
import { DeviceFileDownloader } from './downloader/device';
import { DeviceLocalFileAddress } from './local-file/device';
import { DeviceBackgroundMode } from './background/device';
import { CapacitorSqliteOpener } from '../store/device/capacitor-sqlite-opener';
import { DeviceCredentialStore } from './credentials/device';
import { DevicePushMessaging } from './push/device';
import { DeviceStorageUsage } from './storage-usage/device';
import { DeviceFileExchange } from './file-exchange/device';
import { DeviceStoragePersistence } from './persistence/device';
import { DeviceScreenAwake } from './screen-awake/device';
import { DeviceBackButton } from './back-button/device';

/** A device's implementation of each facility (with its plugins), loaded only on a device. */
export const DEVICE_FACILITIES: Facilities = [
  facility(APP_PLATFORM, DeviceAppPlatform),
  facility(SPLASH, DeviceSplash),
  facility(SETTINGS_STORE, DeviceSettingsStore),
  facility(ANALYTICS, DeviceAnalytics),
  facility(SYSTEM_BROWSER, DeviceSystemBrowser),
  facility(NETWORK_STATUS, DeviceNetworkStatus),
  facility(DATA_FILES, DeviceDataFiles),
  facility(FILE_DOWNLOADER, DeviceFileDownloader),
  facility(LOCAL_FILE_ADDRESS, DeviceLocalFileAddress),
  facility(BACKGROUND_MODE, DeviceBackgroundMode),
  facility(SQLITE_OPENER, CapacitorSqliteOpener),
  facility(CREDENTIAL_STORE, DeviceCredentialStore),
  facility(PUSH_MESSAGING, DevicePushMessaging),
  facility(STORAGE_USAGE, DeviceStorageUsage),
  facility(FILE_EXCHANGE, DeviceFileExchange),
  facility(STORAGE_PERSISTENCE, DeviceStoragePersistence),
  facility(SCREEN_AWAKE, DeviceScreenAwake),
  facility(BACK_BUTTON, DeviceBackButton),
];
