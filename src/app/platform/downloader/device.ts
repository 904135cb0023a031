import { Directory, Filesystem } from '@capacitor/filesystem';
import { dataPathSegments } from '../files/data-path';
import { FileDownloader, StorageFullError } from './definitions';

const NO_SPACE = /ENOSPC|no space|disk full|storage full|quota/i;

/** Capacitor's native download into Directory.Data (written to disk by the platform, not the web view). */
export class DeviceFileDownloader implements FileDownloader {
  async download(url: string, path: string): Promise<string> {
    const relative = dataPathSegments(path).join('/');
    try {
      const result = await Filesystem.downloadFile({ url, path: relative, directory: Directory.Data, recursive: false });
      if (!result.path) throw new Error('download reported no path');
      return result.path;
    } catch (error) {
      await Filesystem.deleteFile({ path: relative, directory: Directory.Data }).catch(() => undefined);
      if (NO_SPACE.test(String((error as Error)?.message ?? error))) throw new StorageFullError(error);
      throw error;
    }
  }
}
