/*
 * Compares the facility lists of web and device, and checks that loadPlatform provides the
 * implementations of the platform asked for. It also guards the typing of facility: pairs that
 * must be refused are marked as expected errors, so one that begins to compile fails the type
 * check.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_FACILITIES } from './device-platform';
import { facility } from './facility';
import { NETWORK_STATUS } from './network/definitions';
import { DeviceNetworkStatus } from './network/device';
import { WebNetworkStatus } from './network/web';
import { loadPlatform } from './platform-providers';
import { CREDENTIAL_STORE } from './credentials/definitions';
import { WebSettingsStore } from './settings/web';
import { SPLASH } from './splash/definitions';
import { WebSplash } from './splash/web';
import { WEB_FACILITIES } from './web-platform';

describe('the platform pick', () => {
  it('gives every facility an implementation on both kinds of platform', () => {
    // The order counts as well: a facility added to one list must go into the other at the same
    // place.
    expect(DEVICE_FACILITIES.map(([token]) => token)).toEqual(WEB_FACILITIES.map(([token]) => token));
    // A set drops repeats, so equal sizes mean that no token is bound twice.
    expect(new Set(WEB_FACILITIES.map(([token]) => token)).size).toBe(WEB_FACILITIES.length);
  });

  it.each([
    ['a browser', false, WebNetworkStatus],
    ['a device', true, DeviceNetworkStatus],
  ])('provides the implementations of %s', async (_, native, expected) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [await loadPlatform(native)] });
    expect(TestBed.inject(NETWORK_STATUS)).toBeInstanceOf(expected);
  });

  it('binds a facility only to a class that implements it', () => {
    expect(facility(SPLASH, WebSplash)).toEqual([SPLASH, WebSplash]);
    // @ts-expect-error: the network status is no splash screen
    facility(SPLASH, WebNetworkStatus);
    // @ts-expect-error: the plain settings store has the credential store's shape, but keeps no secret
    facility(CREDENTIAL_STORE, WebSettingsStore);
    // @ts-expect-error: a list of facilities takes only checked pairs
    const unchecked: typeof WEB_FACILITIES = [[SPLASH, WebNetworkStatus]];
    // The refusal exists in the types alone; at run time this is an ordinary array with one pair.
    expect(unchecked).toHaveLength(1);
  });
});
