import { Directory, Filesystem } from '@capacitor/filesystem';
import { dataPathSegments } from '../files/data-path';
import { DownloadOptions, DownloadTimeoutError, FileDownloader, NotAnImageError, StorageFullError } from './definitions';
import { looksLikeImage } from './image-answer';

const NO_SPACE = /ENOSPC|no space|disk full|storage full|quota/i;

/**
 * Capacitor's native download into Directory.Data (written to disk by the platform, not the web
 * view). The native download gives no answer headers, so an image is told by its first bytes only.
 */
export class DeviceFileDownloader implements FileDownloader {
  async download(url: string, path: string, options: DownloadOptions = {}): Promise<string> {
    const relative = dataPathSegments(path).join('/');
    const remove = () => Filesystem.deleteFile({ path: relative, directory: Directory.Data }).catch(() => undefined);
    const limit = options.timeoutMs;
    const native = Filesystem.downloadFile({
      url,
      path: relative,
      directory: Directory.Data,
      recursive: false,
      ...(limit !== undefined ? { connectTimeout: limit, readTimeout: limit } : {}),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      if (limit !== undefined) timer = setTimeout(() => reject(new DownloadTimeoutError(limit)), limit);
    });
    try {
      const result = await Promise.race([native, timedOut]);
      if (!result.path) throw new Error('download reported no path');
      if (options.imageOnly && !looksLikeImage(await this.head(relative))) throw new NotAnImageError(null);
      return result.path;
    } catch (error) {
      await remove();
      // A native download that cannot be stopped may still write its file: remove it once it ends.
      if (error instanceof DownloadTimeoutError) void native.then(remove, remove);
      if (NO_SPACE.test(String((error as Error)?.message ?? error))) throw new StorageFullError(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The first 12 bytes of a saved file. */
  private async head(relative: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: relative, directory: Directory.Data });
    const text = typeof data === 'string' ? atob(data.slice(0, 16)) : '';
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  }
}
