/*
 * Turns the service's event stream into calls to registered listeners and browser notifications.
 * Registering obtains a token, reusing the stored one when there is one, and opens a single stream
 * with it. Incoming text is parsed into a message, which goes to the received listeners while the
 * page is visible, or becomes a notification whose click reaches the action listeners. A refused
 * stream clears the token and the source, so the next registration starts afresh.
 */
import { inject } from '@angular/core';
import { Environment } from '../../core/environment';
import { SETTINGS_STORE } from '../settings/definitions';
import { PushMessage, PushMessageData, PushMessaging } from './definitions';

/** Where the token the service gave this browser is kept, so that it survives reloads. */
export const WEB_PUSH_TOKEN_KEY = 'webPushToken';

type Listener<T> = (value: T) => void;

/**
 * Push in a browser, served by the comic service itself: it hands out a token
 * and streams the messages for that token and for the topic "all" as
 * server-sent events.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly settings = inject(SETTINGS_STORE);
  /**
   * Strips a trailing "/api/", so that "/push/events" hangs off the site's root; a URL with
   * another ending is kept whole.
   */
  private readonly origin = inject(Environment).API_URL.replace(/\/api\/$/, '');
  /**
   * Holds the promise, not the token, so that callers arriving during the first request share it.
   */
  private tokenRequest?: Promise<string>;
  private source?: EventSource;
  private readonly errorListeners = new Set<Listener<unknown>>();
  private readonly receivedListeners = new Set<Listener<PushMessage>>();
  private readonly actionListeners = new Set<Listener<PushMessage>>();

  async requestPermission(): Promise<boolean> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      // Not awaited: a browser may leave the prompt unanswered, and an open page receives messages without it.
      Notification.requestPermission().catch(() => undefined);
    }
    // True even after a denial: the permission decides only whether a hidden page may show
    // notifications.
    return true;
  }

  /**
   * Does nothing while a stream is held. A token failure both reaches the error listeners and
   * rejects the call.
   */
  async register(): Promise<void> {
    if (this.source) return;
    let token: string;
    try {
      token = await this.getToken();
    } catch (error) {
      this.emit(this.errorListeners, error);
      throw error;
    }
    // Checked again because another call may have opened the stream during the wait for the token;
    // without this, two streams would deliver each message twice.
    if (this.source) return;
    const source = new EventSource(this.origin + '/push/events?token=' + encodeURIComponent(token));
    this.source = source;
    source.addEventListener('push', (event) => this.deliver((event as MessageEvent<string>).data));
    source.onerror = () => {
      // A closed stream means the service refused the channel (it no longer knows the token);
      // a transient cut stays open and reconnects by itself.
      if (source.readyState !== EventSource.CLOSED) return;
      // Clearing the source lets register() pass its first check again, and dropping both copies
      // of the token makes getToken() ask the service for another.
      this.source = undefined;
      this.tokenRequest = undefined;
      this.settings.remove(WEB_PUSH_TOKEN_KEY).catch(() => undefined);
      this.emit(this.errorListeners, new Error('the push channel was refused'));
    };
  }

  async subscribeToTopic(_topic: string): Promise<void> {}

  getToken(): Promise<string> {
    this.tokenRequest ??= this.loadToken().catch((error) => {
      // A failed request must not stay cached, or every later call would get the same rejection.
      this.tokenRequest = undefined;
      throw error;
    });
    return this.tokenRequest;
  }

  onRegistrationError(listener: Listener<unknown>): () => void {
    return this.listen(this.errorListeners, listener);
  }
  onMessageReceived(listener: Listener<PushMessage>): () => void {
    return this.listen(this.receivedListeners, listener);
  }
  onActionPerformed(listener: Listener<PushMessage>): () => void {
    return this.listen(this.actionListeners, listener);
  }

  private async loadToken(): Promise<string> {
    // A store that fails to read counts as holding no token, so the service is asked instead.
    const stored = await this.settings.get<string>(WEB_PUSH_TOKEN_KEY).catch(() => null);
    if (typeof stored === 'string' && stored !== '') return stored;
    const reply = await fetch(this.origin + '/push/subscribe', { method: 'POST' });
    if (!reply.ok) throw new Error('push subscription refused with status ' + reply.status);
    const token = ((await reply.json()) as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('push subscription gave no token');
    // Not awaited: the token serves this page even if it cannot be stored.
    this.settings.set(WEB_PUSH_TOKEN_KEY, token).catch(() => console.log('push: token not kept'));
    return token;
  }

  private deliver(text: string): void {
    const message = parseMessage(text);
    if (!message) return;
    if (document.visibilityState === 'visible') {
      this.emit(this.receivedListeners, message);
    } else if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      this.notify(message);
    }
  }

  private notify(message: PushMessage): void {
    try {
      // An empty title also falls back to the fixed name, while an empty body is kept.
      const notification = new Notification(message.title || 'Quillora', { body: message.body ?? '' });
      notification.onclick = () => {
        window.focus();
        notification.close();
        this.emit(this.actionListeners, message);
      };
    } catch (error) {
      // Some browsers show notifications only from a service worker.
      console.log('push: notification not shown', (error as Error)?.name);
    }
  }

  private listen<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
    set.add(listener);
    return () => void set.delete(listener);
  }

  private emit<T>(set: Set<Listener<T>>, value: T): void {
    // Iterates over a copy, so listeners added or removed during the round do not change who is
    // called.
    for (const listener of [...set]) listener(value);
  }
}

/**
 * Gives null for text that is not JSON or not an object, and drops fields of the wrong type:
 * {"title":5,"body":"x"} yields body "x", no title and null data.
 */
function parseMessage(text: string): PushMessage | null {
  try {
    const value = JSON.parse(text) as { title?: unknown; body?: unknown; data?: unknown } | null;
    if (!value || typeof value !== 'object') return null;
    const data = value.data && typeof value.data === 'object' ? (value.data as Record<string, unknown>) : null;
    return {
      title: typeof value.title === 'string' ? value.title : undefined,
      body: typeof value.body === 'string' ? value.body : undefined,
      data: data ? pickData(data) : null,
    };
  } catch {
    return null;
  }
}

function pickData(data: Record<string, unknown>): PushMessageData {
  const picked: PushMessageData = {};
  if (typeof data['url'] === 'string') picked.url = data['url'];
  if (typeof data['callback'] === 'string') picked.callback = data['callback'];
  return picked;
}
