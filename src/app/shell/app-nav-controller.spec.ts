/*
 * Runs AppNavController against a real Angular router with two blank routes, with the back button
 * and the platform stubbed. The controller is registered under the NavController token, so
 * whatever asks for that token gets the instance the specs hold. The state under test is its
 * pending-root flag: a spec raises it through navigateRoot or setDirection, then reads it directly
 * or through the answer of shouldReuseRoute.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_PLATFORM } from '../platform/app/definitions';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { AppNavController } from './app-nav-controller';
import { FreshRootRouteStrategy } from './fresh-root-route-strategy';

@Component({ template: '' })
class Blank {}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'home', component: Blank },
        { path: 'comic/:id', component: Blank },
      ]),
      { provide: NavController, useClass: AppNavController },
      FreshRootRouteStrategy,
      { provide: BACK_BUTTON, useValue: { onPress: () => () => undefined, exitApp: async () => undefined } },
      { provide: APP_PLATFORM, useValue: { isNative: () => false } },
    ],
  });
  // Injecting the controller here matters for its side effect too: its constructor subscribes to
  // the router events that clear a pending root, so it must exist before a spec navigates.
  return { nav: TestBed.inject(NavController) as AppNavController, router: TestBed.inject(Router), strategy: TestBed.inject(FreshRootRouteStrategy) };
}

/** Two snapshots of the same route with the same parameters: Ionic reuses such a screen. */
function sameScreen(): [ActivatedRouteSnapshot, ActivatedRouteSnapshot] {
  const routeConfig = { path: 'comic/:id' };
  // Each call makes a new object around the one shared routeConfig, so the two snapshots differ in
  // identity but agree in route and in the id 5.
  const snapshot = () => ({ routeConfig, params: { id: '5' } }) as unknown as ActivatedRouteSnapshot;
  return [snapshot(), snapshot()];
}

describe('navigation as new root', () => {
  it('replaces the browser entry of the screen that navigates, and runs also to the address shown', async () => {
    const { nav, router } = setup();
    const navigate = vi.spyOn(router, 'navigateByUrl');
    await nav.navigateRoot('/home');
    // Both options are defaults that navigateRoot spreads before the caller's options, which are
    // empty here.
    expect(navigate.mock.calls[0][1]).toMatchObject({ replaceUrl: true, onSameUrlNavigation: 'reload' });
    // Forward navigations keep their own history entry.
    await nav.navigateForward('/comic/5');
    expect(navigate.mock.calls[1][1]).not.toHaveProperty('replaceUrl');
  });

  it('makes the screen shown anew while a root navigation is pending, and reuses it otherwise', () => {
    const { nav, strategy } = setup();
    const [future, current] = sameScreen();
    expect(strategy.shouldReuseRoute(future, current)).toBe(true);
    nav.setDirection('root');
    expect(nav.rootPending).toBe(true);
    expect(strategy.shouldReuseRoute(future, current)).toBe(false);
    // The outlet takes the direction when it shows the screen: later navigations reuse again.
    nav.consumeTransition();
    expect(nav.rootPending).toBe(false);
    expect(strategy.shouldReuseRoute(future, current)).toBe(true);
  });

  it('forgets a root navigation that ends without a screen', async () => {
    const { nav, router } = setup();
    await router.navigateByUrl('/home');
    // The flag is raised by hand because navigateRoot would ask for a reload, and the router would
    // then not skip the address.
    nav.setDirection('root');
    // The same address without a reload is skipped by the router.
    await router.navigateByUrl('/home');
    // The skip raises NavigationSkipped, which the constructor's subscription answers by clearing
    // the flag. Left raised, it would make the next, unrelated navigation build its screen anew.
    expect(nav.rootPending).toBe(false);
  });
});
