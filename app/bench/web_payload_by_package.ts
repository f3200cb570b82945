/**
 * `npx tsx app/bench/web_payload_by_package.ts`: exports the web app once more, with source maps,
 * into a temporary folder (the same bundles as `npm run export:web -w app`, plus their maps), and
 * prints what each package weighs in them, and the JavaScript's gzip size with the app's own code
 * cut out: what the chosen libraries alone cost against the blank Expo app.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const appDir = join(import.meta.dirname, '..');
const reference = JSON.parse(readFileSync(join(import.meta.dirname, 'blank_expo_web_reference.json'), 'utf8')) as { jsGzipBytes: number };
const out = mkdtempSync(join(tmpdir(), 'velmoran-web-payload-'));

/** The app's own modules, against everything installed. */
function isOwn(source: string): boolean {
  return !source.includes('node_modules/') && /(^|\/)(app\/(src|index)|packages\/rules)\b/.test(source);
}

function packageOf(source: string): string {
  const installed = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (installed?.[1] !== undefined) return installed[1];
  return isOwn(source) ? '(the app and its shared rules)' : '(bundler)';
}

try {
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) throw new Error('The export failed.');
  const scriptsDir = join(out, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const bytesByPackage = new Map<string, number>();
  let gzipAll = 0;
  let gzipLibraries = 0;
  for (const name of scripts) {
    const code = readFileSync(join(scriptsDir, name), 'utf8');
    const lines = code.split('\n');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(scriptsDir, `${name}.map`), 'utf8')) as RawSourceMap);
    // Each mapping runs to the next one on its line, or to the line's end.
    const ownRanges: [number, number][][] = lines.map(() => []);
    let previous: { line: number; column: number; source: string | null } | null = null;
    const close = (endColumn: number | null) => {
      if (previous === null) return;
      const end = endColumn ?? lines[previous.line - 1]?.length ?? previous.column;
      const source = previous.source ?? '';
      bytesByPackage.set(packageOf(source), (bytesByPackage.get(packageOf(source)) ?? 0) + end - previous.column);
      if (isOwn(source)) ownRanges[previous.line - 1]?.push([previous.column, end]);
    };
    map.eachMapping((mapping) => {
      close(previous !== null && previous.line === mapping.generatedLine ? mapping.generatedColumn : null);
      previous = { line: mapping.generatedLine, column: mapping.generatedColumn, source: mapping.source };
    });
    close(null);
    const librariesOnly = lines
      .map((line, index) => {
        let kept = '';
        let at = 0;
        for (const [start, end] of ownRanges[index] ?? []) {
          kept += line.slice(at, start);
          at = end;
        }
        return kept + line.slice(at);
      })
      .join('\n');
    gzipAll += gzipSync(code, { level: 9 }).length;
    gzipLibraries += gzipSync(librariesOnly, { level: 9 }).length;
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const rows = [...bytesByPackage].sort((a, b) => b[1] - a[1]);
  const lines = [
    `JavaScript, gzip: ${kib(gzipAll)}, ${(gzipAll / reference.jsGzipBytes).toFixed(2)}x the blank app's ${kib(reference.jsGzipBytes)}`,
    `  the libraries alone (the app's own code cut out): ${kib(gzipLibraries)}, ${(gzipLibraries / reference.jsGzipBytes).toFixed(2)}x`,
    `  the app's own code: ${kib(gzipAll - gzipLibraries)}`,
    'Minified bytes by package:',
    ...rows.filter(([, bytes]) => bytes >= 2048).map(([name, bytes]) => `  ${kib(bytes).padStart(10)}  ${name}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
