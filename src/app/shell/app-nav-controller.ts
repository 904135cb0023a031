import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router, UrlSerializer, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BackHandler } from './back-handler';

type NavigationOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

/** The Navigation API's view of the history, where the browser has it. */
interface NavigationHistory {
  currentEntry: { index: number } | null;
  entries(): { url: string | null; sameDocument: boolean }[];
}

/**
 * Ionic's navigation, with "as new root" kept to its word: the screen that navigates leaves the browser's
 * history too (its entry is replaced, so back never returns to a screen that finished its task), and the
 * target is made anew even when the dropped history held it or it is the screen shown (so it loads afresh,
 * e.g. a comic reads its read marks again). `rootPending` tells the outlet and the reuse strategy so.
 * When the entry before is the target itself (a comic, then its marking screen, then the comic as root),
 * the history steps back onto it instead, so that no second entry of the same screen is left to step through.
 */
@Injectable()
export class AppNavController extends NavController {
  private pendingRoot = false;

  private readonly appRouter: Router;
  private readonly appLocation: Location;
  private readonly backHandler = inject(BackHandler);

  constructor() {
    const router = inject(Router);
    const location = inject(Location);
    super(inject(Platform), location, inject(UrlSerializer), router);
    this.appRouter = router;
    this.appLocation = location;
    // A navigation that ends without showing a screen leaves no root behind for the next one.
    router.events.subscribe((event) => {
      if (event instanceof NavigationSkipped || event instanceof NavigationCancel || event instanceof NavigationError) this.pendingRoot = false;
    });
  }

  /** A navigation as new root is on its way and its screen not yet shown. */
  get rootPending(): boolean {
    return this.pendingRoot;
  }

  override navigateRoot(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    if (this.isEntryBefore(url, options)) return this.stepBackAsRoot(options);
    return super.navigateRoot(url, { replaceUrl: true, onSameUrlNavigation: 'reload', ...options });
  }

  /** Whether the history entry before the one shown is the target's (only knowable with the Navigation API). */
  private isEntryBefore(url: string | UrlTree | unknown[], options: NavigationOptions): boolean {
    const history = (globalThis as { navigation?: NavigationHistory }).navigation;
    const index = history?.currentEntry?.index;
    if (!history || index === undefined || index < 1 || options.queryParams || options.fragment) return false;
    let target: string;
    try {
      const tree = Array.isArray(url) ? this.appRouter.createUrlTree(url) : typeof url === 'string' ? this.appRouter.parseUrl(url) : (url as UrlTree);
      target = new URL(this.appLocation.prepareExternalUrl(this.appRouter.serializeUrl(tree)), document.baseURI).href;
    } catch {
      return false;
    }
    // An entry of an earlier load of the app would load it again: only this page's own entries count.
    // The screen shown is made anew in its own place (its entry may be one added under an overlay).
    const [before, shown] = [history.entries()[index - 1], history.entries()[index]];
    return before?.sameDocument === true && before.url === target && shown?.url !== target;
  }

  /** Steps back onto the target's entry; the router's navigation there shows the target anew as the root. */
  private stepBackAsRoot(options: NavigationOptions): Promise<boolean> {
    this.setDirection('root', options.animated, options.animationDirection, options.animation);
    return new Promise((resolve) => {
      const watch = this.appRouter.events.subscribe((event) => {
        if (event instanceof NavigationEnd || event instanceof NavigationSkipped || event instanceof NavigationCancel || event instanceof NavigationError) {
          watch.unsubscribe();
          resolve(event instanceof NavigationEnd);
        }
      });
      this.backHandler.expectOwnStep();
      this.appLocation.back();
    });
  }

  override setDirection(...args: Parameters<NavController['setDirection']>): void {
    this.pendingRoot = args[0] === 'root';
    super.setDirection(...args);
  }

  override consumeTransition(): ReturnType<NavController['consumeTransition']> {
    this.pendingRoot = false;
    return super.consumeTransition();
  }
}
