import { isRequestFailure } from './request-failure';

/** Values that must never reach the log: the account guid, the access and push tokens. */
const secrets = new Set<string>();

/** Query values that carry a secret whatever their value (the follow requests check nothing but the guid). */
const SECRET_PAIRS = /\b(userguid|token|access_token|sign)=[^&#\s"']*/gi;

/** Marks a value (a guid, a token) to be blanked out of every failure line from now on. */
export function keepOutOfLog(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

/**
 * A failure in words safe to log. A failed request is its status and request
 * name (the address path, never its query); anything else is its name and
 * message. Known secrets and the values of secret query pairs are blanked.
 */
export function failureText(error: unknown, ...extra: (string | null | undefined)[]): string {
  let text: string;
  if (isRequestFailure(error)) text = 'status ' + error.status + requestName(error.url);
  else if (error instanceof Error) text = error.name + ': ' + error.message;
  else if (typeof error === 'string') text = error;
  else if (error && typeof error === 'object' && typeof (error as { error?: unknown }).error === 'string') text = (error as { error: string }).error;
  else text = error === undefined || error === null ? '' : typeof error;
  return blank(text, extra);
}

/** The one way a failure is written to the log: what failed, then the safe text of why. */
export function logFailure(what: string, error: unknown, ...extra: (string | null | undefined)[]): void {
  console.log(what, failureText(error, ...extra));
}

function requestName(url: string | null): string {
  if (!url) return '';
  try {
    const path = new URL(url).pathname.replace(/^\/api\//, '');
    return ' (' + path + ')';
  } catch {
    return '';
  }
}

function blank(text: string, extra: (string | null | undefined)[]): string {
  let clean = text.replace(SECRET_PAIRS, '$1=…');
  for (const secret of [...secrets, ...extra]) {
    if (secret) clean = clean.split(secret).join('…');
  }
  return clean;
}
