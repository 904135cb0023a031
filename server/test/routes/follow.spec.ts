/*
 * Exercises following and read marks through the service's HTTP endpoints, using the guid of the
 * demo account. The status, follows and toggle helpers wrap the three requests that most tests
 * combine. The tests share one running service and change its state: the first group expects the
 * seeded follows and read chapters, so it has to run before the markasread group replaces them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComicListItem, FollowResult, FollowStatus } from '../../src/app.ts';
import { chapterIdOf, FIXTURES } from '../../src/seed/fixtures.ts';
import { startService, type Service } from '../helpers.ts';

let svc: Service;
let guid: string;
beforeAll(async () => {
  svc = await startService();
  guid = await svc.demoGuid();
});
afterAll(() => svc.close());

/**
 * The default for user is evaluated at the time of the call, so it picks up the guid that
 * beforeAll has assigned by then.
 */
const status = (comicId: number, user = guid) => svc.get<FollowStatus | null>(`follow/isfollowedcomic?comicid=${comicId}&userguid=${user}`);
const follows = (user = guid, page = 1) => svc.get<ComicListItem[]>(`follow/list?page=${page}&userguid=${user}`);
const toggle = (comicId: number, user = guid) => svc.get<FollowResult>(`follow/follow?comicid=${comicId}&userguid=${user}`);

describe('the demo account', () => {
  it('follows the fixture comics with chapters 1..3 read and chapter 3 to continue at', async () => {
    const items = await follows();
    // Sorting both sides makes the check independent of list order. The default sort compares
    // numbers as text, which is harmless because both sides get the same treatment.
    expect(ids(items).sort()).toEqual([...FIXTURES.demoFollows].sort());
    for (const item of items) {
      expect(item.lastViewChapter).toEqual({ id: chapterIdOf(item.id, 3), title: expect.any(String) });
      // The chapters listed with an item do not include the read ones, 1 to 3, so none is flagged
      // as visited.
      for (const ch of item.chapters) expect(ch.isVisited).toBe(0);
    }
    for (const comicId of FIXTURES.demoFollows) {
      expect(await status(comicId)).toEqual({
        isFollowed: true,
        read: [1, 2, 3].map((k) => chapterIdOf(comicId, k)),
        lastReadId: chapterIdOf(comicId, 3),
        lastReadChap: 'Chương 3',
      });
    }
    expect(await follows(guid, 2)).toEqual([]);
  });

  it('answers the follow flag of a chapter as a bare boolean', async () => {
    // The flag concerns the comic the chapter belongs to, not reading progress: chapter 10 is not
    // among the read chapters 1 to 3 and still gives true.
    expect(await svc.get(`follow/isfollowedchapter?chapterid=${chapterIdOf(2, 10)}&userguid=${guid}`)).toBe(true);
    expect(await svc.get(`follow/isfollowedchapter?chapterid=${chapterIdOf(5, 1)}&userguid=${guid}`)).toBe(false);
  });
});

/**
 * Declared below the first test that uses it, which works because test callbacks run after the
 * whole module has been evaluated.
 */
const ids = (items: { id: number }[]) => items.map((c) => c.id);

describe('following', () => {
  it('switches following on and off, counting followers', async () => {
    const comicId = 10;
    // Read first, so the expected counts are relative: before + 1 after following, and before
    // again after the second toggle.
    const before = (await svc.get<{ followCount: number }>(`comic/detail/${comicId}`)).followCount;
    const on = await toggle(comicId);
    expect(on).toEqual({ success: 1, isFollowed: true, followCount: before + 1, message: expect.stringMatching(/\S/) });
    // A newly followed comic heads the list.
    expect(ids(await follows())[0]).toBe(comicId);
    expect((await status(comicId))!.isFollowed).toBe(true);
    const off = await toggle(comicId);
    expect(off).toMatchObject({ success: 1, isFollowed: false, followCount: before });
    expect(ids(await follows())).not.toContain(comicId);
  });

  // A refusal is reported in the body, as success 0 with a message that is not blank, and the read
  // endpoints answer with empty values instead of failing.
  it.each(['', 'not-an-account'])('refuses to follow for guid "%s" and has nothing followed for it', async (user) => {
    const result = await toggle(10, user);
    expect(result).toMatchObject({ success: 0, isFollowed: false });
    expect(result.message).toMatch(/\S/);
    expect(await follows(user)).toEqual([]);
    // An unknown account gets null here, not a status object with isFollowed false.
    expect(await status(2, user)).toBeNull();
    expect(await svc.get(`follow/isfollowedchapter?chapterid=${chapterIdOf(2, 1)}&userguid=${user}`)).toBe(false);
  });

  it('does not follow a removed comic', async () => {
    expect(await toggle(FIXTURES.missingComic.id)).toMatchObject({ success: 0 });
  });
});

describe('follow/markasread', () => {
  it('replaces the read chapters of a comic, ignoring chapters of other comics', async () => {
    const comicId = FIXTURES.comic150.id;
    // The third id belongs to comic 2 and is dropped, so chapters 1 and 7 remain as the read list.
    const chosen = [chapterIdOf(comicId, 1), chapterIdOf(comicId, 7), chapterIdOf(2, 5)];
    expect(await svc.get(`follow/markasread?comicid=${comicId}&userguid=${guid}&chapterids=${chosen.join(';')}`)).toEqual({ success: 1 });
    const after = (await status(comicId))!;
    expect(after.read).toEqual([chapterIdOf(comicId, 1), chapterIdOf(comicId, 7)]);
    // The last read chapter (3) is no longer read: the newest read one takes its place.
    expect(after.lastReadId).toBe(chapterIdOf(comicId, 7));
    // The follow list has to name the same chapter to continue at as the status does.
    const item = (await follows()).find((c) => c.id === comicId)!;
    expect(item.lastViewChapter!.id).toBe(chapterIdOf(comicId, 7));

    // An empty list clears the read marks; the last read chapter then becomes id 0 with an empty
    // title, not null.
    await svc.get(`follow/markasread?comicid=${comicId}&userguid=${guid}&chapterids=`);
    expect(await status(comicId)).toMatchObject({ read: [], lastReadId: 0, lastReadChap: '' });
  });

  it('marks the listed newest chapters as visited in the follow list', async () => {
    const comicId = FIXTURES.comic50.id;
    const newest = chapterIdOf(comicId, FIXTURES.comic50.chapters);
    await svc.get(`follow/markasread?comicid=${comicId}&userguid=${guid}&chapterids=${newest}`);
    const item = (await follows()).find((c) => c.id === comicId)!;
    // The item lists three chapters, newest first, so marking chapter 50 flags the first entry and
    // leaves the other two at 0.
    expect(item.chapters.map((c) => c.isVisited)).toEqual([1, 0, 0]);
  });

  it('answers 400 for chapter ids that are not ids', async () => {
    // One bad id rejects the whole request, even though the first id is a number.
    expect((await fetch(svc.signed(`follow/markasread?comicid=2&userguid=${guid}&chapterids=1;x`))).status).toBe(400);
  });
});
