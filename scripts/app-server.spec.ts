/*
 * Checks the app server's answers through Fastify's `inject`, which needs no open port. Each test
 * writes a tiny build into its own temporary folder, builds a server on it, and at the end closes
 * the server before removing the folder. The page has to be written first, because
 * `buildAppServer` reads index.html while it sets up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppServer } from './app-server.ts';

describe('the app server', () => {
  it('sends every app path the page as built, with its configuration in place of the preload of config.json', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-server-'));
    const built =
      '<html><head><link rel="preload" href="config.json" as="fetch"/><script type="application/json" id="app-main">"main-AB12_cd.js"</script></head><body><app-root></app-root></body></html>';
    writeFileSync(join(root, 'index.html'), built);
    const config = { apiOrigin: 'https://api.test' };
    const app = await buildAppServer({ root, config });
    try {
      // `/` has a route of its own; the other paths match no file and reach the not-found handler,
      // which cuts off the query before it looks for a file extension.
      for (const url of ['/', '/home', '/comic/4', '/chapter/40003', '/chapter/40003/?x=1', '/chapter/4/comments']) {
        // With only `identity` accepted the server picks neither brotli nor gzip, so the body can
        // be compared as text.
        const html = (await app.inject({ url, headers: { 'accept-encoding': 'identity' } })).body;
        expect(html, url).toBe(built.replace(/<link[^>]*>/, `<script type="application/json" id="app-settings">${JSON.stringify(config)}</script>`));
      }
      // The file itself, as the service worker keeps it, asks for the configuration.
      expect((await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'identity' } })).body).toBe(built);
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
      // Each address is answered in a different way: the root route, the page for an app path, a
      // static file, the configuration route, and a 404 because `.png` is an extension.
      for (const url of ['/', '/comic/4', '/main-AB12_cd.js', '/config.json', '/missing.png']) {
        const answer = await app.inject({ url });
        // The pattern ends at `;` or the end of the header, so `'none'` must be the directive's
        // whole value.
        expect(answer.headers['content-security-policy'], url).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
        expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
      }
    } finally {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
