import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { FetchTransport } from './fetch-transport';

/** What a request may say beyond its address: its headers, and how the browser's HTTP cache may keep it. */
export interface RequestOptions {
  headers?: Record<string, string>;
  cache?: RequestCache;
}

/** Sends requests whose replies are JSON (an empty reply is null); a failure is the client's `HttpErrorResponse` or a `RequestFailure`. */
export interface HttpTransport {
  get<T>(url: string, options?: RequestOptions): Observable<T>;
  post<T>(url: string, body: string, options?: RequestOptions): Observable<T>;
}

/** Makes the transport under the app's injector. */
export type HttpTransportFactory = (injector: EnvironmentInjector) => HttpTransport;

let transportFactory: HttpTransportFactory = () => new FetchTransport();

/** Another transport from now on (specs send through Angular's testing client this way). */
export function useHttpTransport(factory: HttpTransportFactory): void {
  transportFactory = factory;
}

/** The app's requests to the service, sent through `fetch` (see `FetchTransport`). */
@Injectable({ providedIn: 'root' })
export class AppHttp {
  private readonly injector = inject(EnvironmentInjector);
  private transport?: HttpTransport;

  get<T>(url: string, options?: RequestOptions): Observable<T> {
    return this.through().get<T>(url, options);
  }

  post<T>(url: string, body: string, options?: RequestOptions): Observable<T> {
    return this.through().post<T>(url, body, options);
  }

  private through(): HttpTransport {
    return (this.transport ??= transportFactory(this.injector));
  }
}
