/*
 * Runs the device downloader against Capacitor's web filesystem, which stores its files in the
 * in-memory IndexedDB set up by this import, and against a scripted transfer in place of the
 * native one. Each test queues answers, calls download, then looks at the folder's names and
 * bytes, so what is left on disk counts as much as the returned or thrown value. The filesystem
 * instance is shared by the fake transfer, the downloader and the checks. Two smaller suites cover
 * the image check by first bytes and the reading of a saved file's head.
 */
import 'fake-indexeddb/auto';
import type { DownloadFileOptions, DownloadFileResult } from '@capacitor/file-transfer';
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { UnsafePathError } from '../files/data-path';
import { DownloadStatusError, StorageFullError } from './errors';
import { DownloadTimeoutError, NotAnImageError } from './errors';
import { DeviceFileDownloader, TransferPlugin, localFileHead } from './device';
import { looksLikeImage } from './image-answer';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4];
const HTML = [...'<html>error</html>'].map((c) => c.charCodeAt(0));

type Answer =
  { bytes: number[] } | { status: number } | { error: { message: string; code?: string; data?: Record<string, unknown> }; partial?: number[] } | { hang: true };

/** The native transfer: writes the body to the full path it is given, as the device does, or rejects like the plugin. */
class FakeTransfer implements TransferPlugin {
  /**
   * What the downloader passed, in call order; an empty list shows that nothing was fetched.
   */
  readonly calls: DownloadFileOptions[] = [];
  /**
   * Taken from the front, one per call; with none queued, a call succeeds with the JPEG bytes.
   */
  readonly answers: Answer[] = [];
  private releases: (() => void)[] = [];

  constructor(private readonly fs: FilesystemWeb) {}

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.calls.push(options);
    const answer = this.answers.shift() ?? { bytes: JPEG };
    // The path arrives full, and write() adds the data directory again, so the prefix comes off:
    // "/DATA/12/345/007.jpg.x.part" becomes "12/345/007.jpg.x.part".
    const path = options.path.replace(/^\/DATA\//, '');
    if ('hang' in answer) {
      // Holds the call open until release(), then writes the body anyway, like a transfer that
      // goes on after its caller has given up.
      await new Promise<void>((resolve) => this.releases.push(resolve));
      await this.write(path, JPEG);
      return { path: options.path };
    }
    if ('status' in answer) {
      throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { code: 'OS-PLUG-FLTR-0010', httpStatus: answer.status } });
    }
    if ('error' in answer) {
      // The bytes land before the rejection, so the downloader has a real partial file to clean
      // up.
      if (answer.partial) await this.write(path, answer.partial);
      throw Object.assign(new Error(answer.error.message), answer.error);
    }
    await this.write(path, answer.bytes);
    return { path: options.path };
  }
  /** Lets hanging transfers finish writing. */
  async release(): Promise<void> {
    // splice(0) empties the list while handing it over, so a second release() does not meet the
    // same transfers again.
    this.releases.splice(0).forEach((release) => release());
    // After a timeout the downloader does not wait for its cleanup, so this pause lets the late
    // write and the removal that follows it finish before a test looks at the folder.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  private async write(path: string, bytes: number[]): Promise<void> {
    // Without an encoding the filesystem takes the data as base64, which keeps bytes above 0x7f
    // intact.
    await this.fs.writeFile({ path, directory: Directory.Data, data: btoa(String.fromCharCode(...bytes)) });
  }
}

describe('DeviceFileDownloader over the file plugin', () => {
  let fs: FilesystemWeb;
  let transfer: FakeTransfer;
  let downloader: DeviceFileDownloader;

  /** The file plugin's own read stands in for the web view's file address. */
  const head = async (uri: string) => {
    const { data } = await fs.readFile({ path: uri });
    return Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
  };
  // Lists the whole folder, so a leftover .part file shows up here as well as the target.
  const names = async () => (await fs.readdir({ path: '12/345', directory: Directory.Data })).files.map((f) => f.name).sort();
  const bytesAt = async (path: string) => [...(await head('/DATA/' + path))];

  beforeEach(async () => {
    fs = new FilesystemWeb();
    // The database outlives a single test, so the folder is cleared first; the catch covers the
    // first run, when there is none to remove.
    await fs.rmdir({ path: '12', directory: Directory.Data, recursive: true }).catch(() => undefined);
    await fs.mkdir({ path: '12/345', directory: Directory.Data, recursive: true });
    transfer = new FakeTransfer(fs);
    // A limit of 200 ms instead of the default 30 seconds lets the timeout test end quickly.
    downloader = new DeviceFileDownloader(transfer, fs, head, 200);
  });

  it('saves the whole file at its path and reports the full path; the transfer got a full path and the time limit', async () => {
    const saved = await downloader.download('https://img.example/7.jpg', '/12/345/007.jpg');

    expect(saved).toBe('/DATA/12/345/007.jpg');
    expect(await names()).toEqual(['007.jpg']);
    expect(await bytesAt('12/345/007.jpg')).toEqual(JPEG);
    // The transfer is given the temporary name, with its random middle part, and not the target;
    // the one limit serves as both connect and read timeout.
    expect(transfer.calls).toEqual([
      { url: 'https://img.example/7.jpg', path: expect.stringMatching(/^\/DATA\/12\/345\/007\.jpg\.\w+\.part$/), connectTimeout: 200, readTimeout: 200 },
    ]);
  });

  it('replaces a file saved earlier', async () => {
    await downloader.download('https://img.example/a', '/12/345/007.jpg');
    transfer.answers.push({ bytes: [0xff, 0xd8, 0xff, 9, 9] });
    await downloader.download('https://img.example/b', '/12/345/007.jpg');
    expect(await bytesAt('12/345/007.jpg')).toEqual([0xff, 0xd8, 0xff, 9, 9]);
    expect(await names()).toEqual(['007.jpg']);
  });

  // The error page and the empty body are transfers that succeed and fail on their first bytes.
  // The cut body keeps ff d8 ff, which would pass as a JPEG, so there it is the transfer's
  // rejection that must fail the download.
  it.each<[string, Answer, (error: unknown) => void]>([
    ['a status outside 2xx', { status: 404 }, (e) => expect(e).toEqual(new DownloadStatusError(404))],
    ['an error page', { bytes: HTML }, (e) => expect(e).toBeInstanceOf(NotAnImageError)],
    ['an empty body', { bytes: [] }, (e) => expect(e).toBeInstanceOf(NotAnImageError)],
    [
      'a cut body',
      { error: { message: 'The operation failed with an error - unexpected end of stream', code: 'OS-PLUG-FLTR-0011' }, partial: JPEG.slice(0, 3) },
      (e) => expect(e).toMatchObject({ code: 'OS-PLUG-FLTR-0011' }),
    ],
    [
      'a full disk',
      { error: { message: 'The operation failed with an error - ENOSPC (No space left on device)', code: 'OS-PLUG-FLTR-0011' }, partial: [0xff] },
      (e) => expect(e).toBeInstanceOf(StorageFullError),
    ],
  ])('after %s it rejects with its typed error and leaves nothing at the path', async (_, answer, check) => {
    // An earlier file is saved first, so the empty folder at the end proves that it goes too,
    // along with the partial one.
    await downloader.download('https://img.example/old', '/12/345/007.jpg');
    transfer.answers.push(answer);

    const error = await downloader.download('https://img.example/7.jpg', '/12/345/007.jpg').catch((e: unknown) => e);

    check(error);
    expect(await names()).toEqual([]);
  });

  it('a try past its time limit fails, and the late body never lands at the path', async () => {
    transfer.answers.push({ hang: true });

    await expect(downloader.download('https://img.example/slow', '/12/345/001.jpg')).rejects.toEqual(new DownloadTimeoutError(200));
    // Only now does the slow transfer write its .part file, which the downloader's pending cleanup
    // then removes.
    await transfer.release();

    expect(await names()).toEqual([]);
  });

  it('refuses a path outside the data directory before anything is fetched', async () => {
    await expect(downloader.download('https://img.example/x', '/12/../../etc/x.jpg')).rejects.toBeInstanceOf(UnsafePathError);
    expect(transfer.calls).toEqual([]);
  });
});

// WebP and AVIF are told by text at offsets 4 and 8, so the bytes before or between are not looked
// at. The MP4 row has the same "ftyp" at offset 4 as AVIF and is refused for its brand, "isom", at
// offset 8.
describe('looksLikeImage', () => {
  const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
  it.each([
    ['JPEG', JPEG, true],
    ['PNG', [0x89, ...text('PNG\r\n')], true],
    ['GIF', text('GIF89a'), true],
    ['WebP', [...text('RIFF'), 0, 0, 0, 0, ...text('WEBP')], true],
    ['AVIF', [0, 0, 0, 0x1c, ...text('ftypavif')], true],
    ['HTML', HTML, false],
    ['JSON', text('{"error":1}'), false],
    ['an MP4 video', [0, 0, 0, 0x1c, ...text('ftypisom')], false],
    ['nothing', [], false],
  ])('%s', (_, bytes, image) => {
    expect(looksLikeImage(Uint8Array.from(bytes))).toBe(image);
  });
});

describe('localFileHead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads only the first chunk of the file address and lets go of the rest', async () => {
    const cancel = vi.fn(async () => undefined);
    let reads = 0;
    // This body never closes, so code that tried to read it to the end would not finish.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        reads++;
        controller.enqueue(Uint8Array.from(JPEG));
      },
      cancel,
    });
    const fetchFn = vi.fn(async () => new Response(body));
    vi.stubGlobal('fetch', fetchFn);

    expect([...(await localFileHead('file:///data/user/0/app/files/12/345/007.jpg'))]).toEqual(JPEG);
    expect(fetchFn).toHaveBeenCalledWith('file:///data/user/0/app/files/12/345/007.jpg');
    expect(cancel).toHaveBeenCalled();
    // The stream fills its queue with one chunk ahead of demand and may pull another once that is
    // read, hence two and not one.
    expect(reads).toBeLessThanOrEqual(2);
  });
});
