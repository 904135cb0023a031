import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { CredentialStore } from './definitions';

/** The keystore (Android) or keychain (iOS) through the secure storage plugin; values as JSON text. */
export class DeviceCredentialStore implements CredentialStore {
  async get<T>(key: string): Promise<T | null> {
    // The plugin rejects a missing key like a failed read: tell the two apart first.
    if (!(await this.has(key))) return null;
    const { value } = await SecureStoragePlugin.get({ key });
    return JSON.parse(value) as T;
  }
  async set(key: string, value: unknown): Promise<void> {
    await SecureStoragePlugin.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    if (await this.has(key)) await SecureStoragePlugin.remove({ key });
  }
  private async has(key: string): Promise<boolean> {
    const { value } = await SecureStoragePlugin.keys();
    return value.includes(key);
  }
}
