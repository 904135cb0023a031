/*
 * Checks in a real browser that two screens sharing one chip grid draw light, native buttons that
 * respond to keys and touch. Each test runs once per row of a table giving the screen's path and
 * the selector and wording of its counter line. All runs share one stack and page, reopening the
 * path first. The counter must start at zero, and the tests that select a chip deselect it again
 * before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const CHIPS = `${SCREEN} .chapter-chip`;

/** The two chapter-chip screens, with the line that counts the chosen chips. */
const SCREENS: [name: string, path: string, count: string, word: string][] = [
  ['the download selection', `/download/select/${FIXTURES.comic150.id}`, `${SCREEN} .selected-count`, 'Đã chọn'],
  ['marking chapters read', `/mark-as-read/${FIXTURES.comic150.id}`, `${SCREEN} .counts-bar .read`, 'Đã đọc'],
];

describe('the chapter chips', () => {
  let stack: Stack;
  beforeAll(async () => {
    // Playwright's tap() throws unless the context has touch enabled.
    stack = await startStack({ context: { hasTouch: true, isMobile: true } });
  });
  // If startStack rejects, stack is still undefined here, hence the optional call.
  afterAll(() => stack?.close());

  it.each(SCREENS)('%s: plain buttons, a few nodes each, named by their chapter', async (_name, path) => {
    const page = stack.page;
    await stack.open(path);
    await page.waitForSelector(CHIPS);
    const drawn = await page.$eval(`${SCREEN} app-chip-grid`, (grid) => ({
      chips: grid.querySelectorAll('.chapter-chip').length,
      nodes: grid.querySelectorAll('*').length,
      ionic: grid.querySelectorAll('*').length - grid.querySelectorAll(':not([class^="ion-"]):not(ion-chip):not(ion-col):not(ion-row)').length,
      buttons: [...grid.querySelectorAll('.chapter-chip')].every((chip) => chip.tagName === 'BUTTON' && (chip as HTMLButtonElement).type === 'button'),
      first: grid.querySelector('.chapter-chip')!.getAttribute('aria-label'),
    }));
    // This count sets the node ceiling below: 60 chips allow 60 * 3 + 1 = 181 descendants of the
    // grid.
    expect(drawn.chips).toBe(60);
    expect(drawn.buttons).toBe(true);
    expect(drawn.ionic).toBe(0);
    // The button and its number (and, on a chapter already downloaded, its mark).
    expect(drawn.nodes).toBeLessThanOrEqual(drawn.chips * 3 + 1);
    // The first chip carries the highest chapter number, so the grid runs from the last chapter
    // down.
    expect(drawn.first).toBe(`Chương ${FIXTURES.comic150.chapters}`);
  });

  it.each(SCREENS)('%s: Enter and Space on a focused chip both toggle it', async (_name, path, count, word) => {
    const page = stack.page;
    await stack.open(path);
    await page.waitForSelector(CHIPS);
    const chip = page.locator(CHIPS).nth(2);
    await chip.focus();
    await page.keyboard.press(' ');
    // Polling the counter waits for the toggle to be rendered; aria-pressed is then read just
    // once, without a retry.
    await expect.poll(() => page.textContent(count)).toBe(` ${word} 1 chap `);
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    // Focus stays on the same chip, so Enter undoes what Space did and the counter goes from 1
    // back to 0.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent(count)).toBe(` ${word} 0 chap `);
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
  });

  it.each(SCREENS)('%s: a tapped chip keeps no fill and shows no focus ring, and keeps its size when selected', async (_name, path, count, word) => {
    const page = stack.page;
    await stack.open(path);
    await page.waitForSelector(CHIPS);
    const look = (index: number) =>
      page
        .locator(CHIPS)
        .nth(index)
        .evaluate((chip) => {
          const style = getComputedStyle(chip);
          const box = chip.getBoundingClientRect();
          return { background: style.backgroundColor, outline: style.outlineStyle, width: box.width, height: box.height };
        });
    // The neighbouring chip is never tapped, so it serves as the baseline for chip 0 in both
    // states.
    const untouched = await look(1);
    // Tapped twice: selected, then not, and at rest it looks as it did before.
    await page.locator(CHIPS).nth(0).tap();
    await expect.poll(() => page.textContent(count)).toBe(` ${word} 1 chap `);
    await settled(page);
    const selected = await look(0);
    // Only the size is compared while selected; background and outline join the comparison once
    // the chip is deselected.
    expect({ width: selected.width, height: selected.height }).toEqual({ width: untouched.width, height: untouched.height });
    await page.locator(CHIPS).nth(0).tap();
    await expect.poll(() => page.textContent(count)).toBe(` ${word} 0 chap `);
    await settled(page);
    expect(await look(0)).toEqual(untouched);
  });
});
