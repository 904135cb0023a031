import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { LocalFileAddress } from './definitions';

/** Where iOS puts an app's data: a container folder whose name changes with every update of the app. */
const IOS_CONTAINER = /^(.*\/Containers\/Data\/Application\/)[^/]+\//;

/** A saved file's full path as an address the web view loads (Capacitor.convertFileSrc). */
export class DeviceLocalFileAddress implements LocalFileAddress {
  /** The data directory's full path now, once the plugin has told it. */
  private root?: string;

  constructor(
    files: Pick<FilesystemPlugin, 'getUri'> = Filesystem,
    private readonly convert: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
  ) {
    files.getUri({ path: '', directory: Directory.Data }).then(
      ({ uri }) => (this.root = uri),
      () => undefined,
    );
  }

  toAddress(fullPath: string): string {
    return this.convert(this.rebase(fullPath));
  }

  /** Paths saved before an iOS update point into the old container: they are read from the current one. */
  private rebase(fullPath: string): string {
    const now = this.root && IOS_CONTAINER.exec(this.root);
    const then = IOS_CONTAINER.exec(fullPath);
    if (!now || !then || then[0] === now[0]) return fullPath;
    return now[0] + fullPath.slice(then[0].length);
  }
}
