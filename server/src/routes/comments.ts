/*
 * Serves one page of a comic's comments, each with its replies nested inside. Top-level comments
 * are paged, and the replies of each are then fetched whole by a query of their own. A malformed
 * comicid or page gives a 400, an unknown comic gives null.
 */
import type { FastifyInstance } from 'fastify';
import { avatarUrl } from '../catalogue.ts';
import { originOf, positiveInt, queryOf, sendJson } from '../http.ts';
import type { Comment, CommentPage } from '../records.ts';
import type { SeedComment } from '../seed/seed.ts';
import { MEMBER_TEXTS } from '../seed/names.ts';
import { offsetOf, PAGE_SIZE, type RouteContext } from './context.ts';

export async function commentRoutes(app: FastifyInstance, { db, catalogue }: RouteContext): Promise<void> {
  const size = PAGE_SIZE.comments;
  const topLevel = db.prepare<[number, number, number], SeedComment>(
    'SELECT * FROM comments WHERE comicId = ? AND parentId IS NULL ORDER BY ord LIMIT ? OFFSET ?',
  );
  const replies = db.prepare<[number], SeedComment>('SELECT * FROM comments WHERE parentId = ? ORDER BY ord');

  // The caller supplies the children, so one mapper serves both levels. A member type with no text
  // becomes an empty string.
  const toRecord = (origin: string, c: SeedComment, children: Comment[]): Comment => ({
    avatar: avatarUrl(origin, c.avatar),
    fullName: c.fullName,
    memberType: c.memberType,
    memberText: MEMBER_TEXTS[c.memberType] ?? '',
    truncatedContent: c.truncatedContent,
    content: c.content,
    timeAgo: c.timeAgo,
    childComments: children,
  });

  app.get('/comment/list', async (request, reply) => {
    const q = queryOf(request);
    const comic = catalogue.comic(positiveInt(q.comicid, 'comicid'));
    const page = positiveInt(q.page, 'page');
    if (!comic) return sendJson(reply, null);
    const origin = originOf(request);
    // Page 2 skips 20 rows and returns top-level comments 21 to 40; replies do not count towards
    // the page size. Replies get an empty child list, so nesting stops at one level.
    const comments = topLevel.all(comic.id, size, offsetOf(page, size)).map((c) =>
      toRecord(
        origin,
        c,
        replies.all(c.id).map((r) => toRecord(origin, r, [])),
      ),
    );
    const result: CommentPage = { comicName: comic.name, commentCount: comic.commentCount, comments };
    return sendJson(reply, result);
  });
}
