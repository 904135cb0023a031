/*
 * Pins the event bus's delivery rules, then the side menu: the order of its entries and which of
 * them a given path highlights.
 */
import { GlobalService } from './global-service';
import { APP_PAGES, isEntrySelected } from './menu-entry';

describe('GlobalService', () => {
  it('delivers synchronously, in subscription order, and keeps nothing for late listeners', () => {
    const bus = new GlobalService();
    const seen: string[] = [];
    // Published before anyone subscribes, so it must reach nobody: 'lost' may appear in neither
    // list.
    bus.publishData({ data: 'lost' });
    bus.getObservable().subscribe((e) => seen.push('a:' + e.data));
    bus.getObservable().subscribe((e) => seen.push('b:' + e.data));
    bus.publishData({ data: 'auth' });
    // Its place behind both listeners' entries proves that delivery ended inside publishData;
    // asynchronous delivery would put 'after' first.
    seen.push('after');
    const late: string[] = [];
    bus.getObservable().subscribe((e) => late.push(e.data));
    expect(seen).toEqual(['a:auth', 'b:auth', 'after']);
    expect(late).toEqual([]);
  });
});

describe('menu', () => {
  it('has the eight entries in order', () => {
    expect(APP_PAGES.map((p) => [p.title, p.url, p.icon])).toEqual([
      ['Trang chủ', '/home', 'home'],
      ['Hot', '/list/1', 'trending-up'],
      ['Theo dõi', '/list/3', 'heart'],
      ['Lịch sử', '/history', 'save-outline'],
      ['Thể loại', '/filter', 'list'],
      ['Xếp hạng', '/list/2', 'bar-chart-outline'],
      ['Đọc offline', '/download/list', 'download'],
      ['Thông báo', '/notifications', 'notifications-outline'],
    ]);
  });

  // Plain prefix matching would fail here: '/list/10' starts with '/list/1' yet highlights
  // nothing. A genre page belongs to the entry whose own url is '/filter', and a query string does
  // not affect the match.
  it.each([
    ['/home', ['Trang chủ']],
    ['/list/1', ['Hot']],
    ['/list/10', []],
    ['/list/2', ['Xếp hạng']],
    ['/list/3', ['Theo dõi']],
    ['/genre/7', ['Thể loại']],
    ['/download/list', ['Đọc offline']],
    ['/download/list?x=1', ['Đọc offline']],
    ['/comic/5', []],
  ])('%s highlights %j', (path, titles) => {
    expect(APP_PAGES.filter((p) => isEntrySelected(p, path)).map((p) => p.title)).toEqual(titles);
  });
});
