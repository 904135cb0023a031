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

/** A reply as it came: no body at all when no answer came. */
export interface ReplyText {
  url: string | null;
  status: number;
  statusText: string;
  body: string | null;
}

/**
 * A JSON reply read as Angular's HTTP client reads one: an empty body is null; no answer at all, an error
 * status (with the body, as JSON when it is) and a body that is not JSON fail as a `RequestFailure`.
 */
export function readJsonReply({ url, status, statusText, body }: ReplyText): unknown {
  if (body === null) throw new RequestFailure(url, 0, statusText);
  if (status < 200 || status >= 300) throw new RequestFailure(url, status, statusText, jsonOrText(body));
  if (body === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new RequestFailure(url, status, statusText, { error, text: body });
  }
}

function jsonOrText(body: string): unknown {
  try {
    return body === '' ? null : (JSON.parse(body) as unknown);
  } catch {
    return body;
  }
}
