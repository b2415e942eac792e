/**
 * The database worker that the page's head script starts before the app's own script has loaded (written
 * by the build: build/startDatabase.ts). The worker knows it by its name and opens the app's file at
 * once; the database service adopts it for its first connection to that file.
 */

export { EARLY_WORKER_NAME } from '../database';

/** Where the head script leaves the worker it started. */
export const EARLY_WORKER_GLOBAL = 'startedDatabaseWorker';

/** What the head script leaves: the worker, what it said before anyone listened, and whether it failed to start. */
export interface StartedWorker {
  worker: Worker;
  messages: unknown[];
  error: string | null;
}

/** The worker the head script started, once: later connections start their own. */
export function takeStartedWorker(): StartedWorker | null {
  const scope = globalThis as unknown as Record<string, StartedWorker | undefined>;
  const started = scope[EARLY_WORKER_GLOBAL];
  if (!(started?.worker instanceof Worker)) return null;
  delete scope[EARLY_WORKER_GLOBAL];
  return started;
}
