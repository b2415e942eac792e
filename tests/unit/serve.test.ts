/*
 * Runs the static file handler over a temporary site folder and checks the status, headers and
 * exact bytes it answers to raw HTTP requests. One server, started before the tests on a port the
 * system picks, serves them all, and some tests add further files to its folder while it runs. A
 * child process rewrites files during the requests to show what a reader gets in the middle of a
 * build. The port tests use the running server as the one that already holds the port, so they
 * depend on it still listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { listenFrom, staticHandler } from '../../scripts/serve.mjs';

/**
 * Parent of the served folder. It also holds secret.txt, one level above the site, which the
 * dot-segment paths try to reach.
 */
let work: string;
let server: Server;
let port: number;

/**
 * The same body twice: as text for plain comparisons, and as raw bytes because compressed data
 * does not survive decoding as UTF-8.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** One raw request: the path goes out byte for byte, as a client that does not tidy it up would send it. */
function send(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves when the response has ended, so the bytes are complete and can be compared with
  // content-length; an error on the request rejects instead.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        done({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

let site: string;
/** A moment well before the tests: files written by an earlier build, settled. */
const BUILT_EARLIER = new Date(Date.now() - 3_600_000);
/**
 * 33 characters repeated 200 times, 6,600 bytes in all: repetitive enough that a compressed copy
 * is far smaller than the original.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'serve-'));
  site = join(work, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><meta\n  http-equiv="Content-Security-Policy"\n  content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'"\n/><title>site</title>`,
  );
  writeFileSync(join(site, 'assets', 'app-1a2b.js'), 'export {};');
  // The age matters: a file written a moment ago is answered with no-cache, so without this the
  // test for the year-long cache would fail.
  utimesSync(join(site, 'assets', 'app-1a2b.js'), BUILT_EARLIER, BUILT_EARLIER);
  writeFileSync(join(site, 'sw.js'), '// worker');
  // A script with the build's precompressed copies beside it, and a picture with none.
  writeFileSync(join(site, 'assets', 'main-9f8e.js'), SCRIPT);
  writeFileSync(join(site, 'assets', 'main-9f8e.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(site, 'assets', 'main-9f8e.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(site, 'assets', 'logo-77aa.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // Beside the site, never to be served.
  writeFileSync(join(work, 'secret.txt'), 'not for the network');
  server = createServer(staticHandler(site));
  // Port 0 lets the system choose a free port, and the number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits for the server to finish before its folder is deleted, so no request is still reading
  // from it.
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
    // Checked beside the status, so an error answer that still carried the file's text would fail
    // too.
    expect(res.body).not.toContain('not for the network');
  });

  it('serves the page for / and asks again for it, and keeps hashed assets for a year', async () => {
    const page = await send('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await send('/sw.js')).headers['cache-control']).toBe('no-cache');
    // %61 is the letter a, so this asks for /assets/app-1a2b.js; the long cache has to follow from
    // the decoded path, not from the path as sent.
    const asset = await send('/%61ssets/app-1a2b.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it.each(['/', '/assets/app-1a2b.js', '/sw.js', '/missing.js', '/%E0%A4%A'])('sends the page policy and the other headers with %s', async (path) => {
    const { headers } = await send(path);
    // The policy is the one in the page's meta tag, which index.html spreads over several lines,
    // with frame-ancestors added: browsers ignore that directive in a meta tag, so it has to come
    // as a header. The 404 and 400 answers must carry it as well.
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

describe('precompressed files', () => {
  // Keyed by the encoding expected in the table below; the entry for none returns the bytes
  // unchanged, so one assertion covers compressed and plain answers.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

  // Brotli wins when both codings are accepted, whatever their order. Names and the q parameter
  // ignore case, q=0 refuses a coding, and the star stands for codings not named: "*, br;q=0"
  // therefore leaves gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
  ])('Accept-Encoding "%s" gets %s, the same script once decoded', async (accept, encoding) => {
    // An empty entry sends no Accept-Encoding header at all, rather than one with an empty value.
    const res = await send('/assets/main-9f8e.js', 'GET', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answer too: without it a cache could hand a stored copy to a
    // client that accepts other encodings.
    expect(res.headers.vary).toBe('accept-encoding');
    // The length counts the bytes on the wire, so for a compressed answer it is the size of the
    // copy, not of the script.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decode[encoding](res.bytes).toString('utf8')).toBe(SCRIPT);
    // A tenth of the script is 660 bytes, so an answer labelled as compressed but barely smaller
    // would fail.
    if (encoding !== 'none') expect(res.bytes.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('sends a file with no compressed copy as it is, whatever the browser accepts', async () => {
    const res = await send('/assets/logo-77aa.png', 'GET', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect([...res.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  it('answers HEAD with the length of the copy it would send', async () => {
    // The GET supplies the expected number: a HEAD must choose the same gzip copy and report its
    // length, not that of the plain script.
    const get = await send('/assets/main-9f8e.js', 'GET', { 'accept-encoding': 'gzip' });
    const head = await send('/assets/main-9f8e.js', 'HEAD', { 'accept-encoding': 'gzip' });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.bytes.length));
    expect(head.bytes.length).toBe(0);
  });
});

/**
 * A build replacing a file while it is asked for, from another process (so the server really runs beside it):
 * `replace` takes the old one away and renames a whole new one in; `rewrite` writes the same file again in
 * place, a piece at a time. Runs until killed.
 */
const WRITER = `
const { openSync, writeSync, closeSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const [file, how] = process.argv.slice(1);
const versions = ['A'.repeat(300000), 'B'.repeat(120000)].map((t) => Buffer.from(t));
const pause = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);
for (let n = 0; ; n++) {
  const body = versions[n % 2];
  if (how === 'replace') {
    writeFileSync(file + '.new', body);
    rmSync(file, { force: true });
    renameSync(file + '.new', file);
  } else {
    const fd = openSync(file, 'w');
    for (let at = 0; at < body.length; at += 16384) {
      writeSync(fd, body, at, Math.min(16384, body.length - at));
      pause();
    }
    closeSync(fd);
  }
}`;

/**
 * Collects the answers given while a second process keeps changing the file. The requests go out
 * in rounds of 20 at a time, so 600 of them make 30 rounds, each awaited before the next.
 */
async function duringWrites(how: 'replace' | 'rewrite', requests: number): Promise<Answer[]> {
  const file = join(site, 'assets', `race-${how}.js`);
  // The file exists before the writer starts, so requests sent before its first change still find
  // something.
  writeFileSync(file, 'A'.repeat(300000));
  const writer = spawn(process.execPath, ['-e', WRITER, file, how], { stdio: 'ignore' });
  const answers: Answer[] = [];
  try {
    // Gives the child process time to start; otherwise many requests could be answered before the
    // first change.
    await new Promise((r) => setTimeout(r, 100));
    for (let sent = 0; sent < requests; sent += 20) {
      answers.push(...(await Promise.all(Array.from({ length: 20 }, () => send(`/assets/race-${how}.js`)))));
    }
  } finally {
    // The writer loops without end, so it is stopped here even when a request has failed.
    writer.kill();
  }
  return answers;
}

describe('a file replaced while it is sent', () => {
  // The writer knows two contents, which differ in letter and length, so a cut-off body or a
  // mixture of both matches neither.
  const whole = (body: string) => body === 'A'.repeat(300000) || body === 'B'.repeat(120000);

  it('is sent whole as it was when opened, or not found in the moment it is gone, never a server error', async () => {
    const answers = await duringWrites('replace', 600);
    const statuses = new Set(answers.map((a) => a.status));
    // Filtering to an empty list, rather than testing a flag, makes a failure print the unexpected
    // statuses.
    expect([...statuses].filter((s) => s !== 200 && s !== 404)).toEqual([]);
    const sent = answers.filter((a) => a.status === 200);
    // With 600 answers more than 150 must be 200; if nearly all were 404, the check for whole
    // bodies would prove little.
    expect(sent.length).toBeGreaterThan(answers.length / 4);
    expect(sent.filter((a) => !whole(a.body)).map((a) => a.body.length)).toEqual([]);
    for (const a of sent) expect(Number(a.headers['content-length'])).toBe(a.bytes.length);
  });

  it('written in place, is never kept for a year while it may still be half written, and a change during the read is not sent', async () => {
    const answers = await duringWrites('rewrite', 600);
    // No check for whole bodies here: a file rewritten in place can be opened half written and
    // sent with 200. What must hold is that its length matches and that it is not cached for long.
    expect([...new Set(answers.map((a) => a.status))].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    for (const a of answers.filter((x) => x.status === 200)) {
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(Number(a.headers['content-length'])).toBe(a.bytes.length);
    }
    // A 503 must not be stored, since the file may be readable a moment later; the client is told
    // to try again after one second.
    for (const a of answers.filter((x) => x.status === 503)) {
      expect(a.headers['cache-control']).toBe('no-store');
      expect(a.headers['retry-after']).toBe('1');
    }
  });

  it('keeps a just-built asset from the long cache until it has settled', async () => {
    writeFileSync(join(site, 'assets', 'fresh-0c0c.js'), 'export {};');
    expect((await send('/assets/fresh-0c0c.js')).headers['cache-control']).toBe('no-cache');
    // Nothing but the modification time changes, an hour back, and that alone turns no-cache into
    // the long cache.
    utimesSync(join(site, 'assets', 'fresh-0c0c.js'), BUILT_EARLIER, BUILT_EARLIER);
    expect((await send('/assets/fresh-0c0c.js')).headers['cache-control']).toContain('immutable');
  });
});

describe('the port', () => {
  it('moves to the next free port when the one asked for is taken', async () => {
    const second = createServer();
    try {
      // The shared server still holds this port, so the second one has to end up on a higher
      // number.
      expect(await listenFrom(second, port, '127.0.0.1')).toBeGreaterThan(port);
    } finally {
      await new Promise((r) => second.close(r));
    }
  });

  it('npm start says plainly that it took another port, with no stack trace', async () => {
    const child = spawn(process.execPath, ['scripts/serve.mjs', '--port', String(port), '--host', '127.0.0.1', '--dir', join(work, 'site')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, because a stack trace would come out on stderr and the
    // messages may be on either.
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    try {
      // The child keeps serving and does not exit, so the test waits for this line instead, and
      // checks the rest of the output once it has appeared.
      await expect.poll(() => out, { timeout: 10_000 }).toContain('Press Ctrl+C to stop.');
      expect(out).toMatch(new RegExp(`Port ${port} is in use, so Brindlecrest takes port \\d+ instead\\.`));
      // The second half of the pattern matches an indented "at" line, the form of a Node stack
      // trace.
      expect(out).not.toMatch(/EADDRINUSE|\n\s+at /);
    } finally {
      child.kill();
    }
  });
});
