import { Observable } from 'rxjs';
import type { HttpTransport, RequestOptions } from './app-http';
import { RequestFailure } from './request-failure';

/** What Angular's HTTP client asks for a JSON reply. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * Requests through `fetch`, read as Angular's HTTP client reads a JSON reply: an empty body is null, a body
 * that is not JSON fails, an error status fails with the body (as JSON when it is), and no answer at all
 * fails with status 0. Fetch, not XHR: only fetch lets a request that carries a secret stay out of the
 * HTTP cache. A request is sent when subscribed to and cancelled when the subscription ends first.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly send: typeof fetch = (input, init) => fetch(input, init)) {}

  get<T>(url: string, options: RequestOptions = {}): Observable<T> {
    return this.request<T>(url, { method: 'GET' }, options);
  }

  post<T>(url: string, body: string, options: RequestOptions = {}): Observable<T> {
    return this.request<T>(url, { method: 'POST', body }, options);
  }

  private request<T>(url: string, init: RequestInit, { headers = {}, cache }: RequestOptions): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      const sent: RequestInit = { ...init, headers: { Accept: ACCEPT, ...headers }, signal: abort.signal };
      if (cache) sent.cache = cache;
      this.send(url, sent)
        .then(
          async (response) => {
            const text = await response.text();
            const where = response.url || url;
            if (!response.ok) throw new RequestFailure(where, response.status, response.statusText, jsonOrText(text));
            if (text === '') return null as T;
            try {
              return JSON.parse(text) as T;
            } catch (error) {
              throw new RequestFailure(where, response.status, response.statusText, { error, text });
            }
          },
          (error: unknown) => {
            throw abort.signal.aborted ? error : new RequestFailure(url, 0, 'Unknown Error', error);
          },
        )
        .then(
          (value) => {
            subscriber.next(value);
            subscriber.complete();
          },
          (error: unknown) => {
            if (!abort.signal.aborted) subscriber.error(error);
          },
        );
      return () => abort.abort();
    });
  }
}

function jsonOrText(body: string): unknown {
  try {
    return body === '' ? null : (JSON.parse(body) as unknown);
  } catch {
    return body;
  }
}
