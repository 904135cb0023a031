import type { Catalogue } from '../catalogue.ts';
import type { Db } from '../db.ts';
import type { ImageCache } from '../images/image-cache.ts';
import type { PushHub } from '../push-hub.ts';

/** What the route plugins share, handed to each as its options. */
export interface RouteContext extends Record<string, unknown> {
  db: Db;
  catalogue: Catalogue;
  images: ImageCache;
  push: PushHub;
}

export const PAGE_SIZE = { comics: 24, comments: 20, notifications: 15 } as const;

export const offsetOf = (page: number, size: number): number => (page - 1) * size;
