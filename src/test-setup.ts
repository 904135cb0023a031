import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { shareSigning } from './app/core/request-signing';
import { HttpClient } from '@angular/common/http';
import { useHttpTransport } from './app/core/app-http';

// Swiper Element reads Element.prototype.part, which jsdom lacks.
if (typeof Element !== 'undefined' && !('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', { get: () => ({ add() {}, remove() {} }), configurable: true });
}

const testBed = getTestBed();
if (!testBed.platform) {
  testBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
}

// Ionic's own controls name icons it would fetch from the app's assets, which specs do not serve.
addIcons({ 'arrow-down': 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>' });
// On a page the start script hands its request signing to the app before the app runs.
shareSigning();
// Specs send the app's requests through Angular's HTTP client, with the providers they give (its testing backend, or fetch).
useHttpTransport((injector) => injector.get(HttpClient));
