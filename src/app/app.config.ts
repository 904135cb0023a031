import { ApplicationConfig, EnvironmentProviders, inject, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { PlatformLocation } from '@angular/common';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { routes } from './app.routes';
import { APP_SETTINGS, AppSettings } from './core/app-settings';
import { AppNavController } from './shell/app-nav-controller';
import { AppPlatformLocation } from './shell/app-platform-location';
import { FirstImageService } from './shell/first-image-service';
import { FreshRootRouteStrategy } from './shell/fresh-root-route-strategy';
import { provideIonic } from './shell/provide-ionic';
import { provideStartInTasks } from './shell/start-in-tasks';
import { homeForUnknownFirstPath } from './shell/unknown-first-path';
import { inNativeShell } from './platform/native-shell';
import { SQLITE_LOAD_AFTER } from './store/sqlite-connection';

/** The app's providers, given its settings and its platform's facilities (see `loadPlatform`). */
export function appConfig(settings: AppSettings, platform: EnvironmentProviders): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: FreshRootRouteStrategy },
      { provide: NavController, useClass: AppNavController },
      { provide: PlatformLocation, useClass: AppPlatformLocation },
      provideIonic(),
      // No preloading: the service worker caches every screen for offline use, off the critical path.
      provideRouter(routes, withDisabledInitialNavigation(), withNavigationErrorHandler(homeForUnknownFirstPath)),
      { provide: APP_SETTINGS, useValue: settings },
      provideStartInTasks(),
      platform,
      // In a browser the database's worker and wasm share the link with the first image: they wait for it.
      {
        provide: SQLITE_LOAD_AFTER,
        useFactory: () => {
          if (inNativeShell()) return () => Promise.resolve();
          const firstImage = inject(FirstImageService);
          return () => firstImage.painted;
        },
      },
    ],
  };
}
