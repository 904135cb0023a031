import { InjectionToken } from '@angular/core';

export { PathNotFoundError, UnsafePathError } from './data-path';

/** What is at a path of the data directory. */
export interface PathDetails {
  isDirectory: boolean;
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
}

export const DATA_FILES = new InjectionToken<DataFiles>('DataFiles');
