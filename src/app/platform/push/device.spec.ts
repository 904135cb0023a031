/*
 * Runs DevicePushMessaging against a hand-written plugin, so no phone or push service takes part.
 * A test sets the fake's permission or its queue of tokens, hands it to the constructor together
 * with the flag that says whether the native plugin is available, and then calls the facility.
 * Results are judged from outside: by settled promises, by what listeners collected and by the
 * plugin's recorded calls. Events the system would raise come from emit, which reaches the
 * listeners that the facility registered through addListener.
 */
import type {
  GetTokenResult,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  PermissionStatus,
  SubscribeToTopicOptions,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { UnavailableError } from '../unavailable';
import { DevicePushMessaging, MessagingPlugin, PUSH_UNAVAILABLE_LINE } from './device';
import { PushMessage } from './definitions';

/**
 * Within this module the name hides the DOM's global Event type.
 */
type Event = TokenReceivedEvent | NotificationReceivedEvent | NotificationActionPerformedEvent;

/** The native messaging plugin as its published interface describes it. */
class FakeMessaging implements MessagingPlugin {
  readonly calls: unknown[][] = [];
  /**
   * The parameter is typed never so that listeners for different event shapes fit into one map;
   * emit has to cast them back before it can call them.
   */
  readonly listeners = new Map<string, ((event: never) => void)[]>();
  permission: PermissionStatus['receive'] = 'granted';
  tokens: (string | Error)[] = ['token-1'];

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push(['requestPermissions']);
    return { receive: this.permission };
  }
  async getToken(): Promise<GetTokenResult> {
    this.calls.push(['getToken']);
    // Tokens are handed out in order, and an Error in the queue is thrown when its turn comes.
    // With the default queue a second request rejects, so a needless fetch shows up as a failure.
    const next = this.tokens.shift() ?? new Error('no more tokens');
    if (next instanceof Error) throw next;
    return { token: next };
  }
  async subscribeToTopic(options: SubscribeToTopicOptions): Promise<void> {
    this.calls.push(['subscribeToTopic', options]);
    if (options.topic === 'refused') throw new Error('TOPIC_NOT_ALLOWED');
  }
  async addListener(eventName: string, listenerFunc: (event: never) => void): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', eventName]);
    // A new array is stored instead of changing the old one, so an emit in progress keeps walking
    // the list it started with. This runs before the returned promise settles, so a listener can
    // be reached as soon as the call returns.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    return {
      remove: async () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((l) => l !== listenerFunc),
        );
      },
    };
  }
  emit(eventName: string, event: Event): void {
    for (const listener of this.listeners.get(eventName) ?? []) (listener as (e: Event) => void)(event);
  }
}

describe('DevicePushMessaging', () => {
  let plugin: FakeMessaging;
  beforeEach(() => (plugin = new FakeMessaging()));

  // Only the exact state 'granted' counts: 'prompt', where the user has not decided yet, reads as
  // false just like 'denied'.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('permission %s reads as granted = %s', async (state, granted) => {
    plugin.permission = state;
    expect(await new DevicePushMessaging(plugin, true).requestPermission()).toBe(granted);
  });

  it('subscribes the topic through the plugin and passes its refusal on', async () => {
    const push = new DevicePushMessaging(plugin, true);
    await push.subscribeToTopic('all');
    expect(plugin.calls).toContainEqual(['subscribeToTopic', { topic: 'all' }]);
    await expect(push.subscribeToTopic('refused')).rejects.toThrow('TOPIC_NOT_ALLOWED');
  });

  // register keeps 'token-1', so the getToken after it answers from memory and the plugin is asked
  // once. The fake's queue is empty by then, so 'token-2' can come from the tokenReceived event
  // alone.
  it('registers by fetching the token, keeps it, and takes a refreshed one', async () => {
    const push = new DevicePushMessaging(plugin, true);
    await push.register();
    expect(await push.getToken()).toBe('token-1');
    expect(plugin.calls.filter(([m]) => m === 'getToken')).toHaveLength(1);

    plugin.emit('tokenReceived', { token: 'token-2' });
    expect(await push.getToken()).toBe('token-2');
  });

  // The failed fetch leaves the kept token null, which is why the next getToken goes to the plugin
  // again and takes 'token-3' from the queue. Error listeners belong to one instance: of the two
  // errors at the end, one came through push and one through fresh.
  it('a failed registration reaches the registration-error listeners and the caller; a later getToken asks again', async () => {
    plugin.tokens = [new Error('SERVICE_NOT_AVAILABLE'), 'token-3'];
    const push = new DevicePushMessaging(plugin, true);
    const errors: unknown[] = [];
    const stop = push.onRegistrationError((error) => errors.push(error));

    await expect(push.register()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(errors).toEqual([expect.objectContaining({ message: 'SERVICE_NOT_AVAILABLE' })]);
    expect(await push.getToken()).toBe('token-3');

    stop();
    plugin.tokens = [new Error('again')];
    const fresh = new DevicePushMessaging(plugin, true);
    fresh.onRegistrationError((error) => errors.push(error));
    await expect(fresh.register()).rejects.toThrow('again');
    expect(errors).toHaveLength(2);
  });

  it('an empty token is a failure, not a token', async () => {
    plugin.tokens = [''];
    await expect(new DevicePushMessaging(plugin, true).getToken()).rejects.toThrow('no token');
  });

  it('hands foreground messages and tapped notifications over with only their text url and callback', async () => {
    const push = new DevicePushMessaging(plugin, true);
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessageReceived((m) => received.push(m));
    const stopOpened = push.onActionPerformed((m) => opened.push(m));
    await Promise.resolve();

    // callback is a number and extra is not a field the app reads, so toMessage leaves both out
    // and keeps url. The later message without data yields null, not an empty object.
    plugin.emit('notificationReceived', { notification: { title: 'T', body: 'B', data: { url: '/comic/5', callback: 42, extra: 'x' } } });
    plugin.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { url: 'https://example.org/a', callback: 'https://example.org/cb?id=1' } },
    });
    plugin.emit('notificationReceived', { notification: { body: 'no data' } });

    expect(received).toEqual([
      { data: { url: '/comic/5' }, title: 'T', body: 'B' },
      { data: null, title: undefined, body: 'no data' },
    ]);
    expect(opened).toEqual([{ data: { url: 'https://example.org/a', callback: 'https://example.org/cb?id=1' }, title: undefined, body: undefined }]);

    stopOpened();
    // The remover works through the promise of the plugin's handle, so the listener goes away in a
    // microtask after stopOpened returns. Without this wait the '/home' event would still be
    // delivered and opened would hold two entries.
    await Promise.resolve();
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { url: '/home' } } });
    expect(opened).toHaveLength(1);
  });

  it('without the native plugin (no push configuration when synced) says so once and every call fails as unavailable', async () => {
    // The spy has to be in place before the constructor runs, because the unavailable line is
    // logged there.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const push = new DevicePushMessaging(plugin, false);

    expect(log).toHaveBeenCalledWith(PUSH_UNAVAILABLE_LINE);
    await expect(push.requestPermission()).rejects.toBeInstanceOf(UnavailableError);
    await expect(push.register()).rejects.toBeInstanceOf(UnavailableError);
    await expect(push.subscribeToTopic('all')).rejects.toBeInstanceOf(UnavailableError);
    await expect(push.getToken()).rejects.toBeInstanceOf(UnavailableError);
    expect(push.onMessageReceived(() => undefined)).toBeTypeOf('function');
    // Not even the tokenReceived listener was added: with the flag false the constructor drops the
    // plugin it was given, and onMessageReceived returns a function that does nothing.
    expect(plugin.calls).toEqual([]);
    log.mockRestore();
  });
});
