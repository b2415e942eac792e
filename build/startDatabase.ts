import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

import { EARLY_WORKER_GLOBAL, EARLY_WORKER_NAME } from '../src/platform/web/earlyWorker.ts';

/**
 * The head script: starts the database worker and keeps what it says until the app takes it over; at a
 * visit that no service worker serves, also asks for the engine's code at once.
 */
function headScript(workerUrl: string, engineUrl: string): string {
  return `// Starts the database worker before the app's script has loaded, so that the file is opened meanwhile.
(function () {
  // Only where the app can keep its data: elsewhere it says so and opens nothing.
  var storage = navigator.storage;
  if (typeof Worker !== 'function' || !self.isSecureContext || !storage || typeof storage.getDirectory !== 'function') return;
  try {
    var worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: ${JSON.stringify(EARLY_WORKER_NAME)} });
    var started = { worker: worker, messages: [], error: null };
    worker.onmessage = function (event) { started.messages.push(event.data); };
    worker.onerror = function (event) {
      event.preventDefault();
      started.error = event.message || 'it could not be started.';
    };
    self[${JSON.stringify(EARLY_WORKER_GLOBAL)}] = started;
    // The engine's code comes beside the page's own files, not after the worker's script has come and run:
    // on a slow line that is a round trip, and the line idle meanwhile. Asked for in the next task, once the
    // page's styles and scripts are asked for, so that they come first. The worker's own fetch joins it in the
    // browser's cache (the build's files are cached for good); an installed app has it in its offline copy.
    // Read to its end and let go, chunk by chunk: the page keeps no copy.
    if (!(navigator.serviceWorker && navigator.serviceWorker.controller)) {
      setTimeout(function () {
        fetch(${JSON.stringify(engineUrl)}, { credentials: 'same-origin' })
          .then(function (response) {
            var reader = response.body && response.body.getReader();
            var drain = function () {
              return reader && reader.read().then(function (chunk) { return chunk.done || drain(); });
            };
            return drain();
          })
          .catch(function () {
            // The worker asks for it again.
          });
      }, 0);
    }
  } catch (e) {
    // The app starts the worker itself.
  }
})();
`;
}

/** The page's policy admits the inline start by its hash and nothing else inline: 'self' stays the only other source. */
function admitByHash(metaTag: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('base64');
  const admitted = metaTag.replace(/(script-src\s[^;"]*?)(\s*[;"])/, `$1 'sha256-${hash}'$2`);
  if (admitted === metaTag) throw new Error('The Content-Security-Policy has no script-src to admit the start of the database by');
  return admitted;
}

/**
 * The page with the head script inline right under its Content-Security-Policy (which admits it by its
 * sha256 hash; the server's header is the page's policy, so it admits it too), before every other script and
 * style of the head: the worker is started while the page is still parsed, not after its styles and layout.
 */
export function withDatabaseStart(html: string, workerUrl: string, engineUrl: string): string {
  const at = html.search(/<meta\s+http-equiv="Content-Security-Policy"/i);
  if (at < 0) throw new Error('index.html has no Content-Security-Policy to put the start of the database under');
  const end = html.indexOf('/>', at) + 2;
  const source = headScript(workerUrl, engineUrl);
  return html.slice(0, at) + admitByHash(html.slice(at, end), source) + '\n    <script>' + source + '</script>' + html.slice(end);
}

/** Puts the head script into the built index.html once the database worker's hashed name is known. */
export function startDatabaseEarly(): Plugin {
  return {
    name: 'start-database-early',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = Object.keys(bundle).find((file) => /(^|\/)databaseWorker-[^/]*\.js$/.test(file));
      const engine = Object.keys(bundle).find((file) => /(^|\/)sqlite3-[^/]*\.wasm$/.test(file));
      const page = bundle['index.html'];
      if (!page) return;
      if (!worker || page.type !== 'asset') this.error('The database worker was not found in the build');
      if (!engine) this.error("The engine's code was not found in the build");
      try {
        page.source = withDatabaseStart(String(page.source), './' + worker, './' + engine);
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
    },
  };
}
