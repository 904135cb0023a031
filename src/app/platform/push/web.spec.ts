/*
 * Checks the browser's push facility with the network, the event channel, system notifications,
 * page visibility and the settings store replaced by fakes. A subscription request yields a token,
 * which goes into the settings and into the channel's address; messages emitted on the channel
 * then end in a listener or in a notification, depending on whether the page is in view. The fakes
 * record what was opened or shown in static lists shared by the tests, so beforeEach empties them
 * and resets permission and visibility before a test builds its facility through create.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../core/app-settings';
import { SETTINGS_STORE, SettingsStore } from '../settings/definitions';
import { PushMessage } from './definitions';
import { WEB_PUSH_TOKEN_KEY, WebPushMessaging } from './web';

class MemorySettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  async open() {}
  async get<T>(key: string) {
    // The store's contract answers null for an absent key, while a Map gives undefined; a stored 0
    // or false passes through unchanged.
    return (this.values.get(key) ?? null) as T | null;
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

class FakeEventSource {
  /**
   * The fake takes the place of the global EventSource, so code that compares readyState with
   * EventSource.CLOSED reads this constant. It has the standard's value, as has the open state 1
   * below.
   */
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onerror: (() => void) | null = null;
  private readonly handlers = new Map<string, ((e: MessageEvent) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, handler: (e: MessageEvent) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  emit(type: string, data: string) {
    for (const h of this.handlers.get(type) ?? []) h({ data } as MessageEvent);
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * The permission is read at the time of the call, so a test can change it after the global has
   * been replaced.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    FakeNotification.shown.push(this);
  }
}

let visibility: DocumentVisibilityState;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  visibility = 'visible';
  // The property is defined anew before each test, which would throw if it were not configurable.
  // The getter reads the variable, so a test hides the page by a plain assignment.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('Notification', FakeNotification);
  let n = 0;
  // A Response body can be read only once, so each request gets its own. The counter restarts for
  // each test: the first request answered here gives 'web-1', the next 'web-2'.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ token: 'web-' + ++n }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(window, 'focus').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Passing the settings of an earlier call stands for a page reload: the instance is new and the
 * stored values carry over. The reset comes first because TestBed refuses new configuration once
 * its injector has been used.
 */
function create(settings = new MemorySettings()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS_STORE, useValue: settings },
      {
        provide: APP_SETTINGS,
        useValue: { apiOrigin: 'http://svc.test:8101', followOrigin: 'http://f.test', signingKey: '0'.repeat(32), imageKey: '0'.repeat(16) },
      },
    ],
  });
  // A plain `new` outside an injection context would leave inject() nowhere to look; here it finds
  // the providers above.
  const push = TestBed.runInInjectionContext(() => new WebPushMessaging());
  return { push, settings };
}

const message = JSON.stringify({
  title: 'Chương mới',
  body: 'Đã có chương 12',
  data: { url: '/comic/3', callback: 'http://svc.test:8101/push/received?id=1' },
});

describe('WebPushMessaging', () => {
  it('gets one token from the service, keeps it, and reuses it after a reload', async () => {
    const { push, settings } = create();
    // Both calls start before any token exists. If each sent its own request, b would be 'web-2'.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    expect(a).toBe('web-1');
    expect(b).toBe('web-1');
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith('http://svc.test:8101/push/subscribe', { method: 'POST' });
    expect(settings.values.get(WEB_PUSH_TOKEN_KEY)).toBe('web-1');

    const reloaded = create(settings).push;
    expect(await reloaded.getToken()).toBe('web-1');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a refused subscription fails the token and the registration, and is asked again next time', async () => {
    const { push } = create();
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 503 }));
    const errors: unknown[] = [];
    push.onRegistrationError((e) => errors.push(e));
    await expect(push.register()).rejects.toThrow();
    expect(errors.length).toBe(1);
    // The refusal was a one-time answer that did not advance the counter, so the first token given
    // out is still 'web-1'. Receiving it shows that the failure was not kept.
    expect(await push.getToken()).toBe('web-1');
  });

  it('grants receiving even while the notification prompt is unanswered', async () => {
    const { push } = create();
    FakeNotification.permission = 'default';
    // This prompt never settles, so a requestPermission that waited for it would hang until the
    // test timed out.
    FakeNotification.requestPermission.mockReturnValueOnce(new Promise(() => {}));
    expect(await push.requestPermission()).toBe(true);
  });

  it('opens one channel for its token; a message in view is "received", a hidden one a notification whose click is "action performed"', async () => {
    const { push } = create();
    const received: PushMessage[] = [];
    const actions: PushMessage[] = [];
    push.onMessageReceived((m) => received.push(m));
    push.onActionPerformed((m) => actions.push(m));
    await Promise.all([push.register(), push.register()]);
    // The two simultaneous registrations must share one channel; a second one would appear here as
    // another address.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['http://svc.test:8101/push/events?token=web-1']);
    const source = FakeEventSource.opened[0];

    source.emit('push', message);
    expect(received).toEqual([JSON.parse(message)]);
    expect(FakeNotification.shown).toEqual([]);

    visibility = 'hidden';
    source.emit('push', message);
    expect(received.length).toBe(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Chương mới', 'Đã có chương 12']]);
    expect(actions).toEqual([]);
    FakeNotification.shown[0].onclick!();
    expect(actions).toEqual([JSON.parse(message)]);

    // The page is still hidden at this point, so without permission nothing is shown and the count
    // stays at 1.
    FakeNotification.permission = 'denied';
    source.emit('push', message);
    expect(FakeNotification.shown.length).toBe(1);
  });

  it('ignores malformed events and keeps only text fields of the data', async () => {
    const { push } = create();
    const received: PushMessage[] = [];
    push.onMessageReceived((m) => received.push(m));
    await push.register();
    const source = FakeEventSource.opened[0];
    source.emit('push', 'not json');
    source.emit('push', 'null');
    // The two events before this one are dropped without an error: the first does not parse, the
    // second parses to null. Here url is a number and extra is unknown, so callback alone
    // survives.
    source.emit('push', JSON.stringify({ data: { url: 5, callback: 'http://x.test/c', extra: 1 } }));
    expect(received).toEqual([{ title: undefined, body: undefined, data: { callback: 'http://x.test/c' } }]);
  });

  it('a channel the service closes drops the kept token and reports a registration error', async () => {
    const { push, settings } = create();
    const errors: unknown[] = [];
    push.onRegistrationError((e) => errors.push(e));
    await push.register();
    const source = FakeEventSource.opened[0];
    // An error while readyState is not CLOSED counts as passing, since a browser's EventSource
    // reconnects by itself; the token is kept and nothing is reported.
    source.onerror!();
    expect(errors).toEqual([]);
    source.readyState = FakeEventSource.CLOSED;
    source.onerror!();
    await Promise.resolve();
    expect(errors.length).toBe(1);
    expect(settings.values.has(WEB_PUSH_TOKEN_KEY)).toBe(false);
    // With the stored token gone, registering asks the service again and opens a second channel,
    // now with 'web-2'.
    await push.register();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['http://svc.test:8101/push/events?token=web-1', 'http://svc.test:8101/push/events?token=web-2']);
  });
});
