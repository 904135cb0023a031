import { UseStore, createStore, del, get, set, update } from 'idb-keyval';
import { CredentialStore } from './definitions';

/** One encrypted value: a fresh 12-byte IV and the AES-GCM ciphertext (with its tag). */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the web credential store keeps its key and its sealed records. */
export interface CredentialVault {
  getKey(): Promise<CryptoKey | undefined>;
  /** Keeps `candidate` unless a key is already kept; gives the key that is kept. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<SealedRecord | undefined>;
  setRecord(name: string, record: SealedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

const KEY_NAME = 'credentials-key';

/**
 * IndexedDB vault: the CryptoKey object itself in one database (IndexedDB keeps a
 * non-extractable key without ever exposing its bytes), the sealed records in another.
 */
export class IdbCredentialVault implements CredentialVault {
  private keys?: UseStore;
  private records?: UseStore;

  getKey(): Promise<CryptoKey | undefined> {
    return get<CryptoKey>(KEY_NAME, this.keyStore());
  }
  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // One transaction: two tabs creating a key at once end up sharing the first one kept.
    await update<CryptoKey>(KEY_NAME, (kept) => kept ?? candidate, this.keyStore());
    return (await this.getKey())!;
  }
  getRecord(name: string): Promise<SealedRecord | undefined> {
    return get<SealedRecord>(name, this.recordStore());
  }
  setRecord(name: string, record: SealedRecord): Promise<void> {
    return set(name, record, this.recordStore());
  }
  deleteRecord(name: string): Promise<void> {
    return del(name, this.recordStore());
  }
  private keyStore(): UseStore {
    return (this.keys ??= createStore('quillora-keys', 'keys'));
  }
  private recordStore(): UseStore {
    return (this.records ??= createStore('quillora-credentials', 'records'));
  }
}

/** Values are sealed with AES-GCM (256-bit, random IV per write); the record's name is bound in as associated data. */
export class WebCredentialStore implements CredentialStore {
  private keyPromise?: Promise<CryptoKey>;

  constructor(
    private readonly vault: CredentialVault = new IdbCredentialVault(),
    private readonly webCrypto: Crypto | null = globalThis.crypto ?? null,
  ) {}

  async get<T>(key: string): Promise<T | null> {
    const record = await this.vault.getRecord(key);
    if (!record) return null;
    const cryptoKey = await this.vault.getKey();
    if (!cryptoKey) throw new Error('the credential key is missing');
    const plain = await this.subtle().decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: utf8(key) }, cryptoKey, record.data);
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.webCrypto!.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, cryptoKey, utf8(JSON.stringify(value)));
    await this.vault.setRecord(key, { iv, data });
  }

  remove(key: string): Promise<void> {
    return this.vault.deleteRecord(key);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const kept = await this.vault.getKey();
      if (kept) return kept;
      const candidate = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.vault.keepKey(candidate);
    })().catch((error) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private subtle(): SubtleCrypto {
    const subtle = this.webCrypto?.subtle;
    if (!subtle) throw new Error('Web Crypto is unavailable (the page is not a secure context)');
    return subtle;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
