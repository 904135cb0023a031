/*
 * Checks which folder is served for a finished build and how that setting is read. Each test works
 * in its own temporary folder, removed afterwards with everything written into it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StartError, servedRoot, startSettings } from './start-settings.ts';

describe('the app npm start serves (QUILLORA_APP_ROOT)', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-root-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is the browser folder of the folder the build was given, or the folder holding index.html itself', () => {
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'browser', 'index.html'), '<html></html>');
    expect(servedRoot(dir)).toBe(join(dir, 'browser'));
    // The trailing slash goes when the path is resolved; browser/browser has no index.html, so the
    // given folder itself is the match.
    expect(servedRoot(join(dir, 'browser') + '/')).toBe(join(dir, 'browser'));
  });

  it('stops with one line naming the setting when the folder holds no build', () => {
    const run = () => servedRoot(join(dir, 'none'));
    expect(run).toThrow(StartError);
    expect(run).toThrow(`QUILLORA_APP_ROOT=${join(dir, 'none')} holds no built app`);
  });

  it('is read trimmed, and absent when empty', () => {
    // Trimming comes first, so a value of spaces ends up empty and turns into null.
    expect(startSettings({ QUILLORA_APP_ROOT: ` ${dir} ` }).appRoot).toBe(dir);
    expect(startSettings({ QUILLORA_APP_ROOT: ' ' }).appRoot).toBeNull();
  });
});
