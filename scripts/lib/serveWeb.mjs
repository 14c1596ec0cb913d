// A small static server for the web export: files from the export directory, and index.html
// for every other path so that a reload on a pushed screen's address starts the app again.
// Every answer carries the build's Content-Security-Policy and the headers that keep the app
// out of frames and its files read as what they are; text is gzipped, and files whose names
// hold their content's hash are cached for a year. Used by the demo (through
// scripts/serve-web.mjs) and the end-to-end tests.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { POLICY_FILE, contentSecurityPolicy } from './webPolicy.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
/** Worth compressing: PNGs and JPEGs are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.wasm', '.ico']);
/** Metro names bundles and assets after their content's hash ("index-66336863….js"). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/;
const A_YEAR = 'public, max-age=31536000, immutable';
/** index.html and other unhashed files are checked with the server on every use. */
const REVALIDATE = 'no-cache';

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Resolve inside the export directory only; anything that climbs out is not served, and
  // neither are dot files (the policy's file among them).
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (
    path
      .relative(root, file)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  )
    return null;
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? file : null;
}

function policyOf(root) {
  try {
    return readFileSync(path.join(root, POLICY_FILE), 'utf8').trim();
  } catch {
    // an export built without one (the benchmarks' empty app) talks to no other host
    return contentSecurityPolicy({});
  }
}

/** The headers every answer carries. */
function securityHeaders(policy) {
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Starts serving `dir`; resolves with the server and its address once it listens. */
export function serveWeb(dir, port = 0, host = '127.0.0.1') {
  const root = path.resolve(dir);
  const headers = securityHeaders(policyOf(root));
  // each file is read and compressed once: the export does not change while it is served
  const gzipped = new Map();
  const compressedBody = (file, body) => {
    let packed = gzipped.get(file);
    if (packed === undefined) {
      packed = gzipSync(body, { level: 9 });
      gzipped.set(file, packed);
    }
    return packed;
  };

  const server = createServer(async (request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = (await fileFor(root, urlPath)) ?? path.join(root, 'index.html');
    let body;
    try {
      body = await readFile(file);
    } catch {
      response.destroy();
      return;
    }
    const extension = path.extname(file);
    const compressible = COMPRESSED.has(extension);
    const gzip = compressible && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (gzip) body = compressedBody(file, body);
    response.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(path.basename(file)) ? A_YEAR : REVALIDATE,
      'Content-Length': body.length,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
