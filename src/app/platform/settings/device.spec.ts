/*
 * Runs the device settings store against the plugin's web implementation, which keeps its values
 * in localStorage; hence the clearing before each test.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { DeviceSettingsStore } from './device';

describe('DeviceSettingsStore over the preferences plugin', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values of every kind the app stores, and null for absent or removed keys', async () => {
    const store = new DeviceSettingsStore(new PreferencesWeb());
    expect(await store.get('downloadStatus')).toBeNull();
    // The 0 matters: it is falsy, so a store testing truthiness instead of null would lose it.
    for (const [key, value] of [
      ['downloadStatus', 0],
      ['darkTheme', true],
      ['userGuid', 'a1b2'],
      ['alertInterval', 29_000_000],
    ] as const) {
      await store.set(key, value);
      expect(await store.get(key)).toBe(value);
    }
    await store.remove('downloadStatus');
    expect(await store.get('downloadStatus')).toBeNull();
    expect(await store.get('darkTheme')).toBe(true);
  });
});
