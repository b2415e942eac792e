/**
 * The floors of the app's start-up: a worker that starts SQLite and opens the app's file, nothing more; or,
 * with ?work=same, one that also does the SQLite work of the app's own start (its journal, locking and sync
 * settings, the quick check and the settings read). Tells the moment (ms since navigation) its answer came
 * back as the console message `bench:startup <ms>`, or `bench:failed <error>`.
 */
const work = new URLSearchParams(location.search).get('work') === 'same' ? 'same' : 'bare';
const worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module', name: work });
worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
  if (event.data.ok) console.debug('bench:startup ' + performance.now());
  else console.debug('bench:failed ' + (event.data.error ?? 'the bare start failed'));
};
