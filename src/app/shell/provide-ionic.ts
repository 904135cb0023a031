import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * What Ionic's own provider sets up, less its modal and popover controllers: providing those would put
 * the overlays' code in the start-up script. Overlays come through `OverlayLoader` instead.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { hardwareBackButton: false, ...config } },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated unless told this is the custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // The phone's back button is the app's own (`BackHandler`): Ionic's would close overlays and pop screens a second time.
      initialize({ hardwareBackButton: false, ...config });
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
