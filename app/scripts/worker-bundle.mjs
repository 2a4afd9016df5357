// The service worker imports its range answering (workbox-range-requests) and the app's cache names, so it is
// bundled into one classic script beside index.html; shell-files.mjs then writes the build's file list into it.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function bundleWorker(outDir) {
  await build({
    entryPoints: [join(appDir, 'src', 'sw.js')],
    outfile: join(outDir, 'sw.js'),
    bundle: true,
    // scope-hoisted with no import or export left: a classic script whose functions stay the worker's globals
    format: 'esm',
    target: 'es2022',
    // workbox leaves its development checks and logs out of production code
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    logLevel: 'warning',
  });
}
