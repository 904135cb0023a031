import { InjectionToken } from '@angular/core';

export interface DownloadOptions {
  /** Give up (abort the request, keep no file) when the whole answer has not come within this many ms. */
  timeoutMs?: number;
  /** Keep the file only when the answer is an image (see isImageAnswer); otherwise reject with NotAnImageError. */
  imageOnly?: boolean;
  /** Aborting it gives the download up at once: the request is cut, the file being written is let go and removed. */
  signal?: AbortSignal;
}

/**
 * Fetches an address into a file of the data directory. The response body is
 * streamed into the file (never held whole in memory) and replaces an existing
 * file. On any failure (status outside 2xx, an empty or cut body, no room) it
 * rejects and leaves no file behind at the path.
 */
export interface FileDownloader {
  /**
   * @param url the address to fetch
   * @param path the file, relative to the data directory ("/12/345/007.jpg"); its folder must exist
   * @returns the saved file's full path, beginning with "/" or "file://"
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<string>;
}

export const FILE_DOWNLOADER = new InjectionToken<FileDownloader>('FileDownloader');
