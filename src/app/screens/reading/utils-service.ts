import { Injectable, inject } from '@angular/core';
import { cbc } from '@noble/ciphers/aes.js';
import { Environment } from '../../core/environment';
import { isSet } from '../../core/flags';
import { DATA_FILES } from '../../platform/files/definitions';

/** Thrown when a page address cannot be turned back into an address. */
export class PageAddressError extends Error {
  constructor(reason: string) {
    super('page address does not decrypt: ' + reason);
    this.name = 'PageAddressError';
  }
}

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly env = inject(Environment);
  private readonly keyBytes = new TextEncoder().encode(this.env.imageKey);
  private readonly files = inject(DATA_FILES, { optional: true });

  /** Base64 → AES-128-CBC (key and IV: the image key's 16 UTF-8 bytes) → PKCS#7 removed → UTF-8. */
  decryptImage(text: string): string {
    return decryptAddress(text, this.keyBytes);
  }

  /** The usable address of a page: decrypted when encrypt is set, unchanged otherwise. */
  getImageUrl(encrypt: unknown, imageUrl: string): string {
    return isSet(encrypt) ? this.decryptImage(imageUrl) : imageUrl;
  }

  /** Makes the folder (and missing parents) in the data directory when nothing is there yet; never fails. */
  async createDirectoryIfNotExist(path: string): Promise<void> {
    if (!this.files) {
      console.log('Error creating directory ' + path + ': no data directory on this platform');
      return;
    }
    try {
      await this.files.stat(path);
      return;
    } catch {
      // Nothing there yet.
    }
    try {
      await this.files.mkdir(path);
    } catch (error) {
      console.log('Error creating directory ' + path, error);
    }
  }
}

export function decryptAddress(text: string, key: Uint8Array): string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new PageAddressError('not Base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new PageAddressError('not whole AES blocks');
  let plain: Uint8Array;
  try {
    plain = cbc(key, key).decrypt(bytes);
  } catch {
    throw new PageAddressError('bad padding');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new PageAddressError('not UTF-8');
  }
}
