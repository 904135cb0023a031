// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDevice } from './build-device.ts';

/**
 * The cases about a single setting each spoil one field of these, so the expected message names
 * that field.
 */
const GOOD = { apiOrigin: 'https://api.example.com', followOrigin: 'https://follow.example.com', signingKey: 'a'.repeat(32), imageKey: '0123456789abcdef' };

describe('the device build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'device-build-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `JSON.stringify` drops a key whose value is undefined, so the first case's file has no
  // signingKey at all. The last case fails at parsing, before any field is checked.
  it.each([
    { case: 'without signingKey', file: JSON.stringify({ ...GOOD, signingKey: undefined }), message: 'signingKey must be 32 lowercase hexadecimal characters' },
    { case: 'with imageKey "XYZ"', file: JSON.stringify({ ...GOOD, imageKey: 'XYZ' }), message: 'imageKey must be 16 lowercase hexadecimal characters' },
    { case: 'with a plain-HTTP service', file: JSON.stringify({ ...GOOD, apiOrigin: 'http://api.example.com' }), message: 'apiOrigin must use HTTPS' },
    { case: 'that is no JSON', file: '{ apiOrigin:', message: 'cannot be read as JSON' },
  ])('stops before building, with the reason the app would give, for a file $case', async ({ file, message }) => {
    const config = join(dir, 'config.device.json');
    writeFileSync(config, file);
    // Placed inside the temporary folder, so that a build which had begun writing would show up in
    // the listing below.
    const out = join(dir, 'out');
    await expect(buildDevice(config, out)).rejects.toThrow(message);
    // The settings are checked before `buildApp` is called, so the folder still holds nothing but
    // the settings file.
    expect(readdirSync(dir)).toEqual(['config.device.json']);
  });
});
