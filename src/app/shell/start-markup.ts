// Used by the start script and the service worker, which draws the first image into the page it serves:
// no framework imports here, nor anything of a page.
import { escapeHtml } from '../core/first-image-hint';

/** The first image (a chapter's first page, home's first cover, a comic's cover) drawn by the start script in the placeholder. */
export const START_PAGE_CLASS = 'start-page';
/** Home's heading and first carousel cover, as the start script draws them. */
export const START_COVER_CLASS = 'start-cover';
/** A comic's name, update time and cover, as the start script draws them. */
export const START_COMIC_CLASS = 'start-comic';
/** A chapter's first page, laid out under the start-up toolbar where the reader puts it. */
export const START_PAGE_STYLE = 'display: block; margin: 0 auto; max-width: 100%; height: auto';

/**
 * The first image as markup, as the start script draws a chapter's first page (`page`) or home's heading
 * and first cover (`cover`), for a page that comes with its first image already in it.
 */
export function startImageMarkup(kind: 'page' | 'cover', address: string, heading = ''): string {
  const image = `<img class="${START_PAGE_CLASS}" alt="" src="${escapeHtml(address)}"`;
  if (kind === 'page') return `${image} style="${START_PAGE_STYLE}">`;
  return `<section class="${START_COVER_CLASS}"><p>${escapeHtml(heading)}</p>${image}></section>`;
}
