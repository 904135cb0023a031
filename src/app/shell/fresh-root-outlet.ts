import { Directive, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AppNavController } from './app-nav-controller';

interface Stack {
  getExistingView(route: unknown): unknown;
}

/**
 * On the app's router outlet: a screen reached as the new root is always made anew. Ionic's outlet
 * otherwise takes a screen of the same address from the history it is about to drop and shows it again as
 * it was (a comic's screen then keeps the read marks of its first load).
 */
@Directive({ selector: 'ion-router-outlet[appFreshRoots]' })
export class FreshRootOutlet {
  constructor() {
    const navCtrl = inject(NavController);
    // The outlet's stack is not public; the one lookup it makes is wrapped.
    const stack = (inject(IonRouterOutlet) as unknown as { stackCtrl?: Stack }).stackCtrl;
    if (!stack || !(navCtrl instanceof AppNavController)) return;
    const existing = stack.getExistingView.bind(stack);
    stack.getExistingView = (route) => (navCtrl.rootPending ? undefined : existing(route));
  }
}
