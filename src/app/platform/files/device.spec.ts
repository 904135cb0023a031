/*
 * Runs DeviceDataFiles against the web version of Capacitor's filesystem plugin, which keeps its
 * files in IndexedDB; the first import supplies that database outside a browser. The cases share
 * one database, so folder 12, where they write, is removed before each. Files are written straight
 * through the plugin because DeviceDataFiles has no method for writing.
 */
import 'fake-indexeddb/auto';
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { PathNotFoundError, UnsafePathError } from './data-path';
import { DeviceDataFiles } from './device';

describe('DeviceDataFiles over the file plugin', () => {
  let fs: FilesystemWeb;
  let files: DeviceDataFiles;
  beforeEach(async () => {
    fs = new FilesystemWeb();
    // The removal rejects when there is no such folder, as before the first case, and that must
    // not fail the setup.
    await fs.rmdir({ path: '12', directory: Directory.Data, recursive: true }).catch(() => undefined);
    files = new DeviceDataFiles(fs);
  });

  it('makes a folder with its parents, again without complaint, and tells folders from files', async () => {
    await files.mkdir('/12/345');
    await files.mkdir('/12/345');
    await fs.writeFile({ path: '12/12.jpg', directory: Directory.Data, data: 'AAAA' });

    expect(await files.stat('/12')).toEqual({ isDirectory: true });
    expect(await files.stat('/12/345')).toEqual({ isDirectory: true });
    expect(await files.stat('/12/12.jpg')).toEqual({ isDirectory: false });
  });

  it('a folder where a file is cannot be made', async () => {
    await files.mkdir('/12');
    await fs.writeFile({ path: '12/345', directory: Directory.Data, data: 'AAAA' });
    // After the plugin refuses, mkdir looks at what is there; it finds a file, not a folder, so
    // the plugin's error is passed on.
    await expect(files.mkdir('/12/345')).rejects.toBeDefined();
  });

  it('removes a folder with all it holds; nothing there is PathNotFoundError', async () => {
    await files.mkdir('/12/345');
    await fs.writeFile({ path: '12/345/001.jpg', directory: Directory.Data, data: 'AAAA' });

    await files.rmdir('/12');

    await expect(files.stat('/12/345/001.jpg')).rejects.toBeInstanceOf(PathNotFoundError);
    await expect(files.stat('/12')).rejects.toBeInstanceOf(PathNotFoundError);
    // rmdir passes on the plugin's own error instead of turning it into PathNotFoundError, so only
    // a rejection is expected.
    await expect(files.rmdir('/12')).rejects.toBeDefined();
  });

  it('lists the files of a folder with their sizes and full paths, leaving out sub-folders and unfinished ".part" files', async () => {
    await files.mkdir('/12/345/sub');
    await fs.writeFile({ path: '12/345/001.jpg', directory: Directory.Data, data: 'AAAA' });
    await fs.writeFile({ path: '12/345/002.jpg.x1y2.part', directory: Directory.Data, data: 'AAAA' });
    const listed = await files.listFiles('/12/345');
    // The sub-folder is dropped by its type and the ".part" file by its ending, which leaves one
    // of three entries.
    expect(listed.map((f) => f.name)).toEqual(['001.jpg']);
    expect(listed[0].size).toBeGreaterThan(0);
    expect(listed[0].path).toBe((await fs.getUri({ path: '12/345/001.jpg', directory: Directory.Data })).uri);
    expect(await files.listFiles('/12/999')).toEqual([]);
  });

  it.each(['/12/../13', '/./12', '//12', '/12/345/'])('refuses %s before the plugin is asked', async (path) => {
    const spy = vi.spyOn(fs, 'stat');
    await expect(files.stat(path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.mkdir(path)).rejects.toBeInstanceOf(UnsafePathError);
    expect(spy).not.toHaveBeenCalled();
  });
});
