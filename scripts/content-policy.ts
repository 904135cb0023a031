import { createHash } from 'node:crypto';

/**
 * The app's Content-Security-Policy, built from the built index.html (its
 * inline start-up code is allowed by hash, so it may change freely) and the
 * configured service origins. Scripts come only from the app; connections and
 * images go only to the app and the service; no plugins, no framing.
 */
export interface PolicyOptions {
  /** The service origins the app talks to and loads images from. */
  origins: string[];
  /** A policy in a <meta> tag cannot forbid framing; leave that directive out there. */
  forMeta?: boolean;
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The bodies of the page's inline <script>s (those without a src; data blocks, which never run, left out). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1]!) && !isDataBlock(match[1]!) && match[2]!.length > 0)
    .map((match) => match[2]!);
}

function isDataBlock(attributes: string): boolean {
  const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
  return type !== undefined && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript';
}

/** Hashes of the inline <script> bodies (scripts with a src are allowed by 'self'). */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map(sha256);
}

/** Hashes of inline event handlers (such as the stylesheet's onload the build writes), as the browser reads them. */
export function inlineHandlerHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const attribute of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      hashes.add(sha256(decodeEntities(attribute[1] ?? attribute[2] ?? '')));
    }
  }
  return [...hashes];
}

/** Only the origins (scheme, host, port) of the given addresses; anything that is no web address is dropped. */
export function policyOrigins(addresses: unknown[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (typeof address !== 'string') continue;
    try {
      const url = new URL(address);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins];
}

export function contentSecurityPolicy(html: string, options: PolicyOptions): string {
  const origins = policyOrigins(options.origins);
  const handlers = inlineHandlerHashes(html);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html), ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])],
    // Ionic and Angular write styles at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:', ...origins],
    ['connect-src', "'self'", ...origins],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (!options.forMeta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The headers every answer of the app server carries. */
export function securityHeaders(html: string, origins: string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(html, { origins }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** index.html with the policy as its first <meta> after the charset, for a build served without headers (a device). */
export function withPolicyMeta(html: string, origins: string[]): string {
  const policy = contentSecurityPolicy(html, { origins, forMeta: true });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const cleaned = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset[^>]*>/i.exec(cleaned);
  if (!charset) return cleaned.replace(/<head[^>]*>/i, (head) => head + meta);
  const at = charset.index + charset[0].length;
  return cleaned.slice(0, at) + '\n  ' + meta + cleaned.slice(at);
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
