import { LocationStrategy } from '@angular/common';
import { DOCUMENT, Directive, ElementRef, HostListener, inject } from '@angular/core';
import { logFailure } from '../../core/failure-log';
import { isWebAddress } from '../../core/web-address';
import { SYSTEM_BROWSER } from '../../platform/browser/definitions';
import { AppPaths } from '../../shell/app-paths';
import { opensElsewhere } from './in-app-links';

/**
 * On an element showing the service's HTML (a notice, a comment, a description): its links are opened by
 * the app. One into the app (a relative path, or an address on the app's own origin) opens its screen as
 * the new root, as a push message's path does, instead of loading the whole app again; one that names no
 * screen is logged and goes nowhere. A web address elsewhere opens in the system browser, outside the app.
 */
@Directive({ selector: '[appServiceLinks]' })
export class ServiceLinks {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly locationStrategy = inject(LocationStrategy);
  private readonly paths = inject(AppPaths);
  private readonly browser = inject(SYSTEM_BROWSER);

  @HostListener('click', ['$event'])
  protected open(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || !this.host.nativeElement.contains(link) || opensElsewhere(event)) return;
    // A link to a place on the same page is the browser's to follow.
    if (link.getAttribute('href')?.startsWith('#')) return;
    let address: URL;
    try {
      address = new URL(link.getAttribute('href') ?? '', this.document.baseURI);
    } catch {
      event.preventDefault();
      return;
    }
    const path = this.appPathOf(address);
    if (path !== null) {
      event.preventDefault();
      this.paths.openAsRoot(path);
    } else if (isWebAddress(address.href)) {
      event.preventDefault();
      this.browser.open(address.href).catch((error) => logFailure('address not opened', error));
    }
  }

  /** The app path an address on the app's own origin and base names, else null. */
  private appPathOf(address: URL): string | null {
    const here = this.document.defaultView?.location;
    if (!here || address.origin !== here.origin) return null;
    const base = this.locationStrategy.getBaseHref().replace(/\/$/, '');
    if (address.pathname !== base && !address.pathname.startsWith(base + '/')) return null;
    return (address.pathname.slice(base.length) || '/') + address.search + address.hash;
  }
}
