// Serves dist/ on this machine and on the local network, and says where.
//   node scripts/serve.mjs [--port N] [--host ADDRESS] [--dir FOLDER] [--https] [--quiet]
//   node scripts/serve.mjs --headers [--dir FOLDER]   prints the headers a static host should send
// The port comes from --port, else PORT, else 4173; when it is taken the next free one is used.
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { open, readFile, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/**
 * The file a request path names under root, or why there is none: 'bad' for a request that is not a
 * path at all (bad percent-encoding, a NUL, no leading slash), 'outside' for one that leaves root.
 */
export function fileFor(root, rawUrl) {
  if (typeof rawUrl !== 'string' || !rawUrl.startsWith('/') || rawUrl.startsWith('//')) return 'bad';
  let path;
  try {
    path = decodeURIComponent(new URL(rawUrl, 'http://localhost').pathname);
  } catch {
    return 'bad';
  }
  if (path.includes('\0')) return 'bad';
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(root, path));
  return file.startsWith(root + sep) ? file : 'outside';
}

/** The page's Content-Security-Policy, as its <meta> tag in the built index.html gives it; '' when it has none. */
export function policyOf(html) {
  const tag = html.match(/<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i)?.[0];
  const content = tag?.match(/\bcontent="([^"]*)"/i)?.[1] ?? tag?.match(/\bcontent='([^']*)'/i)?.[1] ?? '';
  return content.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
}

/**
 * What a careful static host sends with every file. The policy is the page's own, so the header and the
 * meta tag never differ; the header also reaches the database worker and the service worker, which a meta
 * tag cannot. frame-ancestors works only in a header.
 */
export function securityHeaders(html) {
  const policy = policyOf(html);
  return {
    ...(policy ? { 'content-security-policy': `${policy}; frame-ancestors 'none'` } : {}),
    'x-content-type-options': 'nosniff',
    // Tile servers ask for the site's origin in the Referer; a path never leaves the site.
    'referrer-policy': 'strict-origin-when-cross-origin',
    // The camera is for the picture intake; nothing else that asks for a permission is used.
    'permissions-policy':
      'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=(), fullscreen=()',
  };
}

/** The headers for the build in root, read again whenever its index.html changes. */
function headersOf(root) {
  const page = join(root, 'index.html');
  let seen = { mtime: -1, headers: securityHeaders('') };
  return async () => {
    const info = await stat(page).catch(() => null);
    const mtime = info ? info.mtimeMs : 0;
    if (mtime !== seen.mtime) seen = { mtime, headers: securityHeaders(info ? await readFile(page, 'utf8') : '') };
    return seen.headers;
  };
}

/** Hashed build output can be kept for a year; anything else (the page, sw.js, the manifest) is asked again. */
function cacheControl(root, file, info) {
  // A file changed a moment ago may still be being written by a build: never keep one of those for a year.
  const settled = Date.now() - info.mtimeMs > SETTLED_MS;
  return settled && file.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
const SETTLED_MS = 2000;

/** The build's precompressed copies beside each file, best first: made at build time (vite.config.ts). */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header admits, by name (q=0 refuses one; `*` stands for the rest). */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(token, q ? Number(q.slice(2)) : 1);
  }
  const admits = (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return new Set(ENCODINGS.map((e) => e.name).filter(admits));
}

/**
 * The file read whole through one open handle, as it was when opened: its size from that handle, and the
 * handle asked again after the read, so that a file changed meanwhile is never sent as if it were whole.
 * Null when there is no regular file there; throws a 'changed' error when it changed while being read.
 */
async function readWhole(file) {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (e) {
    if (e.code === 'ENOENT' || e.code === 'ENOTDIR' || e.code === 'EISDIR') return null;
    throw e;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return null;
    const body = Buffer.allocUnsafe(info.size);
    let got = 0;
    while (got < body.length) {
      const { bytesRead } = await handle.read(body, got, body.length - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    const after = await handle.stat();
    if (got !== info.size || after.size !== info.size || after.mtimeMs !== info.mtimeMs) {
      throw Object.assign(new Error('it changed while it was being read'), { code: 'changed' });
    }
    return { body, info };
  } finally {
    await handle.close();
  }
}

/** The precompressed copy the client takes, else the file itself; null when neither is there. */
async function bestCopy(file, acceptHeader) {
  const accepted = acceptedEncodings(acceptHeader);
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name)) continue;
    const copy = await readWhole(file + encoding.suffix);
    if (copy) return { ...copy, encoding: encoding.name };
  }
  const plain = await readWhole(file);
  return plain && { ...plain, encoding: null };
}

/** Serves the files under root; `onSent(path, bytes)` hears of every file sent, with the bytes that went out. */
export function staticHandler(rootDir, onSent = () => {}) {
  const root = resolve(rootDir);
  const headers = headersOf(root);
  return async function handle(req, res) {
    for (const [name, value] of Object.entries(await headers().catch(() => securityHeaders('')))) res.setHeader(name, value);
    const fail = (status, text) => {
      if (!res.headersSent) res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        fail(405, 'Method not allowed');
        return;
      }
      const file = fileFor(root, req.url);
      if (file === 'bad') return fail(400, 'Bad request');
      if (file === 'outside') return fail(404, 'Not found');
      const copy = await bestCopy(file, req.headers['accept-encoding']);
      if (!copy) return fail(404, 'Not found');
      const { body, info, encoding } = copy;
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': cacheControl(root, file, info),
        ...(encoding ? { 'content-encoding': encoding } : {}),
        // Caches keep the plain and the compressed answers apart.
        vary: 'accept-encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      onSent(file.slice(root.length).split(sep).join('/'), body.length);
    } catch (e) {
      if (e.code === 'changed') {
        // A build is replacing it: the client may ask again in a moment.
        res.setHeader('retry-after', '1');
        return fail(503, 'Being replaced; try again');
      }
      console.error(`Could not send ${req.url}: ${e instanceof Error ? e.message : e}`);
      fail(500, 'Server error');
    }
  };
}

/**
 * Listens on the port asked for or, when it is taken, the next free one (up to `tries` ports on).
 * Resolves with the port in use; rejects with a plain Error for anything else.
 */
export function listenFrom(server, port, host, tries = 20) {
  return new Promise((resolveListen, rejectListen) => {
    const attempt = (p) => {
      const onError = (e) => {
        server.off('listening', onListening);
        if (e.code === 'EADDRINUSE' && p < port + tries - 1 && p < 65535) attempt(p + 1);
        else if (e.code === 'EADDRINUSE') rejectListen(new Error(`Ports ${port} to ${p} are all in use; choose another with --port.`));
        else if (e.code === 'EACCES') rejectListen(new Error(`Port ${p} needs more rights than this user has; choose a port above 1023 with --port.`));
        else if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') rejectListen(new Error(`This computer has no address ${host}; check --host.`));
        else rejectListen(new Error(`Could not serve on ${host}:${p}: ${e.message}`));
      };
      const onListening = () => {
        server.off('error', onError);
        resolveListen(server.address().port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(p, host);
    };
    attempt(port);
  });
}

function portFrom(text) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`"${text}" is not a port number (0 to 65535).`);
  return port;
}

async function start() {
  const args = process.argv.slice(2);
  const flag = (name) => args.includes(name);
  const option = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
  };
  const root = resolve(option('--dir', 'dist'));
  const asked = portFrom(option('--port', process.env.PORT || '4173'));
  const host = option('--host', '0.0.0.0');
  if (flag('--headers')) {
    // The headers to set on a static host for this build.
    const html = await readFile(join(root, 'index.html'), 'utf8').catch(() => {
      throw new Error(`There is no build in ${root}: run \`npm run build\` first.`);
    });
    for (const [name, value] of Object.entries(securityHeaders(html))) console.log(`${name}: ${value}`);
    return;
  }
  const quiet = flag('--quiet');
  const https = flag('--https');
  if (!(await stat(join(root, 'index.html')).catch(() => null))) {
    throw new Error(`There is nothing to serve in ${root}: run \`npm run build\` first.`);
  }
  const handle = staticHandler(root);
  let server;
  if (https) {
    const { certificate } = await import('./certificate.mjs');
    const { key, cert } = await certificate();
    server = createHttpsServer({ key, cert }, handle);
  } else {
    server = createServer(handle);
  }
  const port = await listenFrom(server, asked, host);
  if (port !== asked) console.log(`Port ${asked} is in use, so Brindlecrest takes port ${port} instead.`);
  if (quiet) return;
  const scheme = https ? 'https' : 'http';
  const everywhere = host === '0.0.0.0' || host === '::';
  console.log(`\nBrindlecrest is being served from ${root}`);
  console.log(`  On this computer:  ${scheme}://${everywhere ? 'localhost' : host}:${port}/`);
  if (everywhere) {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal) console.log(`  On your network:   ${scheme}://${a.address}:${port}/`);
      }
    }
  }
  if (!https) console.log('  A phone needs HTTPS to keep its data: run `npm start -- --https` (see README).');
  console.log('\nPress Ctrl+C to stop.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  start().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
