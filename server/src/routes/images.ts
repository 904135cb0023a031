/*
 * Serves chapter pages, covers and avatars as JPEG. Each route turns the file name into a number,
 * checks that such an image exists, and only then asks the shared cache, which calls the renderer
 * on a miss. Whatever fails these checks is a 404, so only valid images take up cache space.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../http.ts';
import { renderAvatar, renderCover, renderPage } from '../images/render.ts';
import { AVATAR_COUNT } from '../seed/seed.ts';
import type { RouteContext } from './context.ts';

/** "<n>.jpg" → n, or a 404 for any other name. */
function numberOf(file: string | undefined): number {
  // "12.jpg" gives 12, while "0.jpg" is refused. Leading zeros are accepted, and "007.jpg" shares
  // the cache entry of "7.jpg" because keys use the number.
  const m = /^(\d{1,9})\.jpg$/.exec(file ?? '');
  if (!m || Number(m[1]) < 1) throw new HttpError(404, 'no such image');
  return Number(m[1]);
}

function sendImage(reply: FastifyReply, body: Buffer): FastifyReply {
  // A year of immutable caching fits because the renderers receive nothing but the numbers in the
  // address. The body stays a Buffer, which the fault plugin requires before it cuts a response.
  return reply.type('image/jpeg').header('content-length', body.length).header('cache-control', 'public, max-age=31536000, immutable').send(body);
}

/** Page images, covers and avatars, drawn on request and kept in a bounded cache. */
export async function imageRoutes(app: FastifyInstance, { catalogue, images }: RouteContext): Promise<void> {
  app.get<{ Params: { chapterId: string; file: string } }>('/page/:chapterId/:file', async (request, reply) => {
    const chapterId = Number(request.params.chapterId);
    const n = numberOf(request.params.file);
    // The text is tested before the lookup, so the NaN that Number gives for "abc" does not reach
    // the catalogue.
    const chapter = /^\d{1,9}$/.test(request.params.chapterId) ? catalogue.chapter(chapterId) : undefined;
    if (!chapter || n > chapter.pages) throw new HttpError(404, 'no such page');
    return sendImage(
      reply,
      images.get(`page:${chapterId}:${n}`, () => renderPage(chapterId, n)),
    );
  });

  app.get<{ Params: { file: string } }>('/cover/:file', async (request, reply) => {
    const comicId = numberOf(request.params.file);
    const comic = catalogue.comic(comicId);
    if (!comic || !comic.hasCover) throw new HttpError(404, 'no such cover');
    return sendImage(
      reply,
      images.get(`cover:${comicId}`, () => renderCover(comicId)),
    );
  });

  app.get<{ Params: { file: string } }>('/avatar/:file', async (request, reply) => {
    const n = numberOf(request.params.file);
    if (n > AVATAR_COUNT) throw new HttpError(404, 'no such avatar');
    return sendImage(
      reply,
      images.get(`avatar:${n}`, () => renderAvatar(n)),
    );
  });
}
