import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import app from '../../playwright.config';

// The approved looks once more, with the browser given other fonts than the machine's: only DejaVu, from a
// package of the project's own, and whatever family a page asks for answered with DejaVu Serif. How type is
// drawn (hinting, smoothing) stays as the machine sets it. The app draws every text in its own face, so
// each picture must come out as approved; a text left to the machine comes out in a serif and fails. The
// same on any machine, whatever fonts it has or lacks.
const root = fileURLToPath(new URL('../..', import.meta.url));
const home = join(root, 'node_modules', '.cache', 'second-fonts');
const file = join(home, 'fonts.conf');
const conf = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${join(root, 'node_modules', 'dejavu-fonts-ttf', 'ttf')}</dir>
  <cachedir>${join(home, 'cache')}</cachedir>
  <include ignore_missing="yes">/etc/fonts/conf.d</include>
  <match target="pattern">
    <edit name="family" mode="assign_replace"><string>DejaVu Serif</string></edit>
  </match>
</fontconfig>
`;
mkdirSync(home, { recursive: true });
// Written once: the runner and each of its workers read this file.
if (readFileSync(file, { encoding: 'utf8', flag: 'a+' }) !== conf) writeFileSync(file, conf);

const launch = app.use?.launchOptions ?? {};
const server = app.webServer;
if (!server || Array.isArray(server)) throw new Error('the e2e config serves the build from one web server');

export default defineConfig({
  ...app,
  testDir: '.',
  testMatch: ['second-fonts.check.ts', 'screenshots.spec.ts'],
  grep: /the second font set|the approved looks/,
  outputDir: process.env.E2E_OUTPUT ?? join(root, 'test-results', 'second-fonts'),
  use: { ...app.use, launchOptions: { ...launch, env: { ...process.env, FONTCONFIG_FILE: file } } },
  webServer: { ...server, cwd: root },
});
