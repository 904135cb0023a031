/*
 * Creates AppComponent with its platform, storage, messaging and download services replaced by
 * stubs, and checks what it starts, when and in what order. Two promises steer the start: the
 * platform's ready holds back every step, and the first image's painted holds back the work left
 * for later. GlobalService is the real one, so events published on it take the same path to the
 * component as in the app. The last specs cover how the theme is read from and written to the
 * settings.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../core/account/auth-service';
import { DownloadEngine } from '../offline/download-engine';
import { OfflineIntegrityCheck } from '../offline/offline-integrity-check';
import { FirstImageService } from './first-image-service';
import { StartSettled } from './start-settled';
import { APP_PLATFORM } from '../platform/app/definitions';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { SETTINGS_STORE, SettingsStore } from '../platform/settings/definitions';
import { SPLASH } from '../platform/splash/definitions';
import { UtilsService } from '../screens/reading/utils-service';
import { DatabaseService } from '../store/database-service';
import { AnalyticsService } from './analytics-service';
import { AppComponent } from './app.component';
import { GlobalService } from './global-service';
import { MessagingService } from './messaging-service';

/**
 * A settings store in memory whose map the specs fill beforehand and inspect afterwards. With
 * failReads set, get rejects while writes keep working.
 */
class MemorySettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  failReads = false;
  async open() {}
  async get<T>(key: string) {
    if (this.failReads) throw new Error('read failed');
    // A missing key reads as null, not undefined; the specs use null for a setting that was never
    // stored.
    return (this.values.has(key) ? this.values.get(key) : null) as T | null;
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * By default this is a browser with empty settings, a platform that is ready and a first image
 * already drawn, so nothing holds the start back. A spec passes its own promise for ready or
 * painted to stop the start at that point.
 */
function create(settings = new MemorySettings(), native = false, ready: () => Promise<void> = async () => {}, painted: Promise<void> = Promise.resolve()) {
  const splash = { hideSplash: vi.fn(async () => {}), hideStatusBar: vi.fn(async () => {}) };
  const engine = { startDownloadTask: vi.fn(), onDownloadEvent: vi.fn() };
  const integrity = { run: vi.fn(async () => 0) };
  const messaging = {
    initApp: vi.fn(),
    requestPermissionAndRegister: vi.fn(),
    subscribeToTopic: vi.fn(),
    fetchTokenAndRegister: vi.fn(),
    installListeners: vi.fn(),
    onAuthEvent: vi.fn(),
  };
  const auth = { getToken: vi.fn(async () => null), isLoggedIn: () => false, logout: vi.fn() };
  // The modal reports its dismissal at once, so code that waits for it to close carries on without
  // a user.
  const modals = { create: vi.fn(async () => ({ present: async () => {}, onDidDismiss: async () => ({}) })) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: APP_PLATFORM, useValue: { ready, isNative: () => native, platforms: () => ['desktop'] } },
      { provide: SETTINGS_STORE, useValue: settings },
      { provide: SPLASH, useValue: splash },
      { provide: DownloadEngine, useValue: engine },
      { provide: MessagingService, useValue: messaging },
      { provide: AuthService, useValue: auth },
      { provide: DatabaseService, useValue: {} },
      { provide: AnalyticsService, useValue: { trackScreen: vi.fn() } },
      { provide: UtilsService, useValue: {} },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: ModalController, useValue: modals },
      { provide: OfflineIntegrityCheck, useValue: integrity },
      { provide: FirstImageService, useValue: { painted, noImageHeld: vi.fn() } },
      { provide: BACK_BUTTON, useValue: { onPress: () => () => undefined, exitApp: vi.fn() } },
    ],
  });
  // Only the class is constructed, with no template rendered. The injection context is what lets
  // it take its services outside Angular's own creation of a component.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, settings, splash, engine, integrity, messaging, auth, modals, bus: TestBed.inject(GlobalService) };
}

/**
 * A zero timer fires after the queued promise callbacks, so one flush carries the start through
 * steps that wait only on resolved promises. Code that is imported on demand can take longer,
 * which is why the engine is awaited with waitFor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Once the start has settled, the app fetches the offline check's and the engine's code and takes them from its
// injector. A test that ends before lets that happen before its injector is torn down: a live app's root stays.
afterEach(async () => {
  await TestBed.inject(StartSettled).settled;
  // These are the modules the component loads on demand; the flush after them gives its own
  // continuations a turn before the injector goes.
  await Promise.all([import('../offline/offline-integrity-check'), import('../offline/download-engine')]);
  await flush();
});

describe('AppComponent start-up', () => {
  it('runs every step in a browser and leaves the splash alone', async () => {
    const { splash, engine, messaging, auth } = create();
    await flush();
    // The platform stub reports a browser here, where there is no splash screen to hide.
    expect(splash.hideSplash).not.toHaveBeenCalled();
    expect(auth.getToken).toHaveBeenCalled();
    await vi.waitFor(() => expect(engine.startDownloadTask).toHaveBeenCalledTimes(1));
    for (const step of ['initApp', 'requestPermissionAndRegister', 'subscribeToTopic', 'fetchTokenAndRegister', 'installListeners'] as const) {
      expect(messaging[step]).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    [false, 'in a browser, only once the start has settled'],
    [true, 'on a device, at once'],
  ])('starts push and the start-up report (native: %s) %s', async (native) => {
    // Keeps the first image undrawn, so the start cannot settle before the spec calls paint().
    let paint!: () => void;
    const { messaging } = create(new MemorySettings(), native, async () => {}, new Promise<void>((resolve) => (paint = resolve)));
    await flush();
    // A second turn gives a step that starts too early the time to show up before the check that
    // none has run.
    await flush();
    const steps = ['initApp', 'requestPermissionAndRegister', 'subscribeToTopic', 'fetchTokenAndRegister', 'installListeners'] as const;
    if (native) await vi.waitFor(() => steps.forEach((step) => expect(messaging[step]).toHaveBeenCalledTimes(1)));
    else steps.forEach((step) => expect(messaging[step]).not.toHaveBeenCalled());
    // In a browser this releases the push steps. On a device they have run already, and the count
    // must still be one.
    paint();
    await vi.waitFor(() => steps.forEach((step) => expect(messaging[step]).toHaveBeenCalledTimes(1)));
  });

  it('hides the splash screen and status bar on a device', async () => {
    const { splash } = create(new MemorySettings(), true);
    await flush();
    expect(splash.hideSplash).toHaveBeenCalled();
    expect(splash.hideStatusBar).toHaveBeenCalled();
  });

  it('waits for the platform, then starts every step in order, on a device the splash and status bar first', async () => {
    // While ready is pending the component exists but has started nothing, which leaves time to
    // replace the stubs below with ones that log their calls.
    let platformReady!: () => void;
    const settings = new MemorySettings();
    const steps: string[] = [];
    const { splash, engine, messaging, auth, bus } = create(settings, true, () => new Promise<void>((resolve) => (platformReady = resolve)));
    const log = (name: string) => () => void steps.push(name);
    splash.hideSplash.mockImplementation(async () => log('splash')());
    splash.hideStatusBar.mockImplementation(async () => log('status bar')());
    // The original method is bound before the spy takes its place; looked up afterwards, it would
    // be the spy itself and call itself without end.
    const read = settings.get.bind(settings);
    // The comma expression logs the key and then returns the real read, so the start sees the same
    // values as without the spy.
    vi.spyOn(settings, 'get').mockImplementation((key) => (steps.push('read ' + key), read(key)));
    auth.getToken.mockImplementation(async () => (steps.push('token'), null));
    const listen = bus.getObservable.bind(bus);
    vi.spyOn(bus, 'getObservable').mockImplementation(() => (steps.push('listen'), listen()));
    engine.startDownloadTask.mockImplementation(log('downloads'));
    for (const step of ['initApp', 'requestPermissionAndRegister', 'subscribeToTopic', 'fetchTokenAndRegister', 'installListeners'] as const) {
      messaging[step].mockImplementation(log(step));
    }
    await flush();
    // Holds even though a full turn has passed: neither the splash nor a settings read may come
    // before the platform is ready.
    expect(steps).toEqual([]);
    platformReady();
    await flush();
    // The list is compared as a whole, so a step that is missing, repeated or out of place fails
    // the spec.
    const started = [
      'splash',
      'status bar',
      'read darkTheme',
      'token',
      'listen',
      'read downloadStatus',
      'initApp',
      'requestPermissionAndRegister',
      'subscribeToTopic',
      'fetchTokenAndRegister',
      'installListeners',
    ];
    // The download engine's code comes once the start has settled.
    await vi.waitFor(() => expect(steps).toEqual([...started, 'downloads']));
  });

  // Only a stored 0 brings the engine in early. A stored 1 and a missing status both wait until
  // the start has settled.
  it.each([
    [0, 'once the first image is drawn', true],
    [1, 'once the start has settled', false],
    [null, 'once the start has settled', false],
  ])('with the stored download status %j, starts the download engine %s', async (status, _, atFirstImage) => {
    const settings = new MemorySettings();
    // For null the key is left out, so the store itself supplies the null that a first start would
    // read.
    if (status !== null) settings.values.set('downloadStatus', status);
    const { engine } = create(settings);
    await flush();
    await flush();
    // The image counts as drawn from the beginning here, so after two turns the engine has started
    // for status 0 and not yet for the others.
    expect(engine.startDownloadTask).toHaveBeenCalledTimes(atFirstImage ? 1 : 0);
    await vi.waitFor(() => expect(engine.startDownloadTask).toHaveBeenCalledTimes(1));
  });

  it('loads the download engine and the offline files check only once the first image is drawn, or at a "download" event', async () => {
    let drawn!: () => void;
    const { engine, integrity, bus } = create(new MemorySettings(), false, async () => {}, new Promise<void>((resolve) => (drawn = resolve)));
    // A real wait, far longer than a flush, to show that time alone does not bring in the engine
    // while the image is undrawn.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(engine.startDownloadTask).not.toHaveBeenCalled();
    expect(integrity.run).not.toHaveBeenCalled();
    bus.publishData({ data: 'download' });
    // The first event has to wait for the engine's code to load, so its delivery is polled for;
    // the next one is checked with no wait at all.
    await vi.waitFor(() => expect(engine.onDownloadEvent).toHaveBeenCalledTimes(1));
    // Once in, an event reaches the engine within the publisher's call.
    bus.publishData({ data: 'download' });
    expect(engine.onDownloadEvent).toHaveBeenCalledTimes(2);
    // Loading the engine for an event must not start the download task as well; that still waits
    // for the image.
    expect(engine.startDownloadTask).not.toHaveBeenCalled();
    drawn();
    await vi.waitFor(() => expect(engine.startDownloadTask).toHaveBeenCalledTimes(1));
    expect(integrity.run).toHaveBeenCalledTimes(1);
  });

  it('sign-in from the menu re-reads the token once the modal closes and publishes no "auth" event', async () => {
    const { app, bus, auth, messaging } = create();
    await flush();
    // Subscribing after the start-up has run means that only events caused by the sign-in are
    // collected.
    const events: unknown[] = [];
    bus.getObservable().subscribe((event) => events.push(event));
    // Drops the call made during start-up, so the single call counted below belongs to the
    // sign-in.
    auth.getToken.mockClear();
    await app.login();
    expect(events).toEqual([]);
    expect(messaging.onAuthEvent).not.toHaveBeenCalled();
    expect(auth.getToken).toHaveBeenCalledTimes(1);
  });

  it('dispatches "auth" and "download", and ignores any other event', async () => {
    const { bus, engine, messaging, auth } = create();
    // Waits until the engine is loaded; from then on events reach it within publishData, and the
    // checks below can follow without awaiting.
    await vi.waitFor(() => expect(engine.startDownloadTask).toHaveBeenCalled());
    auth.getToken.mockClear();
    bus.publishData({ data: 'other' });
    expect(engine.onDownloadEvent).not.toHaveBeenCalled();
    expect(messaging.onAuthEvent).not.toHaveBeenCalled();
    bus.publishData({ data: 'download' });
    bus.publishData({ data: 'download' });
    expect(engine.onDownloadEvent).toHaveBeenCalledTimes(2);
    bus.publishData({ data: 'auth' });
    // The token is read again within the publishing call, at the same moment as messaging is told.
    expect(auth.getToken).toHaveBeenCalledTimes(1);
    expect(messaging.onAuthEvent).toHaveBeenCalledTimes(1);
  });
});

describe('AppComponent theme', () => {
  // A missing setting means the light theme, the same state that switching the dark theme off
  // leaves in the store.
  it.each([
    [true, true],
    [null, false],
  ])('reads a stored %j as dark = %j', async (stored, dark) => {
    const settings = new MemorySettings();
    if (stored !== null) settings.values.set('darkTheme', stored);
    const { app } = create(settings);
    await flush();
    expect(app.dark()).toBe(dark);
  });

  it('keeps the light theme when the read fails, and logs the failure', async () => {
    // Silences the console and records the call, so the failure can be checked without cluttering
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const settings = new MemorySettings();
    settings.failReads = true;
    const { app } = create(settings);
    await flush();
    // The failed read must not escape as an error: the component stays usable with its light
    // default.
    expect(app.dark()).toBe(false);
    expect(log).toHaveBeenCalledWith('theme not read', expect.objectContaining({ message: 'read failed' }));
    // Reached only when the checks above pass; it gives the console back to the specs that follow.
    log.mockRestore();
  });

  it('stores true when switched on and removes the key when switched off', async () => {
    const { app, settings } = create();
    await flush();
    // onToggleTheme takes no argument, so the new value has to be in the signal before the call,
    // as it would be after a switch has changed.
    app.dark.set(true);
    app.onToggleTheme();
    await flush();
    expect(settings.values.get('darkTheme')).toBe(true);
    app.dark.set(false);
    app.onToggleTheme();
    await flush();
    // Asks whether the key exists instead of reading its value, as a stored false would not count
    // as removed.
    expect(settings.values.has('darkTheme')).toBe(false);
  });
});
