import type { Page } from 'playwright-core';
import { SCREEN, fireInfiniteScroll, infiniteScrollDone } from './app-page.ts';

export const READER = `${SCREEN} app-page-column`;
export const SLOTS = `${READER} .page-column .slot`;

/** Page numbers of the chapter's images requested, by chapter id, from the moment of the call. */
export function watchPageImages(page: Page): Map<number, number[]> {
  const seen = new Map<number, number[]>();
  page.on('request', (request) => {
    const match = /\/images\/page\/(\d+)\/(\d+)\.jpg$/.exec(new URL(request.url()).pathname);
    if (!match) return;
    const chapter = Number(match[1]);
    seen.set(chapter, [...(seen.get(chapter) ?? []), Number(match[2])]);
  });
  return seen;
}

export function slotCount(page: Page): Promise<number> {
  return page.locator(SLOTS).count();
}

/** Scrolls the reader to its end and waits until the infinite scroll has fired and its batch is in. */
export async function scrollReaderToEnd(page: Page): Promise<void> {
  await fireInfiniteScroll(page);
  await infiniteScrollDone(page);
}

/** Every page image of the reader drawn: its address and natural width. */
export function pageImages(page: Page): Promise<{ src: string; width: number }[]> {
  return page.$$eval(`${SLOTS} img.page`, (images) =>
    images.map((image) => ({ src: (image as HTMLImageElement).src, width: (image as HTMLImageElement).naturalWidth })),
  );
}
