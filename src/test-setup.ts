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

// jsdom lays nothing out: an observer that sees every element it is given as in view, at once (what a page
// without the browser's observer would take everything as).
if (typeof globalThis.IntersectionObserver === 'undefined') {
  globalThis.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds = [0];
    private readonly targets = new Set<Element>();
    constructor(private readonly report: IntersectionObserverCallback) {}
    observe(target: Element): void {
      this.targets.add(target);
      queueMicrotask(() => {
        if (!this.targets.has(target)) return;
        const box = target.getBoundingClientRect();
        const entry = {
          target,
          isIntersecting: true,
          intersectionRatio: 1,
          boundingClientRect: box,
          intersectionRect: box,
          rootBounds: null,
          time: performance.now(),
        };
        this.report([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      });
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
}

const testBed = getTestBed();
// Angular throws if the test environment is initialised twice, so an existing platform skips it.
if (!testBed.platform) {
  testBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
}

// Ionic's own controls name icons it would fetch from the app's assets, which specs do not serve.
addIcons({ 'arrow-down': 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>' });
// On a page the start script hands its request signing to the app before the app runs.
shareSigning();
// Specs send the app's requests through Angular's HTTP client, with the providers they give (its testing backend, or fetch).
useHttpTransport((injector) => injector.get(HttpClient));
