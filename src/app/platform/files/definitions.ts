import { InjectionToken } from '@angular/core';

export { PathNotFoundError, UnsafePathError } from './data-path';

/** What is at a path of the data directory. */
export interface PathDetails {
  isDirectory: boolean;
}

/** A file saved in a folder of the data directory. */
export interface SavedFile {
  name: string;
  /** Its size in bytes. */
  size: number;
  /** Its full path, as the file downloader reports a saved file ("/12/345/001.jpg" or "file://…"). */
  path: string;
}

/**
 * The app's private data directory. Paths are relative to it, written "/12/345";
 * a path with "..", "." or an empty segment is refused (UnsafePathError).
 * Web: the origin private file system, under the folder "data".
 * Device: Capacitor's Directory.Data.
 */
export interface DataFiles {
  /** The details of a path; rejects with PathNotFoundError when nothing is there. */
  stat(path: string): Promise<PathDetails>;
  /** Makes the folder and any missing parents; fine when it exists already. */
  mkdir(path: string): Promise<void>;
  /** Removes the folder with all it holds; rejects when it is missing. */
  rmdir(path: string): Promise<void>;
  /** The files directly in the folder (not its sub-folders); empty when the folder is missing. */
  listFiles(path: string): Promise<SavedFile[]>;
}

export const DATA_FILES = new InjectionToken<DataFiles>('DataFiles');
