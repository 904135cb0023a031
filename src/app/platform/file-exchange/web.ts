/*
 * Hands text to the user as a download and reads one text file the user picks. Both work through a
 * temporary hidden element that is added to the page, clicked and removed, so calls share no
 * state. A cancelled pick gives null, and a file over the limit rejects before its content is
 * read.
 */
import { FileExchange, PickedText } from './definitions';
import { FileTooLargeError } from './errors';

/** Long enough for the browser to have taken the download. */
const REVOKE_AFTER_MS = 60_000;

export class WebFileExchange implements FileExchange {
  async offer(name: string, text: string, mimeType: string): Promise<boolean> {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The blob stays in memory until its address is revoked; revoking straight after the click
    // could break a download that has not begun.
    setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    return true;
  }

  pick(mimeTypes: string[], maxBytes: number): Promise<PickedText | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Some systems label JSON files loosely: the extension is accepted too.
      input.accept = [...mimeTypes, ...(mimeTypes.includes('application/json') ? ['.json'] : [])].join(',');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('cancel', () => (done(), resolve(null)), { once: true });
      input.addEventListener(
        'change',
        () => {
          done();
          const file = input.files?.[0];
          if (!file) return resolve(null);
          // The limit is inclusive: with maxBytes 1000, a file of 1000 bytes is read and one of
          // 1001 rejects.
          if (file.size > maxBytes) return reject(new FileTooLargeError(file.size));
          file.text().then((text) => resolve({ name: file.name, text }), reject);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }
}
