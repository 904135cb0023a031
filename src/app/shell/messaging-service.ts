import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { Observable, firstValueFrom } from 'rxjs';
import { AuthService } from '../core/account/auth-service';
import { ComicService } from '../core/comic-service';
import { addressValue } from '../core/request-signing';
import { keepOutOfLog, logFailure } from '../core/failure-log';
import { isSet } from '../core/flags';
import { isWebAddress } from '../core/web-address';
import { Announcement } from '../core/models';
import { APP_PLATFORM } from '../platform/app/definitions';
import { SYSTEM_BROWSER } from '../platform/browser/definitions';
import { PUSH_MESSAGING, PushMessage } from '../platform/push/definitions';
import { SETTINGS_STORE } from '../platform/settings/definitions';
import { AppPaths } from './app-paths';
import { OverlayLoader } from './overlay-loader';

const REGISTRATION_ID = 'registrationId';
const ALERT_INTERVAL = 'alertInterval';

/** Whole minutes since the Unix epoch. */
export function minuteStamp(now = Date.now()): number {
  return Math.floor(now / 60000);
}

/** Only web addresses go to the system browser; "javascript:", "data:" and the like never do. */
export { isWebAddress };

/**
 * Push messages and the start-up announcement.
 *
 * An address from the service is only ever opened as a web page (http/https) in
 * the system browser or as an app path of the route table. The push token is
 * sent to the service but never written to the log.
 */
@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly comicService = inject(ComicService);
  private readonly authService = inject(AuthService);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly platform = inject(APP_PLATFORM);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly paths = inject(AppPaths);
  private readonly overlays = inject(OverlayLoader);

  /** Start-up report; shows the service's announcement at most once per its interval. */
  initApp(): void {
    const token = this.push
      .getToken()
      .then((value) => (keepOutOfLog(value), value))
      .catch((error) => {
        this.log('push token not available', error);
        return '';
      });
    const guid = this.authService
      .storedUserGuid()
      .then((value) => value ?? '')
      .catch(() => '');
    void Promise.all([token, guid]).then(async ([pushToken, userGuid]) => {
      let result;
      try {
        result = await firstValueFrom(this.comicService.initApp(this.platform.platforms().join(','), pushToken, userGuid));
      } catch (error) {
        this.log('start-up report failed', error, pushToken);
        return;
      }
      await this.considerAnnouncement(result?.alert);
    });
  }

  /** Asks for permission and, when granted, registers with the push service. */
  requestPermissionAndRegister(): void {
    this.push
      .requestPermission()
      .then((granted) => (granted ? this.push.register() : console.log('push: receiving not granted')))
      .catch((error) => this.log('push registration failed', error));
  }

  /** Subscribes to the topic "all". */
  subscribeToTopic(): void {
    this.push
      .subscribeToTopic('all')
      .then(() => console.log('push: subscribed to the topic all'))
      .catch((error) => this.log('push: topic all not subscribed', error));
  }

  /** Fetches the push token and registers it. */
  fetchTokenAndRegister(): void {
    this.push.getToken().then(
      (token) => this.registerToken(token),
      (error) => this.log('push token not available', error),
    );
  }

  /** Registration error, message received, action performed. */
  installListeners(): void {
    this.push.onRegistrationError((error) => {
      this.log('push registration error', error);
      void this.registerToken(null);
    });
    this.push.onMessageReceived((message) => {
      if (message?.data) this.processNotificationReceived(message);
    });
    this.push.onActionPerformed((message) => {
      if (!message?.data) return;
      this.processNotificationReceived(message);
      this.processNotificationCallback(message);
    });
  }

  /** After a sign-in through the prompt: register the token again, now with the guid. */
  onAuthEvent(): void {
    this.fetchTokenAndRegister();
  }

  /** Registers the token with the service; with nothing, withdraws the stored one. */
  async registerToken(token: string | null | undefined): Promise<void> {
    keepOutOfLog(token);
    let stored: string | null;
    try {
      stored = await this.readRegistrationId();
    } catch (error) {
      this.log('push registration: settings not read', error, token);
      return;
    }
    if (token === null || token === undefined) {
      if (!stored) return;
      const removed = stored;
      if (await this.send(this.comicService.deleteToken(removed), 'push token not withdrawn', removed)) {
        this.settings.remove(REGISTRATION_ID).catch((error) => this.log('push: registration not removed', error, removed));
      }
      return;
    }
    if (token === '') return;
    if (stored && stored !== token) {
      const previous = stored;
      this.comicService.deleteToken(previous).subscribe({ error: (error) => this.log('previous push token not withdrawn', error, previous) });
    }
    let guid: string | null;
    try {
      guid = await this.authService.getUserGuid();
    } catch (error) {
      this.log('push registration: account not read', error, token);
      return;
    }
    if (await this.send(this.comicService.registerToken(token, guid ?? ''), 'push token not registered', token)) {
      this.settings.set(REGISTRATION_ID, token).catch((error) => this.log('push: registration not stored', error, token));
    }
  }

  /** Opens the message's address: a web page in the system browser, an app path as the new root. */
  processNotificationReceived(message: unknown): void {
    const url = dataOf(message)?.url;
    if (typeof url !== 'string' || url === '') return;
    this.openTarget(url);
  }

  /** Tells the service that the user opened the message. */
  processNotificationCallback(message: unknown): void {
    const callback = dataOf(message)?.callback;
    if (typeof callback !== 'string' || !isWebAddress(callback)) return;
    void this.getRegistrationToken().then((token) => {
      const address = token ? withToken(callback, token) : callback;
      this.comicService.receivedMessage(address).subscribe({ error: (error) => this.log('message receipt not reported', error, token) });
    });
  }

  /** The token last confirmed by the service, or null. */
  async getRegistrationToken(): Promise<string | null> {
    try {
      return await this.readRegistrationId();
    } catch (error) {
      this.log('push registration not read', error);
      return null;
    }
  }

  private async readRegistrationId(): Promise<string | null> {
    const value = await this.settings.get<string>(REGISTRATION_ID);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  private async considerAnnouncement(alert: Announcement | null | undefined): Promise<void> {
    const interval = Number(alert?.intervalInMinutes);
    if (!alert || !(interval > 0)) return;
    let last: unknown;
    try {
      last = await this.settings.get(ALERT_INTERVAL);
    } catch (error) {
      this.log('announcement: last stamp not read', error);
      return;
    }
    const lastStamp = Number(last);
    if (last !== null && Number.isFinite(lastStamp) && !(lastStamp + interval < minuteStamp())) return;
    await this.showAnnouncement(alert);
  }

  private async showAnnouncement(alert: Announcement): Promise<void> {
    const buttons: AlertButton[] = [];
    const button = alert.button;
    if (button) {
      if (isSet(button.hasClose)) buttons.push({ text: 'Đóng', role: 'cancel' });
      const { text, url } = button;
      if (text && url) buttons.push({ text, handler: () => void this.openTarget(url) });
    }
    // Neither a tap outside, Escape nor the back button closes this dialog: without a button it would lock the app.
    if (buttons.length === 0) buttons.push({ text: 'Đóng', role: 'cancel' });
    try {
      const alertController = await this.overlays.alert();
      const dialog = await alertController.create({
        header: alert.header || 'Thông báo',
        message: alert.message,
        buttons,
        backdropDismiss: false,
      });
      await dialog.present();
    } catch (error) {
      this.log('announcement not shown', error);
      return;
    }
    this.settings.set(ALERT_INTERVAL, minuteStamp()).catch((error) => this.log('announcement stamp not stored', error));
  }

  /** A web address goes to the system browser; an app path of the route table becomes the new root. */
  private openTarget(url: string): void {
    if (isWebAddress(url)) {
      this.browser.open(url).catch((error) => this.log('address not opened', error));
      return;
    }
    this.paths.openAsRoot(url);
  }

  /** Sends a request; true when the service answered successfully. */
  private async send(request: Observable<unknown>, failure: string, token: string): Promise<boolean> {
    try {
      await firstValueFrom(request, { defaultValue: null });
      return true;
    } catch (error) {
      this.log(failure, error, token);
      return false;
    }
  }

  /** One log line; a failed request's address (which may carry the token) is left out. */
  private log(what: string, error: unknown, secret?: string | null): void {
    logFailure(what, error, secret);
  }
}

/**
 * The callback address with "token=" and the token added to its query: "&" when it has a query, "?" when not,
 * before any fragment (a browser never sends the fragment, so a token inside it would not reach the service).
 */
export function withToken(callback: string, token: string): string {
  const hashAt = callback.indexOf('#');
  const beforeHash = hashAt === -1 ? callback : callback.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : callback.slice(hashAt);
  return beforeHash + (beforeHash.includes('?') ? '&token=' : '?token=') + addressValue(token) + fragment;
}

function dataOf(message: unknown): PushMessage['data'] {
  if (!message || typeof message !== 'object') return null;
  const data = (message as PushMessage).data;
  return data && typeof data === 'object' ? data : null;
}
