/*
 * Draws numbered placeholder pictures as JPEG buffers for chapter pages, comic covers and avatars.
 * A render function picks a background variant, gets its own copy of the cached pixels from base,
 * paints text over it and encodes the result. Backgrounds come from a generator seeded by kind and
 * variant, so the same arguments lead to the same background. The module-level map is the only
 * shared state, and it must keep holding unlabelled pixels.
 */
import jpeg from 'jpeg-js';
import { Prng, subSeed } from '../seed/prng.ts';
import { type Canvas, drawText, fillRect, GLYPH_HEIGHT, type Rgb, textWidth } from './digit-font.ts';

export const PAGE_SIZE = { width: 800, height: 1150 } as const;
export const COVER_SIZE = { width: 300, height: 420 } as const;
export const AVATAR_SIZE = { width: 64, height: 64 } as const;

/** Number of distinct backgrounds per image kind; pages pick one by their address. */
const POOL = 4;
const QUALITY = 75;

const PALETTE: readonly Rgb[] = [
  [236, 226, 204],
  [214, 228, 240],
  [232, 214, 226],
  [218, 236, 214],
  [240, 232, 200],
  [222, 222, 236],
];

function blankCanvas(width: number, height: number): Canvas {
  // Four bytes per pixel, all 255, gives opaque white. The shading and grain loops write only the
  // first three bytes of a pixel, so alpha stays 255.
  const data = Buffer.alloc(width * height * 4, 255);
  return { width, height, data };
}

/** A comic-like background: panels with borders, shading and grain, so the JPEG keeps a realistic size. */
function paintBackground(c: Canvas, rng: Prng, panels: boolean, grain: number): void {
  // The order of the rng calls is part of the picture: adding or moving a draw changes everything
  // drawn after it for the same seed.
  const paper = rng.pick(PALETTE);
  fillRect(c, 0, 0, c.width, c.height, paper);
  if (panels) {
    const margin = Math.round(c.width * 0.04);
    const rows = rng.int(3, 4);
    // One margin goes above each row and one below the last. A page has margin 32, so 3 rows give
    // floor((1150 - 128) / 3) = 340 pixels each.
    const rowH = Math.floor((c.height - margin * (rows + 1)) / rows);
    for (let r = 0; r < rows; r++) {
      const cols = rng.int(1, 2);
      const colW = Math.floor((c.width - margin * (cols + 1)) / cols);
      for (let col = 0; col < cols; col++) {
        const x = margin + col * (colW + margin);
        const y = margin + r * (rowH + margin);
        fillRect(c, x, y, colW, rowH, [20, 20, 24]);
        const tint = rng.pick(PALETTE);
        const step = rng.int(9, 17);
        for (let py = y + 5; py < y + rowH - 5; py++) {
          for (let px = x + 5; px < x + colW - 5; px++) {
            // Darkens diagonal stripes two pixels wide and fades from 0.8 at the panel's top
            // towards 1 at its bottom. Halfway down, a stripe gets 0.72 * 0.9 = 0.648, so a tint
            // of 236 is stored as 152.
            const shade = ((px + py) % step < 2 ? 0.72 : 1) * (0.8 + 0.2 * ((py - y) / rowH));
            const i = (py * c.width + px) * 4;
            c.data[i] = tint[0] * shade;
            c.data[i + 1] = tint[1] * shade;
            c.data[i + 2] = tint[2] * shade;
          }
        }
      }
    }
  }
  // One offset serves all three channels, so grain changes brightness and not hue. The clamp is
  // needed because a Buffer wraps out-of-range numbers: 260 would be stored as 4.
  for (let i = 0; i < c.data.length; i += 4) {
    const n = Math.floor(rng.next() * grain) - grain / 2;
    c.data[i] = Math.max(0, Math.min(255, c.data[i]! + n));
    c.data[i + 1] = Math.max(0, Math.min(255, c.data[i + 1]! + n));
    c.data[i + 2] = Math.max(0, Math.min(255, c.data[i + 2]! + n));
  }
}

type Kind = 'page' | 'cover' | 'avatar';

const SIZES: Record<Kind, { width: number; height: number }> = { page: PAGE_SIZE, cover: COVER_SIZE, avatar: AVATAR_SIZE };
const bases = new Map<string, Buffer>();

function base(kind: Kind, variant: number): Canvas {
  const key = `${kind}:${variant}`;
  const { width, height } = SIZES[kind];
  let data = bases.get(key);
  if (!data) {
    const c = blankCanvas(width, height);
    paintBackground(c, new Prng(subSeed(variant, kind)), kind !== 'avatar', kind === 'page' ? 22 : 16);
    data = c.data;
    bases.set(key, data);
  }
  // Hands out a copy because callers draw on it; returning the cached buffer would leave one label
  // under the next.
  return { width, height, data: Buffer.from(data) };
}

function hash(text: string): number {
  return subSeed(0, text);
}

/** A label centred on a white plate: big digits for the number, small ones for the caption. */
function drawLabel(c: Canvas, big: string, scale: number, small: string, smallScale: number, y: number): void {
  const bigW = textWidth(big, scale);
  const smallW = textWidth(small, smallScale);
  const pad = Math.round(scale * 2);
  // The plate fits the wider of the two texts. An empty caption adds neither its row nor the gap
  // above it.
  const plateW = Math.max(bigW, smallW) + pad * 2;
  const plateH = GLYPH_HEIGHT * scale + (small ? GLYPH_HEIGHT * smallScale + pad : 0) + pad * 2;
  const x = Math.round((c.width - plateW) / 2);
  fillRect(c, x - 4, y - 4, plateW + 8, plateH + 8, [10, 10, 10]);
  fillRect(c, x, y, plateW, plateH, [255, 255, 255]);
  drawText(c, big, Math.round((c.width - bigW) / 2), y + pad, scale, [15, 15, 15]);
  if (small) drawText(c, small, Math.round((c.width - smallW) / 2), y + pad * 2 + GLYPH_HEIGHT * scale, smallScale, [150, 20, 20]);
}

function encode(c: Canvas): Buffer {
  return jpeg.encode({ data: c.data, width: c.width, height: c.height }, QUALITY).data;
}

/** Page n (from 1) of a chapter: the page number in big digits, the chapter id under it. */
export function renderPage(chapterId: number, n: number): Buffer {
  const c = base('page', hash(`page:${chapterId}:${n}`) % POOL);
  drawLabel(c, String(n), 30, `#${chapterId}`, 9, Math.round(c.height * 0.3));
  return encode(c);
}

export function renderCover(comicId: number): Buffer {
  const c = base('cover', hash(`cover:${comicId}`) % POOL);
  // Ids of three or more digits use the smaller scale to limit the plate's width on a 300-pixel
  // cover.
  drawLabel(c, String(comicId), comicId >= 100 ? 12 : 16, '', 0, Math.round(c.height * 0.32));
  return encode(c);
}

export function renderAvatar(n: number): Buffer {
  const c = base('avatar', n % POOL);
  // Avatar 7 takes entry 7 % 6 = 1. The lowest palette value is 200, so subtracting 80 cannot go
  // below 120, and the white digits stand out.
  const colour = PALETTE[n % PALETTE.length]!;
  fillRect(c, 0, 0, c.width, c.height, [colour[0] - 80, colour[1] - 80, colour[2] - 80]);
  const text = String(n);
  const scale = 5;
  drawText(c, text, Math.round((c.width - textWidth(text, scale)) / 2), Math.round((c.height - GLYPH_HEIGHT * scale) / 2), scale, [255, 255, 255]);
  return encode(c);
}
