/*
 * Checks which settings are accepted, how a refusal is worded, and where the settings are loaded
 * from. The first tests call the check directly; the later ones go through the loader with a fake
 * fetch, so no network is needed. Loader tests share the document's head, where a settings block
 * takes precedence over the fetched file.
 */
import { PAGE_SETTINGS_ID, loadAppSettings, settingsProblem } from './settings-file';

/**
 * Passes every check, with followOrigin on plain HTTP because its host is loopback. Each row below
 * changes one field, so a refusal can only come from that field.
 */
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
    ['signing key with more after it', { signingKey: 'a'.repeat(32) + 'x' }, 'signingKey must be'],
    ['signing key with more before it', { signingKey: 'x' + 'a'.repeat(32) }, 'signingKey must be'],
    ['image key with more after it', { imageKey: 'b'.repeat(16) + 'x' }, 'imageKey must be'],
    ['image key with more before it', { imageKey: 'x' + 'b'.repeat(16) }, 'imageKey must be'],
    ['a key that is no text', { imageKey: 1234567890123456 as unknown as string }, 'imageKey must be'],
  ])('%s', (_name, change, problem) => {
    const result = settingsProblem({ ...GOOD, ...change });
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  // Text and numbers stop at the type check, before a field is read.
  it.each([null, 'config', 42])('calls %s no configuration', (value) => {
    expect(settingsProblem(value as never)).toBe('the configuration is missing');
  });

  it('never repeats a key in its refusal', async () => {
    // Builds a new Response per call, since a body can be read only once and this test loads
    // twice.
    const fetchFn = async () => new Response(JSON.stringify({ ...GOOD, apiOrigin: 'http://evil.test' }));
    await expect(loadAppSettings(fetchFn as typeof fetch)).rejects.toThrow(/configuration refused/);
    // The check inside catch runs only on a rejection; the line before makes sure there is one.
    await loadAppSettings(fetchFn as typeof fetch).catch((e: Error) => expect(e.message).not.toContain(GOOD.signingKey));
  });

  describe('handed over in the page', () => {
    // A block left behind would be found by the next test in place of its own.
    afterEach(() => document.getElementById(PAGE_SETTINGS_ID)?.remove());
    const carry = (text: string) => {
      const block = document.createElement('script');
      block.type = 'application/json';
      block.id = PAGE_SETTINGS_ID;
      block.textContent = text;
      document.head.append(block);
    };
    const fileAnswering = (settings: unknown) => vi.fn(async () => new Response(JSON.stringify(settings)));

    it('are read from the page, without asking for the file', async () => {
      // The trailing slash is dropped on loading, so the result still equals GOOD.
      carry(JSON.stringify({ ...GOOD, apiOrigin: 'https://api.test/' }));
      const fetchFn = fileAnswering({ ...GOOD, apiOrigin: 'https://other.test' });
      expect(await loadAppSettings(fetchFn as unknown as typeof fetch)).toEqual(GOOD);
      expect(fetchFn).not.toHaveBeenCalled();
    });

    // Broken text makes the parse throw, a bare string parses but is no object, and empty text is
    // never parsed; all three count as no block.
    it.each([
      ['broken', '{"apiOrigin": '],
      ['not an object', '"https://api.test"'],
      ['empty', ''],
    ])("are read from the file when the page's are %s", async (_, text) => {
      carry(text);
      const fetchFn = fileAnswering(GOOD);
      expect(await loadAppSettings(fetchFn as unknown as typeof fetch)).toEqual(GOOD);
      expect(fetchFn).toHaveBeenCalledTimes(1);
    });

    it('are checked as the file is', async () => {
      // This block parses, so its bad origin is refused outright: the good file is no fallback.
      carry(JSON.stringify({ ...GOOD, apiOrigin: 'http://evil.test' }));
      await expect(loadAppSettings(fileAnswering(GOOD) as unknown as typeof fetch)).rejects.toThrow(/configuration refused: apiOrigin/);
    });
  });
});
