import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const MESSAGING = '@capacitor-firebase/messaging';
const androidPath = process.env['QUILLORA_ANDROID_PATH'] ?? 'android';
const iosPath = process.env['QUILLORA_IOS_PATH'] ?? 'ios';

/** The app's Capacitor plugins, as package.json lists them. */
function plugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const manifest = join('node_modules', name, 'package.json');
    return existsSync(manifest) && 'capacitor' in (JSON.parse(readFileSync(manifest, 'utf8')) as object);
  });
}

/**
 * Push needs the deployer's configuration file in the native project; without it the
 * messaging plugin is left out of that platform (the app then says push is unavailable),
 * because its native part cannot start without the file. Sync again after adding it.
 */
function pluginsFor(configFile: string): string[] {
  return plugins().filter((name) => name !== MESSAGING || existsSync(configFile) || process.env['QUILLORA_PUSH'] === 'always');
}

const config: CapacitorConfig = {
  appId: 'app.quillora.reader',
  appName: 'Quillora',
  webDir: process.env['QUILLORA_WEB_DIR'] ?? 'dist/app/browser',
  android: {
    path: androidPath,
    includePlugins: pluginsFor(join(androidPath, 'app', 'google-services.json')),
  },
  ios: {
    path: iosPath,
    includePlugins: pluginsFor(join(iosPath, 'App', 'App', 'GoogleService-Info.plist')),
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1c5fd6', androidScaleType: 'CENTER_CROP' },
    // iOS: the plugin's own folder, kept out of Documents and out of backups.
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false, iosDatabaseLocation: 'Library/CapacitorDatabase' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
