/*
 * Checks what the pipe leaves of service HTML, comparing strings in and out. Each input passes
 * through the pipe's whole path: handler attributes are cut, Angular's sanitiser runs, then
 * addresses, links and pictures are tidied. The tables separate addresses that must vanish from
 * those that must survive unchanged, and the last one feeds in values that are not strings.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceHtmlPipe } from './service-html-pipe';

describe('ServiceHtmlPipe', () => {
  // The pipe calls inject() in its fields, so it can only be constructed inside an injection
  // context.
  const clean = (html: string) => TestBed.runInInjectionContext(() => new ServiceHtmlPipe()).transform(html);
  // In development mode Angular's sanitiser warns on the console when it strips something, which
  // these inputs provoke on purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('removes scripts, handlers, javascript: links and frames, and keeps the text', () => {
    const out = clean(
      '<p>Mở đầu <b>đậm</b></p><script>window.__xss=1</script><img src="x" onerror="window.__xss=1">' +
        '<a href="javascript:window.__xss=1">Xem chi tiết</a><a href=" JavaScript:alert(1)">Hai</a>' +
        '<iframe srcdoc="&lt;script&gt;parent.__xss=1&lt;/script&gt;"></iframe>',
    );
    // "unsafe:" is in the pattern because the sanitiser only prefixes a javascript: address with
    // it; the pipe has to remove the attribute afterwards.
    expect(out).not.toMatch(/script|onerror|javascript:|iframe|unsafe:/i);
    expect(out).toContain('<p>Mở đầu <b>đậm</b></p>');
    // A link whose address was removed is left as its plain text: nothing looks tappable that does nothing.
    expect(out).toContain('Xem chi tiếtHai');
    expect(out).not.toContain('<a');
  });

  // Unwrapping moves the link's child nodes into its place, so markup such as the bold word
  // survives.
  it.each([
    ['a bare link', '<p>Xem <a>ngay</a></p>', '<p>Xem ngay</p>'],
    ['a link that lost its address, with markup inside', '<a href="javascript:x()"><b>Đọc</b> tiếp</a>', '<b>Đọc</b> tiếp'],
    ['a link that keeps its address', '<a href="/comic/5">Đọc</a>', '<a href="/comic/5">Đọc</a>'],
  ])('%s', (_name, html, out) => {
    expect(clean(html)).toBe(out);
  });

  // One refused candidate costs the whole srcset. Split at commas, the sample's second piece
  // starts with "data:image/png;base64", whose scheme is data, so the https candidate goes too. In
  // the tab case the tab is dropped before the scheme is read, which gives "vbscript".
  it.each([
    ['data: link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">x</a>', 'href'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'href'],
    ['VBScript: with a tab in the scheme', '<a href="vb\tscript:msgbox(1)">x</a>', 'href'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="a">', 'src'],
    ['blob: picture', '<img src="blob:https://x.test/1" alt="a">', 'src'],
    ['data: in a srcset', '<img srcset="https://x.test/1.jpg 1x, data:image/png;base64,AAAA 2x" alt="a">', 'srcset'],
    ['file: link', '<a href="file:///etc/passwd">x</a>', 'href'],
    ['intent: link', '<a href="intent://scan#Intent;scheme=zxing;end">x</a>', 'href'],
  ])('drops a %s', (_name, html, attribute) => {
    expect(clean(html)).not.toContain(attribute + '=');
  });

  it.each([
    ['https link', '<a href="https://example.org/a">A</a>', 'href="https://example.org/a"'],
    ['HTTP link', '<a href="HTTP://EXAMPLE.ORG/a">A</a>', 'href="HTTP://EXAMPLE.ORG/a"'],
    ['relative link', '<a href="/comic/5">A</a>', 'href="/comic/5"'],
    ['fragment', '<a href="#phan-2">A</a>', 'href="#phan-2"'],
    ['relative picture', '<img src="anh/1.jpg" alt="a">', 'src="anh/1.jpg"'],
  ])('keeps a %s', (_name, html, kept) => {
    expect(clean(html)).toContain(kept);
  });

  it('keeps ordinary links and images with their texts', () => {
    const out = clean('<a href="https://example.org/a">A</a><img src="https://example.org/i.jpg" alt="Ảnh bìa">');
    expect(out).toContain('href="https://example.org/a"');
    expect(out).toContain('<img src="https://example.org/i.jpg" alt="Ảnh bìa">');
  });

  it('marks pictures without a text of their own as decoration', () => {
    const out = clean('<p>Ảnh: <img src="https://example.org/1.jpg"><IMG SRC="x" onerror="window.__xss=1"></p>');
    // The source "x" counts as a relative address and stays, while its handler goes. Parsing also
    // turns the capital tag and attribute names into lower case.
    expect(out).toBe('<p>Ảnh: <img src="https://example.org/1.jpg" alt=""><img src="x" alt=""></p>');
  });

  it.each<[string, unknown, string]>([
    ['absent', null, ''],
    ['a record', { html: '<b>x</b>' }, ''],
    ['a list', ['<b>x</b>'], ''],
    ['a flag', true, ''],
    ['a number', 12, '12'],
  ])('turns a text that is %s into text, never failing', (_name, value, out) => {
    // The cast only satisfies the compiler; the raw value reaches transform() as it is.
    expect(clean(value as string)).toBe(out);
  });
});
