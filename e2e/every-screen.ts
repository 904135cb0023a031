import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN } from './app-page.ts';
import { addHistoryRow } from './catalogue-helpers.ts';
import type { Stack } from './harness.ts';
import { queueChapters, waitForPassesToEnd } from './offline-helpers.ts';

const plain = FIXTURES.plainComic;

/** Every path of the route table, with what shows once the screen is drawn with its data. */
export const EVERY_SCREEN: [path: string, ready: string][] = [
  ['/home', `${SCREEN} app-comic-grid .comic-cell`],
  [`/comic/${plain.id}`, `${SCREEN} a.chapter-row`],
  [`/chapter/${plain.chapter4Pages}`, `${SCREEN} app-page-column img`],
  ['/search', `${SCREEN} ion-searchbar input`],
  ['/list/1', `${SCREEN} app-comic-grid .comic-cell`],
  ['/list/2', `${SCREEN} app-comic-grid .comic-cell`],
  ['/list/3', `${SCREEN} .empty-heading`],
  [`/genre/${FIXTURES.bigGenre.id}`, `${SCREEN} app-comic-grid .comic-cell`],
  ['/login', `${SCREEN} ion-input.password input`],
  [`/download/select/${plain.id}`, `${SCREEN} .chapter-chip`],
  ['/download/list', `${SCREEN} .comic .status`],
  [`/download/chapters/${plain.id}`, `${SCREEN} ion-item-sliding.chapter .status`],
  [`/download/detail/${plain.chapter4Pages}`, `${SCREEN} img.page`],
  [`/comments/${FIXTURES.htmlComic.id}`, `${SCREEN} .reply`],
  ['/filter', `${SCREEN} ion-chip`],
  ['/history', `${SCREEN} .history-entry`],
  ['/notifications', `${SCREEN} .notice`],
  [`/mark-as-read/${plain.id}`, `${SCREEN} .chapter-chip`],
];

/**
 * Gives every screen something to show (on a stack with its service worker in control): two downloaded
 * chapters for the offline screens and a history row with a chapter being read.
 */
export async function fillEveryScreen(stack: Stack): Promise<void> {
  await queueChapters(stack, plain.id, [2, 3]);
  await waitForPassesToEnd(stack.page);
  await addHistoryRow(stack.page, plain.id, String(plain.chapter4Pages), plain.chapter4Pages, 2);
}
