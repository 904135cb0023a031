/*
 * Runs the key-to-action function over a table of key presses, with no directive or screen
 * involved. Each row starts from a plain press on the page body and changes only what its case is
 * about. Cases that depend on focus pass an element built from a scrap of HTML as the target.
 */
import { ReaderKey, ReaderKeyAction, readerKeyAction } from './reader-keys-directive';

function key(key: string, extra: Partial<ReaderKey> = {}): ReaderKey {
  return { key, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, repeat: false, defaultPrevented: false, target: document.body, ...extra };
}

/**
 * The host is never attached to the document. That is enough, because the function only climbs
 * from the target with `closest`, which matches by tag name and attributes. The selector must
 * match something in the HTML.
 */
function inside(html: string, selector: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.querySelector(selector)!;
}

describe('reader keys', () => {
  // Space and the arrows differ on a focused button: controls are tested for Space only, so →
  // still steps there. Fields are tested before the key is looked at, so they block both.
  it.each<[string, ReaderKey, ReaderKeyAction | null]>([
    ['←', key('ArrowLeft'), 'prev'],
    ['→', key('ArrowRight'), 'next'],
    ['Space', key(' '), 'screen-down'],
    ['Shift+Space', key(' ', { shiftKey: true }), 'screen-up'],
    ['Space on the page column', key(' ', { target: inside('<div class="page-column" tabindex="0"></div>', 'div') }), 'screen-down'],
    ['Alt+← (the browser goes back)', key('ArrowLeft', { altKey: true }), null],
    ['Ctrl+→', key('ArrowRight', { ctrlKey: true }), null],
    ['Meta+Space', key(' ', { metaKey: true }), null],
    ['Shift+→ (selection)', key('ArrowRight', { shiftKey: true }), null],
    ['a held →', key('ArrowRight', { repeat: true }), null],
    ['a key already handled', key('ArrowRight', { defaultPrevented: true }), null],
    ['→ typed into an input', key('ArrowRight', { target: inside('<input>', 'input') }), null],
    ['Space typed into the search field', key(' ', { target: inside('<ion-searchbar><input></ion-searchbar>', 'input') }), null],
    ['→ in editable text', key('ArrowRight', { target: inside('<div contenteditable="true"><b>x</b></div>', 'b') }), null],
    ['Space on a focused button presses it', key(' ', { target: inside('<ion-button><span>Sau</span></ion-button>', 'span') }), null],
    ['→ on a focused button still steps', key('ArrowRight', { target: inside('<ion-button></ion-button>', 'ion-button') }), 'next'],
    ['another key', key('PageDown'), null],
  ])('%s', (_name, event, action) => {
    expect(readerKeyAction(event)).toBe(action);
  });
});
