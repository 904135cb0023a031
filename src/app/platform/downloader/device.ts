import { Capacitor } from '@capacitor/core';
import { FileTransfer, FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { dataPathSegments } from '../files/data-path';
import { DownloadOptions, FileDownloader } from './definitions';
import { DownloadStatusError, DownloadTimeoutError, NotAnImageError, StorageFullError } from './errors';
import { looksLikeImage } from './image-answer';

/** How long one try may take, from the request to the last byte, unless the caller says. */
export const TRY_LIMIT_MS = 30_000;

const NO_SPACE = /ENOSPC|no space|disk full|storage full|quota/i;

export type TransferPlugin = Pick<FileTransferPlugin, 'downloadFile'>;
export type FilesPlugin = Pick<FilesystemPlugin, 'getUri' | 'rename' | 'deleteFile'>;
/** The first bytes of a saved file, by its full path. */
export type FileHead = (uri: string) => Promise<Uint8Array>;

/**
 * Downloads by the native file transfer into Directory.Data, written to disk by the
 * platform, not the web view. The body goes to a temporary file beside the target and
 * takes the target's name only once it is whole and looks like an image, so the path
 * holds the whole file or nothing.
 */
export class DeviceFileDownloader implements FileDownloader {
  constructor(
    private readonly transfer: TransferPlugin = FileTransfer,
    private readonly files: FilesPlugin = Filesystem,
    private readonly head: FileHead = localFileHead,
    private readonly limitMs = TRY_LIMIT_MS,
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<string> {
    const limitMs = options.timeoutMs ?? this.limitMs;
    const target = dataPathSegments(path).join('/');
    const partial = target + '.' + Math.random().toString(36).slice(2) + '.part';
    const { uri: partialUri } = await this.files.getUri({ path: partial, directory: Directory.Data });
    // The native side bounds connecting and each read; the overall limit is kept here.
    const transfer = this.transfer.downloadFile({ url, path: partialUri, connectTimeout: limitMs, readTimeout: limitMs });
    try {
      await withinLimit(transfer, limitMs, options.signal);
      if (!looksLikeImage(await this.head(partialUri))) throw new NotAnImageError(null);
      await this.replace(partial, target);
    } catch (error) {
      // Nothing stays at the path after a failed try, not even an earlier file.
      await this.files.deleteFile({ path: target, directory: Directory.Data }).catch(() => undefined);
      const removePartial = transfer
        .catch(() => undefined)
        .then(() => this.files.deleteFile({ path: partial, directory: Directory.Data }))
        .catch(() => undefined);
      // A try past its limit, or given up, may still be writing: its file goes once the transfer ends.
      if (!(error instanceof DownloadTimeoutError) && !options.signal?.aborted) await removePartial;
      throw downloadError(error);
    }
    return (await this.files.getUri({ path: target, directory: Directory.Data })).uri;
  }

  private async replace(from: string, to: string): Promise<void> {
    try {
      await this.files.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    } catch {
      // Not every platform renames over an existing file.
      await this.files.deleteFile({ path: to, directory: Directory.Data }).catch(() => undefined);
      await this.files.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    }
  }
}

function withinLimit<T>(work: Promise<T>, limitMs: number, signal?: AbortSignal): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DownloadTimeoutError(limitMs)), limitMs);
    onAbort = () => reject(signal?.reason ?? new Error('download given up'));
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  return Promise.race([work, limit]).finally(() => {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  });
}

/** The plugin rejects with its error record under `data` (code, message, httpStatus, exception). */
function downloadError(error: unknown): unknown {
  if (error instanceof DownloadTimeoutError || error instanceof NotAnImageError) return error;
  const data = (error as { data?: { httpStatus?: unknown; exception?: unknown } } | null)?.data;
  if (typeof data?.httpStatus === 'number' && (data.httpStatus < 200 || data.httpStatus > 299)) return new DownloadStatusError(data.httpStatus);
  const text = String((error as Error)?.message ?? error) + ' ' + String(data?.exception ?? '');
  if (NO_SPACE.test(text)) return new StorageFullError(error);
  return error;
}

/** Reads the start of a saved file through the web view's own file address, without loading it whole. */
export async function localFileHead(uri: string): Promise<Uint8Array> {
  const response = await fetch(Capacitor.convertFileSrc(uri));
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const { value } = await reader.read();
  await reader.cancel().catch(() => undefined);
  return value ?? new Uint8Array();
}
