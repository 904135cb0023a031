import { withSettings } from './app-server.ts';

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
