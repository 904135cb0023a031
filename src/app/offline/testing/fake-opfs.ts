/* An origin private file system in memory, enough for the web data files and file downloader. */

function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export class FakeFileHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);

  /** Like the browser's: written to a swap copy, kept only when the stream is closed. */
  async createWritable(): Promise<WritableStream<Uint8Array>> {
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => void chunks.push(chunk),
      close: () => {
        const joined = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) joined.set(c, (at += c.length) - c.length);
        this.data = joined;
      },
    });
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDirectoryHandle | FakeFileHandle>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    return this.child(name, options, FakeDirectoryHandle);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    return this.child(name, options, FakeFileHandle);
  }

  /** The named entry of the given kind, made when asked to create it, as the browser's handles do. */
  private child<T extends FakeDirectoryHandle | FakeFileHandle>(name: string, options: { create?: boolean }, Kind: new () => T): T {
    let child = this.children.get(name);
    if (!child) {
      if (!options.create) throw named('NotFoundError');
      child = new Kind();
      this.children.set(name, child);
    }
    if (!(child instanceof Kind)) throw named('TypeMismatchError');
    return child;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.children.delete(name)) throw named('NotFoundError');
  }

  /** Every path below, files and folders, sorted ("/12/345/001.jpg"). */
  paths(prefix = ''): string[] {
    return [...this.children]
      .flatMap(([name, child]) => {
        const path = prefix + '/' + name;
        return child instanceof FakeDirectoryHandle ? [path, ...child.paths(path)] : [path];
      })
      .sort();
  }
}

/**
 * Puts a fresh origin file system behind navigator.storage and returns the app's data folder in it.
 * The app keeps its data root handle once looked up, so the same origin root is reused and emptied.
 */
const origin = new FakeDirectoryHandle();
const data = new FakeDirectoryHandle();
export function installFakeOpfs(): FakeDirectoryHandle {
  origin.children.set('data', data);
  data.children.clear();
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => origin } });
  return data;
}
