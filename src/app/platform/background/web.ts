/*
 * Keeps an enabled flag and reports the page becoming hidden while it is set.
 */
import { BackgroundMode } from './definitions';

export class WebBackgroundMode implements BackgroundMode {
  private enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
  onActivate(listener: () => void): () => void {
    const onChange = () => {
      // The event fires in both directions, so the state is checked. The flag is read at event
      // time, so listening may start before enable.
      if (this.enabled && document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
