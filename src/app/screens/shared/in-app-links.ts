import { LocationStrategy } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** An in-app path, and the address its link shows. */
export interface InAppLink {
  path: string;
  href: string;
}

/** In-app paths of a comic and a chapter, as the router writes them. */
export const comicPath = (id: number | string): string => '/comic/' + encodeURIComponent(String(id));
export const chapterPath = (id: number | string): string => '/chapter/' + encodeURIComponent(String(id));

/** A click the browser handles itself, as on any link: another button, or a key held for a new tab or window. */
export function opensElsewhere(event: Pick<MouseEvent, 'button' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>): boolean {
  return event.button !== 0 || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey;
}

/**
 * Plain links that the app opens itself, as a router link opens them (going forward). For long
 * lists of links: a router link each (its own address tree, kept up to date on every navigation)
 * costs a list's first render more than all the rest of it.
 */
@Injectable({ providedIn: 'root' })
export class InAppLinks {
  private readonly nav = inject(NavController);
  private readonly location = inject(LocationStrategy);

  link(path: string): InAppLink {
    return { path, href: this.location.prepareExternalUrl(path) };
  }

  /** Clicks meant for a new tab or window stay the browser's. A `state` goes with the navigation, as a router link's does. */
  open(event: MouseEvent, link: InAppLink, state?: Record<string, unknown>): void {
    if (opensElsewhere(event)) return;
    event.preventDefault();
    void (state ? this.nav.navigateForward(link.path, { state }) : this.nav.navigateForward(link.path));
  }
}
