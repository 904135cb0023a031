import { SecureStoragePlugin, SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { CredentialStore } from './definitions';

export type SecurePlugin = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The keystore (Android) or keychain (iOS) through the secure storage plugin; values as JSON text. */
export class DeviceCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecurePlugin = SecureStoragePlugin) {}

  async get<T>(key: string): Promise<T | null> {
    // The plugin rejects a missing key like a failed read: tell the two apart first.
    if (!(await this.has(key))) return null;
    const { value } = await this.plugin.get({ key });
    return JSON.parse(value) as T;
  }
  async set(key: string, value: unknown): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    if (await this.has(key)) await this.plugin.remove({ key });
  }
  private async has(key: string): Promise<boolean> {
    const { value } = await this.plugin.keys();
    return value.includes(key);
  }
}
