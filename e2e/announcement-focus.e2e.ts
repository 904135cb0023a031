/*
 * Puts an announcement into the service's configuration, opens the app on an emulated touch device
 * and checks where the focus lands and whether a focus ring is drawn, first on opening and then
 * after a Tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

describe('the start-up announcement', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ context: { hasTouch: true, isMobile: true } });
  });
  afterAll(() => stack?.close());

  it('opens with the focus inside it but no ring round the dialog; its buttons still show one from the keyboard', async () => {
    // Set before the app is opened, so that the start-up already finds it.
    stack.serviceConfig.alert = {
      header: 'Tin mới',
      message: 'Truyện hot mới cập nhật mỗi ngày.',
      intervalInMinutes: 60,
      button: { hasClose: 1, text: 'Xem truyện hot', url: '/list/1' },
    };
    const page = stack.page;
    await stack.open('/home');
    await page.waitForSelector('ion-alert .alert-button');
    await settled(page);
    // Reads all three facts in one evaluation, so they describe the same focused element. A ring
    // counts whether it comes from an outline or from Ionic's ion-focused class.
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        return {
          inDialog: element.closest('ion-alert') !== null,
          button: element.classList.contains('alert-button'),
          ring: style.outlineStyle !== 'none' || element.classList.contains('ion-focused'),
        };
      });
    expect(await focused()).toEqual({ inDialog: true, button: false, ring: false });
    await page.keyboard.press('Tab');
    await expect.poll(focused).toEqual({ inDialog: true, button: true, ring: true });
  });
});
