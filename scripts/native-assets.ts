/**
 * Draws the native projects' launcher icons and splash images from the app's own icon
 * (src/assets/icons/icon.svg) with headless Chromium: `npm run native:assets`.
 * The images are committed; run this again after changing the icon.
 */
import { chromiumPath } from './chromium-path.ts';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const BLUE = '#1c5fd6';
const icon = readFileSync('src/assets/icons/icon.svg', 'utf8');
/** The icon's white glyph alone, in the icon's 512-unit square. */
const glyph = icon.replace(/<rect[^>]*\/>/, '');

interface Picture {
  file: string;
  width: number;
  height: number;
  /** The page body: an svg filling the picture. */
  html: string;
  transparent?: boolean;
}

/** The glyph at `share` of the picture's shorter side, centred on a background. */
function centred(width: number, height: number, share: number, background: string): string {
  const side = Math.round(Math.min(width, height) * share);
  const inner = glyph.replace('<svg ', `<svg width="${side}" height="${side}" `);
  return `<div style="width:${width}px;height:${height}px;display:grid;place-items:center;background:${background}">${inner}</div>`;
}

function sized(svg: string, side: number): string {
  return svg.replace('<svg ', `<svg width="${side}" height="${side}" style="display:block" `);
}

const pictures: Picture[] = [];
const android = 'android/app/src/main/res';
for (const [density, scale] of [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const) {
  const legacy = 48 * scale;
  pictures.push({ file: `${android}/mipmap-${density}/ic_launcher.png`, width: legacy, height: legacy, html: sized(icon, legacy), transparent: true });
  const round = sized(icon.replace(/rx="\d+"/, 'rx="256"'), legacy);
  pictures.push({ file: `${android}/mipmap-${density}/ic_launcher_round.png`, width: legacy, height: legacy, html: round, transparent: true });
  // Adaptive icons: a 108 dp layer whose middle 66 dp always shows; the background is a colour resource.
  const layer = 108 * scale;
  pictures.push({
    file: `${android}/mipmap-${density}/ic_launcher_foreground.png`,
    width: layer,
    height: layer,
    html: centred(layer, layer, 0.6, 'transparent'),
    transparent: true,
  });
  const [short, long] = [
    [320, 480],
    [480, 800],
    [720, 1280],
    [960, 1600],
    [1280, 1920],
  ][['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].indexOf(density)];
  pictures.push({ file: `${android}/drawable-port-${density}/splash.png`, width: short, height: long, html: centred(short, long, 0.4, BLUE) });
  pictures.push({ file: `${android}/drawable-land-${density}/splash.png`, width: long, height: short, html: centred(long, short, 0.4, BLUE) });
}
pictures.push({ file: `${android}/drawable/splash.png`, width: 480, height: 320, html: centred(480, 320, 0.4, BLUE) });

const ios = 'ios/App/App/Assets.xcassets';
// iOS rounds the corners itself and wants no transparency.
pictures.push({ file: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, html: centred(1024, 1024, 0.8, BLUE) });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  pictures.push({ file: `${ios}/Splash.imageset/${name}`, width: 2732, height: 2732, html: centred(2732, 2732, 0.25, BLUE) });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${picture.html}</body>`);
    mkdirSync(dirname(picture.file), { recursive: true });
    await page.screenshot({
      path: picture.file,
      omitBackground: picture.transparent ?? false,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
  }
  console.log(`native assets: ${pictures.length} images written`);
} finally {
  await browser.close();
}
