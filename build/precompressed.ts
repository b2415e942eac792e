import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Brotli and gzip copies beside every text file of the build (name.br, name.gz), for a server that sends a
 * browser the copy it accepts; a copy that would save little is not made. Runs after the offline copy's
 * list is written, so sw.js has its copies too, and the list names only the files themselves. A file whose
 * copies are newer than itself is left as it is: a second build into the same folder (the bench's probe
 * pages beside the app) compresses only what it wrote.
 */
export function precompressed(): Plugin {
  const compressible = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  let config: ResolvedConfig;
  async function filesUnder(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])));
    return nested.flat();
  }
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const files = (await filesUnder(outDir)).filter((f) => compressible.test(f));
        await Promise.all(
          files.map(async (file) => {
            const made = await stat(file + '.gz').catch(() => null);
            if (made && made.mtimeMs >= (await stat(file)).mtimeMs) return;
            const body = await readFile(file);
            const copies: [string, Buffer][] = [
              ['.br', await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })],
              ['.gz', await gzipped(body, { level: 9 })],
            ];
            for (const [suffix, copy] of copies) if (copy.length < body.length * 0.9) await writeFile(file + suffix, copy);
          }),
        );
      },
    },
  };
}
