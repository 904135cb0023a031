import { InjectionToken } from '@angular/core';

export interface PickedText {
  name: string;
  text: string;
}

/**
 * Text files handed to the user and taken from them (a backup to carry to another install).
 * Web: a download, and the browser's file picker.
 * Device: the file is written to the cache directory and handed to the share sheet
 * (@capacitor/share); files are chosen with the system picker (@capawesome/capacitor-file-picker)
 * and read through the filesystem.
 */
export interface FileExchange {
  /** Hands the text to the user as a file; false when they closed the share sheet without choosing. */
  offer(name: string, text: string, mimeType: string): Promise<boolean>;
  /**
   * Lets the user choose one file and reads it as UTF-8 text; null when they cancelled.
   * Rejects with FileTooLargeError, without reading, when the file is larger than maxBytes.
   */
  pick(mimeTypes: string[], maxBytes: number): Promise<PickedText | null>;
}

export const FILE_EXCHANGE = new InjectionToken<FileExchange>('FileExchange');
