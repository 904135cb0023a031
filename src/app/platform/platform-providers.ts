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
import { SQLITE_OPENER } from '../store/sqlite-connection';
import { CapacitorSqliteOpener } from '../store/device/capacitor-sqlite-opener';
import { WorkerSqliteOpener } from '../store/web/worker-sqlite-opener';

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
    pick(SQLITE_OPENER, CapacitorSqliteOpener, WorkerSqliteOpener),
  ]);
}
