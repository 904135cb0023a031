/**
 * A failed request found without the HTTP client's code (a reply the start script fetched): the fields the
 * client's own failure (`HttpErrorResponse`) carries, under its name, so that both read alike.
 */
export class RequestFailure {
  readonly name = 'HttpErrorResponse';
  readonly ok = false;
  readonly message: string;

  constructor(
    readonly url: string | null,
    readonly status: number,
    readonly statusText: string,
    readonly error: unknown = null,
  ) {
    this.message = 'Http failure response for ' + (url ?? '(unknown url)') + ': ' + status + ' ' + statusText;
  }
}

/** A failed request, by the client's failure or ours: its status and address. */
export function isRequestFailure(error: unknown): error is { status: number; url: string | null } {
  if (!error || typeof error !== 'object') return false;
  const failure = error as { name?: unknown; status?: unknown };
  return failure.name === 'HttpErrorResponse' && typeof failure.status === 'number';
}
