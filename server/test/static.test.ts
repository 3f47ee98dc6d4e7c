/*
 * Checks how the server sends a built web app: encodings, cache headers, the service worker and
 * revalidation. The before hook writes a tiny build to a temporary directory, compresses it and
 * starts one service on it, which the tests share and only read from. Requests go through a plain
 * http helper that leaves the body encoded, and decode turns it back into text for comparison.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressTree } from '../../scripts/export.mjs';
import { startService, type Service } from './helpers';

const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The repeated word makes about 2800 characters that compress very well, which the size check on
 * the brotli body relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('Mirelo '.repeat(400))});`;
const INDEX = `<!doctype html><title>Mirelo</title><script src="${HASHED}" defer></script>`;
const WORKER = `self.addEventListener('fetch', () => {});${'//'.repeat(200)}`;

let svc: Service;
let webDir: string;
before(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'mirelo-web-'));
  await writeFile(path.join(webDir, 'index.html'), INDEX);
  await mkdir(path.join(webDir, path.dirname(HASHED)), { recursive: true });
  await writeFile(path.join(webDir, HASHED), SCRIPT);
  await writeFile(path.join(webDir, 'metadata.json'), '{}');
  await writeFile(path.join(webDir, 'sw.js'), WORKER);
  // Runs after the last file is written, so that the whole build is there to be compressed.
  compressTree(webDir);
  svc = await startService({ webDir });
});
after(async () => {
  // The server is stopped first, since it serves from the directory removed next.
  await svc.close();
  await rm(webDir, { recursive: true, force: true });
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// Node's fetch undoes the encoding by itself; the bytes on the wire are what is tested here.
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(svc.base + url, { headers }, (res) => {
        // The body is joined as raw buffers and stays compressed; turning single chunks into text
        // would spoil it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by the encoding the server declared, so a wrong header makes this throw or give the wrong
 * text.
 */
const decode = (r: Raw) =>
  (r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body
  ).toString('utf8');

describe('the web build', () => {
  test('is sent in the best encoding the client takes, the same text in each', async () => {
    const cases: [string, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accept, encoding] of cases) {
      for (const [url, text] of [
        [HASHED, SCRIPT],
        ['/', INDEX],
      ] as const) {
        const r = await get(url, { 'accept-encoding': accept });
        assert.equal(r.status, 200, `${url} with ${accept}`);
        // For identity the expected value is undefined: the header must be absent.
        assert.equal(r.headers['content-encoding'], encoding, `${url} with ${accept}`);
        assert.equal(decode(r), text, `${url} with ${accept}`);
        // Vary is needed on the plain answer as well, or a shared cache could hand one encoding to
        // a client that cannot read it.
        assert.match(r.headers.vary ?? '', /accept-encoding/i);
      }
    }
    const script = await get(HASHED, { 'accept-encoding': 'br' });
    assert.match(script.headers['content-type'] ?? '', /javascript/);
    // SCRIPT has 2816 characters, so the body must stay under 704 bytes.
    assert.ok(script.body.length < SCRIPT.length / 4, 'the brotli body is the compressed one');
  });

  test('keeps hashed files for a year and has the page asked about on every visit', async () => {
    const rows: [string, string][] = [
      [HASHED, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      // A deep link is answered with the page, which must be revalidated too.
      ['/story/12', 'no-cache'],
    ];
    for (const [url, cache] of rows) {
      // Both forms are asked for, so that a compressed answer cannot carry a different cache rule
      // from the plain one.
      for (const accept of ['br', 'identity']) {
        const r = await get(url, { 'accept-encoding': accept });
        assert.equal(r.status, 200, url);
        assert.equal(r.headers['cache-control'], cache, `${url} with ${accept}`);
      }
    }
  });

  test('sends the service worker as a script the page may register, asked about on every check', async () => {
    for (const accept of ['br', 'identity']) {
      const r = await get('/sw.js', { 'accept-encoding': accept });
      assert.equal(r.status, 200);
      assert.equal(decode(r), WORKER);
      assert.match(r.headers['content-type'] ?? '', /^(application|text)\/javascript/);
      // Never kept for a year: a new build's worker must be seen on the next visit.
      assert.equal(r.headers['cache-control'], 'no-cache', accept);
      const csp = String(r.headers['content-security-policy'] ?? '');
      assert.match(csp, /script-src 'self'/);
      // Without worker-src the browser falls back to script-src, which allows 'self' as checked
      // above. If worker-src is present it must name 'self' itself; [^;]* keeps the search inside
      // that directive.
      assert.ok(!/worker-src/.test(csp) || /worker-src[^;]*'self'/.test(csp), csp);
    }
  });

  test('answers a revalidation of an unchanged page with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    assert.ok(etag);
    // The same encoding is asked for again, because a tag may belong to one encoded form of the
    // page.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });
});
