import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ComicService } from './comic-service';
import { isSet } from './flags';

/**
 * The first screen's service requests, started at start-up from the address the app opens on rather
 * than once the screen's code has arrived; the screen's own calls then take them (see
 * `ComicService.prime`). The first image is made known to the browser as soon as its reply names it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenData {
  private readonly comics = inject(ComicService);
  private readonly document = inject(DOCUMENT);

  prime(path: string): void {
    const route = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
    if (route === '/' || route === '/home') {
      // In the order the home screen asks them.
      this.comics.prime((s) => s.getPage(1));
      this.preloadFrom(this.comics.prime((s) => s.popular()), (list) => list?.[0]?.imageUrl);
      return;
    }
    const comic = /^\/comic\/(\d+)$/.exec(route);
    if (comic) {
      this.preloadFrom(this.comics.prime((s) => s.getComicDetail(comic[1])), (detail) => detail?.imageUrl);
      return;
    }
    const chapter = /^\/chapter\/(\d+)$/.exec(route);
    if (chapter) {
      // An encrypted address is decrypted only when its page is added, so only a plain one is preloaded.
      this.preloadFrom(this.comics.prime((s) => s.getChapterDetail(chapter[1])), (detail) =>
        detail && !isSet(detail.encrypt) ? detail.images?.[0]?.imageUrl : undefined,
      );
    }
  }

  private preloadFrom<T>(request: Observable<T | null>, imageOf: (reply: T | null) => string | undefined): void {
    request.subscribe({
      next: (reply) => {
        const address = imageOf(reply);
        if (typeof address !== 'string' || !/^https?:\/\//.test(address)) return;
        const link = this.document.createElement('link');
        link.setAttribute('rel', 'preload');
        link.setAttribute('as', 'image');
        link.setAttribute('href', address);
        link.setAttribute('fetchpriority', 'high');
        this.document.head.appendChild(link);
      },
      error: () => undefined,
    });
  }
}
