/*
 * Checks the policy text made for a small page, both as a response header and as a meta tag inside
 * the page. Policies are parsed into maps of directive name to values, so a test can compare
 * single directives. The tests share only constants and can run in any order.
 */
import { contentSecurityPolicy, securityHeaders, withPolicyMeta } from './content-policy.ts';

const PAGE = '<html><head><meta charset="utf-8"><script>start()</script></head><body></body></html>';
const ORIGINS = ['https://api.test/v1', 'https://follow.test'];

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  // "object-src 'none'" becomes the key object-src with ["'none'"]; were a name repeated, the last
  // would win.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

function metaPolicy(html: string): string {
  // Stopping at the first double quote is enough, since withPolicyMeta escapes those inside the
  // policy as &quot;.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
  if (content === undefined) throw new Error('no policy meta tag');
  return content.replace(/&quot;/g, '"');
}

describe('the content policy', () => {
  it('forbids framing in the header, where browsers obey it, and leaves it out of the meta tag, where they ignore it', () => {
    const header = directives(securityHeaders(PAGE, ORIGINS)['Content-Security-Policy']!);
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    const meta = directives(metaPolicy(withPolicyMeta(PAGE, ORIGINS)));
    expect(meta.has('frame-ancestors')).toBe(false);
    // Everything else is the same in both.
    header.delete('frame-ancestors');
    expect(meta).toEqual(header);
  });

  it('allows the inline start script by its hash and the service origins for images and requests, nothing else', () => {
    // The javascript: address parses as a URL but fails the protocol check; 42 is skipped as no
    // string.
    const policy = directives(contentSecurityPolicy(PAGE, { origins: [...ORIGINS, 'javascript:alert(1)', 42 as unknown as string] }));
    // PAGE has no inline event handlers, so 'unsafe-hashes' must not appear.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.test', 'https://follow.test']);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://api.test', 'https://follow.test']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('puts one policy tag right after the charset, replacing one already there', () => {
    const once = withPolicyMeta(PAGE, ORIGINS);
    const twice = withPolicyMeta(once, ['https://other.test']);
    expect(twice.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    expect(twice).toMatch(/<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy"/);
    expect(metaPolicy(twice)).toContain('https://other.test');
    expect(metaPolicy(twice)).not.toContain('https://api.test');
  });
});
