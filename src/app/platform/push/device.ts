import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { UnavailableError } from '../unavailable';
import { PushMessage, PushMessageData, PushMessaging } from './definitions';

/** The plugin calls this implementation makes. */
export type MessagingPlugin = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'>;

const PLUGIN = 'FirebaseMessaging';

/** Said once when the native project was synced without the deployer's push configuration. */
export const PUSH_UNAVAILABLE_LINE =
  'push: unavailable in this build (no google-services.json / GoogleService-Info.plist when the native project was synced); the rest of the app works without it';

/**
 * Push on a phone through the native messaging plugin: tokens, token refresh and topics.
 * The plugin is registered without its web part, so a browser build never loads that
 * part's library (the browser has its own push layer).
 */
export class DevicePushMessaging implements PushMessaging {
  private token: string | null = null;
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly plugin: MessagingPlugin | null;

  constructor(plugin: MessagingPlugin = registerPlugin<FirebaseMessagingPlugin>(PLUGIN), available = Capacitor.isPluginAvailable(PLUGIN)) {
    this.plugin = available ? plugin : null;
    if (!this.plugin) {
      console.log(PUSH_UNAVAILABLE_LINE);
      return;
    }
    // A refreshed token replaces the kept one; the next registration with the service sends it.
    void this.plugin.addListener('tokenReceived', ({ token }) => (this.token = token));
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await this.native().requestPermissions();
    return receive === 'granted';
  }

  /** Registering is asking for the token: the plugin registers with the push service to give it. */
  async register(): Promise<void> {
    try {
      await this.fetchToken();
    } catch (error) {
      this.errorListeners.forEach((listener) => listener(error));
      throw error;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.native().subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    return this.token ?? this.fetchToken();
  }

  onRegistrationError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  onMessageReceived(listener: (message: PushMessage) => void): () => void {
    if (!this.plugin) return () => undefined;
    return remover(this.plugin.addListener('notificationReceived', ({ notification }) => listener(toMessage(notification))));
  }

  onActionPerformed(listener: (message: PushMessage) => void): () => void {
    if (!this.plugin) return () => undefined;
    return remover(this.plugin.addListener('notificationActionPerformed', ({ notification }) => listener(toMessage(notification))));
  }

  private async fetchToken(): Promise<string> {
    const { token } = await this.native().getToken();
    if (!token) throw new Error('the push service gave no token');
    return (this.token = token);
  }

  private native(): MessagingPlugin {
    if (!this.plugin) throw new UnavailableError('push', 'this build');
    return this.plugin;
  }
}

/** Only the two fields the app reads, and only as texts: the payload comes from outside. */
function toMessage(notification: Notification): PushMessage {
  const raw = notification.data;
  let data: PushMessageData | null = null;
  if (raw && typeof raw === 'object') {
    const { url, callback } = raw as Record<string, unknown>;
    data = {};
    if (typeof url === 'string') data.url = url;
    if (typeof callback === 'string') data.callback = callback;
  }
  return { data, title: notification.title, body: notification.body };
}

function remover(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove());
}
