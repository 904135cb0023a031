import { InjectionToken } from '@angular/core';

/** The data a push message carries. */
export interface PushMessageData {
  /** An address ("http…") for the system browser, or an app path. */
  url?: string;
  /** An address called to report that the user opened the message. */
  callback?: string;
}

export interface PushMessage {
  data?: PushMessageData | null;
  title?: string;
  body?: string;
}

/**
 * Push messages: permission, registration with the push service, topics, the
 * current token and three events. Listeners return a function that stops listening.
 */
export interface PushMessaging {
  /**
   * Asks the user; resolves whether receiving messages is granted.
   * Device: the system's notification permission. Web: messages reach an open
   * page without any permission, so it resolves true; the system notification
   * permission (asked here) only decides whether a message that arrives while
   * the page is hidden is shown as a notification.
   */
  requestPermission(): Promise<boolean>;
  /** Device: registers with the push service. Web: opens the channel to the service. */
  register(): Promise<void>;
  /**
   * Device: the messaging plugin subscribes the installation to the topic.
   * Web: the channel carries the messages for "all" with those for the token,
   * so "all" resolves at once.
   */
  subscribeToTopic(topic: string): Promise<void>;
  /** The current push token; fails when the platform has none. Device: the last refreshed token once one came. */
  getToken(): Promise<string>;
  onRegistrationError(listener: (error: unknown) => void): () => void;
  /** A message that arrived while the app is open and in view. */
  onMessageReceived(listener: (message: PushMessage) => void): () => void;
  /** The user opened a message shown by the system. */
  onActionPerformed(listener: (message: PushMessage) => void): () => void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
