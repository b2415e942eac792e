import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import engineWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * The engine's compiled code. Its download and compiling start as soon as this module is evaluated: imported
 * first by the worker (and importing nothing of the engine itself), at the top of the worker's script, where
 * the engine's own set-up would ask for the file only after its own code had run. Where streaming compiling
 * is missing, the engine fetches and compiles the file itself.
 */
const compiling: Promise<WebAssembly.Module> | null =
  typeof WebAssembly.compileStreaming === 'function' && typeof fetch === 'function'
    ? WebAssembly.compileStreaming(fetch(engineWasmUrl, { credentials: 'same-origin' }))
    : null;
// Looked at by startEngine; a failure is told there, not as an unhandled rejection.
compiling?.catch(() => undefined);

type InstantiateWasm = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;

/**
 * Starts the engine on the code compiled early; the engine's own set-up runs meanwhile. A compile that failed
 * (a server that sends the file with another type, say) is made again from the file's bytes.
 */
export function startEngine(init: typeof sqlite3InitModule): Promise<Sqlite3Static> {
  const early = compiling;
  if (!early) return init();
  let failed: (e: unknown) => void = () => undefined;
  // The engine waits for `done` only: a failure to instantiate must end the start rather than leave it waiting.
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const instantiateWasm: InstantiateWasm = (imports, done) => {
    early
      .catch(() => fetch(engineWasmUrl, { credentials: 'same-origin' }).then((r) => r.arrayBuffer()).then((bytes) => WebAssembly.compile(bytes)))
      .then((compiled) => WebAssembly.instantiate(compiled, imports))
      .then(done, failed);
    return {};
  };
  const withHook = init as unknown as (options: { instantiateWasm: InstantiateWasm }) => Promise<Sqlite3Static>;
  return Promise.race([withHook({ instantiateWasm }), failure]);
}
