/**
 * How the web export is served: the security headers, compression and caching of the static
 * server, and the app at work under its Content-Security-Policy.
 */
import { get, type IncomingHttpHeaders } from 'node:http';

import { DEMO_SCALES, expect, scaleCard, signIn, test } from './harness';

/**
 * `body` holds bytes rather than text, so its length is the transferred size and the compression
 * check can compare two answers.
 */
type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET as a browser sends it, the body as it came over the wire (not unpacked). */
function fetchRaw(url: string, acceptEncoding = 'gzip, deflate, br'): Promise<Answer> {
  // Resolves for any status, error pages included, so callers check `status` themselves; only a
  // failed request rejects. Redirects are not followed.
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Maps each directive to its sources in order: `script-src 'self' 'wasm-unsafe-eval'` becomes the
 * key `script-src` with two values. A trailing semicolon only adds an entry under the empty name,
 * and a repeated directive keeps its last values.
 */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

test('every answer carries the security headers; hashed files are cached for a year', async ({
  system,
}) => {
  const index = await fetchRaw(system.appUrl);
  expect(index.status).toBe(200);
  expect(index.headers['x-frame-options']).toBe('DENY');
  expect(index.headers['x-content-type-options']).toBe('nosniff');
  expect(index.headers['cache-control']).toBe('no-cache');
  expect(index.headers['content-encoding']).toBe('gzip');

  // A missing header turns into the text "undefined", which has none of the directives below, so
  // the first lookup fails the test. The comparisons are exact: an extra source or another order
  // fails too.
  const policy = directives(String(index.headers['content-security-policy']));
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  // the backend the build talks to, and no other host
  expect(policy.get('connect-src')).toEqual([
    "'self'",
    new URL(system.apiUrl).origin,
    new URL(system.imeiUrl).origin,
  ]);

  // Asked for unpacked, because `fetchRaw` does not decompress and the script's address has to be
  // read from the HTML text.
  const plain = await fetchRaw(system.appUrl, 'identity');
  expect(plain.headers['content-encoding']).toBeUndefined();
  const script = /<script src="([^"]+\/index-[0-9a-f]+\.js)"/.exec(plain.body.toString('utf8'));
  expect(script).not.toBeNull();
  const bundleUrl = new URL(script![1]!, system.appUrl).href;
  const [packed, unpacked] = await Promise.all([
    fetchRaw(bundleUrl),
    fetchRaw(bundleUrl, 'identity'),
  ]);
  expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(packed.headers['content-encoding']).toBe('gzip');
  expect(packed.headers['content-type']).toBe('text/javascript; charset=utf-8');
  expect(packed.headers['x-content-type-options']).toBe('nosniff');
  // Less than half the size: a script of 1000 bytes must arrive in under 500.
  expect(packed.body.length).toBeLessThan(unpacked.body.length / 2);

  // the policy's own file is not served: the address starts the app like any other
  const dotFile = await fetchRaw(
    new URL('.content-security-policy', system.appUrl).href,
    'identity',
  );
  // The type tells the app's HTML from the policy's text.
  expect(dotFile.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(dotFile.headers['cache-control']).toBe('no-cache');
});

test('the app runs under its policy: sign-in, the scale page with its chart and map', async ({
  page,
  system,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The `page` fixture opened the app before the listener was attached; loading it again lets
  // violations during start-up be recorded as well.
  await page.reload();
  await signIn(page, system.demo);
  await scaleCard(page, DEMO_SCALES.udp.name).click();
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
  await page.getByTestId('weather').scrollIntoViewIfNeeded();
  // Leaflet sets this class only on a tile whose image loaded, so a tile the policy blocks would
  // not pass.
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.getByTestId('chart-date-range-tap').click();
  await expect(page.getByText('Save', { exact: true }).first()).toBeVisible();
  // Checked last, after the waits above have seen the chart, map and date picker on screen.
  expect(violations).toEqual([]);
});
