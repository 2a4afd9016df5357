// After `ng build`: writes the build's id and file list into the built sw.js, so the service worker
// keeps exactly this build for starts without a connection, and a new build (new bytes) replaces it.
// Run as a script it then writes the compressed copies the service sends (precompress.mjs): a build changed
// by hand needs finishBuild again, or the service goes on sending the old copies.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPRESSED_COPY, precompress } from './precompress.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const builtDir = join(appDir, 'dist', 'app', 'browser');
// Not kept: the worker itself, the deployment's settings (fetched fresh, kept on use), source maps, and the
// compressed copies (the browser asks for a file by its own name and decodes what it gets).
const SKIP = new Set(['sw.js', 'config.json']);
// Nor a language's face (its stylesheet and fonts): fetched only by a member who reads that language.
const LANGUAGE_FACE = /^(lang-[\w-]+\.css|media\/[^/]+\.woff2?)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

export function writeShellFiles(dir = builtDir) {
  const hash = createHash('sha256');
  const files = [];
  for (const full of walk(dir).sort()) {
    const rel = relative(dir, full).split(sep).join('/');
    if (SKIP.has(rel) || rel.endsWith('.map') || COMPRESSED_COPY.test(rel) || LANGUAGE_FACE.test(rel)) continue;
    files.push(rel);
    hash.update(rel).update('\0').update(readFileSync(full));
  }
  const shell = { version: hash.digest('hex').slice(0, 16), files };
  const worker = join(dir, 'sw.js');
  const source = readFileSync(worker, 'utf8').replace(/^self\.__SHELL__ = .*;\n/m, '');
  writeFileSync(worker, `self.__SHELL__ = ${JSON.stringify(shell)};\n${source}`);
  return shell;
}

/** What follows `ng build`: the worker's file list, then the compressed copies (of sw.js too, so it comes last). */
export async function finishBuild(dir = builtDir) {
  const shell = writeShellFiles(dir);
  return { ...shell, compressed: await precompress(dir) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { version, files, compressed: t } = await finishBuild();
  const kb = (n) => `${(n / 1000).toFixed(0)} kB`;
  console.log(`sw.js: build ${version}, ${files.length} files kept for starts without a connection`);
  console.log(`compressed copies of ${t.files} files: ${kb(t.raw)} as ${kb(t.br)} Brotli, ${kb(t.gz)} gzip`);
}
