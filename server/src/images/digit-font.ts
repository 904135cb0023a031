/** A 5×7 bitmap font for digits, drawn scaled onto RGBA pixels. */
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '#': ['01010', '01010', '11111', '01010', '11111', '01010', '01010'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
};

export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;

export interface Canvas {
  width: number;
  height: number;
  data: Buffer;
}

export type Rgb = readonly [number, number, number];

export function fillRect(c: Canvas, x0: number, y0: number, w: number, h: number, rgb: Rgb): void {
  const x1 = Math.min(c.width, x0 + w);
  const y1 = Math.min(c.height, y0 + h);
  for (let y = Math.max(0, y0); y < y1; y++) {
    for (let x = Math.max(0, x0); x < x1; x++) {
      const i = (y * c.width + x) * 4;
      c.data[i] = rgb[0];
      c.data[i + 1] = rgb[1];
      c.data[i + 2] = rgb[2];
    }
  }
}

/** Width in pixels of text drawn at the given scale (one glyph column of spacing between glyphs). */
export function textWidth(text: string, scale: number): number {
  return text.length === 0 ? 0 : (text.length * (GLYPH_WIDTH + 1) - 1) * scale;
}

/** Draws text (digits, "#" and "-") with its top-left corner at (x, y); other characters leave a gap. */
export function drawText(c: Canvas, text: string, x: number, y: number, scale: number, rgb: Rgb): void {
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (glyph) {
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
          if (row[gx] === '1') fillRect(c, x + gx * scale, y + gy * scale, scale, scale, rgb);
        }
      });
    }
    x += (GLYPH_WIDTH + 1) * scale;
  }
}
