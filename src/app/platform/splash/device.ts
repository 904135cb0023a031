/*
 * Passes both calls straight to the native plugins, whose promises tell the caller when hiding has
 * finished or failed.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SplashPlugin } from './definitions';

export class DeviceSplash implements SplashPlugin {
  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
  hideStatusBar(): Promise<void> {
    return StatusBar.hide();
  }
}
