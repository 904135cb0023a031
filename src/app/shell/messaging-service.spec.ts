/*
 * Exercises push token registration, the handling of notification addresses, and the start-up
 * report with its announcement dialog. The service under test runs on in-memory fakes of its
 * collaborators but on the app's real route table, so which paths can be opened depends on
 * `app.routes`. A test builds its own set with `setup`, changes a fake's reply or a stored value,
 * and only then calls the service. `registerToken` can be awaited, whereas the fire-and-forget
 * operations need `settle` before anything is checked. Console output is captured afresh for each
 * test, because some refusals show only in the log and the push token must not appear there.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter, UrlTree } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { routes } from '../app.routes';
import { AuthService } from '../core/account/auth-service';
import { ComicService } from '../core/comic-service';
import { Announcement } from '../core/models';
import { APP_PLATFORM } from '../platform/app/definitions';
import { SYSTEM_BROWSER } from '../platform/browser/definitions';
import { PUSH_MESSAGING, PushMessage } from '../platform/push/definitions';
import { SETTINGS_STORE, SettingsStore } from '../platform/settings/definitions';
import { MessagingService, minuteStamp } from './messaging-service';

/**
 * The colon matters: the expected callback addresses hold this value as it is, so escaping the
 * token must leave ":" alone.
 */
const TOKEN = 'tok-3f9a:APA91b-secret';

/**
 * Keeps settings in a plain map, so a test can prepare a stored value or read the result directly
 * through `values` without counting as a call to the `get`, `set` or `remove` spies.
 */
class MemorySettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  async open() {}
  /**
   * A missing key reads as null. The `has` check keeps that apart from a key whose stored value is
   * itself undefined, and the cast to never lets one function serve whatever type the caller asks
   * for.
   */
  get = vi.fn(async (key: string) => (this.values.has(key) ? this.values.get(key) : null) as never);
  set = vi.fn(async (key: string, value: unknown) => void this.values.set(key, value));
  remove = vi.fn(async (key: string) => void this.values.delete(key));
}

/** A failed request as HttpClient reports it: its message holds the whole address. */
function httpFailure(url: string): Observable<never> {
  // The factory makes a new error for each subscription, and the failure comes when the request is
  // subscribed to, not when the mocked method is called.
  return throwError(() => new HttpErrorResponse({ url, status: 500, statusText: 'Server Error' }));
}

/**
 * Builds the service with fakes whose defaults are the good case: requests succeed, permission is
 * granted, a token is available and a guid is found. The fakes are returned along with the service
 * so that a test can override one reply and leave the others alone.
 */
function setup() {
  const settings = new MemorySettings();
  const service = {
    initApp: vi.fn((..._args: string[]): Observable<unknown> => of({})),
    registerToken: vi.fn((token: string, guid: string): Observable<unknown> => of({ token, guid })),
    deleteToken: vi.fn((_token: string): Observable<unknown> => of(true)),
    receivedMessage: vi.fn((_url: string): Observable<unknown> => of(null)),
  };
  // The two guid reads differ on purpose: `getUserGuid` gives "guid-1" and `storedUserGuid` gives
  // null, so a test can tell which of them a value came from.
  const auth = {
    getUserGuid: vi.fn(async (): Promise<string | null> => 'guid-1'),
    storedUserGuid: vi.fn(async (): Promise<string | null> => null),
  };
  // Filled when the service subscribes, so these stay undefined until `installListeners` has run.
  // Tests then call them to play the part of the push plugin, and each subscription hands back an
  // unsubscribe function that does nothing.
  const listeners: { error?: (e: unknown) => void; received?: (m: PushMessage) => void; action?: (m: PushMessage) => void } = {};
  const push = {
    requestPermission: vi.fn(async () => true),
    register: vi.fn(async () => {}),
    subscribeToTopic: vi.fn(async () => {}),
    getToken: vi.fn(async () => TOKEN),
    onRegistrationError: vi.fn((l: (e: unknown) => void) => ((listeners.error = l), () => {})),
    onMessageReceived: vi.fn((l: (m: PushMessage) => void) => ((listeners.received = l), () => {})),
    onActionPerformed: vi.fn((l: (m: PushMessage) => void) => ((listeners.action = l), () => {})),
  };
  const browser = { open: vi.fn(async (_url: string) => {}) };
  // Accepts a string or a UrlTree and only records it: no real navigation takes place, so checks
  // on the target look at the recorded argument.
  const navCtrl = { navigateRoot: vi.fn(async (_url: string | UrlTree) => true) };
  // Holds the created dialogs in order, each with the options it was given. Nothing is drawn, so a
  // button acts only when a test calls its handler.
  const dialogs: { options: Record<string, unknown>; present: ReturnType<typeof vi.fn> }[] = [];
  const alertController = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const dialog = { options, present: vi.fn(async () => {}) };
      dialogs.push(dialog);
      return dialog;
    }),
  };
  // All replacements must be registered before the first inject, as TestBed refuses changes to its
  // providers once the injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: SETTINGS_STORE, useValue: settings },
      { provide: ComicService, useValue: service },
      { provide: AuthService, useValue: auth },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: NavController, useValue: navCtrl },
      { provide: AlertController, useValue: alertController },
      { provide: APP_PLATFORM, useValue: { ready: async () => {}, isNative: () => false, platforms: () => ['mobile', 'android'] } },
    ],
  });
  const messaging = TestBed.inject(MessagingService);
  return { messaging, settings, service, auth, push, listeners, browser, navCtrl, alertController, dialogs };
}

/** Lets the promise chains started by fire-and-forget operations run out. */
async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next round. Ten rounds
  // cover chains that wait for timers or for further promises in between; an operation that
  // outlasts them would be checked too early.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let logged: string[];
beforeEach(() => {
  logged = [];
  // Turns each console call into one line of text. Errors add their stack, and other objects are
  // written as JSON, so an address inside an HttpErrorResponse, which is no Error instance, also
  // becomes visible to the token check.
  const keep = (...args: unknown[]) =>
    void logged.push(args.map((a) => (a instanceof Error ? a.message + a.stack : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});
// Puts back the console and the clock that `start` freezes, so that neither leaks into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('registerToken', () => {
  it('first registration: no delete, registered with the guid, stored once confirmed', async () => {
    const { messaging, settings, service } = setup();
    await messaging.registerToken(TOKEN);
    expect(service.deleteToken).not.toHaveBeenCalled();
    expect(service.registerToken).toHaveBeenCalledWith(TOKEN, 'guid-1');
    expect(settings.values.get('registrationId')).toBe(TOKEN);
  });

  // A null guid means nobody is signed in and is a valid answer, unlike a rejected account read,
  // which stops the registration.
  it('signed out: registered with an empty guid', async () => {
    const { messaging, service, auth } = setup();
    auth.getUserGuid.mockResolvedValue(null);
    await messaging.registerToken(TOKEN);
    expect(service.registerToken).toHaveBeenCalledWith(TOKEN, '');
  });

  // An unchanged token must still be sent, since the guid that goes with it may have changed
  // through a sign-in or sign-out.
  it('the same token again: registered again, nothing deleted', async () => {
    const { messaging, settings, service } = setup();
    settings.values.set('registrationId', TOKEN);
    await messaging.registerToken(TOKEN);
    expect(service.deleteToken).not.toHaveBeenCalled();
    expect(service.registerToken).toHaveBeenCalledTimes(1);
  });

  it('a new token: the stored one is deleted, the new one registered and stored', async () => {
    const { messaging, settings, service } = setup();
    settings.values.set('registrationId', 'old-token');
    await messaging.registerToken('new-token');
    expect(service.deleteToken).toHaveBeenCalledWith('old-token');
    expect(service.registerToken).toHaveBeenCalledWith('new-token', 'guid-1');
    expect(settings.values.get('registrationId')).toBe('new-token');
  });

  // The setting is written only after the server confirms. With "old-token" still stored, a later
  // call with "new-token" again counts as a change and is tried in full.
  it('a refused registration leaves the stored token as it was', async () => {
    const { messaging, settings, service } = setup();
    settings.values.set('registrationId', 'old-token');
    service.registerToken.mockReturnValue(httpFailure('https://f.test/api/subscribe/registertoken?token=new-token'));
    await messaging.registerToken('new-token');
    expect(settings.values.get('registrationId')).toBe('old-token');
  });

  // The awaited call must resolve although the account read rejects: the service handles the error
  // itself, and its callers need no catch.
  it('a failed account read ends it: nothing sent, nothing stored', async () => {
    const { messaging, settings, service, auth } = setup();
    auth.getUserGuid.mockRejectedValue(new Error('account request failed'));
    await messaging.registerToken(TOKEN);
    expect(service.registerToken).not.toHaveBeenCalled();
    expect(settings.values.has('registrationId')).toBe(false);
  });

  describe('after a registration error (no token)', () => {
    it('without a stored token sends nothing', async () => {
      const { messaging, settings, service } = setup();
      await messaging.registerToken(null);
      expect(service.deleteToken).not.toHaveBeenCalled();
      expect(settings.remove).not.toHaveBeenCalled();
    });

    // A null token means the device has none now, so the stored one is withdrawn from the server
    // and no registration follows.
    it('with a stored token deletes it and removes it once confirmed', async () => {
      const { messaging, settings, service } = setup();
      settings.values.set('registrationId', TOKEN);
      await messaging.registerToken(null);
      expect(service.deleteToken).toHaveBeenCalledWith(TOKEN);
      expect(service.registerToken).not.toHaveBeenCalled();
      expect(settings.values.has('registrationId')).toBe(false);
    });

    // Forgetting the token before the server has confirmed would leave nothing to retry the delete
    // with.
    it('keeps the stored token when the delete fails', async () => {
      const { messaging, settings, service } = setup();
      settings.values.set('registrationId', TOKEN);
      service.deleteToken.mockReturnValue(httpFailure('https://f.test/api/subscribe/deletetoken?token=' + TOKEN));
      await messaging.registerToken(null);
      expect(settings.values.get('registrationId')).toBe(TOKEN);
    });

    it('is what the registration error listener does', async () => {
      const { messaging, settings, service, listeners } = setup();
      settings.values.set('registrationId', TOKEN);
      messaging.installListeners();
      // Called straight after `installListeners` with no wait between, so the service has to
      // subscribe synchronously.
      listeners.error!({ error: 'registration failed' });
      await settle();
      expect(service.deleteToken).toHaveBeenCalledWith(TOKEN);
      expect(settings.values.has('registrationId')).toBe(false);
    });
  });

  // Both entry points run side by side, and neither suppresses the other: two calls give two
  // registrations of the same token.
  it('start-up and the auth event fetch the token and register it', async () => {
    const { messaging, service } = setup();
    messaging.fetchTokenAndRegister();
    messaging.onAuthEvent();
    await settle();
    expect(service.registerToken).toHaveBeenCalledTimes(2);
    expect(service.registerToken).toHaveBeenCalledWith(TOKEN, 'guid-1');
  });
});

// The rows fix how the stored token joins an address: "?" when there is no query, "&" when there
// is one. A "?" after "#" belongs to the fragment and does not count, so "/r#a?b" gets "?token=".
// An empty query as in "/r?#" already has its "?", which gives "/r?&token=". In the token
// "a:b&c#d" the "&" and "#" are escaped, as they would otherwise end the parameter early. Without
// a stored token the address goes out unchanged.
describe('processNotificationCallback', () => {
  it.each([
    ['https://s.test/push/received?id=7', TOKEN, 'https://s.test/push/received?id=7&token=' + TOKEN],
    ['https://s.test/push/received', TOKEN, 'https://s.test/push/received?token=' + TOKEN],
    ['http://s.test/r?id=7', null, 'http://s.test/r?id=7'],
    // The token goes before the fragment, which the browser never sends.
    ['https://s.test/r?id=7#frag', TOKEN, 'https://s.test/r?id=7&token=' + TOKEN + '#frag'],
    ['https://s.test/r#frag', TOKEN, 'https://s.test/r?token=' + TOKEN + '#frag'],
    ['https://s.test/r#a?b', TOKEN, 'https://s.test/r?token=' + TOKEN + '#a?b'],
    ['https://s.test/r?#', TOKEN, 'https://s.test/r?&token=' + TOKEN + '#'],
    ['https://s.test/r#frag', null, 'https://s.test/r#frag'],
    ['https://s.test/r?id=7', 'a:b&c#d', 'https://s.test/r?id=7&token=a:b%26c%23d'],
  ])('%s with stored token %s calls %s', async (callback, stored, expected) => {
    const { messaging, settings, service } = setup();
    if (stored) settings.values.set('registrationId', stored);
    messaging.processNotificationCallback({ data: { callback } });
    await settle();
    expect(service.receivedMessage).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it.each(['ftp://s.test/r', 'javascript:alert(1)', '/push/received', '', undefined])('ignores the callback %j', async (callback) => {
    const { messaging, settings, service } = setup();
    // A token is stored, so the missing request is due to the callback address alone and not to a
    // lack of anything to send.
    settings.values.set('registrationId', TOKEN);
    messaging.processNotificationCallback({ data: { callback } });
    messaging.processNotificationCallback({});
    await settle();
    expect(service.receivedMessage).not.toHaveBeenCalled();
  });
});

describe('processNotificationReceived', () => {
  // The scheme is matched without regard to case, yet the browser receives the address exactly as
  // it came.
  it.each(['https://example.test/news?id=1', 'HTTP://EXAMPLE.TEST/news', 'Https://example.test'])(
    'opens the web address %s in the system browser',
    async (url) => {
      const { messaging, browser, navCtrl } = setup();
      messaging.processNotificationReceived({ data: { url } });
      await settle();
      expect(browser.open).toHaveBeenCalledExactlyOnceWith(url);
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    },
  );

  it.each(['/comic/3', 'comic/3', '/list/1', '/download/chapters/9', '/notifications'])('navigates as new root to the app path %s', async (url) => {
    const { messaging, browser, navCtrl } = setup();
    messaging.processNotificationReceived({ data: { url } });
    await settle();
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(1);
    const target = navCtrl.navigateRoot.mock.calls[0][0];
    // The leading slash is optional in a message, so "comic/3" and "/comic/3" must both end at
    // "/comic/3". Using toString makes the check hold for a string and for a UrlTree.
    expect(target.toString()).toBe('/' + url.replace(/^\//, ''));
    expect(browser.open).not.toHaveBeenCalled();
  });

  // A path has to match a whole route: "/comic" has too few segments and "/comic/3/4" too many.
  // "//evil.test/comic/3" must not be cut down to its last part, and "http:/x" or "https:x.test"
  // lack the two slashes that make a web address.
  it.each([
    '/comic',
    '/home/extra',
    '/nowhere',
    '/comic/3/4',
    '//evil.test/comic/3',
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'mailto:a@b.c',
    'vbscript:msgbox(1)',
    'http:/x',
    'https:x.test',
  ])('opens nothing for %s and logs "url not exists"', async (url) => {
    const { messaging, browser, navCtrl } = setup();
    messaging.processNotificationReceived({ data: { url } });
    await settle();
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    expect(logged).toContain('url not exists');
  });

  it('does nothing without a url', async () => {
    const { messaging, browser, navCtrl } = setup();
    // A missing address is normal for a message that only informs, so it ends quietly, without the
    // log line that a wrong address gets. A null message must not throw either.
    for (const message of [{ data: {} }, { data: { url: '' } }, {}, null]) messaging.processNotificationReceived(message);
    await settle();
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    expect(logged).not.toContain('url not exists');
  });

  // Only a message the user has opened reports its callback. No token is stored here, so the
  // callback goes out without a token parameter, and the last message, which has no data, adds
  // neither a navigation nor a request.
  it('a message received while open is acted on at once; an opened one also reports its receipt', async () => {
    const { messaging, service, navCtrl, listeners } = setup();
    messaging.installListeners();
    listeners.received!({ data: { url: '/comic/3', callback: 'https://s.test/r' } });
    await settle();
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(1);
    expect(service.receivedMessage).not.toHaveBeenCalled();
    listeners.action!({ data: { url: '/comic/4', callback: 'https://s.test/r' } });
    listeners.action!({ title: 'no data' });
    await settle();
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(2);
    expect(service.receivedMessage).toHaveBeenCalledExactlyOnceWith('https://s.test/r');
  });
});

describe('initApp and the announcement', () => {
  // Half a minute past a full minute, so the stamp is taken from a time that is not a round number
  // of minutes.
  const NOW = 29_000_000 * 60000 + 30_000;
  // 61 minutes before the frozen clock, one more than the 60-minute interval of the default
  // announcement.
  const S = minuteStamp(NOW) - 61;
  // Overrides replace whole top-level fields: a `button` given here drops the default text,
  // address and close flag together, and an explicit undefined removes the default header.
  const alert = (over: Partial<Announcement> = {}): Announcement => ({
    intervalInMinutes: 60,
    header: 'Tin mới',
    message: 'Xem truyện hot',
    button: { hasClose: 1, text: 'Xem ngay', url: '/list/1' },
    ...over,
  });

  // Freezes the clock and prepares the stored stamp before `initApp` runs, since both decide
  // whether the dialog appears. Leaving out `stored` keeps the setting absent, which stands for an
  // announcement never shown; only `Date.now` is replaced, so the timers in `settle` still work.
  async function start(announcement: Announcement | null, stored?: number) {
    const t = setup();
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    if (stored !== undefined) t.settings.values.set('alertInterval', stored);
    t.service.initApp.mockReturnValue(of(announcement ? { alert: announcement } : {}));
    t.messaging.initApp();
    await settle();
    return t;
  }

  it('reports the platforms joined by ",", the push token and the stored guid', async () => {
    const t = setup();
    // The stored guid only, never an account request: the start-up report does not wait for one.
    t.auth.storedUserGuid.mockResolvedValue('guid-9');
    t.messaging.initApp();
    await settle();
    expect(t.service.initApp).toHaveBeenCalledExactlyOnceWith('mobile,android', TOKEN, 'guid-9');
    expect(t.auth.getUserGuid).not.toHaveBeenCalled();
  });

  // Both reads fail at once, and the report must still be sent: the token and the guid are extras
  // that may be empty, not conditions for it.
  it('reports empty texts when the token fails and no guid is stored, or it cannot be read', async () => {
    const t = setup();
    t.push.getToken.mockRejectedValue(new Error('no token'));
    t.auth.storedUserGuid.mockRejectedValue(new Error('OperationError: decryption failed'));
    t.messaging.initApp();
    await settle();
    expect(t.service.initApp).toHaveBeenCalledExactlyOnceWith('mobile,android', '', '');
  });

  // The interval must be exceeded, not just reached. With 60 minutes, a stamp of S is 61 minutes
  // old and shows the dialog, while S + 1 is exactly 60 minutes old and does not.
  it.each([
    ['never shown before: shown', undefined, true],
    ['last shown at S, now S + 61: shown', S, true],
    ['last shown at S, now S + 60: not shown', S + 1, false],
    ['last shown this minute: not shown', minuteStamp(NOW), false],
  ])('%s', async (_name, stored, shown) => {
    const { dialogs, settings } = await start(alert(), stored);
    expect(dialogs.length).toBe(shown ? 1 : 0);
    // Showing restarts the interval from the current minute. Leaving the stamp alone otherwise
    // matters, because moving it at each start would put the announcement off again and again.
    if (shown) expect(settings.values.get('alertInterval')).toBe(minuteStamp(NOW));
    else expect(settings.values.get('alertInterval')).toBe(stored);
  });

  // Nothing is stored, so a positive interval would show the dialog here; zero, negative and
  // missing values therefore switch the announcement off.
  it.each([0, undefined, -5])('an interval of %s shows nothing', async (intervalInMinutes) => {
    const { dialogs, settings } = await start(alert({ intervalInMinutes: intervalInMinutes as number }));
    expect(dialogs).toEqual([]);
    expect(settings.set).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed report', httpFailure('https://f.test/api/notification/initapp?token=' + TOKEN)],
    ['a report without an announcement', of({})],
    ['an empty reply', of(null)],
  ])('%s shows nothing', async (_name, reply) => {
    const t = setup();
    t.service.initApp.mockReturnValue(reply);
    t.messaging.initApp();
    await settle();
    // Without this check the test would also pass if the report were never sent.
    expect(t.service.initApp).toHaveBeenCalled();
    expect(t.dialogs).toEqual([]);
    expect(t.settings.set).not.toHaveBeenCalled();
  });

  it('shows title, message, "Đóng" then the action button, and cannot be dismissed by a tap outside', async () => {
    const { dialogs } = await start(alert());
    const options = dialogs[0].options as { header: string; message: string; buttons: { text: string }[]; backdropDismiss: boolean };
    expect(options.header).toBe('Tin mới');
    expect(options.message).toBe('Xem truyện hot');
    expect(options.buttons.map((b) => b.text)).toEqual(['Đóng', 'Xem ngay']);
    // Only the buttons close the dialog, which is why the button rules below must never leave it
    // without one.
    expect(options.backdropDismiss).toBe(false);
    expect(dialogs[0].present).toHaveBeenCalled();
  });

  // The action button needs both a text and an address. "Đóng" appears for a set close flag, and
  // also when there would be no button at all: `hasClose: 0` with a text but no address still
  // gives "Đóng". Being truthy is not enough for the flag, as "x" and {} show, and a missing or
  // empty header falls back to "Thông báo".
  it.each([
    ['header empty', { header: '' }, 'Thông báo', ['Đóng', 'Xem ngay']],
    ['header absent, no close', { header: undefined, button: { hasClose: 0, text: 'Xem ngay', url: '/list/1' } }, 'Thông báo', ['Xem ngay']],
    ['close only (text without url)', { button: { hasClose: true, text: 'Xem ngay', url: '' } }, 'Tin mới', ['Đóng']],
    // A dialog that a tap outside cannot close always gets a way out.
    ['no button record', { button: null }, 'Tin mới', ['Đóng']],
    ['button absent', { button: undefined }, 'Tin mới', ['Đóng']],
    ['no close, text without url', { button: { hasClose: 0, text: 'Xem ngay' } }, 'Tin mới', ['Đóng']],
    ['empty button record', { button: {} }, 'Tin mới', ['Đóng']],
    // "Đóng" comes with a set flag only: true, 1 or "1".
    ['close flag "1"', { button: { hasClose: '1', text: 'Xem ngay', url: '/list/1' } }, 'Tin mới', ['Đóng', 'Xem ngay']],
    ['close flag "x"', { button: { hasClose: 'x', text: 'Xem ngay', url: '/list/1' } }, 'Tin mới', ['Xem ngay']],
    ['close flag {}', { button: { hasClose: {}, text: 'Xem ngay', url: '/list/1' } }, 'Tin mới', ['Xem ngay']],
  ])('%s', async (_name, over, header, texts) => {
    const { dialogs } = await start(alert(over as Partial<Announcement>));
    const options = dialogs[0].options as { header: string; buttons: { text: string }[] };
    expect(options.header).toBe(header);
    expect(options.buttons.map((b) => b.text)).toEqual(texts);
  });

  it.each([
    ['/list/1', 'navigate'],
    ['https://example.test/event', 'browser'],
    ['HTTPS://EXAMPLE.TEST/event', 'browser'],
    ['/no/such/screen', 'none'],
    ['javascript:alert(1)', 'none'],
    ['data:text/html,<script>1</script>', 'none'],
  ])('the action button with %s → %s', async (url, outcome) => {
    const { dialogs, navCtrl, browser } = await start(alert({ button: { hasClose: 1, text: 'Mở', url } }));
    // The close flag is set in this announcement, so "Đóng" takes index 0 and the action button
    // index 1.
    const action = (dialogs[0].options['buttons'] as { text: string; handler?: () => unknown }[])[1];
    action.handler!();
    await settle();
    expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(outcome === 'navigate' ? 1 : 0);
    expect(browser.open).toHaveBeenCalledTimes(outcome === 'browser' ? 1 : 0);
    if (outcome === 'browser') expect(browser.open).toHaveBeenCalledWith(url);
    // The button follows the same rules as an address in a notification, down to the logged
    // refusal.
    if (outcome === 'none') expect(logged).toContain('url not exists');
  });
});

describe('the log', () => {
  it('never carries the push token, even when requests holding it fail', async () => {
    const t = setup();
    const failing = (path: string) => httpFailure('https://f.test/api/' + path + '?token=' + TOKEN);
    t.service.initApp.mockReturnValue(failing('notification/initapp'));
    t.service.registerToken.mockReturnValue(failing('subscribe/registertoken'));
    t.service.deleteToken.mockReturnValue(failing('subscribe/deletetoken'));
    t.service.receivedMessage.mockReturnValue(failing('received'));
    // Differs from the fetched token, so the delete request is exercised too, yet contains it, so
    // one search for TOKEN finds either of them in a log line.
    t.settings.values.set('registrationId', 'old-' + TOKEN);
    // These rejections come from fire-and-forget calls, so the service has to catch them itself,
    // and what it logs about them is checked below.
    t.push.register.mockRejectedValue(new Error('register failed'));
    t.push.subscribeToTopic.mockRejectedValue(new Error('topic failed'));

    t.messaging.initApp();
    t.messaging.requestPermissionAndRegister();
    t.messaging.subscribeToTopic();
    t.messaging.fetchTokenAndRegister();
    t.messaging.installListeners();
    await settle();
    // Sent only after the first round has settled, so the start-up requests have already failed
    // and the stored token has been through a refused replacement.
    t.listeners.error!({ error: 'registration failed' });
    t.listeners.action!({ data: { url: '/comic/1', callback: 'https://s.test/r' } });
    await settle();

    expect(t.service.registerToken).toHaveBeenCalled();
    // The old token is still the stored one, since neither the delete nor the registration was
    // confirmed. It also proves that a request holding the token really was made and failed.
    expect(t.service.receivedMessage).toHaveBeenCalledWith('https://s.test/r?token=old-' + TOKEN);
    // Guards against an empty pass: if the failures were not logged at all, the loop below would
    // have nothing to check.
    expect(logged.length).toBeGreaterThan(3);
    for (const line of logged) expect(line).not.toContain(TOKEN);
  });
});
