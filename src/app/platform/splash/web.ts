/*
 * Resolves both calls at once, so callers need no platform check.
 */
import { SplashPlugin } from './definitions';

export class WebSplash implements SplashPlugin {
  async hideSplash(): Promise<void> {}
  async hideStatusBar(): Promise<void> {}
}
