/*
 * Checks that buildCatalogue gives the same data for the same seed and that the entries named in
 * FIXTURES exist whatever the seed. The other specs rely on those ids and counts, so a change to
 * the generator that breaks them shows up here first, without a running service.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../src/seed/seed.ts';
import { chapterIdOf, FIXTURES } from '../../src/seed/fixtures.ts';

describe('seeded catalogue', () => {
  it('is a pure function of the seed number', () => {
    // Two separate builds must match in full, so a value taken from the clock or an unseeded
    // random source would fail.
    expect(buildCatalogue(3)).toEqual(buildCatalogue(3));
    expect(buildCatalogue(3).comics.map((c) => c.viewCount)).not.toEqual(buildCatalogue(4).comics.map((c) => c.viewCount));
  });

  it.each([1, 2, 99])('holds the fixtures for seed %i', (seed) => {
    const cat = buildCatalogue(seed);
    const chapters = new Map(cat.chapters.map((c) => [c.id, c]));
    const countOf = (comicId: number) => cat.chapters.filter((c) => c.comicId === comicId).length;
    expect(cat.comics).toHaveLength(FIXTURES.comicCount);
    expect(cat.genres).toHaveLength(FIXTURES.genreCount);
    for (const [id, n] of [
      [FIXTURES.longComic.id, FIXTURES.longComic.chapters],
      [FIXTURES.comic50.id, 50],
      [FIXTURES.comic150.id, 150],
      [FIXTURES.plainComic.id, 12],
      [FIXTURES.encryptedComic.id, 12],
      [FIXTURES.noChapterComic.id, 0],
      [FIXTURES.externalComic.id, 3],
      [FIXTURES.htmlComic.id, 5],
    ]) {
      expect(countOf(id!)).toBe(n);
      // Chapter positions run up to n, so the id built from n must lead to the chapter with k
      // equal to n. For the comic with 0 chapters the lookup finds nothing and the fallback gives
      // 0.
      expect(chapters.get(chapterIdOf(id!, n!))?.k ?? 0).toBe(n);
    }
    for (const id of [FIXTURES.comic50.id, FIXTURES.comic150.id]) {
      expect(cat.chapters.filter((c) => c.comicId === id).every((c) => c.pages === 4)).toBe(true);
    }
    for (const comic of [FIXTURES.plainComic, FIXTURES.encryptedComic]) {
      expect(chapters.get(comic.chapter14Pages)!.pages).toBe(14);
      expect(chapters.get(comic.chapter4Pages)!.pages).toBe(4);
      expect(chapters.get(comic.chapter40Pages)!.pages).toBe(40);
      expect(chapters.get(comic.chapterNoPages)!.pages).toBe(0);
      // Position and printed number differ: the fifth chapter is numbered 4.5.
      expect(chapters.get(chapterIdOf(comic.id, 5))!.number).toBe(4.5);
      expect(chapters.get(chapterIdOf(comic.id, 6))!.isVip).toBe(1);
    }
    expect(cat.comics.find((c) => c.id === FIXTURES.encryptedComic.id)!.encrypt).toBe(1);
    expect(cat.comics.find((c) => c.id === FIXTURES.plainComic.id)!.encrypt).toBe(0);
    expect(chapters.has(FIXTURES.missingChapterId)).toBe(false);
    // Rebuilds the first list page: the lowest updateRank comes first, cut to one page. The
    // fixture comics must be on it, in any order.
    const byUpdate = [...cat.comics].sort((a, b) => a.updateRank - b.updateRank).slice(0, FIXTURES.pageSize.comics);
    expect(byUpdate.map((c) => c.id)).toEqual(expect.arrayContaining([...FIXTURES.firstListPage]));
    // Entries of comicGenres are pairs whose second element is the genre id.
    expect(cat.comicGenres.filter(([, g]) => g === FIXTURES.bigGenre.id).length).toBeGreaterThanOrEqual(FIXTURES.bigGenre.atLeast);
    expect(cat.comicGenres.some(([, g]) => g === FIXTURES.emptyGenre.id)).toBe(false);
    // A null parentId marks a top-level comment, so replies are not counted.
    expect(cat.comments.filter((c) => c.comicId === FIXTURES.htmlComic.id && c.parentId === null)).toHaveLength(FIXTURES.htmlComicComments);
  });

  it('spans the chapter counts from none to thousands, with fractional numbers and VIP chapters', () => {
    const cat = buildCatalogue(1);
    const counts = cat.comics.map((c) => c.chapterCount);
    expect(Math.min(...counts)).toBe(0);
    // The upper end is exact: the longest comic has 3000 chapters.
    expect(Math.max(...counts)).toBe(3000);
    expect(cat.chapters.filter((c) => !Number.isInteger(c.number)).length).toBeGreaterThan(5);
    expect(cat.chapters.filter((c) => c.isVip).length).toBeGreaterThan(5);
    expect(cat.comics.some((c) => c.author === '') && cat.comics.some((c) => c.otherName === '')).toBe(true);
  });
});
