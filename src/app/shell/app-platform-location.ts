import { BrowserPlatformLocation, LocationChangeEvent, LocationChangeListener } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BackHandler } from './back-handler';

/**
 * The browser's location as the router hears it, less the history steps that only close an overlay: a back
 * step with an overlay open closes the overlay, and the screen under it stays (`BackHandler`).
 */
@Injectable()
export class AppPlatformLocation extends BrowserPlatformLocation {
  private readonly backHandler = inject(BackHandler);

  override onPopState(fn: LocationChangeListener): VoidFunction {
    return super.onPopState((event: LocationChangeEvent) => {
      if (!this.backHandler.takesStep(event as unknown as PopStateEvent)) fn(event);
    });
  }
}
