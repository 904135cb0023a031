/*
 * Checks the link helpers as plain functions, without Angular's injector or a router.
 */
import { chapterPath, comicPath, opensElsewhere } from './in-app-links';

describe('in-app links', () => {
  const click = { button: 0, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false };

  it.each([
    ['a plain click', {}, false],
    ['the middle button', { button: 1 }, true],
    ['Ctrl', { ctrlKey: true }, true],
    ['Shift', { shiftKey: true }, true],
    ['Alt', { altKey: true }, true],
    ['Meta', { metaKey: true }, true],
  ])('%s leaves the browser its own handling: %s', (_name, over, elsewhere) => {
    // Each case changes at most one field of the plain click, so every modifier is proven to
    // suffice alone.
    expect(opensElsewhere({ ...click, ...over })).toBe(elsewhere);
  });

  it('writes the paths the router matches, with odd ids kept in their segment', () => {
    expect(comicPath(4)).toBe('/comic/4');
    expect(chapterPath(40003)).toBe('/chapter/40003');
    // Unescaped, the slash would start another segment and the question mark a query.
    expect(comicPath('a/b?c')).toBe('/comic/a%2Fb%3Fc');
  });
});
