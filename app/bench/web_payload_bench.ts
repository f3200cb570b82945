/**
 * `npx tsx app/bench/web_payload_bench.ts` after `npm run export:web -w app`: prints what a phone
 * downloads of the web export (JavaScript gzip-9, as the blank reference was measured, plus the
 * brotli copies the server sends, and the fonts) against a blank Expo SDK 57 TypeScript app.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const reference = JSON.parse(readFileSync(join(import.meta.dirname, 'blank_expo_web_reference.json'), 'utf8')) as { jsGzipBytes: number };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const files = filesUnder(dist);
const scripts = files.filter((path) => path.endsWith('.js'));
const fonts = files.filter((path) => path.endsWith('.ttf'));
const sum = (paths: string[], size: (path: string) => number) => paths.reduce((total, path) => total + size(path), 0);
const jsGzip = sum(scripts, (path) => gzipSync(readFileSync(path), { level: 9 }).length);
const brotliOrPlain = (path: string) => {
  try {
    return statSync(`${path}.br`).size;
  } catch {
    return statSync(path).size;
  }
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

process.stdout.write(
  [
    `JavaScript, gzip: ${kib(jsGzip)} against the blank app's ${kib(reference.jsGzipBytes)}: ${(jsGzip / reference.jsGzipBytes).toFixed(2)}x`,
    `JavaScript as sent (brotli): ${kib(sum(scripts, brotliOrPlain))}`,
    `Fonts: ${kib(sum(fonts, (path) => statSync(path).size))} (${fonts.length} file${fonts.length === 1 ? '' : 's'}), as sent ${kib(sum(fonts, brotliOrPlain))}`,
  ].join('\n') + '\n',
);
