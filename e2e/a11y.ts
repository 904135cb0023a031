import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './app-page.ts';

/**
 * WCAG A/AA violations on the page, as "rule: target summary" lines, with the target size of WCAG 2.2
 * (every control at least 24 by 24 CSS pixels, or with that much room round it); axe leaves that rule
 * off unless asked. Both audits wait until the page has come to rest: a screen still fading in has its
 * colours read half-transparent, a grey too faint.
 */
export async function violations(page: Page): Promise<string[]> {
  await settled(page);
  // The options first: they replace whatever was set before them, the tags included.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/** Text and controls drawn with too little contrast, as "target: summary" lines. */
export async function contrastFaults(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

const isDark = () => document.querySelector('ion-app')?.classList.contains('dark-theme') === true;

/** Switches the theme with the menu's toggle, and closes the menu again once it has switched. */
export async function setDarkTheme(page: Page, dark: boolean): Promise<void> {
  if ((await page.evaluate(isDark)) === dark) return;
  await page.waitForSelector('ion-menu .theme-entry .app-switch', { state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  await page.click('ion-menu .theme-entry .app-switch');
  await page.waitForFunction((want) => (document.querySelector('ion-app')?.classList.contains('dark-theme') === true) === want, dark);
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close(false));
  await page.waitForFunction(() => !(document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.classList.contains('show-menu'));
}
