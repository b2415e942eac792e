import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenFrom, staticHandler } from '../../scripts/serve.mjs';

let work: string;
let server: Server;
let port: number;

/** One raw request: the path goes out byte for byte, as a client that does not tidy it up would send it. */
function send(path: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'serve-'));
  const site = join(work, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><meta\n  http-equiv="Content-Security-Policy"\n  content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'"\n/><title>site</title>`,
  );
  writeFileSync(join(site, 'assets', 'app-1a2b.js'), 'export {};');
  writeFileSync(join(site, 'sw.js'), '// worker');
  // Beside the site, never to be served.
  writeFileSync(join(work, 'secret.txt'), 'not for the network');
  server = createServer(staticHandler(site));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(work, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['a cut-off percent-encoding', '/%E0%A4%A', 400],
    ['a lone percent sign', '/%', 400],
    ['a percent-encoded NUL', '/index.html%00.js', 400],
    ['a request that is not a path', '*', 400],
    ['a scheme-relative path', '//example.com/index.html', 400],
    ['dot segments', '/../secret.txt', 404],
    ['encoded dot segments', '/%2e%2e/secret.txt', 404],
    ['an encoded slash after dot-dot', '/..%2Fsecret.txt', 404],
    ['an encoded slash in a deeper path', '/assets/..%2F..%2Fsecret.txt', 404],
    ['a backslash after dot-dot', '/..%5Csecret.txt', 404],
    ['a file that is not there', '/missing.js', 404],
    ['a folder without its slash', '/assets', 404],
  ])('answers %s (%s) with %i, never 500', async (_what, path, status) => {
    const res = await send(path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('not for the network');
  });

  it('serves the page for / and asks again for it, and keeps hashed assets for a year', async () => {
    const page = await send('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await send('/sw.js')).headers['cache-control']).toBe('no-cache');
    const asset = await send('/%61ssets/app-1a2b.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it.each(['/', '/assets/app-1a2b.js', '/sw.js', '/missing.js', '/%E0%A4%A'])('sends the page policy and the other headers with %s', async (path) => {
    const { headers } = await send(path);
    expect(headers['content-security-policy']).toBe("default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['permissions-policy']).toContain('camera=(self)');
  });

  it('answers HEAD without a body and refuses other methods with 405', async () => {
    const head = await send('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    const post = await send('/', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('the port', () => {
  it('moves to the next free port when the one asked for is taken', async () => {
    const second = createServer();
    try {
      expect(await listenFrom(second, port, '127.0.0.1')).toBeGreaterThan(port);
    } finally {
      await new Promise((r) => second.close(r));
    }
  });

  it('npm start says plainly that it took another port, with no stack trace', async () => {
    const child = spawn(process.execPath, ['scripts/serve.mjs', '--port', String(port), '--host', '127.0.0.1', '--dir', join(work, 'site')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    try {
      await expect.poll(() => out, { timeout: 10_000 }).toContain('Press Ctrl+C to stop.');
      expect(out).toMatch(new RegExp(`Port ${port} is in use, so Brindlecrest takes port \\d+ instead\\.`));
      expect(out).not.toMatch(/EADDRINUSE|\n\s+at /);
    } finally {
      child.kill();
    }
  });
});
