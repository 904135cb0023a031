// @vitest-environment node
import { withHeldMain } from './build.ts';

describe("the built page's main script", () => {
  const TABLE = '<script type="application/json" id="route-chunks">[]</script>';
  const BUILT = `<html><head>${TABLE}<script>start()</script></head><body><app-root></app-root><script src="main-AB12_cd.js" type="module"></script></body></html>`;

  it('is named in a data block ahead of the route table, for the start script to run, and loaded by no tag', () => {
    const html = withHeldMain(BUILT);
    expect(html).not.toContain('src="main-');
    // The order matters: the start script reads both data blocks as it runs, so they must stand
    // before it in the page.
    expect(html).toContain(`<script type="application/json" id="app-main">"main-AB12_cd.js"</script>${TABLE}<script>start()</script>`);
  });

  // One case for each condition `withHeldMain` needs: the route table's id and a main script tag.
  it.each([
    ['a page built without the start script', BUILT.replace(TABLE, '')],
    ['a page with no main script', BUILT.replace(/<script src="main[^<]*<\/script>/, '')],
  ])('leaves %s as it is', (_, page) => {
    // Returned unchanged, not refused: it is `holdMainScript` that throws when the block is absent
    // afterwards.
    expect(withHeldMain(page)).toBe(page);
  });
});
