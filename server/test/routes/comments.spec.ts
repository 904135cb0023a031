/*
 * Checks the comment list route against a service started once for the suite, mainly on the seeded
 * comic whose comments hold markup. One page is examined in depth, replies included, and the
 * others only for their size. A comic that does not exist must give null, not an empty page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Comment, CommentPage } from '../../src/app.ts';
import { FIXTURES } from '../../src/seed/fixtures.ts';
import { startService, type Service } from '../helpers.ts';

let svc: Service;
beforeAll(async () => (svc = await startService()));
afterAll(() => svc.close());

const page = (n: number, comic: number = FIXTURES.htmlComic.id) => svc.get<CommentPage>(`comment/list?comicid=${comic}&page=${n}`);

function expectCommentShape(c: Comment): void {
  expect(Object.keys(c).sort()).toEqual(['avatar', 'childComments', 'content', 'fullName', 'memberText', 'memberType', 'timeAgo', 'truncatedContent']);
  expect(c).toMatchObject({
    avatar: expect.any(String),
    fullName: expect.any(String),
    memberText: expect.any(String),
    content: expect.any(String),
    timeAgo: expect.any(String),
  });
  // `toContain` on the list of ranks limits the number to 1 through 4.
  expect([1, 2, 3, 4]).toContain(c.memberType);
  expect(c.truncatedContent === null || typeof c.truncatedContent === 'string').toBe(true);
}

describe('comment/list', () => {
  it('answers the comments page of the HTML comic with its shortened texts, ranks and markup', async () => {
    const p = await page(1);
    expect(p.comicName).toEqual(expect.any(String));
    expect(p.commentCount).toBeGreaterThanOrEqual(FIXTURES.htmlComicComments);
    expect(p.comments).toHaveLength(FIXTURES.pageSize.comments);
    for (const c of p.comments) {
      expectCommentShape(c);
      for (const r of c.childComments) {
        expectCommentShape(r);
        // Replies go one level deep: a reply has the shape of a comment, but its own list is
        // empty.
        expect(r.childComments).toEqual([]);
      }
    }
    // The first page alone must show all four ranks, so the seed's order matters here.
    expect(new Set(p.comments.map((c) => c.memberType))).toEqual(new Set([1, 2, 3, 4]));
    expect(p.comments.some((c) => c.truncatedContent)).toBe(true);
    expect(p.comments.some((c) => c.childComments.some((r) => r.truncatedContent))).toBe(true);
    expect(p.comments.some((c) => c.avatar === '')).toBe(true);
    const html = JSON.stringify(p.comments);
    // `JSON.stringify` escapes quotes but not angle brackets, so these pieces can be searched for
    // as written.
    for (const unsafe of ['<script>', 'onerror=', 'javascript:', '<iframe']) expect(html).toContain(unsafe);
  });

  it('pages the comments: three full pages, a partial fourth, then none', async () => {
    const sizes = await Promise.all([1, 2, 3, 4, 5].map(async (n) => (await page(n)).comments.length));
    // The seed gives this comic 20 + 20 + 20 + 5 = 65 top-level comments.
    expect(sizes).toEqual([20, 20, 20, 5, 0]);
  });

  it('answers JSON null for a comic that does not exist', async () => {
    expect(await svc.get('comment/list?comicid=5000&page=1')).toBeNull();
  });
});
