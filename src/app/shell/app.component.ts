import { Component, CUSTOM_ELEMENTS_SCHEMA, DOCUMENT, EnvironmentInjector, effect, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';
import { AuthService } from '../core/account/auth-service';
import type { DownloadEngine } from '../offline/download-engine';
import { APP_PLATFORM } from '../platform/app/definitions';
import { SETTINGS_STORE } from '../platform/settings/definitions';
import { SPLASH } from '../platform/splash/definitions';
import { DatabaseService } from '../store/database-service';
import { AnalyticsService } from './analytics-service';
import { rememberStartTheme, startsDark } from './start-theme';
import { removeStartPlaceholder, whenScreenShown } from './start-placeholder';
import { FirstImageService } from './first-image-service';
import { AppEvent, GlobalService } from './global-service';
import { MenuEntries } from './menu-entries';
import type { MessagingService } from './messaging-service';
import { OverlayLoader } from './overlay-loader';
import { StartSettled } from './start-settled';
import { MenuHandle, SideMenu } from '../core/side-menu';
import { BackHandler } from './back-handler';
import { FreshRootOutlet } from './fresh-root-outlet';
import { isSet } from '../core/flags';
import { DOWNLOAD_STATUS_KEY, downloadsStopped } from '../offline/download-status';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  // The menu's entries (`MenuEntries`) are a deferred block drawn after the first screen.
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, MenuEntries, IonRouterOutlet, FreshRootOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly platform = inject(APP_PLATFORM);
  private readonly splash = inject(SPLASH);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(OverlayLoader);
  private readonly injector = inject(EnvironmentInjector);
  private engineLoad?: Promise<DownloadEngine>;
  protected readonly authService = inject(AuthService);
  readonly db = inject(DatabaseService);
  readonly globalService = inject(GlobalService);
  readonly analyticsService = inject(AnalyticsService);

  /** The theme the start script drew in until the settings answer, so a dark start never shows its first screen light. */
  readonly dark = signal(startsDark(inject(DOCUMENT)));
  /**
   * The menu is created when first needed: at a menu button's first tap, or once the start has settled, in
   * idle moments: its element with its header and frame in one, its entries in the next, so that no piece is
   * a long task. Its code (the menu element's, and its icons) is fetched then too, never with the first
   * screen's.
   */
  protected readonly sideMenu = inject(SideMenu);
  protected readonly menuShown = this.sideMenu.wanted;
  protected readonly entriesShown = signal(false);

  constructor() {
    // The page behind the root view takes the palette too, so nothing transparent shows white in the dark theme.
    const doc = inject(DOCUMENT);
    effect(() => doc.body.classList.toggle('dark-theme', this.dark()));
    const firstImage = this.firstImage;
    // The first navigation's end: the first screen is in (the outlet has inserted it), or there is none.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
        take(1),
      )
      .subscribe((e) => {
        if (e instanceof NavigationEnd) firstImage.noImageHeld();
        whenScreenShown(doc, () => removeStartPlaceholder(doc, firstImage.painted));
      });
    // What no first screen shows waits until the start has settled: then the overlays' and the menu's code.
    this.settled = inject(StartSettled).settled;
    // A screen with Ionic's menu button shows it only while a menu is there: the menu comes with such a screen.
    if (typeof customElements !== 'undefined') void customElements.whenDefined('ion-menu-button').then(() => this.sideMenu.load());
    void this.settled.then(() => {
      void this.checkOfflineFiles();
      this.overlays.warmToast();
      void this.sideMenu.load();
      whenIdle(() => {
        this.entriesShown.set(true);
        whenIdle(() => this.overlays.warm());
      });
    });
    const back = inject(BackHandler);
    back.install();
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => back.remember());
    const storeOpen = this.settings.open();
    void this.initializeApp(storeOpen);
  }

  async initializeApp(storeOpen: Promise<void> = Promise.resolve()): Promise<void> {
    try {
      await Promise.all([this.platform.ready(), storeOpen]);
    } catch (error) {
      console.log('start-up: the settings store did not open', error);
    }
    if (this.platform.isNative()) {
      this.splash.hideSplash().catch((e) => console.log('splash', e));
      this.splash.hideStatusBar().catch((e) => console.log('status bar', e));
    }
    void this.setupTheme();
    this.checkAuth();
    this.globalService.getObservable().subscribe((event) => this.onEvent(event));
    this.startDownloadTask();
    this.startMessaging();
    this.checkUpdate();
  }

  // ---- theme ----

  async setupTheme(): Promise<void> {
    try {
      // Only a stored `true` means dark. A missing key gives light, which matches onToggleTheme,
      // where light is stored by removing the key.
      this.dark.set((await this.settings.get<boolean>('darkTheme')) === true);
      rememberStartTheme(this.dark());
    } catch (error) {
      console.log('theme not read', error);
      // The theme falls back to light for this run, but rememberStartTheme is not called, so what
      // it kept from an earlier run stays.
      this.dark.set(false);
    }
  }

  onToggleTheme(_event?: unknown): void {
    // Reads the signal and does not flip it, so the new value must be set first, as setDark does.
    // The start theme is remembered only after the write has succeeded, which keeps it in step
    // with the store.
    const dark = this.dark();
    const write = dark ? this.settings.set('darkTheme', true) : this.settings.remove('darkTheme');
    write.then(
      () => rememberStartTheme(dark),
      (error) => console.log('theme not stored', error),
    );
  }

  protected setDark(value: boolean): void {
    this.dark.set(value);
    this.onToggleTheme();
  }

  /** No update check is made. */
  checkUpdate(): void {}

  // ---- menu ----

  /** The menu opens: all of it is drawn now. */
  protected showMenu(): void {
    this.entriesShown.set(true);
  }

  /** The menu's element is in and working (its first state change comes once it has loaded). */
  protected menuLoaded(event: Event): void {
    this.sideMenu.loaded(event.target as unknown as MenuHandle);
  }

  async openFilter(): Promise<void> {
    // The page's code is loaded on first use, side by side with the modal controller, so neither
    // adds to the start-up.
    const [{ FilterPage }, modalCtrl] = await Promise.all([import('../screens/catalogue/genre-picker/filter-page'), this.overlays.modal()]);
    const modal = await modalCtrl.create({ component: FilterPage, componentProps: { genreId: undefined } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // Closing without a choice gives no data and leaves the user in place. The value is compared
    // with each empty case instead of tested for truth, so a genre 0 would still navigate, to
    // '/genre/0'.
    if (data !== undefined && data !== null && data !== '') void this.navCtrl.navigateRoot('/genre/' + data);
  }

  // ---- account ----

  checkAuth(): void {
    // The token is not used here. The catch keeps a failed read from becoming an unhandled
    // rejection.
    this.authService.getToken().catch((error) => console.log('token not read', error));
  }

  async login(): Promise<void> {
    const [{ LoginPage }, modalCtrl] = await Promise.all([import('../core/account/login-page'), this.overlays.modal()]);
    const modal = await modalCtrl.create({ component: LoginPage });
    await modal.present();
    // Waits for the dialog to close, however that happens, so the token is read again after a
    // cancelled login too.
    await modal.onDidDismiss();
    this.checkAuth();
  }

  logout(): void {
    this.authService.logout();
    this.checkAuth();
    void this.navCtrl.navigateRoot('/home');
  }

  // ---- events ----

  private onEvent(event: AppEvent): void {
    switch (event?.data) {
      case 'auth':
        this.checkAuth();
        // Before push has started, its start registers for the account of that moment.
        this.loadedMessaging?.onAuthEvent();
        break;
      case 'download':
        this.withEngine((engine) => engine.onDownloadEvent()).catch((error: unknown) => console.log('download engine not loaded', error));
        break;
    }
  }

  // ---- download engine ----

  /** Once the first screen is in, downloaded chapters whose files are gone are marked stopped. */
  private async checkOfflineFiles(): Promise<void> {
    try {
      const { OfflineIntegrityCheck } = await import('../offline/offline-integrity-check');
      await this.injector.get(OfflineIntegrityCheck).run();
    } catch (error) {
      console.log('offline check not run', error);
    }
  }

  /**
   * The engine's code (with the page-address decryption it uses) is fetched when first needed: at a
   * "download" event; at start-up once the first image is drawn when downloads wait, otherwise once the
   * start has settled (the engine then sets the background mode by the status).
   */
  private readonly settled: Promise<void>;
  private readonly firstImage = inject(FirstImageService);

  /** The engine once its code is in: an event reaches it within the publisher's call. */
  private loadedEngine?: DownloadEngine;

  private engine(): Promise<DownloadEngine> {
    return (this.engineLoad ??= import('../offline/download-engine')
      .then((m) => (this.loadedEngine = this.injector.get(m.DownloadEngine)))
      .catch((error: unknown) => {
        // Not fetched: tried again on the next use.
        this.engineLoad = undefined;
        throw error;
      }));
  }

  private withEngine<T>(use: (engine: DownloadEngine) => T | Promise<T>): Promise<T> {
    if (this.loadedEngine) return Promise.resolve(use(this.loadedEngine));
    return this.engine().then(use);
  }

  startDownloadTask(): void {
    void this.downloadsWait()
      .then((waiting) => (waiting ? this.firstImage.painted : this.settled))
      .then(() => this.withEngine((engine) => engine.startDownloadTask()))
      .catch((error: unknown) => console.log('download engine not loaded', error));
  }

  /** Whether the stored status says downloads wait; when it cannot be read, the engine reads it itself, at once. */
  private async downloadsWait(): Promise<boolean> {
    try {
      return !downloadsStopped(await this.settings.get<unknown>(DOWNLOAD_STATUS_KEY));
    } catch {
      return true;
    }
  }
  downloadChapters(): Promise<void> {
    return this.withEngine((engine) => engine.downloadChapters());
  }
  downloadChapterImage(chapterId: number): Promise<string[]> {
    return this.withEngine((engine) => engine.downloadChapterImage(chapterId));
  }
  downloadImage(folder: string, address: string, pageNumber: number): Promise<string> {
    return this.withEngine((engine) => engine.downloadImage(folder, address, pageNumber));
  }
  checkDownloadStoped(): Promise<boolean> {
    return this.withEngine((engine) => engine.checkDownloadStoped());
  }
  /** An encrypted address is decrypted by the engine's code, so it needs that in (it is, once the start has settled). */
  getImageUrl(encrypt: unknown, imageUrl: string): string {
    if (!isSet(encrypt)) return imageUrl;
    if (!this.loadedEngine) throw new Error('the download engine is not loaded yet');
    return this.loadedEngine.getImageUrl(encrypt, imageUrl);
  }

  // ---- push and announcements ----

  /** The push and announcement code once it is in. */
  private loadedMessaging?: MessagingService;
  private messagingLoad?: Promise<MessagingService>;

  private messaging(): Promise<MessagingService> {
    return (this.messagingLoad ??= import('./messaging-service')
      .then((m) => (this.loadedMessaging = this.injector.get(m.MessagingService)))
      .catch((error: unknown) => {
        // Not fetched: tried again on the next use.
        this.messagingLoad = undefined;
        throw error;
      }));
  }

  /**
   * Push and the start-up report (with its announcement): in a browser their code and requests wait until
   * the start has settled, off the first screen's link; on a device they start at once, as a tapped
   * notification may have opened the app.
   */
  private startMessaging(): void {
    void (this.platform.isNative() ? Promise.resolve() : this.settled)
      .then(() => this.messaging())
      .then((messaging) => {
        messaging.initApp();
        messaging.requestPermissionAndRegister();
        messaging.subscribeToTopic();
        messaging.fetchTokenAndRegister();
        messaging.installListeners();
      })
      .catch((error: unknown) => console.log('push not started', error));
  }

  initApp(): Promise<void> {
    return this.messaging().then((messaging) => messaging.initApp());
  }
  registerToken(token: string | null): Promise<void> {
    return this.messaging().then((messaging) => messaging.registerToken(token));
  }
  processNotificationReceived(message: unknown): Promise<void> {
    return this.messaging().then((messaging) => messaging.processNotificationReceived(message));
  }
  processNotificationCallback(message: unknown): Promise<void> {
    return this.messaging().then((messaging) => messaging.processNotificationCallback(message));
  }
  getRegistrationToken(): Promise<string | null> {
    return this.messaging().then((messaging) => messaging.getRegistrationToken());
  }
}

function whenIdle(run: () => void): void {
  // The typeof test is needed because some web views lack requestIdleCallback, and naming it
  // directly would throw there. The timeout makes a busy page run the step after about 2 seconds
  // anyway.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
