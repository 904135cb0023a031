/*
 * Carries out the folder operations of the data directory on the browser's origin private file
 * system. Each path is checked and split by dataPathSegments, then opfsFolder walks down from the
 * root handle. Where the entry itself is looked up or removed, its name is split off first and the
 * walk ends at its parent.
 */
import { PathNotFoundError, dataPathSegments } from './data-path';
import { DataFiles, PathDetails, SavedFile } from './definitions';
import { isNamed, opfsFolder } from './opfs';

/** The data directory in the origin private file system. */
export class WebDataFiles implements DataFiles {
  async stat(path: string): Promise<PathDetails> {
    const segments = dataPathSegments(path);
    // There is at least one segment, as an empty path is refused. For "/4" none are left after
    // this, and the parent is the root folder.
    const name = segments.pop()!;
    const parent = await opfsFolder(segments, false);
    try {
      await parent.getDirectoryHandle(name);
      return { isDirectory: true };
    } catch (error) {
      // A TypeMismatchError means that the name exists but is a file, so the lookup goes on; other
      // errors end it here.
      if (!isNamed(error, 'TypeMismatchError')) throw notFoundOr(error, path);
    }
    await parent.getFileHandle(name).catch((error) => Promise.reject(notFoundOr(error, path)));
    return { isDirectory: false };
  }

  async mkdir(path: string): Promise<void> {
    await opfsFolder(dataPathSegments(path), true);
  }

  async rmdir(path: string): Promise<void> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const parent = await opfsFolder(segments, false);
    // Refuse to remove a file through the folder operation.
    await parent.getDirectoryHandle(name).catch((error) => Promise.reject(notFoundOr(error, path)));
    await parent.removeEntry(name, { recursive: true });
  }

  async listFiles(path: string): Promise<SavedFile[]> {
    const segments = dataPathSegments(path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsFolder(segments, false);
    } catch (error) {
      // A path that names a file, or runs through one, lists as empty, just like a missing folder.
      if (error instanceof PathNotFoundError || isNamed(error, 'TypeMismatchError')) return [];
      throw error;
    }
    const files: SavedFile[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      // A file whose writing is under way (or was cut off by a reload) shows its last closed content: empty when new.
      const size = (await (handle as FileSystemFileHandle).getFile()).size;
      files.push({ name: handle.name, size, path: '/' + [...segments, handle.name].join('/') });
    }
    return files;
  }
}

function notFoundOr(error: unknown, path: string): unknown {
  return isNamed(error, 'NotFoundError') ? new PathNotFoundError(path) : error;
}
