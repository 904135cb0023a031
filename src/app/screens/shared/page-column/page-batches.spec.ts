/*
 * Checks how a chapter's page entries become column slots in batches, and when each entry is
 * converted. The setup helper's address function records each index it is given, so the tests can
 * compare the slots shown with the conversions made. Starting a chapter adds the first batch, and
 * later calls extend the same list.
 */
import { PageBatches } from './page-batches';

describe('PageBatches', () => {
  function setup(count: number, broken: number[] = []) {
    const calls: number[] = [];
    const entries = Array.from({ length: count }, (_, i) => 'p' + (i + 1));
    const batches = new PageBatches<string>(() => (entry, index) => {
      calls.push(index);
      // The index is recorded before this throw, so a failed conversion still counts as a call.
      // The indexes in `broken` start at 0: [2] breaks page 3.
      if (broken.includes(index)) throw new Error('page address does not decrypt: bad padding');
      return 'http://x/' + entry;
    });
    return { batches, calls, entries };
  }

  it('shows 6, then 12, then 14 pages of 14, converting each entry once, when it is added', () => {
    const { batches, calls, entries } = setup(14);
    batches.start(entries);
    expect(batches.images().length).toBe(6);
    expect(calls).toEqual([0, 1, 2, 3, 4, 5]);
    batches.addNext();
    expect(batches.curentIndex()).toBe(12);
    batches.addNext();
    // The second addNext stops at min(18, 14) = 14. This third one finds no page after 14, so it
    // must neither repeat a slot nor convert again.
    batches.addNext();
    expect(batches.images().map((s) => s.number)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(calls).toEqual(Array.from({ length: 14 }, (_, i) => i));
    expect(batches.images()[13].address).toBe('http://x/p14');
  });

  it('a short chapter shows all at once; addAll adds only what is missing', () => {
    const { batches, calls, entries } = setup(4);
    batches.start(entries);
    expect(batches.images().length).toBe(4);
    const long = setup(9);
    long.batches.start(long.entries);
    long.batches.addAll();
    long.batches.addAll();
    expect(long.batches.curentIndex()).toBe(9);
    expect(long.calls).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(calls.length).toBe(4);
  });

  it('a page that cannot be converted gets a broken slot; the others still show; one log line names it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { batches, entries } = setup(6, [2]);
    batches.start(entries);
    const slots = batches.images();
    expect(slots.map((s) => s.broken)).toEqual([false, false, true, false, false, false]);
    expect(slots[2].address).toBe('');
    expect(slots[3].address).toBe('http://x/p4');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('Page 3');
    log.mockRestore();
  });

  it('a new chapter replaces the shown one', () => {
    const { batches, entries } = setup(14);
    batches.start(entries);
    batches.addNext();
    // Start has to reset the count as well as the slots: with 12 left from the first chapter, a
    // list of two would add nothing.
    batches.start(['a', 'b']);
    expect(batches.images().map((s) => s.address)).toEqual(['http://x/a', 'http://x/b']);
    batches.start(null);
    expect(batches.images()).toEqual([]);
    expect(batches.curentIndex()).toBe(0);
  });
});
