// @vitest-environment node
// Node's Web Crypto stands in for the browser's; IndexedDB itself is covered end to end.
import { CredentialVault, SealedRecord, WebCredentialStore } from './web';

/** Keeps structured clones, as IndexedDB does. */
class MemoryVault implements CredentialVault {
  /**
   * Undefined until the first write; one test clears it to imitate a lost key.
   */
  key?: CryptoKey;
  readonly records = new Map<string, SealedRecord>();
  async getKey() {
    return this.key;
  }
  async keepKey(candidate: CryptoKey) {
    // The first candidate wins and later callers receive it, as the vault's contract demands.
    return (this.key ??= candidate);
  }
  async getRecord(name: string) {
    const record = this.records.get(name);
    // A missing name gives undefined without cloning, which the store turns into null.
    return record && structuredClone(record);
  }
  async setRecord(name: string, record: SealedRecord) {
    this.records.set(name, structuredClone(record));
  }
  async deleteRecord(name: string) {
    this.records.delete(name);
  }
}

const TOKEN = { access_token: 'Zm9vYmFyLXNlY3JldC10b2tlbi12YWx1ZQ', token_type: 'bearer' };

function setup() {
  // A new vault per call, so tests share neither key nor records.
  const vault = new MemoryVault();
  return { vault, store: new WebCredentialStore(vault, globalThis.crypto) };
}

describe('WebCredentialStore', () => {
  it('round-trips a value, and gives null for an absent or removed key', async () => {
    const { store } = setup();
    expect(await store.get('token')).toBeNull();
    await store.set('token', TOKEN);
    expect(await store.get('token')).toEqual(TOKEN);
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('keeps neither the token nor its JSON as text, under a fresh IV per write and a key that cannot be exported', async () => {
    const { store, vault } = setup();
    await store.set('token', TOKEN);
    const first = vault.records.get('token')!;
    await store.set('token', TOKEN);
    const second = vault.records.get('token')!;

    for (const record of [first, second]) {
      const bytes = Buffer.from(record.data);
      // Looks for the token in several renderings of the ciphertext, so an encoded copy would be
      // caught too.
      for (const encoding of ['utf8', 'latin1', 'utf16le', 'base64', 'base64url', 'hex'] as const) {
        expect(bytes.toString(encoding)).not.toContain(TOKEN.access_token);
      }
      expect(bytes.toString('latin1')).not.toContain('access_token');
      expect(record.iv).toHaveLength(12);
    }
    // Same value, same key, two writes: only a fresh IV makes the results differ. Reusing an IV
    // under one AES-GCM key would break its protection.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);

    expect(vault.key!.extractable).toBe(false);
    expect(vault.key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('uses one key for concurrent first writes', async () => {
    const { store } = setup();
    // Both writes begin before any key exists. If each ended up with its own key, only one would
    // be kept and the other value could not be read back.
    await Promise.all([store.set('a', 1), store.set('b', 2)]);
    expect([await store.get('a'), await store.get('b')]).toEqual([1, 2]);
  });

  it('fails to read a record that was altered, moved to another name, or whose key is gone', async () => {
    const altered = setup();
    await altered.store.set('token', TOKEN);
    // Flips one bit in the vault's own buffer, reached through the map because getRecord hands out
    // clones. The AES-GCM tag no longer matches, so decryption rejects.
    new Uint8Array(altered.vault.records.get('token')!.data)[0] ^= 1;
    await expect(altered.store.get('token')).rejects.toThrow();

    const moved = setup();
    await moved.store.set('token', TOKEN);
    // The record was sealed with "token" as associated data, but reading it as "other" supplies a
    // different name, so the tag check fails although key and bytes are intact.
    moved.vault.records.set('other', moved.vault.records.get('token')!);
    await expect(moved.store.get('other')).rejects.toThrow();

    const keyless = setup();
    await keyless.store.set('token', TOKEN);
    keyless.vault.key = undefined;
    // Reading asks the vault for the key and does not generate one: a new key could not open the
    // old record.
    await expect(new WebCredentialStore(keyless.vault, globalThis.crypto).get('token')).rejects.toThrow(/key is missing/);
  });

  it('refuses to store without Web Crypto, rather than keep the value in the clear', async () => {
    const vault = new MemoryVault();
    // Null, not undefined, since undefined would bring in the default parameter and with it the
    // real Web Crypto.
    const store = new WebCredentialStore(vault, null);
    await expect(store.set('token', TOKEN)).rejects.toThrow(/Web Crypto/);
    // The write fails while obtaining the key, before any record reaches the vault.
    expect(vault.records.size).toBe(0);
  });
});
