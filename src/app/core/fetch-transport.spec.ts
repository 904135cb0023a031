/*
 * Gives FetchTransport a fake send function in place of fetch, so each reply, refusal or abort is
 * set up by the test and nothing reaches the network. The fake's recorded calls show what was
 * sent, and failure() turns a rejected promise into a value to inspect. The failed replies are
 * also run through isRequestFailure and failureText, because the log depends on recognising them.
 */
import { firstValueFrom } from 'rxjs';
import { FetchTransport } from './fetch-transport';
import { RequestFailure, isRequestFailure } from './request-failure';
import { failureText } from './failure-log';

/**
 * Hides the global URL constructor in this file; where URL is used as a type it still means the
 * class.
 */
const URL = 'https://api.test/api/comic/detail/4?sign=ab';

/**
 * A Response built by hand has an empty url, so the transport falls back to the address it was
 * asked for. That is why the failures below can be compared with URL.
 */
function replying(status: number, body: string) {
  const send = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status, statusText: 'X' }));
  return { send, transport: new FetchTransport(send as unknown as typeof fetch) };
}

async function failure(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    return error as RequestFailure;
  }
  // Outside the try, so this error is not caught and returned as the expected failure.
  throw new Error('no failure');
}

describe('FetchTransport', () => {
  it.each([
    ['a JSON body', '{"id":4}', { id: 4 }],
    ['an empty body', '', null],
    ['a JSON null', 'null', null],
  ])('reads %s as its value', async (_, body, value) => {
    expect(await firstValueFrom(replying(200, body).transport.get(URL))).toEqual(value);
  });

  // The error body is given as parsed JSON where it parses and as plain text where it does not,
  // with the status kept in both cases.
  it.each([
    ['an error status with a JSON body', 500, '{"message":"boom"}', { message: 'boom' }],
    ['an error status with a text', 404, 'not here', 'not here'],
  ])('fails at %s with the status, the address and the body', async (_, status, body, error) => {
    const failed = await failure(firstValueFrom(replying(status, body).transport.get(URL)));
    expect(isRequestFailure(failed)).toBe(true);
    expect([failed.status, failed.url, failed.error]).toEqual([status, URL, error]);
    expect(failureText(failed)).toBe(`status ${status} (comic/detail/4)`);
  });

  it('fails at a body that is not JSON, and with status 0 when no answer comes or the body is cut off', async () => {
    const notJson = await failure(firstValueFrom(replying(200, '<html>').transport.get(URL)));
    expect([isRequestFailure(notJson), notJson.status, (notJson.error as { text: string }).text]).toEqual([true, 200, '<html>']);
    const refused = new FetchTransport((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    const none = await failure(firstValueFrom(refused.get(URL)));
    expect([isRequestFailure(none), none.status, none.url]).toEqual([true, 0, URL]);
    const cutOff = new FetchTransport((async () => {
      // The headers arrive with the default status 200 and then reading the body rejects. The
      // transport records the body as null, and the failure is reported with status 0, not 200.
      const response = new Response('{"id":');
      vi.spyOn(response, 'text').mockRejectedValue(new TypeError('network error'));
      return response;
    }) as unknown as typeof fetch);
    const cut = await failure(firstValueFrom(cutOff.get(URL)));
    expect([isRequestFailure(cut), cut.status]).toEqual([true, 0]);
  });

  it('sends the method, body, headers and cache mode asked, with the JSON accept header, only when subscribed', async () => {
    const { send, transport } = replying(200, '{}');
    const post = transport.post(URL, 'a=1', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, cache: 'no-store' });
    expect(send).not.toHaveBeenCalled();
    await firstValueFrom(post);
    await firstValueFrom(transport.get(URL));
    // Picks the second argument of each send call: the POST first, then the GET.
    const [[, posted], [, got]] = send.mock.calls as [string, RequestInit][];
    expect([posted.method, posted.body, posted.cache, posted.headers]).toEqual([
      'POST',
      'a=1',
      'no-store',
      { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
    // The cache key must be absent, not merely undefined, when no cache mode was asked for.
    expect([got.method, 'cache' in got]).toEqual(['GET', false]);
  });

  it('cancels the request when the subscription ends first, and reports nothing then', async () => {
    let signal!: AbortSignal;
    // Stays pending until the signal aborts and then rejects, as fetch does.
    const transport = new FetchTransport(((_: string, init: RequestInit) => {
      signal = init.signal!;
      return new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }) as unknown as typeof fetch);
    // One spy takes value, error and completion, so any of them would be noticed.
    const seen = vi.fn();
    const subscription = transport.get(URL).subscribe({ next: seen, error: seen, complete: seen });
    subscription.unsubscribe();
    // The abort rejection still passes through several promise steps: it becomes a status 0 reply,
    // then an error that is dropped because the signal is aborted. Waiting one timer turn lets
    // them finish; without it the check below would pass too early to prove anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(signal.aborted).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });
});
