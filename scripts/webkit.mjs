// The WebKit checks: the production build in Debian's WebKitGTK, driven through WebKitWebDriver under Xvfb.
//   node scripts/webkit.mjs           (npm test runs it after the build; npm run test:webkit builds first)
// A machine without WebKitGTK gets a loud line saying the checks were not run and how to install it, and
// the run goes on; with WEBKIT_REQUIRED=1 (as .ci/run sets) a missing piece fails it instead.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listenFrom, staticHandler } from './serve.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const suite = join(root, 'tests/webkit');
const PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth', 'python3-gi', 'gir1.2-webkit2-4.1', 'gir1.2-gtk-3.0'];
const TILE_SERVER = 'https://tile.openstreetmap.org';

/** What this machine lacks of the WebKit stack, by Debian package; empty when everything is there. */
function missingPieces() {
  const missing = [];
  const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
  if (!onPath('WebKitWebDriver')) missing.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) missing.push('xvfb');
  const gi = spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); from gi.repository import Gtk, WebKit2"], {
    stdio: 'ignore',
  });
  if (gi.error || gi.status !== 0) missing.push('python3-gi', 'gir1.2-webkit2-4.1', 'gir1.2-gtk-3.0');
  return missing;
}

function notRun(why) {
  const bar = '='.repeat(100);
  console.log(`\n${bar}\nWebKit checks NOT RUN: ${why}`);
  console.log(`To run them (Debian or Ubuntu): sudo apt-get install -y ${PACKAGES.join(' ')}`);
  console.log(`${bar}\n`);
  if (process.env.WEBKIT_REQUIRED === '1') {
    console.log('WEBKIT_REQUIRED=1: a run without the WebKit checks fails.');
    process.exit(1);
  }
  process.exit(0);
}

/**
 * A copy of the build whose map asks this machine's server for its tiles instead of the tile server, as the
 * Chromium tests route them to a fixture: no test depends on the network. Only the plain files are kept, so
 * that the server sends the changed ones rather than their precompressed twins.
 */
function buildWithLocalTiles(dist, origin) {
  const copy = mkdtempSync(join(tmpdir(), 'brindlecrest-webkit-dist-'));
  cpSync(dist, copy, { recursive: true, filter: (from) => !/\.(br|gz)$/.test(from) });
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(html|js|json|webmanifest)$/.test(name)) {
        const text = readFileSync(file, 'utf8');
        if (text.includes(TILE_SERVER)) writeFileSync(file, text.replaceAll(TILE_SERVER, `${origin}/map-tiles`));
      }
    }
  };
  walk(copy);
  mkdirSync(join(copy, 'map-tiles'));
  return copy;
}

/** Xvfb on a display of its own choosing; resolves with the display's name. */
function startDisplay() {
  return new Promise((resolveDisplay, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let said = '';
    let errors = '';
    xvfb.stderr.on('data', (b) => (errors += b));
    xvfb.stdio[3].on('data', (b) => {
      said += b;
      if (said.includes('\n')) resolveDisplay({ display: `:${said.trim()}`, xvfb });
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before it had a display: ${errors.trim().split('\n').at(-1)}`)));
  });
}

async function main() {
  const missing = missingPieces();
  if (missing.length) notRun(`this machine lacks ${missing.join(', ')}`);
  const dist = join(root, process.env.E2E_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) notRun(`there is no build in ${dist}: run \`npm run build\` first`);

  const started = Date.now();
  const tile = readFileSync(join(root, 'tests/e2e/fixtures/tile.png'));
  const server = createServer();
  const port = await listenFrom(server, Number(process.env.WEBKIT_PORT ?? 0), '127.0.0.1');
  const base = `http://localhost:${port}`;
  const served = buildWithLocalTiles(dist, base);
  const files = staticHandler(served);
  server.on('request', (req, res) => {
    if (/^\/map-tiles\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': tile.length, 'cache-control': 'no-cache' });
      res.end(tile);
    } else void files(req, res);
  });

  const { display, xvfb } = await startDisplay();
  const out = resolve(root, process.env.WEBKIT_OUTPUT ?? 'test-results/webkit');
  mkdirSync(out, { recursive: true });
  const tests = readdirSync(suite)
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => join(suite, name));
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const chosen = only.length ? tests.filter((t) => only.some((o) => t.includes(o))) : tests;
  console.log(`\n> WebKit checks: ${chosen.length} journeys in WebKitGTK (${display}), the build served at ${base}/`);
  const code = await new Promise((done) => {
    const run = spawn(process.execPath, ['--test', '--test-concurrency=2', ...chosen], {
      stdio: 'inherit',
      env: { ...process.env, DISPLAY: display, GDK_BACKEND: 'x11', WEBKIT_BASE_URL: `${base}/`, WEBKIT_OUTPUT: out, WEBKIT_DOCS: process.env.WEBKIT_DOCS ?? '' },
    });
    run.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0)));
  });
  xvfb.kill();
  server.close();
  server.closeAllConnections();
  rmSync(served, { recursive: true, force: true });
  console.log(`WebKit checks ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(code);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
