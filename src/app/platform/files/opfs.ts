import { OPFS_DATA_ROOT, PathNotFoundError } from './data-path';

let dataRoot: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * The data directory's root folder in the origin private file system (made on first use). The
 * handle is kept: the root itself is never removed, and each lookup is a round trip to the browser.
 */
export function opfsDataRoot(): Promise<FileSystemDirectoryHandle> {
  if (!dataRoot) {
    const made = navigator.storage.getDirectory().then((origin) => origin.getDirectoryHandle(OPFS_DATA_ROOT, { create: true }));
    dataRoot = made;
    made.catch(() => {
      if (dataRoot === made) dataRoot = undefined;
    });
  }
  return dataRoot;
}

/** Walks down the folders named by segments; with create, makes the missing ones. */
export async function opfsFolder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await opfsDataRoot();
  for (let i = 0; i < segments.length; i++) {
    try {
      folder = await folder.getDirectoryHandle(segments[i], { create });
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) throw new PathNotFoundError('/' + segments.slice(0, i + 1).join('/'));
      throw error;
    }
  }
  return folder;
}

export function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
