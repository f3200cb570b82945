#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the web export, once
// at build time at the strongest settings, so the server only picks a file and never compresses
// while a phone waits. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Images and fonts other than TrueType are compressed already; these are worth compressing. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm']);
/** Below this a compressed copy saves less than the extra round of headers costs. */
const smallestWorthCompressing = 512;

function brotliModeOf(extension) {
  if (extension === '.ttf' || extension === '.otf') return constants.BROTLI_MODE_FONT;
  if (extension === '.ico' || extension === '.wasm') return constants.BROTLI_MODE_GENERIC;
  return constants.BROTLI_MODE_TEXT;
}

function filesUnder(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

export function compressWebExport(dir) {
  let original = 0;
  let brotli = 0;
  let gzip = 0;
  const files = filesUnder(dir);
  // Copies of an earlier run go first, all of them, before any is written afresh: removed while
  // the new ones are written, a second run would delete the copies it had just made.
  for (const path of files) if (path.endsWith('.br') || path.endsWith('.gz')) rmSync(path);
  for (const path of files) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    if (!compressible.has(extname(path).toLowerCase()) || statSync(path).size < smallestWorthCompressing) continue;
    const content = readFileSync(path);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [constants.BROTLI_PARAM_MODE]: brotliModeOf(extname(path).toLowerCase()),
      },
    });
    const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    original += content.length;
    if (br.length < content.length) {
      writeFileSync(`${path}.br`, br);
      brotli += br.length;
    }
    if (gz.length < content.length) {
      writeFileSync(`${path}.gz`, gz);
      gzip += gz.length;
    }
  }
  return { original, brotli, gzip };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('Usage: compress_web_export.mjs <export folder>');
    process.exit(2);
  }
  const { original, brotli, gzip } = compressWebExport(dir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  process.stdout.write(`Compressed ${kib(original)} of the export: brotli ${kib(brotli)}, gzip ${kib(gzip)}\n`);
}
