import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names Debian and other distributions give the Chromium program. */
const NAMES = ['chromium', 'chromium-browser'];

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The full path of a program on PATH, or null. */
export function onPath(name: string): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Chromium on PATH, or null. */
export function findChromium(): string | null {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** The Chromium to drive: CHROME_PATH when set, else the one on PATH. */
export function chromiumPath(): string {
  const path = process.env['CHROME_PATH'] || findChromium();
  if (!path) throw new Error('chromium not found: install Debian chromium or set CHROME_PATH');
  return path;
}
