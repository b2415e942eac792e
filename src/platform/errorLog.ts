/**
 * The app's rule for a failure it goes on from: one line in the log, "Error in NAME: message", under the
 * name of the operation that failed, and nothing else changes. Here once, for the page, the worker and
 * the adapters alike.
 */

/** The message of anything thrown, as text. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Logs the failure of the named operation. */
export function logError(name: string, e: unknown): void {
  console.log('Error in ' + name + ': ' + errorMessage(e));
}

/** A rejection handler that logs the failure of the named operation. */
export function logErrorAs(name: string): (e: unknown) => void {
  return (e) => logError(name, e);
}

/** Runs the named operation; a throw is logged and `fallback` is the answer instead. */
export function attempt<T>(name: string, step: () => T, fallback: T): T {
  try {
    return step();
  } catch (e) {
    logError(name, e);
    return fallback;
  }
}
