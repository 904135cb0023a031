/*
 * Checks the notices screen from the page request to the drawn HTML and the taps on links inside
 * it. Page requests are recorded with their page number and stay open until answered, so the
 * loading state can be told from an empty list. Links are tapped with real click events, and the
 * faked navigation and system browser show where each one led.
 */
import { APP_BASE_HREF } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { UrlTree, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { ComicService } from '../../../core/comic-service';
import { NotificationItem } from '../../../core/models';
import { SYSTEM_BROWSER } from '../../../platform/browser/definitions';
import { AnalyticsService } from '../../../shell/analytics-service';
import { NotificationsPage } from './notifications-page';

function setup() {
  // Holds only the requests still waiting, because answering one removes it; the tests rely on
  // this to tell a new request from an earlier one.
  const pages: { page: number; answer: Subject<NotificationItem[] | null> }[] = [];
  const service = {
    getPageNotifications: vi.fn((page: number) => {
      const answer = new Subject<NotificationItem[] | null>();
      pages.push({ page, answer });
      return answer;
    }),
  };
  // The parameter is typed so that the recorded calls can be read as UrlTree values.
  const nav = { navigateRoot: vi.fn(async (_tree: UrlTree) => true) };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'comic/:id', children: [] }]),
      // As the app's page sets it.
      { provide: APP_BASE_HREF, useValue: '/' },
      { provide: ComicService, useValue: service },
      { provide: AnalyticsService, useValue: { trackScreen: vi.fn() } },
      { provide: NavController, useValue: nav },
      { provide: SYSTEM_BROWSER, useValue: browser },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Answers the oldest page request. */
  const answer = async (value: NotificationItem[] | null) => {
    // Answers in the order asked, and fails here when no request is open.
    pages.shift()!.answer.next(value);
    await render();
  };
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  /** Taps a link of the notices; the event tells whether the browser was left to follow it. */
  const tap = (selector: string) => {
    // It bubbles, so a listener on an element around the link receives it too, and it is
    // cancelable, as otherwise preventDefault would leave defaultPrevented false. Button 0 is the
    // main button, as in a plain tap.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    element.querySelector(selector)!.dispatchEvent(event);
    return event;
  };
  return { fixture, element, service, pages, nav, browser, render, answer, texts, tap };
}

describe('NotificationsPage', () => {
  it('lists the notices of page 1, each with its time, and no empty heading', async () => {
    const t = setup();
    await t.render();
    expect(t.pages.map(({ page }) => page)).toEqual([1]);
    await t.answer([
      { content: '<b>Bảo trì</b> tối nay', time: '1 giờ trước' },
      { content: 'Truyện mới <a href="/comic/5">Rồng</a>', time: '2 ngày trước' },
    ]);
    // The text content drops the tags, so the markup itself is checked on the next line through
    // the b element.
    expect(t.texts('.notice .html')).toEqual(['Bảo trì tối nay', 'Truyện mới Rồng']);
    expect(t.element.querySelector('.notice .html b')?.textContent).toBe('Bảo trì');
    expect(t.texts('.notice .time')).toEqual(['1 giờ trước', '2 ngày trước']);
    expect(t.element.querySelector('.empty')).toBeNull();
  });

  it('says there are no notices once the first page comes back empty, not while it loads', async () => {
    const t = setup();
    await t.render();
    // The request is still open, and an empty list that has not been answered yet must not count
    // as no notices.
    expect(t.element.querySelector('.empty')).toBeNull();
    await t.answer([]);
    expect(t.texts('.empty h2')).toEqual(['Chưa có thông báo nào']);
    expect(t.element.querySelector('.notice')).toBeNull();
  });

  it('draws a notice without its handlers or script addresses', async () => {
    const t = setup();
    await t.render();
    await t.answer([{ content: '<a href="javascript:alert(1)">xem</a><img src="x.png" onerror="alert(2)">', time: '' }]);
    const html = t.element.querySelector('.notice .html')!;
    // The link with the script address is gone as an element while its text stays readable; the
    // image is kept, only without its handler.
    expect(html.querySelector('a')).toBeNull();
    expect(html.textContent).toBe('xem');
    expect(html.querySelector('img')!.getAttribute('onerror')).toBeNull();
  });

  it('a tap on a link into the app opens its screen as the root; one elsewhere opens the system browser', async () => {
    const t = setup();
    await t.render();
    await t.answer([{ content: '<a class="in" href="/comic/5?tab=1">Rồng</a> <a class="out" href="https://elsewhere.test/tin">tin</a>', time: '' }]);
    const inApp = t.tap('.notice a.in');
    // The tree is compared as text, which shows that the query of the link is carried along with
    // its path.
    expect(t.nav.navigateRoot.mock.calls.map(([tree]) => tree.toString())).toEqual(['/comic/5?tab=1']);
    // The click is cancelled, so the page itself is not loaded anew by the browser following the
    // link.
    expect(inApp.defaultPrevented).toBe(true);
    const out = t.tap('.notice a.out');
    expect(t.browser.open).toHaveBeenCalledExactlyOnceWith('https://elsewhere.test/tin');
    expect(out.defaultPrevented).toBe(true);
    // Still the one call from the first tap: the outside link went to the system browser alone.
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('a tap on the title loads page 1 again and shows the new list in place of the old', async () => {
    const t = setup();
    await t.render();
    await t.answer([{ content: 'cũ', time: '' }]);
    t.element.querySelector<HTMLElement>('ion-title')!.click();
    // The first request left the list when it was answered, so this 1 is the reload. It is waited
    // for because the request need not follow the tap at once.
    await vi.waitFor(() => expect(t.pages.map(({ page }) => page)).toEqual([1]));
    await t.answer([{ content: 'mới', time: '' }]);
    // The whole list is compared, so an old notice left beside the new one would fail.
    expect(t.texts('.notice .html')).toEqual(['mới']);
  });
});
