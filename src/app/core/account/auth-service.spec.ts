/*
 * Drives the sign-in service with a mock HTTP backend and two in-memory stores, one for
 * credentials and one for settings. A typical test puts values or failures into the stores, starts
 * a call, answers the request it expects and then checks the signals, the stores and the console
 * text. The service does not wait for some of its store writes, so tests let pending work run with
 * `flush` before looking at them. After each test the backend must have no unexpected request
 * left.
 */
import { createHash } from 'node:crypto';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CREDENTIAL_STORE, CredentialStore } from '../../platform/credentials/definitions';
import { SETTINGS_STORE, SettingsStore } from '../../platform/settings/definitions';
import { APP_SETTINGS } from '../app-settings';
import { AuthToken } from '../models';
import { AuthService } from './auth-service';

const KEY = '0123456789abcdef0123456789abcdef';
const SETTINGS = { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: KEY, imageKey: '0123456789abcdef' };
const TOKEN: AuthToken = { access_token: 'c2VjcmV0LWFjY2Vzcy10b2tlbg', token_type: 'bearer' };
/**
 * Works out the expected signature with Node's own hash, apart from the service's code.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * One class serves as both stores. Its `values` are public so that a test can fill and inspect a
 * store without going through the service.
 */
class MapStore implements CredentialStore, SettingsStore {
  readonly values = new Map<string, unknown>();
  /**
   * The two switches make only `get` or only `set` reject; `remove` works whatever they say.
   */
  failRead = false;
  failWrite = false;
  async open() {}
  async get<T>(key: string): Promise<T | null> {
    if (this.failRead) throw new Error('OperationError: decryption failed');
    // A missing key must read as null, not undefined, because the service compares with null to
    // decide whether a value is there.
    return (this.values.get(key) as T) ?? null;
  }
  async set(key: string, value: unknown) {
    if (this.failWrite) throw new Error('QuotaExceededError: storage full');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Creating `AuthService` at once starts moving a guid out of the settings store. A guid put into
 * `settings` after this returns is therefore too late for the move, and the tests of the move
 * build their stores themselves.
 */
function setup() {
  const credentials = new MapStore();
  const settings = new MapStore();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: SETTINGS_STORE, useValue: settings },
    ],
  });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController), credentials, settings };
}

/** Everything written to the console during a test, as one text. */
function consoleText(): () => string {
  // The spies also silence the console. They record only from here on, so this has to be called
  // before the action whose output is checked.
  const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
  // The text is put together when the returned function is called, so it includes lines logged
  // late. An Error would turn into `{}` in `JSON.stringify` and hide what it says, so its stack
  // and message are used instead.
  return () =>
    spies
      .flatMap((spy) => spy.mock.calls.flat())
      .map((arg) => (typeof arg === 'string' ? arg : arg instanceof Error ? arg.stack + arg.message : JSON.stringify(arg)))
      .join('\n');
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn,
 * which is enough because the in-memory stores use no timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // `verify` fails when a request was made that the test did not expect, which is how the cases
  // without a request are checked.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
});

describe('AuthService.login', () => {
  // Form encoding writes a space as `+` and a typed `+` as `%2B`, so `= +%/` becomes
  // `%3D+%2B%25%2F`. The second row shows that an empty password still sends its field.
  it.each([
    ['Nguyễn An&b=c d', 'mật khẩu & = +%/', 'grant_type=password&username=Nguy%E1%BB%85n+An%26b%3Dc+d&password=m%E1%BA%ADt+kh%E1%BA%A9u+%26+%3D+%2B%25%2F'],
    ['demo', '', 'grant_type=password&username=demo&password='],
  ])('posts %j / %j form-encoded, signed over the texts as typed', async (userName, password, body) => {
    const logs = consoleText();
    const { auth, http, credentials } = setup();
    // `firstValueFrom` subscribes, which sends the request. The promise is kept, not awaited,
    // since it can settle only after the test has answered.
    const reply = firstValueFrom(auth.login(userName, password));
    const request = http.expectOne('https://api.test/api/auth/token');
    // The password goes in the body and the token comes back: neither stays in the HTTP cache.
    expect(request.request.cache).toBe('no-store');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The signature covers the name and password as typed, not their encoded form in the body.
    expect(request.request.headers.get('Sign')).toBe(md5(KEY + userName + password));
    // A string body is sent as is, not serialised again.
    expect(request.request.body).toBe(body);
    expect(request.request.serializeBody()).toBe(body);
    // The signature travels in the `Sign` header, so the address must not carry one.
    expect(request.request.urlWithParams).not.toContain('sign=');
    request.flush(TOKEN);

    expect(await reply).toEqual(TOKEN);
    expect(auth.isLoggedIn()).toBe(true);
    expect(auth.token()).toEqual(TOKEN);
    // The reply reaches the caller before the store write has finished, so the stored token and
    // its log line are checked after a turn.
    await flush();
    expect(credentials.values.get('token')).toEqual(TOKEN);
    expect(logs()).toContain('Token Stored');
    // Every text contains the empty string, so this check would fail for the row without a
    // password.
    if (password) expect(logs()).not.toContain(password);
    expect(logs()).not.toContain(TOKEN.access_token);
  });

  it('passes a refused sign-in to the caller and stores nothing', async () => {
    const logs = consoleText();
    const { auth, http, credentials } = setup();
    const reply = firstValueFrom(auth.login('demo', 'wrong password'));
    http.expectOne('https://api.test/api/auth/token').flush({ error: 'wrong user name or password' }, { status: 401, statusText: 'Unauthorized' });
    // The HTTP error passes by the steps that check and store the token, so the caller gets it
    // with its status.
    await expect(reply).rejects.toMatchObject({ status: 401 });
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.token()).toBeNull();
    expect(credentials.values.size).toBe(0);
    expect(logs()).not.toContain('wrong password');
  });

  // These replies all arrive with status 200, so only the shape of the body can make the sign-in
  // fail.
  it.each<[string, unknown]>([
    ['an empty reply', null],
    ['a text', 'ok'],
    ['a record without a token', { error: 'none' }],
    ['an empty token', { access_token: '', token_type: 'bearer' }],
    ['a token that is not text', { access_token: { t: 1 }, token_type: 'bearer' }],
  ])('fails a sign-in answered with %s and stores nothing', async (_name, body) => {
    consoleText();
    const { auth, http, credentials } = setup();
    const reply = firstValueFrom(auth.login('demo', 'pw'));
    // The cast lets bodies of any shape past the parameter type of `flush`.
    http.expectOne('https://api.test/api/auth/token').flush(body as never);
    // The error is thrown before the step that stores the token and sets the signals, so both keep
    // their signed-out state.
    await expect(reply).rejects.toThrow('without a token');
    await flush();
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.token()).toBeNull();
    expect(credentials.values.size).toBe(0);
  });

  it('stays signed in when the token cannot be stored, logging the failure without the token', async () => {
    const logs = consoleText();
    // Gives the spy that `consoleText` has put on `console.error`, so it must come after that
    // call.
    const error = vi.mocked(console.error);
    const { auth, http, credentials } = setup();
    // Setting this after `setup` is early enough, as the token is written only once the reply
    // arrives.
    credentials.failWrite = true;
    const reply = firstValueFrom(auth.login('demo', 'pw'));
    http.expectOne('https://api.test/api/auth/token').flush(TOKEN);
    await reply;
    await flush();
    expect(auth.isLoggedIn()).toBe(true);
    expect(error.mock.calls[0][0]).toBe('Error storing item');
    // The service logs the name and message of the error, so the cause can be read while the token
    // stays out.
    expect(logs()).toContain('storage full');
    expect(logs()).not.toContain(TOKEN.access_token);
  });
});

describe('AuthService stored token and guid', () => {
  it('getToken reads the stored token; a failed read counts as signed out', async () => {
    consoleText();
    const { auth, credentials } = setup();
    credentials.values.set('token', TOKEN);
    expect(await auth.getToken()).toEqual(TOKEN);
    expect(auth.isLoggedIn()).toBe(true);

    // The token is still in the store and only reading it fails, so this checks that the signals
    // set by the first read are cleared again.
    credentials.failRead = true;
    expect(await auth.getToken()).toBeNull();
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.token()).toBeNull();
  });

  it('getUserGuid gives a stored guid without any request', async () => {
    const { auth, credentials, settings } = setup();
    // With a token present the service could ask the account, so the absence of a request shows
    // that the stored guid is used first.
    credentials.values.set('token', TOKEN);
    credentials.values.set('userGuid', 'guid-1');
    expect(await auth.getUserGuid()).toBe('guid-1');
    expect(auth.userGuid()).toBe('guid-1');
    expect(settings.values.has('userGuid')).toBe(false);
    // afterEach verifies that no request was made.
  });

  // The columns are the case, the guid in the settings store, the one already in the credential
  // store (null for none) and the one expected there afterwards.
  it.each<[string, unknown, unknown, unknown]>([
    ['a clear guid moves to the credential store', 'guid-old', null, 'guid-old'],
    ['one already in the credential store wins', 'guid-old', 'guid-new', 'guid-new'],
    ['a value that is no guid is dropped', 42, null, null],
  ])('on start, %s and leaves the settings store', async (_case, clear, kept, expected) => {
    // Both stores are filled before the service is created, because the move begins in its
    // constructor.
    const credentials = new MapStore();
    const settings = new MapStore();
    credentials.values.set('token', TOKEN);
    settings.values.set('userGuid', clear);
    if (kept !== null) credentials.values.set('userGuid', kept);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: SETTINGS },
        { provide: CREDENTIAL_STORE, useValue: credentials },
        { provide: SETTINGS_STORE, useValue: settings },
      ],
    });
    const auth = TestBed.inject(AuthService);
    // No method is called: creating the service is enough to move the guid, and this lets the move
    // finish.
    await flush();
    expect(settings.values.has('userGuid')).toBe(false);
    // The map gives undefined for a missing key, which `??` turns into the null of the table.
    expect(credentials.values.get('userGuid') ?? null).toBe(expected);
    if (expected !== null) expect(await auth.storedUserGuid()).toBe(expected);
  });

  it('keeps a clear guid where it is while the credential store cannot take it, and moves it on a later start', async () => {
    const credentials = new MapStore();
    const settings = new MapStore();
    settings.values.set('userGuid', 'guid-old');
    credentials.failWrite = true;
    // Both starts use the same providers and so the same two stores, whose contents last from one
    // start to the next.
    const providers = [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: SETTINGS_STORE, useValue: settings },
    ];
    TestBed.configureTestingModule({ providers });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.inject(AuthService);
    await flush();
    // The write fails before the service gets to removing the clear value, so the guid is not
    // lost.
    expect(settings.values.get('userGuid')).toBe('guid-old');
    // Discards the first service, so the next `inject` creates a new one and tries the move again.
    TestBed.resetTestingModule();
    credentials.failWrite = false;
    TestBed.configureTestingModule({ providers });
    // No `flush` is needed here, as `storedUserGuid` itself waits for the move.
    expect(await TestBed.inject(AuthService).storedUserGuid()).toBe('guid-old');
    expect(settings.values.has('userGuid')).toBe(false);
  });

  it('getUserGuid without a token makes no request and gives nothing', async () => {
    const { auth } = setup();
    expect(await auth.getUserGuid()).toBeNull();
    expect(await auth.user()).toBeNull();
  });

  it('getUserGuid asks the account with the Authorization header, unsigned, and stores the guid', async () => {
    const logs = consoleText();
    const { auth, http, credentials, settings } = setup();
    credentials.values.set('token', TOKEN);
    // Not awaited: the call waits for the account's answer, which the test gives further down.
    const guid = auth.getUserGuid();
    // The service reads the guid and the token from the store first, so the request exists only
    // after these reads.
    await flush();
    const request = http.expectOne('https://api.test/api/auth/account');
    expect(request.request.cache).toBe('no-store');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('bearer ' + TOKEN.access_token);
    expect(request.request.headers.has('Sign')).toBe(false);
    request.flush({ guid: 'guid-2' });
    expect(await guid).toBe('guid-2');
    expect(auth.userGuid()).toBe('guid-2');
    // The guid is returned before its write to the store is known to have finished.
    await flush();
    // Kept where the token is, never in clear in the settings store.
    expect(credentials.values.get('userGuid')).toBe('guid-2');
    expect(settings.values.has('userGuid')).toBe(false);
    expect(logs()).not.toContain(TOKEN.access_token);
    expect(logs()).not.toContain('guid-2');
  });

  // An empty guid, one that is not text and a missing one all count as no guid, without an error.
  it.each([{ guid: '' }, { guid: 42 }, {}])('an account answer %j gives no guid and stores none', async (answer) => {
    const { auth, http, credentials, settings } = setup();
    credentials.values.set('token', TOKEN);
    const guid = auth.getUserGuid();
    await flush();
    http.expectOne('https://api.test/api/auth/account').flush(answer);
    expect(await guid).toBeNull();
    expect(auth.userGuid()).toBeNull();
    await flush();
    expect(settings.values.has('userGuid')).toBe(false);
  });

  it('passes a failed account request on and stores no guid', async () => {
    const { auth, http, credentials, settings } = setup();
    credentials.values.set('token', TOKEN);
    const guid = auth.getUserGuid();
    await flush();
    http.expectOne('https://api.test/api/auth/account').flush({}, { status: 401, statusText: 'Unauthorized' });
    // Unlike an answer without a guid, a failed request rejects, so the caller can tell the two
    // apart.
    await expect(guid).rejects.toMatchObject({ status: 401 });
    expect(credentials.values.has('userGuid')).toBe(false);
    expect(settings.values.has('userGuid')).toBe(false);
  });

  it('logout forgets and removes both the token and the guid', async () => {
    const { auth, credentials, settings } = setup();
    credentials.values.set('token', TOKEN);
    credentials.values.set('userGuid', 'guid-1');
    settings.values.set('darkTheme', true);
    // These reads fill the signals from the store, so that `logout` has something to clear.
    await auth.getToken();
    await auth.getUserGuid();
    auth.logout();
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.token()).toBeNull();
    expect(auth.userGuid()).toBeNull();
    // The signals are cleared at once, but the guid is removed from the store only after the move
    // from the settings store has settled.
    await flush();
    expect(credentials.values.has('token')).toBe(false);
    expect(credentials.values.has('userGuid')).toBe(false);
    // Signing out leaves settings that do not belong to the account in place.
    expect(settings.values.get('darkTheme')).toBe(true);
  });
});
