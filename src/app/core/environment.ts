import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';
import { API_PATH } from './first-requests';
import { sharedSigning, signJoiner } from './request-signing';

/** The configuration: the app version, the service's addresses and the signing. */
@Injectable({ providedIn: 'root' })
export class Environment {
  private readonly settings = inject(APP_SETTINGS);

  readonly APP_VERSION = 112;
  readonly API_TYPE = API_PATH;
  readonly API_URL = this.settings.apiOrigin + this.API_TYPE;
  readonly API_FOLLOW_URL = this.settings.followOrigin + this.API_TYPE;
  readonly API_AUTH_URL = this.settings.apiOrigin + this.API_TYPE + 'auth/token';
  /** Never shown, logged or sent. */
  private readonly key = this.settings.signingKey;
  /** Never shown, logged or sent. */
  readonly imageKey = this.settings.imageKey;

  /** MD5 over the key followed by the text, as 32 lowercase hexadecimal digits. */
  buildSign(text: string): string {
    return sharedSigning()(this.key, text);
  }

  /** The relative text as it will be sent under the base, signed, the sign joined with "?" or "&". */
  signedAddress(base: string, relative: string): string {
    return base + relative + signJoiner(relative) + this.buildSign(relative);
  }

  /** Keeps the keys out of accidental logging of the object. */
  toJSON(): Record<string, unknown> {
    return { APP_VERSION: this.APP_VERSION, API_URL: this.API_URL, API_FOLLOW_URL: this.API_FOLLOW_URL };
  }
}
