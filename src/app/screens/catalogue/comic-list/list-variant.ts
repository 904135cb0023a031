import { ComicListFilter } from '../../../core/models';

/** The ranking's sort orders, in the order the select box lists them; the value goes to the service unchanged. */
export const RANKING_SORTS: readonly { value: string; label: string }[] = [
  { value: '10', label: 'Xem nhiều nhất' },
  { value: '11', label: 'Xem nhiều nhất tháng' },
  { value: '12', label: 'Xem nhiều nhất tuần' },
  { value: '13', label: 'Xem nhiều nhất hôm nay' },
  { value: '20', label: 'Yêu thích nhất' },
  { value: '15', label: 'Truyện mới đăng' },
];

export const DEFAULT_SORT = '10';

export interface ListVariant {
  /** "1", "2", "3" on the list paths; absent on a genre path. */
  type?: string;
  /** Known at once for the three list paths; a genre's name arrives later. */
  title?: string;
  params: ComicListFilter;
  /** The signed-in user's follow list. */
  follow: boolean;
  ranking: boolean;
  /** The genre of a genre path (also given to the genre picker). */
  genreId?: string;
  /** The fixed titles are reported to analytics each time the screen appears. */
  tracked: boolean;
}

/** What the comic list shows, from its path's type (list/{type}) or id (genre/{id}). */
export function listVariant(type: string | null | undefined, id: string | null | undefined): ListVariant {
  const base = { type: type ?? undefined, follow: false, ranking: false, tracked: true };
  switch (type) {
    case '1':
      return { ...base, title: 'Hot', params: { position: 1 } };
    case '2':
      return { ...base, title: 'Xếp hạng', params: { sort: DEFAULT_SORT }, ranking: true };
    case '3':
      return { ...base, title: 'Theo dõi', params: {}, follow: true };
    default:
      // A genre path, or an unknown list type: unfiltered, untitled, unreported.
      return id ? { ...base, tracked: false, params: { genres: id }, genreId: id } : { ...base, tracked: false, params: {} };
  }
}

/** The filter after a sort choice: only the sort changes. */
export function withSort(params: ComicListFilter, sort: string): ComicListFilter {
  return { ...params, sort };
}
