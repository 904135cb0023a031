import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject } from '@angular/core';
import { preloadRouteChunks } from '../../shell/app-start';

/**
 * For an Ionic button that opens a screen (`<ion-button [routerLink]>`): a pointer going down on it fetches
 * that screen's code, as one going down on a plain link does. The button's link lives in its shadow root,
 * where the page-wide watch for pressed links does not find it.
 */
@Directive({ selector: '[appPreloadOnPress]', host: { '(pointerdown)': 'pressed()' } })
export class PreloadOnPress {
  private readonly host = inject<ElementRef<HTMLElement & { href?: string }>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);

  protected pressed(): void {
    const href = this.host.href;
    if (!href) return;
    let url: URL;
    try {
      url = new URL(href, this.doc.baseURI);
    } catch {
      return;
    }
    if (url.origin === this.doc.defaultView?.location.origin) preloadRouteChunks(this.doc, url.pathname);
  }
}
