import { InjectionToken } from '@angular/core';

/** The storage has no room left for the file (the browser's quota, or a full disk). */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('the storage is full');
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

/** The server answered with a status outside 2xx. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super('download answered with status ' + status);
    this.name = 'DownloadStatusError';
  }
}

/** The answer is not an image (an HTML error page, JSON…), so nothing was kept. */
export class NotAnImageError extends Error {
  constructor(readonly contentType: string | null) {
    super('the answer is not an image (' + (contentType ?? 'no content type') + ')');
    this.name = 'NotAnImageError';
  }
}

/** The whole answer did not come within the time limit; the request was given up. */
export class DownloadTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super('no whole answer within ' + limitMs + ' ms');
    this.name = 'DownloadTimeoutError';
  }
}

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
