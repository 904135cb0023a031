/*
 * Checks that the description pipe strips active content yet leaves ordinary markup, links and
 * images usable.
 */
import { TestBed } from '@angular/core/testing';
import { DescriptionHtmlPipe } from './description-html-pipe';

describe('DescriptionHtmlPipe', () => {
  // The pipe calls inject() in its field initialisers, so it can be constructed only inside an
  // injection context.
  const clean = (html: string) => TestBed.runInInjectionContext(() => new DescriptionHtmlPipe()).transform(html);
  // Angular's sanitiser warns on the console in development mode when it strips something; the
  // mock keeps the test output quiet.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('removes scripts, handlers, javascript: links and frames, and keeps the text', () => {
    const out = clean(
      '<p>Mở đầu <b>đậm</b></p><script>window.__xss=1</script><img src="x" onerror="window.__xss=1">' +
        '<a href="javascript:window.__xss=1">Xem chi tiết</a><a href=" JavaScript:alert(1)">Hai</a>' +
        '<iframe srcdoc="&lt;script&gt;parent.__xss=1&lt;/script&gt;"></iframe>',
    );
    // Matching "unsafe:" as well covers the pipe's second pass, which removes the addresses the
    // sanitiser merely prefixed.
    expect(out).not.toMatch(/script|onerror|javascript:|iframe|unsafe:/i);
    expect(out).toContain('<p>Mở đầu <b>đậm</b></p>');
    expect(out).toContain('>Xem chi tiết</a>');
  });

  it('keeps ordinary links and images', () => {
    const out = clean('<a href="https://example.org/a">A</a><img src="https://example.org/i.jpg" alt="i">');
    expect(out).toContain('href="https://example.org/a"');
    expect(out).toContain('src="https://example.org/i.jpg"');
  });

  it('turns an absent description into empty text', () => {
    expect(clean(null as unknown as string)).toBe('');
  });
});
