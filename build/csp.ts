/**
 * The app's content security policy, as a meta tag in the built index.html, and as text for a
 * server that sends it as a header (which alone may carry frame-ancestors: browsers ignore it in
 * a meta tag, with a warning).
 *
 * Styles allow 'unsafe-inline': the toolkit's components add <style> elements of their own at run
 * time, and the screens' templates carry style attributes; neither can be hashed ahead of time.
 * Scripts do not: the page's one inline script goes in by the hash of its text.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface CspOptions {
  /** Origins pictures come from besides the app's own (map tiles, school servers). */
  imgHosts: string[];
  /** Origins the app sends requests to besides its own (endpoints, map services). */
  connectHosts: string[];
  /** Sources of the page's inline scripts ('sha256-…'), as `inlineScriptHashes` gives them. */
  scriptHashes?: string[];
  /** Adds frame-ancestors 'none': for the header form only. */
  frameAncestors?: boolean;
}

const unique = (list: string[]) => [...new Set(list)];

export function contentSecurityPolicy(opts: CspOptions): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...unique(opts.scriptHashes ?? []).map((h) => `'${h}'`)],
    ['style-src', "'self'", "'unsafe-inline'"],
    // data: for the toolkit's inline icons and small bundled pictures, blob: for pictures taken
    // or picked on the device before they are sent.
    ['img-src', "'self'", 'data:', 'blob:', ...unique(opts.imgHosts)],
    ['connect-src', "'self'", ...unique(opts.connectHosts)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  if (opts.frameAncestors) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** 'sha256-…' of each inline script of `html`, hashed as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    // The HTML parser turns CR LF and lone CR into LF before the script's text is hashed.
    const normalised = text.replace(/\r\n?/g, '\n');
    hashes.push(`sha256-${createHash('sha256').update(normalised, 'utf8').digest('base64')}`);
  }
  return hashes;
}

const NETWORK = new Set(['http:', 'https:', 'ws:', 'wss:']);

/**
 * The origin of a configured address, as a CSP source; `undefined` for an address of the app's
 * own server (relative). A Leaflet `{s}` in the host stands for any sub-domain; an address
 * without a scheme (`//host/…`) keeps the page's.
 */
export function sourceOf(name: string, address: string): string | undefined {
  const a = address.trim();
  const schemeLess = a.startsWith('//');
  if (!schemeLess && !/^[a-z][a-z\d+.-]*:/i.test(a)) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(schemeLess ? `https:${a}` : a);
  } catch {
    url = undefined;
  }
  const host = url?.host.replace(/^\{[^}]*\}\./, '*.');
  if (!url || !NETWORK.has(url.protocol) || !host || /[{}%]/.test(host))
    throw new Error(`csp: ${name} (${address}) is not a network address whose host can be told`);
  return schemeLess ? host : `${url.protocol}//${host}`;
}

/** Settings whose addresses the app loads pictures from, and those it sends requests to. */
const IMG_SETTINGS = ['VITE_MAP_TILE_URL', 'VITE_MAKER_LOGO'];
const CONNECT_SETTINGS = [
  'VITE_URL_PROXY',
  'VITE_UPLOAD_PROXY',
  'VITE_PUSH_URL',
  'VITE_MAP_ROUTE_URL',
  'VITE_MAP_GEOCODE_URL',
];
/**
 * The school servers named by the directory at run time, which no other setting gives: their
 * addresses or origins, separated by spaces or commas (endpoints and the pictures they send).
 */
const SCHOOL_SETTING = 'VITE_SCHOOL_HOSTS';

/**
 * The origins the policy allows, from the build's VITE_… settings. An unset setting takes the
 * default of src/config.ts, which is a path of the app's own server: it adds nothing.
 */
export function cspHosts(
  env: Record<string, string | undefined>,
): Pick<CspOptions, 'imgHosts' | 'connectHosts'> {
  const sources = (names: string[]) => names.flatMap((n) => sourceOf(n, env[n] ?? '') ?? []);
  const schools = (env[SCHOOL_SETTING] ?? '')
    .split(/[\s,]+/)
    .filter((s) => s !== '')
    // A bare host keeps the page's scheme.
    .flatMap((s) => sourceOf(SCHOOL_SETTING, /^([a-z][a-z\d+.-]*:)?\/\//i.test(s) ? s : `//${s}`) ?? []);
  return {
    imgHosts: unique([...sources(IMG_SETTINGS), ...schools]),
    connectHosts: unique([...sources(CONNECT_SETTINGS), ...schools]),
  };
}

/** Puts the policy in the built index.html, first in its head after the character set. */
export function csp(): Plugin {
  let hosts: Pick<CspOptions, 'imgHosts' | 'connectHosts'> = { imgHosts: [], connectHosts: [] };
  return {
    name: 'csp',
    // The dev server's own client and hot reload need what the policy refuses.
    apply: 'build',
    configResolved(config) {
      hosts = cspHosts(config.env as Record<string, string | undefined>);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({ ...hosts, scriptHashes: inlineScriptHashes(html) });
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error('csp: index.html has no <meta charset> to put the policy after');
        const attr = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        return html.replace(
          charset,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${attr}" />`,
        );
      },
    },
  };
}
