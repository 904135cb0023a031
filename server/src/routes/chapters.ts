/*
 * Serves a chapter in two shapes: the full detail for reading, with links to its neighbours, and a
 * smaller record for downloading. Both routes look up the chapter, then its comic, and answer JSON
 * null when either is absent, while a malformed id becomes a 400. Cover and page addresses are
 * built on the origin the client used.
 */
import type { FastifyInstance } from 'fastify';
import { coverUrl, pageImages } from '../catalogue.ts';
import { idParam, originOf, sendJson } from '../http.ts';
import type { ChapterDetail, ChapterDownloadInfo } from '../records.ts';
import type { RouteContext } from './context.ts';

export async function chapterRoutes(app: FastifyInstance, { db, catalogue }: RouteContext): Promise<void> {
  // k is the chapter's position within its comic: for k = 5, prev is the row with k = 4 and next
  // the one with k = 6. At either end no row matches, and the handler turns undefined into null so
  // the field stays in the JSON.
  const neighbour = db.prepare<[number, number], { id: number; title: string }>('SELECT id, title FROM chapters WHERE comicId = ? AND k = ?');

  app.get('/chapter/detail/:id', async (request, reply) => {
    const chapter = catalogue.chapter(idParam(request));
    // Short-circuits to undefined when the chapter is absent, so comicId is not read from a
    // missing row.
    const comic = chapter && catalogue.comic(chapter.comicId);
    if (!chapter || !comic) return sendJson(reply, null);
    const origin = originOf(request);
    const detail: ChapterDetail = {
      id: chapter.id,
      comicId: comic.id,
      comicName: comic.name,
      comicImage: coverUrl(origin, comic),
      number: chapter.number,
      title: chapter.title,
      images: pageImages(origin, chapter, comic.encrypt, request.server.quilloraConfig.imageKey),
      encrypt: comic.encrypt,
      externalUrl: chapter.externalUrl,
      webUrl: chapter.webUrl,
      prev: neighbour.get(comic.id, chapter.k - 1) ?? null,
      next: neighbour.get(comic.id, chapter.k + 1) ?? null,
      commentCount: comic.commentCount,
    };
    return sendJson(reply, detail);
  });

  app.get('/chapter/download/:id', async (request, reply) => {
    const chapter = catalogue.chapter(idParam(request));
    const comic = chapter && catalogue.comic(chapter.comicId);
    if (!chapter || !comic) return sendJson(reply, null);
    const info: ChapterDownloadInfo = {
      comicId: comic.id,
      encrypt: comic.encrypt,
      images: pageImages(originOf(request), chapter, comic.encrypt, request.server.quilloraConfig.imageKey),
    };
    return sendJson(reply, info);
  });
}
