import type { Page } from 'playwright-core';

/* Page probes shared by the offline e2e tests and the download benchmark (no test runner needed). */

export { SCREEN } from './app-page.ts';

/** Waits until the service worker controls the page (the first install takes over open pages). */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/** Names in a folder of the data directory, sorted; null when the folder does not exist. */
export function dataFolder(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      folder = await folder.getDirectoryHandle('data');
      for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path);
}

/** The stored "downloadStatus" (null when absent), read from the settings store without creating it. */
export function downloadFlag(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const request = indexedDB.open('quillora-settings');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          try {
            const get = db.transaction('keyvalue', 'readonly').objectStore('keyvalue').get('downloadStatus');
            get.onsuccess = () => {
              resolve(get.result ?? null);
              db.close();
            };
            get.onerror = () => resolve(null);
          } catch {
            db.close();
            resolve(null);
          }
        };
      }),
  );
}

/** Resolves at the next start of a download pass in the page (its first log line). */
export function nextPassStart(page: Page, timeout = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no download pass started')), timeout);
    const listener = (message: { text(): string }) => {
      if (message.text() !== 'downloading') return;
      clearTimeout(timer);
      page.off('console', listener);
      resolve();
    };
    page.on('console', listener);
  });
}
