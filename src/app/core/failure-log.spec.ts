/*
 * Passes request failures, errors, strings and a bare object to failureText and compares the exact
 * text, then checks what logFailure hands to the console. Values given to keepOutOfLog stay in a
 * module-wide set that is never emptied. The table runs before GUID is added to it, so there the
 * guid disappears through the dropped query or the secret-pair pattern alone.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { failureText, keepOutOfLog, logFailure } from './failure-log';
import { RequestFailure } from './request-failure';

const GUID = '5f0c2a9e-7b41-4d8e-9a33-0c1e2f3a4b5c';

describe('failure log', () => {
  const http = (url: string, status = 500) => new HttpErrorResponse({ url, status, statusText: 'Server Error' });

  // In the first row the path /api/follow/isfollowedcomic loses its /api/ prefix and the query is
  // never read. The last row has no string under error, so only its type is written and its url
  // stays out.
  it.each([
    [
      'a failed follow-state request',
      http('https://f.test/api/follow/isfollowedcomic?comicid=3&userguid=' + GUID + '&sign=ab12'),
      'status 500 (follow/isfollowedcomic)',
    ],
    ['a failed follow request', http('https://a.test/api/follow/follow?comicid=3&userguid=' + GUID, 0), 'status 0 (follow/follow)'],
    [
      'a failed mark-as-read request',
      http('https://f.test/api/follow/markasread?comicid=3&userguid=' + GUID + '&chapterids=1;2', 404),
      'status 404 (follow/markasread)',
    ],
    [
      'a failed request the start script sent',
      new RequestFailure('https://f.test/api/comic/detail/4?sign=ab12', 503, 'Service Unavailable'),
      'status 503 (comic/detail/4)',
    ],
    [
      'an error whose message holds an address',
      new Error('GET https://f.test/x?userguid=' + GUID + ' failed'),
      'Error: GET https://f.test/x?userguid=… failed',
    ],
    ['a plain text', 'token=abc&b=1', 'token=…&b=1'],
    ['a record with nothing readable', { status: 3, url: 'https://f.test/?userguid=' + GUID }, 'object'],
  ])('%s is logged by status and request name only', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('blanks a known guid or token wherever it appears', () => {
    keepOutOfLog(GUID);
    expect(failureText(new Error('account ' + GUID + ' refused'))).toBe('Error: account … refused');
    // Passed as an extra, tok-1 is blanked for this call only and does not join the kept set.
    expect(failureText('push tok-1 failed', 'tok-1')).toBe('push … failed');
  });

  it('writes one console line that carries neither the address nor the guid', () => {
    const lines: unknown[][] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
    logFailure('follow failed', http('https://a.test/api/follow/follow?comicid=3&userguid=' + GUID));
    // Put back before the assertion, so a failing expectation cannot leave the console silenced.
    spy.mockRestore();
    expect(lines).toEqual([['follow failed', 'status 500 (follow/follow)']]);
  });
});
