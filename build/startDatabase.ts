import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

import { EARLY_WORKER_GLOBAL, EARLY_WORKER_NAME } from '../src/platform/web/earlyWorker.ts';

/** The head script: starts the database worker and keeps what it says until the app takes it over. */
function headScript(workerUrl: string): string {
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
  } catch (e) {
    // The app starts the worker itself.
  }
})();
`;
}

/**
 * A small classic script early in the page's head that starts the database worker at once: the worker's
 * address is hashed, so the script is written once the worker's name is known, under a hashed name of its
 * own, and named in index.html before the app's module script. The offline copy takes it with the rest.
 */
export function startDatabaseEarly(): Plugin {
  return {
    name: 'start-database-early',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = Object.keys(bundle).find((file) => /(^|\/)databaseWorker-[^/]*\.js$/.test(file));
      const page = bundle['index.html'];
      if (!page) return;
      if (!worker || page.type !== 'asset') this.error('The database worker was not found in the build');
      const folder = worker.slice(0, worker.lastIndexOf('/') + 1);
      const source = headScript('./' + worker);
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      const fileName = `${folder}startDatabase-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const html = String(page.source);
      // Deferred: it holds up neither the parser nor the first paint, and still runs before the app's module script.
      const tag = `<script defer src="./${fileName}"></script>`;
      // Right under the page's own policy, which covers it, and before every other script and style of the head.
      const at = html.search(/<meta\s+http-equiv="Content-Security-Policy"/i);
      if (at < 0) this.error('index.html has no Content-Security-Policy to put the start of the database under');
      const end = html.indexOf('/>', at) + 2;
      page.source = html.slice(0, end) + '\n    ' + tag + html.slice(end);
    },
  };
}
