import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { UnavailableError } from '../unavailable';
import { PushMessage, PushMessageData, PushMessaging } from './definitions';

/** How long a token request waits for the push service's registration answer. */
const TOKEN_WAIT_MS = 10_000;

export class DevicePushMessaging implements PushMessaging {
  private token: string | null = null;
  private waiting: ((token: string) => void)[] = [];

  constructor() {
    // The plugin hands out the token only through this event, after register().
    void PushNotifications.addListener('registration', ({ value }) => {
      this.token = value;
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve(value));
    });
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted';
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (topic !== 'all') throw new UnavailableError('push topic ' + topic, 'device');
  }

  getToken(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== done);
        reject(new Error('no push token from the push service'));
      }, TOKEN_WAIT_MS);
      const done = (token: string) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.waiting.push(done);
    });
  }

  onRegistrationError(listener: (error: unknown) => void): () => void {
    return remover(PushNotifications.addListener('registrationError', (error) => listener(error)));
  }

  onMessageReceived(listener: (message: PushMessage) => void): () => void {
    return remover(PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n))));
  }

  onActionPerformed(listener: (message: PushMessage) => void): () => void {
    return remover(PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(toMessage(a.notification))));
  }
}

function toMessage(n: PushNotificationSchema): PushMessage {
  return { data: (n.data ?? null) as PushMessageData | null, title: n.title, body: n.body };
}

function remover(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove());
}
