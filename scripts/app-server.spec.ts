import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppServer, withHeldMain, withSettings } from './app-server.ts';

const PAGE = '<html><head><link rel="preload" href="config.json" as="fetch" crossorigin="anonymous"/><script>start()</script></head><body></body></html>';

describe("the page's configuration", () => {
  const block = (html: string) => /<script type="application\/json" id="app-settings">([\s\S]*?)<\/script>/.exec(html)?.[1];

  it('takes the place of the preload of config.json, and reads back as it was', () => {
    const config = { apiOrigin: 'https://api.test', note: '</script><script>alert(1)</script><!--' };
    const html = withSettings(PAGE, config);
    expect(html).not.toContain('href="config.json"');
    // Nothing in a value ends the block or starts a script of its own.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(JSON.parse(block(html)!)).toEqual(config);
    expect(html).toContain('<script>start()</script>');
  });

  it.each([
    ['a page that does not ask for it', '<html><head><script>x()</script></head></html>', { apiOrigin: 'https://api.test' }],
    ['no configuration', PAGE, null],
  ])('leaves %s as it is', (_, page, config) => {
    expect(withSettings(page, config)).toBe(page);
  });
});

describe("the page's main script", () => {
  const TABLE = '<script type="application/json" id="route-chunks">[]</script>';
  const BUILT = `<html><head>${TABLE}<script>start()</script></head><body><app-root></app-root><script src="main-AB12_cd.js" type="module"></script></body></html>`;

  it('is named in a data block ahead of the route table, for the start script to fetch, and loaded by no tag', () => {
    const html = withHeldMain(BUILT);
    expect(html).not.toContain('src="main-');
    expect(html).toContain(`<script type="application/json" id="app-main">"main-AB12_cd.js"</script>${TABLE}`);
    expect(html).toContain('<script>start()</script>');
  });

  it.each([
    ['a page built without the start script', BUILT.replace(TABLE, '')],
    ['a page with no main script', BUILT.replace(/<script src="main[^<]*<\/script>/, '')],
  ])('leaves %s as it is', (_, page) => {
    expect(withHeldMain(page)).toBe(page);
  });
});

describe('the app server', () => {
  it("sends a chapter's page with its main script held, and every other app path with its own tag", async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-server-'));
    const body = '<app-root></app-root><script src="main-AB12_cd.js" type="module"></script>';
    writeFileSync(
      join(root, 'index.html'),
      `<html><head><link rel="preload" href="config.json" as="fetch"/><script type="application/json" id="route-chunks">[]</script></head><body>${body}</body></html>`,
    );
    const app = await buildAppServer({ root, config: { apiOrigin: 'https://api.test' } });
    try {
      const held = async (url: string) => {
        const html = (await app.inject({ url, headers: { 'accept-encoding': 'identity' } })).body;
        expect(html).toContain('id="app-settings"');
        return html.includes('id="app-main"') && !html.includes('src="main-');
      };
      expect(await held('/chapter/40003')).toBe(true);
      expect(await held('/chapter/40003/?x=1')).toBe(true);
      for (const url of ['/', '/home', '/comic/4', '/chapter/x', '/chapter/4/comments']) expect(await held(url), url).toBe(false);
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('sends the content policy, with framing forbidden, on every answer: pages, files, the configuration and misses', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-server-'));
    writeFileSync(join(root, 'index.html'), '<html><head><script>start()</script></head><body></body></html>');
    writeFileSync(join(root, 'main-AB12_cd.js'), 'run()');
    const app = await buildAppServer({ root, config: { apiOrigin: 'https://api.test' } });
    try {
      for (const url of ['/', '/comic/4', '/main-AB12_cd.js', '/config.json', '/missing.png']) {
        const answer = await app.inject({ url });
        expect(answer.headers['content-security-policy'], url).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
        expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
      }
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
