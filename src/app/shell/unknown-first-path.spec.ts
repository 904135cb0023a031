/*
 * Runs the navigation error handler inside a real router with three routes and a mocked address
 * bar. Each test goes through openAt, which sets the address, starts the first navigation by hand
 * and waits for the router to settle before anything is checked.
 */
import { Component } from '@angular/core';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { homeForUnknownFirstPath } from './unknown-first-path';

@Component({ template: '' })
class Screen {}

describe('the first address', () => {
  async function openAt(path: string): Promise<{ router: Router; location: Location }> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', redirectTo: 'home', pathMatch: 'full' },
            { path: 'home', component: Screen },
            { path: 'comic/:id', component: Screen },
          ],
          withDisabledInitialNavigation(),
          withNavigationErrorHandler(homeForUnknownFirstPath),
        ),
        provideLocationMocks(),
      ],
    });
    const location = TestBed.inject(Location);
    const router = TestBed.inject(Router);
    // The address has to be set before initialNavigation, which reads it from Location; listening
    // also starts first, so that the settling event is not missed.
    location.go(path);
    const settled = new Promise((resolve) => router.events.subscribe((e) => 'url' in e && router.navigated && resolve(e)));
    router.initialNavigation();
    await settled;
    return { router, location };
  }

  it.each([
    ['/comic/4', '/comic/4'],
    ['/', '/home'],
    ['/nope/x', '/home'],
    ['/comic', '/home'],
  ])('opened at %s shows %s', async (path, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { router, location } = await openAt(path);
    expect(router.url).toBe(shown);
    expect(location.path()).toBe(shown);
  });

  // openAt has used up navigation 1, so this one has a higher id: the handler returns undefined
  // and the caller's promise rejects.
  it('leaves later navigations to an unknown path failing, where the user was', async () => {
    const { router } = await openAt('/comic/4');
    await expect(router.navigateByUrl('/nope')).rejects.toThrow(/NG04002/);
    expect(router.url).toBe('/comic/4');
  });
});
