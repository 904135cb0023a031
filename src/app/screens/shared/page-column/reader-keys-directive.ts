import { DOCUMENT, Directive, ElementRef, inject } from '@angular/core';

/** What a key asks of a reader. */
export type ReaderKeyAction = 'prev' | 'next' | 'screen-down' | 'screen-up';

/** The parts of a key press that decide what it does. */
export interface ReaderKey {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
}

/** Where typed keys belong to the field. */
const FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ion-textarea, ion-searchbar, ion-select';
/** Where Space presses the focused control, as it always does. */
const CONTROLS =
  'button, a[href], [role="button"], [role="link"], ion-button, ion-back-button, ion-fab-button, ion-item[button], ion-chip, ion-toggle, ion-checkbox';
/** Overlays that take the keys while they are open. */
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker, ion-menu.show-menu';
const SCROLL_MS = 150;

/**
 * The reader's keys: ← and → step to the previous and next chapter; Space and Shift+Space scroll a
 * screen down and up. Keys typed into a field, keys with Alt, Ctrl or Meta (the browser's own
 * shortcuts, Alt+← among them) and held arrows are left alone; null for those and any other key.
 */
export function readerKeyAction(event: ReaderKey): ReaderKeyAction | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (within(event.target, FIELDS)) return null;
  switch (event.key) {
    case 'ArrowLeft':
      return event.shiftKey || event.repeat ? null : 'prev';
    case 'ArrowRight':
      return event.shiftKey || event.repeat ? null : 'next';
    case ' ':
      return within(event.target, CONTROLS) ? null : event.shiftKey ? 'screen-up' : 'screen-down';
    default:
      return null;
  }
}

function within(target: EventTarget | null, selector: string): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(selector) !== null;
}

/**
 * Keyboard reading for the page column, and so for both readers. ← and → press the bar's
 * " Trước" and "Sau " buttons (class "prev" and "next"), exactly as a tap would, and only while the
 * reader shows that button; Space scrolls the content by its visible height. Only the screen on
 * show answers, and not while an alert, a modal or the menu is open.
 */
@Directive({
  selector: '[appReaderKeys]',
  host: { '(document:keydown)': 'onKeydown($event)' },
})
export class ReaderKeysDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);

  onKeydown(event: KeyboardEvent): void {
    const action = readerKeyAction(event);
    if (!action || !this.onShow()) return;
    if (action === 'prev' || action === 'next') {
      const button = this.host.querySelector<HTMLElement>(`ion-footer ion-button.${action}`);
      if (!button || button.hasAttribute('disabled')) return;
      event.preventDefault();
      button.click();
      return;
    }
    const content = this.host.querySelector('ion-content');
    if (!content) return;
    event.preventDefault();
    void content.getScrollElement().then((scroller) => content.scrollByPoint(0, (action === 'screen-down' ? 1 : -1) * scroller.clientHeight, SCROLL_MS));
  }

  private onShow(): boolean {
    const page = this.host.closest('.ion-page');
    if (!page || page.classList.contains('ion-page-hidden')) return false;
    return this.document.querySelector(OVERLAYS) === null;
  }
}
