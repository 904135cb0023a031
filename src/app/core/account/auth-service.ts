import { Injectable, signal } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { Account, AuthToken } from '../models';

/**
 * The account: sign-in, the stored token and the account's guid.
 * State is held in signals so that every screen redraws when it changes.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly isLoggedIn = signal(false);
  readonly token = signal<AuthToken | null>(null);
  readonly userGuid = signal<string | null>(null);

  login(_userName: string, _password: string): Observable<AuthToken> {
    return throwError(() => new Error('sign-in is not available yet'));
  }

  logout(): void {
    this.isLoggedIn.set(false);
    this.token.set(null);
    this.userGuid.set(null);
  }

  async user(): Promise<Account | null> {
    return null;
  }

  async getUserGuid(): Promise<string | null> {
    return this.userGuid();
  }

  async getToken(): Promise<AuthToken | null> {
    return this.token();
  }
}
