import type { StartComic } from '../core/first-requests';
import { START_COMIC_CLASS, START_COVER_CLASS, START_PAGE_CLASS, START_PAGE_STYLE } from './start-markup';

/** The element index.html draws until the app's first screen is shown. */
export const START_PLACEHOLDER_ID = 'start-placeholder';
/** Longest wait (ms) for the first screen's entering to end: the app must never stay covered. */
export const SCREEN_SHOWN_CAP_MS = 3000;

/**
 * Removes the page's start-up placeholder. The shell calls it once the first screen shows (see
 * `whenScreenShown`): taken away earlier (when the shell is created), a blank page would show until
 * the screen comes. When the placeholder shows a chapter's first page, it stays until the screen's own
 * copy is drawn (`pageShown`, at most `SCREEN_SHOWN_CAP_MS`), so that the page never blinks out; a page
 * still loading does not hold the screen back (the screen loads its copy itself).
 */
export function removeStartPlaceholder(doc: Document, pageShown?: Promise<unknown>): void {
  const placeholder = doc.getElementById(START_PLACEHOLDER_ID);
  if (!placeholder) return;
  const page = placeholder.querySelector<HTMLImageElement>('.' + START_PAGE_CLASS);
  if (!pageShown || !page?.complete || page.naturalWidth === 0) {
    placeholder.remove();
    return;
  }
  const remove = () => {
    clearTimeout(cap);
    placeholder.remove();
  };
  const cap = setTimeout(remove, SCREEN_SHOWN_CAP_MS);
  void pageShown.then(remove, remove);
}

/** Ionic inserts a screen hidden ("ion-page-invisible") and shows it once its entering is done. */
export function whenScreenShown(doc: Document, then: () => void): void {
  const screen = doc.querySelector('ion-router-outlet > .ion-page');
  if (!screen?.classList.contains('ion-page-invisible')) return then();
  const done = () => {
    watch.disconnect();
    clearTimeout(cap);
    then();
  };
  const watch = new MutationObserver(() => {
    if (!screen.classList.contains('ion-page-invisible')) done();
  });
  watch.observe(screen, { attributes: true, attributeFilter: ['class'] });
  const cap = setTimeout(done, SCREEN_SHOWN_CAP_MS);
}

/**
 * The start script's drawing of a chapter's first page (a web address), under the start-up toolbar where
 * the reader puts it: full width at most, centred, at its own shape. So the page shows as soon as it has
 * come, while the app's code is still arriving. Settles once it is on screen or has failed (at once when
 * nothing is drawn). The toolbar has the height of the look the app takes
 * (see `applyStartTheme`), so the page does not move when the reader replaces it. Not once the
 * placeholder is gone.
 */
export function drawStartPage(doc: Document, address: string): Promise<void> {
  const placeholder = undrawnPlaceholder(doc);
  if (!placeholder) return Promise.resolve();
  const page = startImage(doc, address);
  page.setAttribute('style', START_PAGE_STYLE);
  placeholder.appendChild(page);
  return painted(page);
}

/**
 * Settles once the first image the page came with (see `startImageMarkup`) is on screen or has failed,
 * at once when it came with none. One that failed goes, with what was drawn around it.
 */
export function drawnStartImage(doc: Document): Promise<void> {
  const settle = (resolve: () => void) => {
    const image = doc.getElementById(START_PLACEHOLDER_ID)?.querySelector<HTMLImageElement>('.' + START_PAGE_CLASS);
    if (!image) return resolve();
    const failed = () => {
      clearStartImage(doc);
      resolve();
    };
    if (!image.complete) {
      void painted(image).then(() => (image.naturalWidth > 0 ? resolve() : failed()));
      return;
    }
    if (image.naturalWidth === 0) return failed();
    nextFrames(doc, resolve);
  };
  return new Promise((resolve) => {
    // The start script runs in the head, before the placeholder is read.
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => settle(resolve), { once: true });
    else settle(resolve);
  });
}

/** Runs `then` once the next frame has been drawn. */
function nextFrames(doc: Document, then: () => void): void {
  const view = doc.defaultView;
  const frame = (next: () => void) => (view?.requestAnimationFrame ? view.requestAnimationFrame(next) : setTimeout(next, 16));
  frame(() => frame(() => then()));
}

/** Settles once the image is on screen (the frame after it came has been drawn), or has failed. */
function painted(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    image.addEventListener('load', () => nextFrames(image.ownerDocument, resolve), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * The start script's drawing of home's first carousel cover (a web address) under home's heading, in
 * the box home shows it in (styles: theme/start-placeholder.scss), so that it shows as soon as it has
 * come, while the app's code is still arriving. Not once the placeholder is gone. Settles as
 * `drawStartPage` does.
 */
export function drawStartCover(doc: Document, address: string, heading: string): Promise<void> {
  const placeholder = undrawnPlaceholder(doc);
  if (!placeholder) return Promise.resolve();
  const section = doc.createElement('section');
  section.className = START_COVER_CLASS;
  const cover = startImage(doc, address, section);
  section.append(paragraph(doc, heading), cover);
  placeholder.appendChild(section);
  return painted(cover);
}

/**
 * The start script's drawing of the top of a comic's screen: its name, its update time and its cover
 * (a web address), in the boxes the screen shows them in (styles: theme/start-placeholder.scss), so that
 * they show as soon as the cover has come. Texts that are not texts are left to the screen. Settles as
 * `drawStartPage` does.
 */
export function drawStartComic(doc: Document, comic: StartComic): Promise<void> {
  const placeholder = undrawnPlaceholder(doc);
  const { name, modifiedDate } = comic;
  if (!placeholder || typeof name !== 'string' || !(typeof modifiedDate === 'string' || modifiedDate == null)) return Promise.resolve();
  const section = doc.createElement('section');
  section.className = START_COMIC_CLASS;
  const row = doc.createElement('div');
  const column = doc.createElement('div');
  const cover = startImage(doc, comic.imageUrl, section);
  column.append(cover);
  row.append(column);
  section.append(paragraph(doc, name), paragraph(doc, modifiedDate ?? ''), row);
  placeholder.appendChild(section);
  return painted(cover);
}

/** Takes the first image (with what was drawn around it) out of the placeholder, so that another can be drawn. */
export function clearStartImage(doc: Document): void {
  const image = doc.getElementById(START_PLACEHOLDER_ID)?.querySelector('.' + START_PAGE_CLASS);
  (image?.closest('.' + START_COVER_CLASS + ', .' + START_COMIC_CLASS) ?? image)?.remove();
}

/** The placeholder while it is there and holds no first image yet: there is one first image. */
function undrawnPlaceholder(doc: Document): HTMLElement | null {
  const placeholder = doc.getElementById(START_PLACEHOLDER_ID);
  return placeholder && !placeholder.querySelector('.' + START_PAGE_CLASS) ? placeholder : null;
}

/** A paragraph of text (never markup). */
function paragraph(doc: Document, text: string): HTMLParagraphElement {
  const element = doc.createElement('p');
  element.textContent = text;
  return element;
}

/** The first image; what it belongs to (itself, or the drawing around it) goes when it cannot be shown. */
function startImage(doc: Document, address: string, whole?: Element): HTMLImageElement {
  const image = doc.createElement('img');
  image.className = START_PAGE_CLASS;
  image.alt = '';
  image.onerror = () => (whole ?? image).remove();
  image.src = address;
  return image;
}
