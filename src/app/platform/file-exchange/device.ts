/*
 * Hands text to the user through the share sheet and takes a text file back through the system
 * picker. Sharing works on file addresses, so the text is first written to the cache directory. In
 * both directions a rejection whose message speaks of a cancel becomes a plain result, false or
 * null, and other errors pass through.
 */
import { FilePicker, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileExchange, PickedText } from './definitions';
import { FileTooLargeError } from './errors';

/** Both plugins reject with a message naming the cancel when the user backs out. */
const CANCELLED = /cancel/i;

export class DeviceFileExchange implements FileExchange {
  async offer(name: string, text: string): Promise<boolean> {
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
      return true;
    } catch (error) {
      if (CANCELLED.test(messageOf(error))) return false;
      throw error;
    }
  }

  async pick(mimeTypes: string[], maxBytes: number): Promise<PickedText | null> {
    let picked: PickFilesResult;
    try {
      // With readData off the picker returns no contents, so the size can be checked before
      // anything is loaded.
      picked = await FilePicker.pickFiles({ types: mimeTypes, limit: 1, readData: false });
    } catch (error) {
      if (CANCELLED.test(messageOf(error))) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return null;
    // A file of exactly maxBytes is still accepted.
    if (file.size > maxBytes) throw new FileTooLargeError(file.size);
    if (!file.path) throw new Error('the picked file has no path');
    const { data } = await Filesystem.readFile({ path: file.path, encoding: Encoding.UTF8 });
    // The plugin's type allows a Blob as well as a string.
    return { name: file.name, text: typeof data === 'string' ? data : await data.text() };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
