/*
 * Keeps settings as JSON text in the preferences plugin, which can be replaced through the
 * constructor.
 */
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { SettingsStore } from './definitions';

/** Capacitor Preferences holds texts; values go in and out as JSON. */
export class DeviceSettingsStore implements SettingsStore {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences) {}

  async open(): Promise<void> {}
  async get<T>(key: string): Promise<T | null> {
    const { value } = await this.preferences.get({ key });
    // Only null means absent: a stored 0 comes back as the text "0" and is parsed to the number.
    return value === null ? null : (JSON.parse(value) as T);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.preferences.set({ key, value: JSON.stringify(value) });
  }
  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }
}
