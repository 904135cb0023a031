// Apart from the facility's token, so that what only a download meets is fetched with the code that downloads.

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
