/*
 * Calls `prime` with the path the app opens on and watches through Angular's HTTP testing
 * controller which requests go out. A primed request is then claimed by the matching
 * `ComicService` call, which must send nothing of its own, while a second call must. Each test
 * starts with `setup`, which builds a fresh test module, so no request carries over from the test
 * before.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from './app-settings';
import { ComicService } from './comic-service';
import { FirstScreenData } from './first-screen-data';

const ORIGIN = 'https://api.example.com';

function setup() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { apiOrigin: ORIGIN, followOrigin: ORIGIN, signingKey: '0'.repeat(32), imageKey: '0'.repeat(16) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // `match` also takes the requests it returns off the controller's open list, so a second call
  // would report just those sent since the first.
  const asked = () => http.match(() => true).map((r) => r.request.url.replace(ORIGIN + '/api/', '').replace(/[?&]sign=[0-9a-f]+$/, ''));
  return { data: TestBed.inject(FirstScreenData), comics: TestBed.inject(ComicService), http, asked };
}

describe('FirstScreenData', () => {
  // The document head outlasts the test module, and a cover link left by one test would make the
  // encrypted chapter test find a preload.
  afterEach(() => TestBed.inject(DOCUMENT).head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove()));

  it.each([
    ['/', ['comic/list?page=1', 'comic/popular']],
    ['/home', ['comic/list?page=1', 'comic/popular']],
    ['/comic/4', ['comic/detail/4']],
    ['/chapter/40003', ['chapter/detail/40003']],
    ['/comic/abc', []],
    ['/history', []],
  ])('opening %s starts %j at once', (path, expected) => {
    const { data, asked } = setup();
    data.prime(path);
    expect(asked()).toEqual(expected);
  });

  it("the screen's own call takes the primed request and its reply; a later call asks again", async () => {
    const { data, comics, http } = setup();
    data.prime('/comic/4');
    // `expectOne` removes the primed request from the open list without answering it, so the
    // `expectNone` below sees just what the screen's call would add.
    const primed = http.expectOne((r) => r.url.includes('comic/detail/4'));
    const screen = firstValueFrom(comics.getComicDetail('4'));
    http.expectNone((r) => r.url.includes('comic/detail/4'));
    primed.flush({ id: 4, name: 'A', imageUrl: 'https://img.example.com/4.jpg' });
    expect((await screen)?.name).toBe('A');
    // The cover is made known to the browser from the reply.
    expect(TestBed.inject(DOCUMENT).head.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe('https://img.example.com/4.jpg');
    // An HTTP client request is sent on subscription, so without `subscribe` there would be
    // nothing for the next line to find.
    comics.getComicDetail('4').subscribe();
    http.expectOne((r) => r.url.includes('comic/detail/4')).flush(null);
    http.verify();
  });

  it('preloads no page image of an encrypted chapter', () => {
    const { data, http } = setup();
    data.prime('/chapter/50003');
    // The page has an ordinary web address, so what must hold the preload back is the `encrypt`
    // flag.
    http.expectOne((r) => r.url.includes('chapter/detail/50003')).flush({ id: 50003, encrypt: 1, images: [{ imageUrl: 'https://img.example.com/1.jpg' }] });
    expect(TestBed.inject(DOCUMENT).head.querySelector('link[rel=preload][as=image]')).toBeNull();
  });
});
