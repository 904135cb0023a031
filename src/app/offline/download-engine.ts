import { Injectable } from '@angular/core';

/** The background download engine: passes over the queued chapters. */
@Injectable({ providedIn: 'root' })
export class DownloadEngine {
  /** After 50 ms, starts a pass or switches background mode off, by the stored flag. */
  startDownloadTask(): void {}
  /** The shell's answer to a "download" event: flag to 0, then start. */
  onDownloadEvent(): void {}
  async downloadChapters(): Promise<void> {}
  async downloadChapterImage(_chapterId: number): Promise<string[]> {
    return [];
  }
  async downloadImage(_folder: string, _address: string, _pageNumber: number): Promise<string> {
    return '';
  }
  async checkDownloadStoped(): Promise<boolean> {
    return true;
  }
}
