/*
 * Handles following comics and keeping per-reader chapter marks over GET requests. Each handler
 * reads its query, resolves the comic or chapter and the user guid through the catalogue, and
 * answers JSON; an unknown reader gets an ordinary empty or negative answer, not an error status.
 * The statements are prepared once at registration and shared by the handlers. Writes that touch
 * several tables go through the two transactions, toggle and replaceReads, so a failure halfway
 * leaves nothing changed.
 */
import type { FastifyInstance } from 'fastify';
import type { ComicRow } from '../catalogue.ts';
import { HttpError, originOf, positiveInt, queryOf, sendJson } from '../http.ts';
import type { FollowResult, FollowStatus } from '../records.ts';
import { offsetOf, PAGE_SIZE, type RouteContext } from './context.ts';

const MESSAGES = {
  followed: 'Đã theo dõi truyện.',
  unfollowed: 'Đã bỏ theo dõi truyện.',
  noAccount: 'Vui lòng đăng nhập để sử dụng tính năng này.',
  noComic: 'Truyện không tồn tại hoặc đã bị xóa.',
};

/**
 * Empty parts are dropped, so "12;;15;" gives [12, 15] and an absent parameter gives []. One
 * malformed part rejects the whole list.
 */
function chapterIdsOf(text: string | undefined): number[] {
  return (text ?? '')
    .split(';')
    .filter((part) => part !== '')
    .map((part) => {
      // Digits only, nine at most, so Number() is exact; "-1", "1.5" and "1e3" all end in the 400.
      if (!/^\d{1,9}$/.test(part)) throw new HttpError(400, 'chapterids must be chapter ids joined by ";"');
      return Number(part);
    });
}

export async function followRoutes(app: FastifyInstance, { db, catalogue }: RouteContext): Promise<void> {
  const size = PAGE_SIZE.comics;
  // The rowid breaks ties between follows stored in the same millisecond, which keeps the page
  // order stable.
  const followed = db.prepare<[string, number, number], ComicRow>(
    'SELECT c.* FROM follows f JOIN comics c ON c.id = f.comicId WHERE f.guid = ? ORDER BY f.followedAt DESC, f.rowid DESC LIMIT ? OFFSET ?',
  );
  const isFollowing = db.prepare<[string, number], { one: number }>('SELECT 1 AS one FROM follows WHERE guid = ? AND comicId = ?');
  const addFollow = db.prepare<[string, number, number]>('INSERT INTO follows (guid, comicId, followedAt) VALUES (?, ?, ?)');
  const removeFollow = db.prepare<[string, number]>('DELETE FROM follows WHERE guid = ? AND comicId = ?');
  // The scalar max() stops the count at zero: 0 with a change of -1 stays 0.
  const changeCount = db.prepare<[number, number]>('UPDATE comics SET followCount = max(0, followCount + ?) WHERE id = ?');
  const countOf = db.prepare<[number], { followCount: number }>('SELECT followCount FROM comics WHERE id = ?');
  const clearReads = db.prepare<[string, number]>('DELETE FROM reads WHERE guid = ? AND comicId = ?');
  // OR IGNORE lets an id that was sent twice pass without aborting the transaction.
  const addRead = db.prepare<[string, number, number]>('INSERT OR IGNORE INTO reads (guid, comicId, chapterId) VALUES (?, ?, ?)');
  const chapterOfComic = db.prepare<[number, number], { id: number; k: number }>('SELECT id, k FROM chapters WHERE id = ? AND comicId = ?');
  const setLast = db.prepare<[string, number, number]>('INSERT OR REPLACE INTO last_reads (guid, comicId, chapterId) VALUES (?, ?, ?)');
  const clearLast = db.prepare<[string, number]>('DELETE FROM last_reads WHERE guid = ? AND comicId = ?');

  // Flips the follow state and returns the new one. The row and the comic's followCount change in
  // the same transaction so they can't drift apart.
  const toggle = db.transaction((guid: string, comicId: number): boolean => {
    if (isFollowing.get(guid, comicId)) {
      removeFollow.run(guid, comicId);
      changeCount.run(-1, comicId);
      return false;
    }
    addFollow.run(guid, comicId, Date.now());
    changeCount.run(1, comicId);
    return true;
  });

  /** The user's read list of a comic becomes exactly the given chapters of that comic. */
  const replaceReads = db.transaction((guid: string, comicId: number, chapterIds: number[]) => {
    // Old marks go first, which makes this a replacement and not a merge.
    clearReads.run(guid, comicId);
    // Ids that are not chapters of this comic find no row and are dropped silently.
    const kept = chapterIds.map((id) => chapterOfComic.get(id, comicId)).filter((c) => c !== undefined);
    for (const c of kept) addRead.run(guid, comicId, c.id);
    const last = catalogue.lastReadChapter(guid, comicId);
    // A last-read chapter that is still in the new list stays as it is, even when the list holds
    // newer ones.
    if (last && kept.some((c) => c.id === last.id)) return;
    // Otherwise the highest k wins: kept chapters with k 3, 9 and 5 make k = 9 the last read. An
    // empty list clears the entry.
    const newest = kept.reduce<{ id: number; k: number } | undefined>((best, c) => (!best || c.k > best.k ? c : best), undefined);
    if (newest) setLast.run(guid, comicId, newest.id);
    else clearLast.run(guid, comicId);
  });

  app.get('/follow/list', async (request, reply) => {
    const q = queryOf(request);
    const page = positiveInt(q.page, 'page');
    const guid = catalogue.knownGuid(q.userguid);
    const rows = guid ? followed.all(guid, size, offsetOf(page, size)) : [];
    return sendJson(reply, guid ? catalogue.listItems(rows, originOf(request), { reader: guid }) : []);
  });

  app.get('/follow/isfollowedcomic', async (request, reply) => {
    const q = queryOf(request);
    const comic = catalogue.comic(positiveInt(q.comicid, 'comicid'));
    const guid = catalogue.knownGuid(q.userguid);
    if (!comic || !guid) return sendJson(reply, null);
    const last = catalogue.lastReadChapter(guid, comic.id);
    const status: FollowStatus = {
      isFollowed: Boolean(isFollowing.get(guid, comic.id)),
      read: catalogue.readChapterIds(guid, comic.id),
      lastReadId: last?.id ?? 0,
      lastReadChap: last?.title ?? '',
    };
    return sendJson(reply, status);
  });

  app.get('/follow/isfollowedchapter', async (request, reply) => {
    const q = queryOf(request);
    const chapter = catalogue.chapter(positiveInt(q.chapterid, 'chapterid'));
    const guid = catalogue.knownGuid(q.userguid);
    return sendJson(reply, Boolean(chapter && guid && isFollowing.get(guid, chapter.comicId)));
  });

  app.get('/follow/follow', async (request, reply) => {
    const q = queryOf(request);
    const comic = catalogue.comic(positiveInt(q.comicid, 'comicid'));
    const guid = catalogue.knownGuid(q.userguid);
    // Tested before the account, so a missing comic decides the message even for an unknown
    // reader.
    if (!comic || comic.missing) {
      return sendJson(reply, { success: 0, isFollowed: false, followCount: 0, message: MESSAGES.noComic } satisfies FollowResult);
    }
    if (!guid) {
      return sendJson(reply, { success: 0, isFollowed: false, followCount: comic.followCount, message: MESSAGES.noAccount } satisfies FollowResult);
    }
    const nowFollowed = toggle(guid, comic.id);
    // The comic was loaded before the toggle, so its followCount is out of date here and the count
    // is read again.
    const result: FollowResult = {
      success: 1,
      isFollowed: nowFollowed,
      followCount: countOf.get(comic.id)!.followCount,
      message: nowFollowed ? MESSAGES.followed : MESSAGES.unfollowed,
    };
    return sendJson(reply, result);
  });

  // An empty chapterids is valid: it removes all of the reader's marks for the comic and still
  // answers success 1.
  app.get('/follow/markasread', async (request, reply) => {
    const q = queryOf(request);
    const comic = catalogue.comic(positiveInt(q.comicid, 'comicid'));
    const guid = catalogue.knownGuid(q.userguid);
    // Parsed before the check below, so a malformed list gives 400 even when the comic or reader
    // is unknown.
    const ids = chapterIdsOf(q.chapterids);
    if (!comic || !guid) return sendJson(reply, { success: 0 });
    replaceReads(guid, comic.id, ids);
    return sendJson(reply, { success: 1 });
  });
}
