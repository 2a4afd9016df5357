// After the build: a Brotli (.br) and a gzip (.gz) copy beside every text file, so the service sends the
// smallest form the client takes without compressing anything per request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text and other formats that shrink; pictures, fonts in woff2, sound and video are compressed already.
const SHRINKS = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico|wasm|ttf|otf|bcmap|pfb)$/;
export const COMPRESSED_COPY = /\.(?:br|gz)$/;
// Below this the headers weigh more than what compression saves.
const MIN_BYTES = 1024;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Writes the copies that come out smaller than the file (by at least a tenth); returns sizes for the log. */
export async function precompress(dir) {
  const files = walk(dir).filter((f) => SHRINKS.test(f) && !COMPRESSED_COPY.test(f));
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      if (body.length < MIN_BYTES) return;
      const [b, g] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      if (g.length > body.length * 0.9) return;
      writeFileSync(`${file}.gz`, g);
      if (b.length < g.length) writeFileSync(`${file}.br`, b);
      totals.files += 1;
      totals.raw += body.length;
      totals.br += Math.min(b.length, g.length);
      totals.gz += g.length;
    }),
  );
  return totals;
}
