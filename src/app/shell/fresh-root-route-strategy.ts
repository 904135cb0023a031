import { Injectable, Injector, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppNavController } from './app-nav-controller';

/** Ionic's reuse of routes, except that a navigation as new root to the screen shown makes it anew. */
@Injectable()
export class FreshRootRouteStrategy extends IonicRouteStrategy {
  // Asked when needed: the navigation controller needs the router, which needs this strategy.
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    const reuse = super.shouldReuseRoute(future, curr);
    // The tree's own root (no route of the table) stays: only the screen is made anew.
    if (!reuse || future.routeConfig === null) return reuse;
    const navCtrl = this.injector.get(NavController);
    return !(navCtrl instanceof AppNavController && navCtrl.rootPending);
  }
}
