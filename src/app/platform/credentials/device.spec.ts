/*
 * Runs DeviceCredentialStore over the plugin's own web implementation, which keeps its entries in
 * localStorage, hence the clearing before each test. Subclassing or writing to the plugin directly
 * produces the failures that the store must pass on.
 */
import { SecureStoragePluginWeb } from 'capacitor-secure-storage-plugin/dist/esm/web.js';
import { DeviceCredentialStore } from './device';

const TOKEN = { access_token: 'YWNjZXNzLXRva2Vu', token_type: 'bearer', expires_in: 3600 };

describe('DeviceCredentialStore over the secure storage plugin', () => {
  beforeEach(() => localStorage.clear());

  it('keeps a value as JSON, gives null for an absent key, and removes only what is there', async () => {
    const plugin = new SecureStoragePluginWeb();
    const store = new DeviceCredentialStore(plugin);

    expect(await store.get('token')).toBeNull();
    await store.remove('token'); // the plugin alone rejects this
    await store.set('token', TOKEN);
    expect(await store.get('token')).toEqual(TOKEN);
    // Reads past the store to pin the stored form: JSON text, encoded once.
    expect(await plugin.get({ key: 'token' })).toEqual({ value: JSON.stringify(TOKEN) });
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('a failed read of a stored key rejects, so the caller never takes it for signed out', async () => {
    // Only get fails; the key is still listed, so the store goes on to the failing read instead of
    // returning null.
    class LockedKeystore extends SecureStoragePluginWeb {
      override get(): Promise<{ value: string }> {
        return Promise.reject(new Error('KeyStoreException: key permanently invalidated'));
      }
    }
    const plugin = new LockedKeystore();
    await plugin.set({ key: 'token', value: JSON.stringify(TOKEN) });
    await expect(new DeviceCredentialStore(plugin).get('token')).rejects.toThrow('permanently invalidated');
  });

  it('a stored value that is no JSON rejects rather than giving a wrong value', async () => {
    const plugin = new SecureStoragePluginWeb();
    // Written through the plugin, because the store's own set would turn this text into a valid
    // JSON string.
    await plugin.set({ key: 'token', value: 'not json' });
    await expect(new DeviceCredentialStore(plugin).get('token')).rejects.toBeInstanceOf(SyntaxError);
  });
});
