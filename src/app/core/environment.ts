import { Injectable, inject } from '@angular/core';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { APP_SETTINGS } from './app-settings';

/** The configuration: the app version, the service's addresses and the signing. */
@Injectable({ providedIn: 'root' })
export class Environment {
  private readonly settings = inject(APP_SETTINGS);

  readonly APP_VERSION = 112;
  readonly API_TYPE = '/api/';
  readonly API_URL = this.settings.apiOrigin + this.API_TYPE;
  readonly API_FOLLOW_URL = this.settings.followOrigin + this.API_TYPE;
  readonly API_AUTH_URL = this.settings.apiOrigin + '/api/auth/token';
  /** Never shown, logged or sent. */
  private readonly key = this.settings.signingKey;
  /** Never shown, logged or sent. */
  readonly imageKey = this.settings.imageKey;

  /** MD5 over the key followed by the text, as 32 lowercase hexadecimal digits. */
  buildSign(text: string): string {
    return bytesToHex(md5(utf8ToBytes(this.key + text)));
  }

  /** Keeps the keys out of accidental logging of the object. */
  toJSON(): Record<string, unknown> {
    return { APP_VERSION: this.APP_VERSION, API_URL: this.API_URL, API_FOLLOW_URL: this.API_FOLLOW_URL };
  }
}
