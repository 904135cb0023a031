import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const ROUTES = [
  '/home',
  '/comic/2',
  '/chapter/20001',
  '/search',
  '/list/1',
  '/genre/1',
  '/login',
  '/download/select/2',
  '/download/list',
  '/download/chapters/2',
  '/download/detail/20001',
  '/comments/2',
  '/filter',
  '/history',
  '/notifications',
  '/mark-as-read/2',
];

describe('app shell', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  const menuTitles = () =>
    stack.page.$$eval('ion-menu .menu-pages ion-item ion-label', (labels) => labels.map((l) => l.textContent ?? ''));

  it('opens on home with the title and the eight menu entries, then the account and theme entries', async () => {
    await stack.open('/');
    await stack.page.waitForURL(/\/home$/);
    expect(await stack.page.title()).toBe('Quillora');
    expect((await stack.page.textContent('ion-menu ion-title'))?.trim()).toBe('Quillora');
    // The entries are drawn when first needed: once the first screen is drawn, or when the menu opens.
    await stack.page.waitForSelector('ion-menu .theme-entry', { state: 'attached' });
    const titles = await menuTitles();
    expect(titles.slice(0, 8)).toEqual(['Trang chủ', 'Hot', 'Theo dõi', 'Lịch sử', 'Thể loại', 'Xếp hạng', 'Đọc offline', 'Thông báo']);
    expect(titles[8]).toBe(' Đăng nhập ');
    const icons = await stack.page.$$eval('ion-menu .menu-pages ion-item ion-icon', (els) => els.map((e) => e.getAttribute('name')));
    expect(icons.slice(0, 8)).toEqual(['home', 'trending-up', 'heart', 'save-outline', 'list', 'bar-chart-outline', 'download', 'notifications-outline']);
    expect(await stack.page.textContent('ion-menu ion-toggle')).toBe(' Giao diện tối ');
  });

  it('switches the dark theme at once and keeps it across a reload', async () => {
    await stack.open('/home');
    const isDark = () => stack.page.$eval('ion-app', (app) => app.classList.contains('dark-theme'));
    expect(await isDark()).toBe(false);
    await stack.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    await stack.page.click('ion-menu ion-toggle');
    await expect.poll(isDark).toBe(true);
    await stack.page.reload();
    await expect.poll(isDark).toBe(true);
    await stack.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    await stack.page.click('ion-menu ion-toggle');
    await expect.poll(isDark).toBe(false);
    // Once the start-up has gone past reading the theme and the page is at rest, it is still light.
    const startedUp = stack.page.waitForResponse((response) => response.url().includes('/notification/initapp'));
    await stack.page.reload();
    await startedUp;
    await settled(stack.page);
    expect(await isDark()).toBe(false);
  });

  it('navigates from the menu as new root and highlights the entry of the path', async () => {
    await stack.open('/home');
    await stack.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    await stack.page.click('ion-menu ion-item:has-text("Hot")');
    await stack.page.waitForURL(/\/list\/1$/);
    const selected = () => stack.page.$$eval('ion-menu ion-item.selected ion-label', (ls) => ls.map((l) => l.textContent));
    await expect.poll(selected).toEqual(['Hot']);
    // New root: nothing to go back to in the app's own history.
    await expect.poll(() => stack.page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length)).toBe(1);
  });

  it.each(ROUTES)('resolves %s to a screen', async (path) => {
    await stack.open(path);
    await stack.page.waitForSelector('ion-router-outlet > .ion-page', { state: 'attached' });
    expect(new URL(stack.page.url()).pathname).toBe(path);
  });

  it('logs no console error on the way', () => {
    expect(stack.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
