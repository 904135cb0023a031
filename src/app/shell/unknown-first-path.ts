import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';

/** The router's error for a path that matches no route. */
const NO_MATCH = 4002;
/** The app's first navigation, the one start-up asks for: no caller waits on it to handle a failure. */
const FIRST_NAVIGATION = 1;

/**
 * The router's navigation error handler. An address the app has no screen for (an old bookmark, a
 * mistyped link) would leave the first page blank, with no way on: the app opens on home instead.
 * Every other navigation to such a path still fails, as its callers expect (a message's path that
 * matches no screen is logged, and the app stays where it is).
 */
export function homeForUnknownFirstPath(error: NavigationError): RedirectCommand | undefined {
  if (error.id !== FIRST_NAVIGATION || (error.error as { code?: unknown } | null)?.code !== NO_MATCH) return undefined;
  const router = inject(Router);
  console.log('start-up: no screen for ' + error.url + ', opening home');
  return new RedirectCommand(router.parseUrl('/home'), { replaceUrl: true });
}
