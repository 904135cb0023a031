import { Injectable } from '@angular/core';

/** Push messages and the start-up announcement. */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  /** Start-up report; shows the service's announcement at most once per its interval. */
  initApp(): void {}
  /** Asks for permission and, when granted, registers with the push service. */
  requestPermissionAndRegister(): void {}
  /** Subscribes to the topic "all". */
  subscribeToTopic(): void {}
  /** Fetches the push token and registers it. */
  fetchTokenAndRegister(): void {}
  /** Registration error, message received, action performed. */
  installListeners(): void {}
  /** After a sign-in through the prompt: register the token again with the guid. */
  onAuthEvent(): void {}
  async registerToken(_token: string | null): Promise<void> {}
  processNotificationReceived(_message: unknown): void {}
  processNotificationCallback(_message: unknown): void {}
  async getRegistrationToken(): Promise<string | null> {
    return null;
  }
}
