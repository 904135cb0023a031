import { PathNotFoundError, dataPathSegments } from '../files/data-path';
import { isNamed, opfsFolder } from '../files/opfs';
import { DownloadOptions, FileDownloader } from './definitions';
import { DownloadStatusError, DownloadTimeoutError, NotAnImageError, StorageFullError } from './errors';
import { IMAGE_SNIFF_BYTES, answerType, isImageAnswer } from './image-answer';

/** fetch, with the body piped into a writable file of the origin private file system. */
export class WebFileDownloader implements FileDownloader {
  /** The folder of the last downloads: a chapter's pages all go into one folder. */
  private folderCache?: { path: string; handle: Promise<FileSystemDirectoryHandle> };

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<string> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const limit = options.timeoutMs;
    const abort = new AbortController();
    // The limit covers the whole answer: aborting also cuts a body that has stopped coming.
    const timer = limit !== undefined ? setTimeout(() => abort.abort(new DownloadTimeoutError(limit)), limit) : undefined;
    const giveUp = () => abort.abort(options.signal?.reason);
    if (options.signal?.aborted) giveUp();
    options.signal?.addEventListener('abort', giveUp, { once: true });
    try {
      return await this.fetchInto(url, segments, name, options, abort.signal);
    } catch (error) {
      if (abort.signal.aborted && abort.signal.reason instanceof DownloadTimeoutError) throw abort.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', giveUp);
    }
  }

  private async fetchInto(url: string, segments: string[], name: string, options: DownloadOptions, signal: AbortSignal): Promise<string> {
    const response = await fetch(url, { credentials: 'omit', signal });
    const type = response.headers.get('content-type');
    if (!response.ok || !response.body || response.headers.get('content-length') === '0') {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    // A declared type settles it at once; a missing or generic one is decided on the first bytes, below.
    const kind = options.imageOnly ? answerType(type) : 'image';
    if (kind === 'other') {
      await response.body.cancel().catch(() => undefined);
      throw new NotAnImageError(type);
    }
    let folder: FileSystemDirectoryHandle;
    let handle: FileSystemFileHandle;
    try {
      try {
        folder = await this.folder(segments, false);
        handle = await folder.getFileHandle(name, { create: true });
      } catch (error) {
        // The kept folder may have been removed (and made again) since: look it up anew once.
        if (!isNamed(error, 'NotFoundError') && !(error instanceof PathNotFoundError)) throw error;
        folder = await this.folder(segments, true);
        handle = await folder.getFileHandle(name, { create: true });
      }
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      if (isNamed(error, 'QuotaExceededError')) throw new StorageFullError(error);
      throw error;
    }
    const body = kind === 'undecided' ? sniffed(response.body, type) : response.body;
    try {
      // pipeTo closes the file when the body ends and aborts it (discarding what was written) when the body fails.
      // The signal cuts the copy too: the file is aborted (so a removal of its folder is no longer refused).
      await body.pipeTo(await handle.createWritable(), { signal });
    } catch (error) {
      await folder.removeEntry(name).catch(() => undefined);
      if (isNamed(error, 'QuotaExceededError')) throw new StorageFullError(error);
      throw error;
    }
    return '/' + [...segments, name].join('/');
  }

  private folder(segments: string[], fresh: boolean): Promise<FileSystemDirectoryHandle> {
    const path = segments.join('/');
    if (fresh || this.folderCache?.path !== path) {
      const handle = opfsFolder(segments, false);
      this.folderCache = { path, handle };
      handle.catch(() => {
        if (this.folderCache?.handle === handle) this.folderCache = undefined;
      });
    }
    return this.folderCache!.handle;
  }
}

/** The body, passed on only once its first bytes are those of an image; otherwise it fails with NotAnImageError. */
function sniffed(body: ReadableStream<Uint8Array>, type: string | null): ReadableStream<Uint8Array> {
  let head = new Uint8Array(0);
  let passed = false;
  const decide = (controller: TransformStreamDefaultController<Uint8Array>) => {
    if (!isImageAnswer(type, head)) {
      controller.error(new NotAnImageError(type));
      return;
    }
    passed = true;
    controller.enqueue(head);
  };
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        if (passed) {
          controller.enqueue(chunk);
          return;
        }
        const joined = new Uint8Array(head.length + chunk.length);
        joined.set(head);
        joined.set(chunk, head.length);
        head = joined;
        if (head.length >= IMAGE_SNIFF_BYTES) decide(controller);
      },
      flush(controller) {
        if (!passed) decide(controller);
      },
    }),
  );
}
