/*
 * Fills a DOM gap with an inert `part`, then starts Angular's test environment, before each spec
 * file loads.
 */
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

// Swiper Element reads Element.prototype.part, which jsdom lacks.
if (typeof Element !== 'undefined' && !('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', { get: () => ({ add() {}, remove() {} }), configurable: true });
}

const testBed = getTestBed();
// Angular throws if the test environment is initialised twice, so an existing platform skips it.
if (!testBed.platform) {
  testBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
}
