// Serves dist/ on this machine and on the local network, and says where.
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readFile, stat } from 'node:fs/promises';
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
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
};

/** Serves the files under root; `onSent(path, bytes)` hears of every file sent. */
export function staticHandler(rootDir, onSent = () => {}) {
  const root = resolve(rootDir);
  return async function handle(req, res) {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    // Never serve anything outside dist/.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info || !info.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': path.endsWith('index.html') || path.endsWith('sw.js') ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    res.end(body);
    onSent(path, body.length);
  } catch {
    res.writeHead(500).end();
  }
  };
}

async function start() {
  const args = process.argv.slice(2);
  const flag = (name) => args.includes(name);
  const option = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
  };
  const root = resolve(option('--dir', 'dist'));
  const port = Number(option('--port', process.env.PORT ?? 4173));
  const quiet = flag('--quiet');
  const https = flag('--https');
  const handle = staticHandler(root);
  let server;
  if (https) {
    const { certificate } = await import('./certificate.mjs');
    const { key, cert } = await certificate();
    server = createHttpsServer({ key, cert }, handle);
  } else {
    server = createServer(handle);
  }
  server.listen(port, '0.0.0.0', () => {
    if (quiet) return;
    const scheme = https ? 'https' : 'http';
    console.log(`\nBrindlecrest is being served from ${root}`);
    console.log(`  On this computer:  ${scheme}://localhost:${port}/`);
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal) console.log(`  On your network:   ${scheme}://${a.address}:${port}/`);
      }
    }
    if (!https) console.log('  A phone needs HTTPS to keep its data: run `npm start -- --https` (see README).');
    console.log('\nPress Ctrl+C to stop.');
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) start();
