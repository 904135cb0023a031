/*
 * Checks and converts each path with dataPathSegments, then hands it to Capacitor's plugin under
 * Directory.Data. The plugin's answers are narrowed to the DataFiles contract, while failures of
 * mkdir and rmdir keep the plugin's own error.
 */
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { PathNotFoundError, dataPathSegments } from './data-path';
import { DataFiles, PathDetails } from './definitions';

export type FilesPlugin = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'rmdir'>;

/** The app's private data directory through Capacitor's filesystem. */
export class DeviceDataFiles implements DataFiles {
  constructor(private readonly files: FilesPlugin = Filesystem) {}

  async stat(path: string): Promise<PathDetails> {
    // "/12/345" becomes "12/345". This stays outside the try so that an UnsafePathError is not
    // turned into PathNotFoundError.
    const relative = dataPathSegments(path).join('/');
    try {
      const info = await this.files.stat({ path: relative, directory: Directory.Data });
      return { isDirectory: info.type === 'directory' };
    } catch {
      throw new PathNotFoundError(path);
    }
  }

  async mkdir(path: string): Promise<void> {
    const relative = dataPathSegments(path).join('/');
    try {
      await this.files.mkdir({ path: relative, directory: Directory.Data, recursive: true });
    } catch (error) {
      // Capacitor refuses to make a folder that exists; that is not a failure here.
      const info = await this.files.stat({ path: relative, directory: Directory.Data }).catch(() => null);
      // A failed lookup gives null, so the first error is thrown then too, as it is for a file.
      if (info?.type !== 'directory') throw error;
    }
  }

  async rmdir(path: string): Promise<void> {
    const relative = dataPathSegments(path).join('/');
    await this.files.rmdir({ path: relative, directory: Directory.Data, recursive: true });
  }
}
