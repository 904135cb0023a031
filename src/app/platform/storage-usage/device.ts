/*
 * Measures saved data by walking the data directory recursively and adding up file sizes.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StorageMeasure, StorageUsage } from './definitions';

/** Folders walked at most: the data directory holds comic / chapter / page, nothing deeper. */
const MAX_DEPTH = 4;

export class DeviceStorageUsage implements StorageUsage {
  async measure(): Promise<StorageMeasure> {
    return { used: await folderSize('', 0), free: null };
  }
}

async function folderSize(path: string, depth: number): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: Directory.Data });
  let total = 0;
  for (const entry of files) {
    if (entry.type === 'directory') {
      // Folders found at depths 0 to 3 are entered; those at depth 4 add nothing. The root's empty
      // path gets no slash, giving "a", then "a/b".
      if (depth < MAX_DEPTH) total += await folderSize(path ? path + '/' + entry.name : entry.name, depth + 1);
    } else {
      total += entry.size ?? 0;
    }
  }
  return total;
}
