/** In-app paths of a comic and a chapter, as the router writes them. */
export const comicPath = (id: number | string): string => '/comic/' + encodeURIComponent(String(id));
export const chapterPath = (id: number | string): string => '/chapter/' + encodeURIComponent(String(id));

/** A click the browser handles itself, as on any link: another button, or a key held for a new tab or window. */
export function opensElsewhere(event: Pick<MouseEvent, 'button' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>): boolean {
  return event.button !== 0 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey;
}
