import { Injectable, inject } from '@angular/core';
import { Route, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** Whether the path's segments match a route of a flat route table (":name" matches one segment). */
export function matchesRoute(route: Route, segments: string[]): boolean {
  if (typeof route.path !== 'string' || route.matcher) return false;
  const parts = route.path === '' ? [] : route.path.split('/');
  if (parts.length !== segments.length) return false;
  return parts.every((part, i) => part.startsWith(':') || part === segments[i]);
}

/**
 * App paths that come from the service (push messages, announcements, links in its HTML): opened as the
 * new root when they name a screen of the route table; any other is logged as "url not exists" and the app
 * stays where it is.
 */
@Injectable({ providedIn: 'root' })
export class AppPaths {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  /** The parsed path when it names a screen of the route table, else null. */
  treeOf(url: string): UrlTree | null {
    if (url.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(url)) return null;
    let tree: UrlTree;
    try {
      tree = this.router.parseUrl(url);
    } catch {
      return null;
    }
    const outlets = Object.keys(tree.root.children);
    if (outlets.some((name) => name !== 'primary')) return null;
    const segments = tree.root.children['primary']?.segments.map((s) => s.path) ?? [];
    return this.router.config.some((route) => matchesRoute(route, segments)) ? tree : null;
  }

  /** Opens the path as the new root, or logs "url not exists". */
  openAsRoot(url: string): void {
    const tree = this.treeOf(url);
    if (!tree) {
      console.log('url not exists');
      return;
    }
    this.navCtrl.navigateRoot(tree).then(
      (done) => done === false && console.log('url not exists'),
      () => console.log('url not exists'),
    );
  }
}
