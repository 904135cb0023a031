/*
 * Answers platform questions for a browser, tying readiness to DOM parsing.
 */
import { getPlatforms } from '@ionic/core/components';
import { AppPlatform } from './definitions';

export class WebAppPlatform implements AppPlatform {
  ready(): Promise<void> {
    // DOMContentLoaded does not fire again, so a late caller would otherwise wait forever.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  isNative(): boolean {
    return false;
  }
  platforms(): string[] {
    return getPlatforms(window);
  }
}
