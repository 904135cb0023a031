import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, map, tap } from 'rxjs';
import { CREDENTIAL_STORE } from '../../platform/credentials/definitions';
import { SETTINGS_STORE } from '../../platform/settings/definitions';
import { Environment } from '../environment';
import { AppHttp } from '../app-http';
import { keepOutOfLog } from '../failure-log';
import { Account, AuthToken } from '../models';
import { authToken } from '../reply-shapes';

const TOKEN_KEY = 'token';
const GUID_KEY = 'userGuid';

/**
 * The account: sign-in, the stored token and the account's guid.
 * State is held in signals so that every screen redraws when it changes.
 * The token and the guid (the follow service takes the guid alone as proof of the account) live in the
 * protected credential store; no log line carries them or the password.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(AppHttp);
  private readonly env = inject(Environment);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly settings = inject(SETTINGS_STORE);

  readonly isLoggedIn = signal(false);
  readonly token = signal<AuthToken | null>(null);
  readonly userGuid = signal<string | null>(null);
  /** Settles once a guid an earlier version kept in clear in the settings store has moved to the credential store. */
  private readonly guidMoved = this.moveGuidOutOfSettings();

  /** Signs in with the texts as typed; the reply is stored (not awaited) before it reaches the caller. */
  login(userName: string, password: string): Observable<AuthToken> {
    const body = new URLSearchParams([
      ['grant_type', 'password'],
      ['username', userName],
      ['password', password],
    ]).toString();
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Sign: this.env.buildSign(userName + password),
    };
    // Neither the password nor the token is kept in the HTTP cache.
    return this.http.post<unknown>(this.env.API_AUTH_URL, body, { headers, cache: 'no-store' }).pipe(
      map((reply) => {
        // A reply without a token is no sign-in: it fails as a refused one does, and nothing is stored.
        const token = authToken(reply);
        if (!token) throw new Error('sign-in answered without a token');
        return token;
      }),
      tap((token) => {
        keepOutOfLog(token?.access_token);
        this.credentials.set(TOKEN_KEY, token).then(
          () => console.log('Token Stored'),
          (error) => console.error('Error storing item', describe(error)),
        );
        this.token.set(token);
        this.isLoggedIn.set(true);
      }),
    );
  }

  logout(): void {
    this.isLoggedIn.set(false);
    this.credentials.remove(TOKEN_KEY).catch((error) => console.log('token not removed', describe(error)));
    this.token.set(null);
    void this.guidMoved.then(() => this.credentials.remove(GUID_KEY).catch((error) => console.log('userGuid not removed', describe(error))));
    this.userGuid.set(null);
  }

  /** The stored token, or null; a failed read counts as signed out. */
  async getToken(): Promise<AuthToken | null> {
    let token: AuthToken | null;
    try {
      token = await this.credentials.get<AuthToken>(TOKEN_KEY);
    } catch (error) {
      console.log('stored token not readable', describe(error));
      token = null;
    }
    keepOutOfLog(token?.access_token);
    this.token.set(token);
    this.isLoggedIn.set(token !== null);
    return token;
  }

  /** The account of the stored token, or null without one; a failed request is passed on. */
  async user(): Promise<Account | null> {
    const token = await this.getToken();
    if (!token) return null;
    const headers = { Authorization: token.token_type + ' ' + token.access_token };
    return firstValueFrom(this.http.get<Account>(this.env.API_URL + 'auth/account', { headers, cache: 'no-store' }));
  }

  /** The guid kept from an earlier sign-in, or null; never a request. A failed read rejects. */
  async storedUserGuid(): Promise<string | null> {
    await this.guidMoved;
    const stored = await this.credentials.get<unknown>(GUID_KEY);
    const guid = typeof stored === 'string' && stored !== '' ? stored : null;
    keepOutOfLog(guid);
    return guid;
  }

  /** The stored guid without a request; otherwise the account's, stored for next time (not awaited). */
  async getUserGuid(): Promise<string | null> {
    const stored = await this.storedUserGuid();
    this.userGuid.set(stored);
    if (stored) return stored;
    const account = await this.user();
    if (!account || typeof account.guid !== 'string' || account.guid === '') return null;
    keepOutOfLog(account.guid);
    this.userGuid.set(account.guid);
    this.credentials.set(GUID_KEY, account.guid).catch((error) => console.log('userGuid not stored', describe(error)));
    return account.guid;
  }

  /**
   * A guid found in clear in the settings store goes to the credential store (unless one is there) and
   * leaves the settings store. When the move fails the clear value stays, to be moved on the next start.
   */
  private async moveGuidOutOfSettings(): Promise<void> {
    try {
      const clear = await this.settings.get<unknown>(GUID_KEY);
      if (clear === null) return;
      if (typeof clear === 'string' && clear !== '' && (await this.credentials.get(GUID_KEY)) === null) {
        keepOutOfLog(clear);
        await this.credentials.set(GUID_KEY, clear);
      }
      await this.settings.remove(GUID_KEY);
    } catch (error) {
      console.log('userGuid not moved to the credential store', describe(error));
    }
  }
}

/** Error name and message only: never the request or the value that failed. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
