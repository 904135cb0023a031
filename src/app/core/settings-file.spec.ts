/*
 * Checks `settingsProblem` with one change at a time laid over the valid `GOOD` settings, and that
 * `loadAppSettings` rejects without quoting the signing key.
 */
import { loadAppSettings, settingsProblem } from './settings-file';

const GOOD = { apiOrigin: 'https://api.test', followOrigin: 'http://127.0.0.1:8101', signingKey: 'a'.repeat(32), imageKey: 'b'.repeat(16) };

describe('settings check', () => {
  it.each([
    ['https', {}, null],
    ['loopback http', { apiOrigin: 'http://localhost:8101' }, null],
    ['ipv6 loopback', { apiOrigin: 'http://[::1]:8101' }, null],
    ['plain http elsewhere', { apiOrigin: 'http://api.test' }, 'apiOrigin must use HTTPS'],
    ['a path', { followOrigin: 'https://api.test/x' }, 'followOrigin must be an origin'],
    ['short key', { signingKey: 'abc' }, 'signingKey must be'],
    ['upper-case image key', { imageKey: 'B'.repeat(16) }, 'imageKey must be'],
  ])('%s', (_name, change, problem) => {
    const result = settingsProblem({ ...GOOD, ...change });
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  it('never repeats a key in its refusal', async () => {
    // Only the origin is refused here, so a well-formed key is at hand when the message is built.
    const fetchFn = async () => new Response(JSON.stringify({ ...GOOD, apiOrigin: 'http://evil.test' }));
    await expect(loadAppSettings(fetchFn as typeof fetch)).rejects.toThrow(/configuration refused/);
    // This expectation runs only on a rejection, which the line before has already established.
    await loadAppSettings(fetchFn as typeof fetch).catch((e: Error) => expect(e.message).not.toContain(GOOD.signingKey));
  });
});
