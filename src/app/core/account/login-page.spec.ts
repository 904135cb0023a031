/*
 * Drives the sign-in page's class directly, without rendering its template, both inside an
 * `ion-modal` and outside one. `setup` builds the page with fakes and hands back a `reply`
 * accessor, through which a test decides when a request succeeds or fails. That control over
 * timing lets the tests look at the page while a request is still open. Where the host element
 * sits decides which exit is expected: `dismiss` with a result, or `navigateRoot` to the home
 * screen.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { AuthToken } from '../models';
import { AuthService } from './auth-service';
import { LoginPage } from './login-page';

function setup(inModal: boolean) {
  // A `login` call gets a fresh Subject, because one that has errored only repeats that error to
  // later subscribers. Tests must call `reply()` after `page.login()` to reach the current one.
  let reply = new Subject<AuthToken>();
  const login = vi.fn(() => (reply = new Subject<AuthToken>()));
  const dismiss = vi.fn(async () => true);
  const navigateRoot = vi.fn(async () => true);
  const host = document.createElement('app-login-page');
  // The page looks for its modal with `closest('ion-modal')`, so this ancestor alone switches it
  // to modal behaviour.
  if (inModal) document.body.appendChild(document.createElement('ion-modal')).appendChild(host);
  TestBed.configureTestingModule({
    providers: [
      { provide: ElementRef, useValue: new ElementRef(host) },
      { provide: AuthService, useValue: { login } },
      { provide: ModalController, useValue: { dismiss } },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  // The injection context lets the field initialisers call `inject()`, including for `ElementRef`,
  // which the providers above supply.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  const type = (userName: string, password: string) => {
    (page as unknown as { userName: { set(v: string): void } }).userName.set(userName);
    (page as unknown as { password: { set(v: string): void } }).password.set(password);
  };
  return { page, login, dismiss, navigateRoot, type, reply: () => reply };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  it('as a modal: a failure sets error and stays open with what was typed; a success clears it and closes with true', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, login, dismiss, type, reply } = setup(true);
    type('demo', 'sai mật khẩu');
    page.login();
    reply().error({ status: 401, statusText: 'Unauthorized', message: 'Http failure for sai mật khẩu' });
    expect(login).toHaveBeenCalledWith('demo', 'sai mật khẩu');
    expect(page.error()).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
    // The failure's message repeats the password, so logging that message would fail here.
    expect(log.mock.calls.flat().join(' ')).not.toContain('sai mật khẩu');

    page.login();
    expect(login).toHaveBeenLastCalledWith('demo', 'sai mật khẩu');
    reply().next({ access_token: 't', token_type: 'bearer' });
    expect(page.error()).toBe(false);
    // The modal controller is loaded on first use.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(true));
  });

  it('one sign-in sends one request: taps while it is on its way do nothing, and after a failure the button works again', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, login, type, reply } = setup(true);
    type('demo', 'pw');
    page.login();
    page.login();
    page.login();
    expect(login).toHaveBeenCalledTimes(1);
    expect(page.signingIn()).toBe(true);
    reply().error({ status: 503 });
    expect(page.signingIn()).toBe(false);
    page.login();
    expect(login).toHaveBeenCalledTimes(2);
    reply().next({ access_token: 't', token_type: 'bearer' });
    // Signed in, the page closes; the button stays waiting until it has.
    page.login();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('as a modal, the back control closes it with false', async () => {
    const { page, dismiss, navigateRoot, login } = setup(true);
    page.back();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(false));
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('at the path "login", the back control and a sign-in lead home as the new root', async () => {
    const { page, dismiss, navigateRoot, reply } = setup(false);
    // Going back leaves `signingIn` false, so the sign-in that follows is still sent and both
    // exits show up in one list of calls.
    page.back();
    page.login();
    reply().next({ access_token: 't', token_type: 'bearer' });
    await Promise.resolve();
    expect(navigateRoot.mock.calls).toEqual([['/home'], ['/home']]);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
