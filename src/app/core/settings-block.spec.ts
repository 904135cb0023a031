/*
 * Runs the settings insertion on small page texts and inspects the HTML it returns as plain text.
 * One test covers a page that gets its block, the table those that must come back unchanged.
 */
import { PAGE_SETTINGS_ID, withSettingsBlock } from './settings-block';

const PAGE = '<html><head><link rel="preload" href="config.json" as="fetch" crossorigin="anonymous"/><script>start()</script></head><body></body></html>';

describe("the page's settings block", () => {
  // The lazy group stops at the first closing tag, so a value that ended the block early would
  // leave cut JSON and fail the parse below.
  const block = (html: string) => new RegExp(`<script type="application/json" id="${PAGE_SETTINGS_ID}">([\\s\\S]*?)</script>`).exec(html)?.[1];

  it('takes the place of the preload of config.json, and reads back as it was', () => {
    const config = { apiOrigin: 'https://api.test', note: '</script><script>alert(1)</script><!--' };
    const html = withSettingsBlock(PAGE, config);
    expect(html).not.toContain('href="config.json"');
    // Nothing in a value ends the block or starts a script of its own.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(JSON.parse(block(html)!)).toEqual(config);
    expect(html).toContain('<script>start()</script>');
  });

  // In the second row the inner call has already used up the preload, so the second configuration
  // finds nothing to replace.
  it.each([
    ['a page that does not ask for it', '<html><head><script>x()</script></head></html>', { apiOrigin: 'https://api.test' }],
    ['a page that has its block already', withSettingsBlock(PAGE, { apiOrigin: 'https://a.test' }), { apiOrigin: 'https://b.test' }],
    ['no configuration', PAGE, null],
    ['a configuration that is no record', PAGE, 'https://api.test'],
  ])('leaves %s as it is', (_, page, config) => {
    expect(withSettingsBlock(page, config)).toBe(page);
  });
});
