import { PathNotFoundError, dataPathSegments } from '../files/data-path';
import { isNamed, opfsFolder } from '../files/opfs';
import { DownloadStatusError, FileDownloader, StorageFullError } from './definitions';

/** fetch, with the body piped into a writable file of the origin private file system. */
export class WebFileDownloader implements FileDownloader {
  /** The folder of the last downloads: a chapter's pages all go into one folder. */
  private folderCache?: { path: string; handle: Promise<FileSystemDirectoryHandle> };

  async download(url: string, path: string): Promise<string> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok || !response.body || response.headers.get('content-length') === '0') {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    let folder: FileSystemDirectoryHandle;
    let handle: FileSystemFileHandle;
    try {
      try {
        folder = await this.folder(segments, false);
        handle = await folder.getFileHandle(name, { create: true });
      } catch (error) {
        // The kept folder may have been removed (and made again) since: look it up anew once.
        if (!isNamed(error, 'NotFoundError') && !(error instanceof PathNotFoundError)) throw error;
        folder = await this.folder(segments, true);
        handle = await folder.getFileHandle(name, { create: true });
      }
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      if (isNamed(error, 'QuotaExceededError')) throw new StorageFullError(error);
      throw error;
    }
    try {
      // pipeTo closes the file when the body ends and aborts it (discarding what was written) when the body fails.
      await response.body.pipeTo(await handle.createWritable());
    } catch (error) {
      await folder.removeEntry(name).catch(() => undefined);
      if (isNamed(error, 'QuotaExceededError')) throw new StorageFullError(error);
      throw error;
    }
    return '/' + [...segments, name].join('/');
  }

  private folder(segments: string[], fresh: boolean): Promise<FileSystemDirectoryHandle> {
    const path = segments.join('/');
    if (fresh || this.folderCache?.path !== path) {
      const handle = opfsFolder(segments, false);
      this.folderCache = { path, handle };
      handle.catch(() => {
        if (this.folderCache?.handle === handle) this.folderCache = undefined;
      });
    }
    return this.folderCache!.handle;
  }
}
