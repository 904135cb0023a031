/*
 * Checks what each route shows and which sort orders the ranking offers. Filters are compared
 * through filterPairs, as the query text they produce, rather than as objects.
 */
import { filterPairs } from '../../../core/comic-service';
import { RANKING_SORTS, listVariant, withSort } from './list-variant';

describe('comic list variants', () => {
  // Columns are type, genre id, title, query text and tracking. Type "9" is unknown and carries no
  // id, so it gets no title and no filter.
  it.each([
    ['1', null, 'Hot', '&position=1', true],
    ['2', null, 'Xếp hạng', '&sort=10', true],
    ['3', null, 'Theo dõi', '', true],
    [null, '17', undefined, '&genres=17', false],
    ['9', null, undefined, '', false],
  ])('list type %s / genre %s', (type, id, title, pairs, tracked) => {
    const variant = listVariant(type, id);
    expect(variant.title).toBe(title);
    expect(filterPairs(variant.params)).toBe(pairs);
    expect(variant.tracked).toBe(tracked);
    expect(variant.genreId).toBe(id ?? undefined);
    expect(variant.follow).toBe(type === '3');
  });

  it('lists the six ranking orders in order, each sent as its value', () => {
    expect(RANKING_SORTS.map((s) => [s.value, s.label])).toEqual([
      ['10', 'Xem nhiều nhất'],
      ['11', 'Xem nhiều nhất tháng'],
      ['12', 'Xem nhiều nhất tuần'],
      ['13', 'Xem nhiều nhất hôm nay'],
      ['20', 'Yêu thích nhất'],
      ['15', 'Truyện mới đăng'],
    ]);
    const ranking = listVariant('2', null);
    const newest = withSort(ranking.params, '15');
    expect(filterPairs(newest)).toBe('&sort=15');
    // The original filter still sends 10, which proves that withSort returns a copy.
    expect(filterPairs(ranking.params)).toBe('&sort=10');
  });
});
