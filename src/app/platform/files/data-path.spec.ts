/*
 * Pins down which data-directory paths are accepted, and that the web address maker goes by the
 * same check.
 */
import { WebLocalFileAddress } from '../local-file/web';
import { UnsafePathError, dataPathSegments } from './data-path';

describe('paths in the data directory', () => {
  it.each([
    ['/12/345/007.jpg', ['12', '345', '007.jpg']],
    ['12/12.jpg', ['12', '12.jpg']],
    ['/4', ['4']],
  ])('%s has the segments %j', (path, segments) => expect(dataPathSegments(path)).toEqual(segments));

  // "/12/7.jpg/" fails for the empty segment after its last slash; "%2e%2e" fails on the "%" and
  // is never decoded.
  it.each(['/../x', '/12/..', '/12/./7.jpg', '/12//7.jpg', '/', '', '/12/7.jpg/', '/.hidden', '/a\\b', '/12/%2e%2e', '/ 12'])('refuses %j', (path) =>
    expect(() => dataPathSegments(path)).toThrow(UnsafePathError),
  );

  it('turns a saved path into the local address below the app, and leaves anything else as it is', () => {
    const local = new WebLocalFileAddress();
    expect(local.toAddress('/12/345/007.jpg')).toBe('/local-files/12/345/007.jpg');
    expect(local.toAddress('/12/../../x')).toBe('/12/../../x');
  });
});
