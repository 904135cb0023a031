import { TestBed } from '@angular/core/testing';
import { ServiceHtmlPipe } from './service-html-pipe';

describe('ServiceHtmlPipe', () => {
  const clean = (html: string) => TestBed.runInInjectionContext(() => new ServiceHtmlPipe()).transform(html);
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('removes scripts, handlers, javascript: links and frames, and keeps the text', () => {
    const out = clean(
      '<p>Mở đầu <b>đậm</b></p><script>window.__xss=1</script><img src="x" onerror="window.__xss=1">' +
        '<a href="javascript:window.__xss=1">Xem chi tiết</a><a href=" JavaScript:alert(1)">Hai</a>' +
        '<iframe srcdoc="&lt;script&gt;parent.__xss=1&lt;/script&gt;"></iframe>',
    );
    expect(out).not.toMatch(/script|onerror|javascript:|iframe|unsafe:/i);
    expect(out).toContain('<p>Mở đầu <b>đậm</b></p>');
    expect(out).toContain('>Xem chi tiết</a>');
  });

  it('keeps ordinary links and images with their texts', () => {
    const out = clean('<a href="https://example.org/a">A</a><img src="https://example.org/i.jpg" alt="Ảnh bìa">');
    expect(out).toContain('href="https://example.org/a"');
    expect(out).toContain('<img src="https://example.org/i.jpg" alt="Ảnh bìa">');
  });

  it('marks pictures without a text of their own as decoration', () => {
    const out = clean('<p>Ảnh: <img src="https://example.org/1.jpg"><IMG SRC="x" onerror="window.__xss=1"></p>');
    expect(out).toBe('<p>Ảnh: <img src="https://example.org/1.jpg" alt=""><img src="x" alt=""></p>');
  });

  it('turns an absent description into empty text', () => {
    expect(clean(null as unknown as string)).toBe('');
  });
});
