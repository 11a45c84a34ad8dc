/*
 * Checks the policy text and its inputs by calling the functions of csp.ts directly, so neither
 * Vite nor the plugin's hooks run. The cases go backwards along the data: first the finished
 * directive string, then the hashes that go into script-src, then the settings' addresses, one at
 * a time through sourceOf and together through cspHosts. They share no state, so their order does
 * not matter.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspHosts, inlineScriptHashes, sourceOf } from './csp';

describe('the content security policy', () => {
  it('allows the app its own server, the hosts given and its inline script, nothing else', () => {
    const policy = contentSecurityPolicy({
      imgHosts: ['https://*.tile.example', 'https://ecole.example'],
      connectHosts: ['https://central.example', 'https://central.example'],
      scriptHashes: ['sha256-abc='],
    });
    // The comparison is exact, so the order of directives and of sources counts. The connect host
    // given twice comes out once, because the lists pass through a Set.
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'sha256-abc='",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://*.tile.example https://ecole.example",
      "connect-src 'self' https://central.example",
      "object-src 'none'",
      "base-uri 'self'",
    ]);
  });

  it('forbids framing in its header form only', () => {
    const base = { imgHosts: [], connectHosts: [] };
    expect(contentSecurityPolicy(base)).not.toContain('frame-ancestors');
    expect(contentSecurityPolicy({ ...base, frameAncestors: true })).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('inline script hashes', () => {
  const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

  it('hashes each inline script as the browser does, and no script with a source', () => {
    const html =
      '<script>\r\n  a();\r\n</script><script type="module" src="/x.js"></script>' +
      '<SCRIPT data-x="1">b()</SCRIPT >';
    // The CR LF pairs count as LF, but the line breaks and indent around a() stay: trimming them
    // would give a hash the browser does not compute.
    expect(inlineScriptHashes(html)).toEqual([sha('\n  a();\n'), sha('b()')]);
  });
});

describe('the hosts of the settings', () => {
  it.each([
    ['a path of the app', '/tiles/{z}/{x}/{y}.png', undefined],
    ['a relative path', 'img/maker.svg', undefined],
    ['empty', '', undefined],
    [
      'a template of sub-domains',
      'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://*.tile.openstreetmap.org',
    ],
    ['a port and a key', 'HTTPS://Tiles.Example:8443/{z}/{x}/{y}?key={key}', 'https://tiles.example:8443'],
    ['no scheme', '//cdn.example/route/v1/driving/', 'cdn.example'],
    ['an address', 'http://192.168.1.10:8787/central/api', 'http://192.168.1.10:8787'],
  ])('%s', (_, address, source) => {
    // Only scheme, host and port survive; URL parsing lower-cases the host.
    expect(sourceOf('VITE_X', address)).toBe(source);
  });

  it.each([
    ['ftp://files.example/'],
    ['https://{s}{t}.example/'],
    ['https://tiles example/'],
    ['localhost:8787/api'],
  ])('fails the build on %s, naming the setting', (address) => {
    // The rows fail at different checks: ftp: is no network scheme, {s}{t} leaves braces in the
    // host, the space makes URL throw, and localhost: is read as a scheme.
    expect(() => sourceOf('VITE_MAP_TILE_URL', address)).toThrow(/VITE_MAP_TILE_URL/);
  });

  it('takes pictures from the tiles and the logo, requests to the endpoints, both from the schools', () => {
    const hosts = cspHosts({
      VITE_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      VITE_MAKER_LOGO: 'img/maker.svg',
      VITE_URL_PROXY: 'https://central.example/api',
      VITE_UPLOAD_PROXY: 'https://central.example/upload',
      VITE_MAP_GEOCODE_URL: 'https://search.example/search',
      VITE_SITE_URL: 'https://site.example/',
      VITE_SCHOOL_HOSTS: 'ecole1.example, https://*.ecoles.example',
    });
    // The relative logo adds nothing, VITE_SITE_URL is in neither list, and the two central
    // addresses share one origin. The bare school host stays without a scheme.
    expect(hosts).toEqual({
      imgHosts: ['https://tiles.example', 'ecole1.example', 'https://*.ecoles.example'],
      connectHosts: [
        'https://central.example',
        'https://search.example',
        'ecole1.example',
        'https://*.ecoles.example',
      ],
    });
  });

  it('adds no host for the demo settings', () => {
    expect(cspHosts({})).toEqual({ imgHosts: [], connectHosts: [] });
  });
});
