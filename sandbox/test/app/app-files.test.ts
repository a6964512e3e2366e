/*
 * Checks the response headers of the built app against a sandbox started on a temporary app
 * folder. The first suite fills the folder with small files and compares the caching header per
 * path; the second stores one page plain, with Brotli and with gzip, and checks that the
 * protective headers come with each encoding. Each suite makes its own folder and server, and
 * takes them down afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from '../manager-api/test-server.ts';

describe('the built app', () => {
  let sandbox: TestSandbox;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    // The subfolders must exist first, since writeFileSync does not create them.
    mkdirSync(join(appDir, 'media'));
    mkdirSync(join(appDir, 'assets'));
    // Each file holds just its own name, as only the headers are checked. The names pair near
    // misses: early-start-CACC6EF2.js ends in an eight-character hash and may be cached for a
    // year, while early-start.js and chunk-short.js, whose tail has five letters, must be
    // revalidated.
    for (const name of ['index.html', 'main-j560u4as.js', 'chunk-ABCD1234.js', 'styles-PASF4IQV.css', 'early-start.js', 'early-start-CACC6EF2.js', 'chunk-short.js', 'media/home_2-OLK6FVFA.svg', 'media/material-icons-LEZCGFVT.woff2', 'assets/Menu-icon12.svg']) writeFileSync(join(appDir, name), name);
    sandbox = await startSandbox(300, { appDir });
  });
  afterAll(async () => {
    // The server is closed before the folder it was given is deleted.
    await sandbox.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/main-j560u4as.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/styles-PASF4IQV.css', 'public, max-age=31536000, immutable'],
    ['/early-start-CACC6EF2.js', 'public, max-age=31536000, immutable'],
    ['/media/home_2-OLK6FVFA.svg', 'public, max-age=31536000, immutable'],
    ['/media/material-icons-LEZCGFVT.woff2', 'public, max-age=31536000, immutable'],
    ['/early-start.js', 'no-cache'],
    ['/assets/Menu-icon12.svg', 'no-cache'],
    ['/chunk-short.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is sent with cache-control "%s"', async (path, expected) => {
    const reply = await sandbox.call(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(expected);
  });
});

/** Headers of a GET sent as given (fetch would add its own accept-encoding). */
function headersOf(base: string, path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const sent = request(`${base}${path}`, { headers }, (reply) => {
      // The body is not needed, but it must be drained: an unread response never emits 'end', and
      // the promise would stay pending.
      reply.resume();
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers }));
    });
    // A refused or broken connection rejects the promise, so the test fails at once instead of
    // waiting for its timeout.
    sent.on('error', reject);
    sent.end();
  });
}

describe('the app page in every encoding', () => {
  let sandbox: TestSandbox;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // Compressed copies of the same page, stored beside it under the added suffixes .br and .gz.
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
    writeFileSync(join(appDir, 'index.html.gz'), gzipSync('<!doctype html><title>app</title>'));
    sandbox = await startSandbox(300, { appDir });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Three paths times three encodings give nine cases. No file called "map" is written, so that
  // path expects the app page to be answered for an address without a file.
  const cases = ['/', '/index.html', '/map'].flatMap((path) => ['br', 'gzip', 'identity'].map((encoding) => [path, encoding] as const));
  it.each(cases)('%s sent as %s refuses to be framed', async (path, encoding) => {
    const reply = await headersOf(sandbox.base, path, { accept: 'text/html', 'accept-encoding': encoding });
    expect(reply.status).toBe(200);
    // An uncompressed reply must carry no content-encoding header at all, hence undefined for
    // identity. For the others this proves that the requested encoding was really sent, so the
    // header checks below apply to it.
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
