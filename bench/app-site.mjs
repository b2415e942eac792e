// A measuring build of the app: the production build, the probe page beside it (same origin, so it opens the
// app's own database file) and the static copy of the login screen, served from localhost on a given port.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** The static floor of the login screen: the built page with every script taken out, markup and styles kept. */
export const STATIC_LOGIN = 'static-login.html';
/** Where the probe page is put inside the build. */
export const PROBE = 'probe/index.html';

function vite(args, cwd = ROOT) {
  const r = spawnSync(process.execPath, [VITE, ...args], { cwd, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('build failed: vite ' + args.join(' '));
  }
}

/** The page as the browser gets it, less what would run: module and classic scripts, their preloads, the manifest. */
export function staticCopy(html) {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|manifest)"[^>]*>\s*/gi, '');
}

/** Builds the app (this checkout's, or the one in `appRoot`) into outDir, with this checkout's probe pages beside it. */
export function buildSite(outDir, appRoot = ROOT) {
  const dir = resolve(ROOT, outDir);
  vite(['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], appRoot);
  vite(['build', '--config', 'bench/vite.probe.config.ts', '--outDir', dir]);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const copy = staticCopy(html);
  if (/<script\b/i.test(copy) || !copy.includes('id="loginPage"')) throw new Error('the static login page came out wrong');
  writeFileSync(join(dir, STATIC_LOGIN), copy);
  return dir;
}
