/*
 * Carries out the folder operations on the app's data directory through Capacitor's filesystem
 * plugin. Each method first checks the path with dataPathSegments and joins the segments again
 * without a leading slash, so "/12/345" reaches the plugin as "12/345". A refused path therefore
 * rejects before the plugin is called.
 */
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { PathNotFoundError, dataPathSegments } from './data-path';
import { DataFiles, PathDetails, SavedFile } from './definitions';

/**
 * Just the plugin methods used here, so that a test can pass its own object to the constructor.
 */
export type FilesPlugin = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'rmdir' | 'readdir'>;

/** The app's private data directory through Capacitor's filesystem. */
export class DeviceDataFiles implements DataFiles {
  constructor(private readonly files: FilesPlugin = Filesystem) {}

  async stat(path: string): Promise<PathDetails> {
    const relative = dataPathSegments(path).join('/');
    try {
      const info = await this.files.stat({ path: relative, directory: Directory.Data });
      return { isDirectory: info.type === 'directory' };
    } catch {
      // Whatever made the plugin fail, callers see the one error that the interface promises for a
      // missing path.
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
      // When stat fails too, info is null and the error from mkdir itself is thrown.
      if (info?.type !== 'directory') throw error;
    }
  }

  async rmdir(path: string): Promise<void> {
    const relative = dataPathSegments(path).join('/');
    await this.files.rmdir({ path: relative, directory: Directory.Data, recursive: true });
  }

  async listFiles(path: string): Promise<SavedFile[]> {
    const relative = dataPathSegments(path).join('/');
    let entries;
    try {
      entries = (await this.files.readdir({ path: relative, directory: Directory.Data })).files;
    } catch {
      return [];
    }
    // Files still being written are named "<page>.<random>.part" beside their target and are not pages.
    return entries.filter((e) => e.type === 'file' && !e.name.endsWith('.part')).map((e) => ({ name: e.name, size: e.size, path: e.uri }));
  }
}
