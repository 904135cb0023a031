import { Injectable, inject } from '@angular/core';
import { FILE_DOWNLOADER } from '../platform/downloader/definitions';
import { UnsafePathError } from '../platform/files/data-path';
import { DATA_FILES, PathDetails } from '../platform/files/definitions';
import { LOCAL_FILE_ADDRESS } from '../platform/local-file/definitions';
import { pathId } from './download-engine';

/** The offline screens' access to the saved files: folders of comics and chapters, downloads, display addresses. */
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

  /** What is at the path; rejects when nothing is there. */
  folderDetails(path: string): Promise<PathDetails> {
    return this.files.stat(path);
  }

  /** Removes the folder with everything in it. */
  removeFolder(path: string): Promise<void> {
    return this.files.rmdir(path);
  }

  /** Fetches the address into the file; the saved file's full path. */
  download(url: string, path: string): Promise<string> {
    return this.downloader.download(url, path);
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
