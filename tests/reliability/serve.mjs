// Builds the app with the probe page beside it (bench/app-site.mjs) and serves it for the browser half of the
// reliability suite. Run by tests/reliability/playwright.config.ts as its web server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, buildSite } from '../../bench/app-site.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const dir = buildSite(option('--dir', 'dist-rel'));
const server = spawn(process.execPath, [join(ROOT, 'scripts', 'serve.mjs'), '--dir', dir, '--port', option('--port', '4381'), '--quiet'], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
