/**
 * Lists the menu's entries and decides which one is highlighted for a path.
 */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'Trang chủ', url: '/home', icon: 'home' },
  { title: 'Hot', url: '/list/1', icon: 'trending-up' },
  { title: 'Theo dõi', url: '/list/3', icon: 'heart' },
  { title: 'Lịch sử', url: '/history', icon: 'save-outline' },
  { title: 'Thể loại', url: '/filter', icon: 'list' },
  { title: 'Xếp hạng', url: '/list/2', icon: 'bar-chart-outline' },
  { title: 'Đọc offline', url: '/download/list', icon: 'download' },
  { title: 'Thông báo', url: '/notifications', icon: 'notifications-outline' },
];

/** Whether an entry is highlighted for the current path. */
export function isEntrySelected(entry: MenuEntry, path: string): boolean {
  const current = path.split(/[?#]/)[0];
  // The heart and list entries are recognised by icon, so changing an icon changes the match.
  // '/filter' itself never highlights its entry; '/genre/5' does.
  if (entry.icon === 'heart') return current.includes('/list/3');
  if (entry.icon === 'list') return current.includes('/genre/');
  // The added slash keeps '/list/1' from matching '/list/10'.
  return current === entry.url || current.startsWith(entry.url + '/');
}
