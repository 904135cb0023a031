import { dataPathSegments } from '../files/data-path';
import { isNamed, opfsFolder } from '../files/opfs';
import { DownloadStatusError, FileDownloader, StorageFullError } from './definitions';

/** fetch, with the body piped into a writable file of the origin private file system. */
export class WebFileDownloader implements FileDownloader {
  async download(url: string, path: string): Promise<string> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const folder = await opfsFolder(segments, false);
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    try {
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      // pipeTo closes the file when the body ends and aborts it when the body fails.
      await response.body.pipeTo(writable);
      if ((await handle.getFile()).size === 0) throw new Error('empty body');
    } catch (error) {
      await folder.removeEntry(name).catch(() => undefined);
      if (isNamed(error, 'QuotaExceededError')) throw new StorageFullError(error);
      throw error;
    }
    return '/' + [...segments, name].join('/');
  }
}
