import { Observable } from 'rxjs';
import type { HttpTransport, RequestOptions } from './app-http';
import { ReplyText, readJsonReply } from './request-failure';

/** What Angular's HTTP client asks for a JSON reply. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * Requests through `fetch`, their replies read as Angular's HTTP client reads a JSON reply (see
 * `readJsonReply`). Fetch, not XHR: only fetch lets a request that carries a secret stay out of the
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
          // A body cut off on the way counts as no answer, as a refused request does.
          async (response): Promise<ReplyText> => ({
            url: response.url || url,
            status: response.status,
            statusText: response.statusText,
            body: await response.text().catch(() => null),
          }),
          (): ReplyText => ({ url, status: 0, statusText: 'Unknown Error', body: null }),
        )
        .then((reply) => readJsonReply(reply) as T)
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
