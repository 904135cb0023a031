import { LOCAL_FILES_PREFIX, dataPathSegments } from '../files/data-path';
import { LocalFileAddress } from './definitions';

/** Saved files are served by the service worker below the app's base address. */
export class WebLocalFileAddress implements LocalFileAddress {
  toAddress(fullPath: string): string {
    let segments: string[];
    try {
      segments = dataPathSegments(fullPath);
    } catch {
      // Not a path the downloader makes here; shown as it is, so it simply does not load.
      return fullPath;
    }
    return new URL(LOCAL_FILES_PREFIX + '/' + segments.join('/'), document.baseURI).pathname;
  }
}
