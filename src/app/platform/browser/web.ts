import { SystemBrowser } from './definitions';

export class WebSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    // With noopener this returns null even on success, so a blocked tab goes unnoticed.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
