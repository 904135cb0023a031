/*
 * Checks DeviceBackgroundMode against a fake plugin that records the methods called on it, so the
 * order of native calls can be asserted. Tests choose the permission answers or a failing enable,
 * and play the background event by hand. A second suite makes the fake reject as unimplemented and
 * drives the page's visibility instead, which covers the fallback path.
 */
import type { ISettings, PermissionStatus } from '@anuradev/capacitor-background-mode';
import type { PluginListenerHandle } from '@capacitor/core';
import { UnavailableError } from '../unavailable';
import { BACKGROUND_NOTICE, BackgroundPlugin, DeviceBackgroundMode, NOT_KEPT_ALIVE_LINE } from './device';

/** The background-mode plugin as its published interface describes it. */
class FakeBackground implements BackgroundPlugin {
  readonly calls: unknown[][] = [];
  /**
   * What a check reports before any request; "prompt" makes the class go on to ask.
   */
  permission: PermissionStatus['display'] = 'prompt';
  answer: PermissionStatus['display'] = 'granted';
  /**
   * When set, enable rejects with this message after the call is recorded. The error carries no
   * code, so the class rethrows it instead of falling back.
   */
  failEnable?: string;
  private listeners: (() => void)[] = [];

  async setSettings(settings: Partial<ISettings>): Promise<void> {
    this.calls.push(['setSettings', settings]);
  }
  async enable(): Promise<void> {
    this.calls.push(['enable']);
    if (this.failEnable) throw new Error(this.failEnable);
  }
  async disable(): Promise<void> {
    this.calls.push(['disable']);
  }
  async checkNotificationsPermission(): Promise<PermissionStatus> {
    this.calls.push(['checkNotificationsPermission']);
    return { display: this.permission };
  }
  async requestNotificationsPermission(): Promise<PermissionStatus> {
    this.calls.push(['requestNotificationsPermission']);
    // The answer also becomes the current state, as it would on a device, so a later check reports
    // it.
    return { display: (this.permission = this.answer) };
  }
  async addListener(eventName: string, listenerFunc: () => void): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', eventName]);
    this.listeners.push(listenerFunc);
    // Builds a new list without this listener; `void` makes the promise resolve to undefined, as
    // the handle's type requires.
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listenerFunc)) };
  }
  toBackground(): void {
    this.listeners.forEach((l) => l());
  }
}

describe('DeviceBackgroundMode', () => {
  let plugin: FakeBackground;
  beforeEach(() => {
    plugin = new FakeBackground();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('first asks for notifications, then sets the notice and enables; later enables do not ask again', async () => {
    const mode = new DeviceBackgroundMode(plugin, () => true);
    await mode.enable();
    await mode.enable();
    // The second enable repeats the settings and the enable but neither permission call, because
    // the instance remembers that it has asked.
    expect(plugin.calls).toEqual([
      ['checkNotificationsPermission'],
      ['requestNotificationsPermission'],
      ['setSettings', BACKGROUND_NOTICE],
      ['enable'],
      ['setSettings', BACKGROUND_NOTICE],
      ['enable'],
    ]);
    expect(BACKGROUND_NOTICE.text).toBe('Đang tải truyện để đọc offline');
  });

  // Granted and denied count as settled, so only a state that is still open leads to a request.
  it.each([
    ['granted', []],
    ['denied', []],
    ['prompt-with-rationale', ['requestNotificationsPermission']],
  ] as const)('with the permission %s it asks %j', async (state, asked) => {
    plugin.permission = state;
    await new DeviceBackgroundMode(plugin, () => true).enable();
    expect(plugin.calls.map(([m]) => m).filter((m) => m === 'requestNotificationsPermission')).toEqual(asked);
    // Whatever the permission state, the run must still end in enabling the plugin.
    expect(plugin.calls.at(-1)).toEqual(['enable']);
  });

  it('a refused notification permission still enables background mode', async () => {
    plugin.answer = 'denied';
    await new DeviceBackgroundMode(plugin, () => true).enable();
    expect(plugin.calls.at(-1)).toEqual(['enable']);
    expect(console.log).toHaveBeenCalledWith('background mode: notifications not allowed, the download notice stays hidden');
  });

  it('reports going to the background only while enabled, until the listener is stopped', async () => {
    const mode = new DeviceBackgroundMode(plugin, () => true);
    const activations = vi.fn();
    const stop = mode.onActivate(activations);
    await Promise.resolve();

    // Of the four events only the second counts: the first comes before enable, the third after
    // disable and the fourth after stop.
    plugin.toBackground();
    await mode.enable();
    plugin.toBackground();
    await mode.disable();
    plugin.toBackground();
    await mode.enable();
    stop();
    // stop removes the plugin listener through a promise chain; a timer turn lets that finish. The
    // mode is still enabled here, so a listener left behind would raise the count to 2.
    await new Promise((r) => setTimeout(r));
    plugin.toBackground();

    expect(activations).toHaveBeenCalledTimes(1);
  });

  it('a failed enable rejects and does not count as enabled', async () => {
    plugin.failEnable = 'App is finishing';
    const mode = new DeviceBackgroundMode(plugin, () => true);
    const activations = vi.fn();
    mode.onActivate(activations);
    await expect(mode.enable()).rejects.toThrow('App is finishing');
    // The enabled flag is set only after the plugin's enable resolves, so the failure leaves it
    // false and this event is dropped.
    plugin.toBackground();
    expect(activations).not.toHaveBeenCalled();
  });

  it('without the plugin every call fails as unavailable and nothing is asked', async () => {
    const mode = new DeviceBackgroundMode(plugin, () => false);
    await expect(mode.enable()).rejects.toBeInstanceOf(UnavailableError);
    await expect(mode.disable()).rejects.toBeInstanceOf(UnavailableError);
    // Unlike the other two, onActivate does not throw without the plugin: it returns a stop
    // function that does nothing and adds no listener, as the empty call list confirms.
    expect(mode.onActivate(() => undefined)).toBeTypeOf('function');
    expect(plugin.calls).toEqual([]);
  });
});

describe('DeviceBackgroundMode where the plugin does nothing (its iOS part)', () => {
  class EmptyNative extends FakeBackground {
    override async setSettings(settings: Partial<ISettings>): Promise<void> {
      this.calls.push(['setSettings', settings]);
      // The class recognises the fallback case by this code, not by the message. setSettings runs
      // before enable, so rejecting here is enough to switch over.
      throw Object.assign(new Error('not implemented on ios'), { code: 'UNIMPLEMENTED' });
    }
    /**
     * Would make mode.disable() reject if it were reached, since that method catches nothing.
     */
    override async disable(): Promise<void> {
      this.calls.push(['disable']);
      throw Object.assign(new Error('not implemented on ios'), { code: 'UNIMPLEMENTED' });
    }
  }
  const hide = (state: 'hidden' | 'visible') => {
    // visibilityState is read-only, so an own property shadows it; configurable allows the next
    // call to redefine it.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    // The property stays on the shared document, so it is set back for the tests that follow.
    hide('visible');
    vi.restoreAllMocks();
  });

  it('enables and disables without failing, says once that nothing is kept alive, and reports the app being hidden while enabled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = new EmptyNative();
    const mode = new DeviceBackgroundMode(plugin, () => true);
    const activations = vi.fn();
    const stop = mode.onActivate(activations);

    await mode.enable();
    await mode.enable();
    // Hidden while enabled gives the one activation. Becoming visible, hiding after disable and
    // hiding after stop add none.
    hide('hidden');
    hide('visible');
    await mode.disable();
    hide('hidden');
    await mode.enable();
    stop();
    hide('hidden');

    expect(activations).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.filter(([line]) => line === NOT_KEPT_ALIVE_LINE)).toHaveLength(1);
    // The first rejection marks the platform as not kept alive; from then on enable and disable
    // leave the plugin alone, hence one setSettings and no disable.
    expect(plugin.calls.filter(([m]) => m === 'setSettings' || m === 'disable')).toEqual([['setSettings', BACKGROUND_NOTICE]]);
  });
});
