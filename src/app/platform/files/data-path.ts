/**
 * Paths in the app's data directory: "/" + segments, e.g. "/12/345/007.jpg".
 * Plain TypeScript (no Angular), shared with the service worker.
 */

/** Raised for a path that could leave the data directory or name something odd. */
export class UnsafePathError extends Error {
  constructor(path: string) {
    super('refused path in the data directory: ' + JSON.stringify(path));
    this.name = 'UnsafePathError';
  }
}

/** Raised when nothing exists at a path. */
export class PathNotFoundError extends Error {
  constructor(path: string) {
    super('nothing at ' + path);
    this.name = 'PathNotFoundError';
  }
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * The segments of a data-directory path. A leading "/" is optional; every
 * segment must be a plain name (letters, digits, ".", "_", "-"; not "." or
 * "..", no empty segment), so no path can reach outside the directory.
 */
export function dataPathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new UnsafePathError(String(path));
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (segments.length === 0 || segments.length > 16) throw new UnsafePathError(path);
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || segment === '..' || segment === '.') throw new UnsafePathError(path);
  }
  return segments;
}

/** The root folder of the data directory inside the origin private file system. */
export const OPFS_DATA_ROOT = 'data';

/** Address prefix (below the app's base) under which the service worker serves saved files. */
export const LOCAL_FILES_PREFIX = 'local-files';

/** Content type of a saved file, by its extension. */
export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'application/octet-stream';
  }
}
