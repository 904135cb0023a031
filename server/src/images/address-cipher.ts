import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Base64 of AES-128-CBC (PKCS#7) over the UTF-8 address; the key's 16 UTF-8 bytes are key and IV. */
export function encryptAddress(address: string, imageKey: string): string {
  const key = Buffer.from(imageKey, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(address, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptAddress(encrypted: string, imageKey: string): string {
  const key = Buffer.from(imageKey, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(encrypted, 'base64')), decipher.final()]).toString('utf8');
}
