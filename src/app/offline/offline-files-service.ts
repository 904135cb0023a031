import { Injectable, inject } from '@angular/core';
import { wholeId } from '../core/ids';
import { DownloadOptions, FILE_DOWNLOADER } from '../platform/downloader/definitions';
import { UnsafePathError } from '../platform/files/data-path';
import { DATA_FILES, PathDetails, SavedFile } from '../platform/files/definitions';
import { LOCAL_FILE_ADDRESS } from '../platform/local-file/definitions';

/** An id that may go into a file path: a whole, non-negative number (or its decimal text); null otherwise. */
export const pathId = wholeId;

/** The file name of a page (1-based): 001 … 099, then the plain number (100, 1000). */
export function pageName(pageNumber: number): string {
  if (pageNumber < 10) return '00' + pageNumber;
  if (pageNumber < 100) return '0' + pageNumber;
  return String(pageNumber);
}

/** The offline code's access to the saved files: folders of comics and chapters, downloads, display addresses. */
@Injectable({ providedIn: 'root' })
export class OfflineFilesService {
  private readonly files = inject(DATA_FILES);
  private readonly downloader = inject(FILE_DOWNLOADER);
  private readonly localFile = inject(LOCAL_FILE_ADDRESS);

  /** "/" + comic id; refuses an id that is not a whole non-negative number. */
  comicFolder(comicId: unknown): string {
    return '/' + checkedId(comicId);
  }

  /** "/" + comic id + "/" + chapter id. */
  chapterFolder(comicId: unknown, chapterId: unknown): string {
    return '/' + checkedId(comicId) + '/' + checkedId(chapterId);
  }

  /** The cover file: "/" + comic id + "/" + comic id + ".jpg". */
  coverFile(comicId: unknown): string {
    const id = checkedId(comicId);
    return '/' + id + '/' + id + '.jpg';
  }

  /** A page file of a chapter folder: folder + "/" + page name + ".jpg". */
  pageFile(folder: string, pageNumber: number): string {
    return folder + '/' + pageName(pageNumber) + '.jpg';
  }

  /** What is at the path; rejects when nothing is there. */
  folderDetails(path: string): Promise<PathDetails> {
    return this.files.stat(path);
  }

  /** True when a folder is at the path; false when nothing (or a file) is there. */
  async isFolder(path: string): Promise<boolean> {
    return (await this.files.stat(path).catch(() => null))?.isDirectory === true;
  }

  /** Makes the folder and any missing parents. */
  makeFolder(path: string): Promise<void> {
    return this.files.mkdir(path);
  }

  /** Removes the folder with everything in it. */
  removeFolder(path: string): Promise<void> {
    return this.files.rmdir(path);
  }

  /** The files saved in the folder, with their sizes; empty when the folder is missing. */
  savedFiles(folder: string): Promise<SavedFile[]> {
    return this.files.listFiles(folder);
  }

  /** Fetches the address into the file; the saved file's full path. */
  download(url: string, path: string, options?: DownloadOptions): Promise<string> {
    return this.downloader.download(url, path, options);
  }

  /** A stored text that names a saved file rather than an address on the service. */
  isLocalPath(text: unknown): text is string {
    return typeof text === 'string' && (text.startsWith('file://') || text.startsWith('/'));
  }

  /** The address an image element loads a saved file from. */
  displayAddress(path: string): string {
    return this.localFile.toAddress(path);
  }
}

function checkedId(value: unknown): number {
  const id = pathId(value);
  if (id === null) throw new UnsafePathError(String(value));
  return id;
}
