import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationError, NavigationSkipped, Router, UrlSerializer, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

/**
 * Ionic's navigation, with "as new root" kept to its word: the screen that navigates leaves the browser's
 * history too (its entry is replaced, so back never returns to a screen that finished its task), and the
 * target is made anew even when the dropped history held it or it is the screen shown (so it loads afresh,
 * e.g. a comic reads its read marks again). `rootPending` tells the outlet and the reuse strategy so.
 */
type NavigationOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

@Injectable()
export class AppNavController extends NavController {
  private pendingRoot = false;

  constructor() {
    const router = inject(Router);
    super(inject(Platform), inject(Location), inject(UrlSerializer), router);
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
    return super.navigateRoot(url, { replaceUrl: true, onSameUrlNavigation: 'reload', ...options });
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
