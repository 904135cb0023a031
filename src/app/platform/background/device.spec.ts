import type { ISettings, PermissionStatus } from '@anuradev/capacitor-background-mode';
import type { PluginListenerHandle } from '@capacitor/core';
import { UnavailableError } from '../unavailable';
import { BACKGROUND_NOTICE, BackgroundPlugin, DeviceBackgroundMode } from './device';

/** The background-mode plugin as its published interface describes it. */
class FakeBackground implements BackgroundPlugin {
  readonly calls: unknown[][] = [];
  permission: PermissionStatus['display'] = 'prompt';
  answer: PermissionStatus['display'] = 'granted';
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
    return { display: (this.permission = this.answer) };
  }
  async addListener(eventName: string, listenerFunc: () => void): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', eventName]);
    this.listeners.push(listenerFunc);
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

  it.each([
    ['granted', []],
    ['denied', []],
    ['prompt-with-rationale', ['requestNotificationsPermission']],
  ] as const)('with the permission %s it asks %j', async (state, asked) => {
    plugin.permission = state;
    await new DeviceBackgroundMode(plugin, () => true).enable();
    expect(plugin.calls.map(([m]) => m).filter((m) => m === 'requestNotificationsPermission')).toEqual(asked);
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

    plugin.toBackground();
    await mode.enable();
    plugin.toBackground();
    await mode.disable();
    plugin.toBackground();
    await mode.enable();
    stop();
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
    plugin.toBackground();
    expect(activations).not.toHaveBeenCalled();
  });

  it('without the plugin every call fails as unavailable and nothing is asked', async () => {
    const mode = new DeviceBackgroundMode(plugin, () => false);
    await expect(mode.enable()).rejects.toBeInstanceOf(UnavailableError);
    await expect(mode.disable()).rejects.toBeInstanceOf(UnavailableError);
    expect(mode.onActivate(() => undefined)).toBeTypeOf('function');
    expect(plugin.calls).toEqual([]);
  });
});
