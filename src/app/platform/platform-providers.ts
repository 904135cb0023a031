import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { inNativeShell } from './native-shell';
import { WEB_FACILITIES } from './web-platform';

/**
 * The one place where each facility's web or device implementation is chosen. The device ones and
 * their plugins are loaded only on a device, so that a browser never downloads them.
 */
export async function loadPlatform(native = inNativeShell()): Promise<EnvironmentProviders> {
  const facilities = native ? (await import('./device-platform')).DEVICE_FACILITIES : WEB_FACILITIES;
  return makeEnvironmentProviders(facilities.map(([token, implementation]) => ({ provide: token, useFactory: () => new implementation() })));
}
