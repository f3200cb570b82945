/**
 * `npx tsx app/bench/web_payload_by_package.ts`: exports the web app once more, with source maps,
 * into a temporary folder (the same bundles as `npm run export:web -w app`, plus their maps), and
 * prints what each package weighs in them, and the JavaScript's gzip size with the app's own code
 * cut out: what the chosen libraries alone cost against the blank Expo app. Then the first bundle
 * (the scripts the page itself loads, before "Log in" can show) alone, with its largest own modules,
 * each later chunk, and the text catalogues' own weight, so the ratio reads with and without them.
 * `KEEP_EXPORT=<folder>` exports into that folder and leaves it there, maps included, for a closer look.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const appDir = join(import.meta.dirname, '..');
const reference = JSON.parse(readFileSync(join(import.meta.dirname, 'blank_expo_web_reference.json'), 'utf8')) as { jsGzipBytes: number };
const kept = process.env.KEEP_EXPORT;
const out = kept === undefined ? mkdtempSync(join(tmpdir(), 'velmoran-web-payload-')) : kept;
/** The wanted bound of the whole export against the libraries alone. */
const WANTED_RATIO = 1.25;

/** The app's own modules, against everything installed. */
function isOwn(source: string): boolean {
  return !source.includes('node_modules/') && /(^|\/)(app\/(src|index)|packages\/rules)\b/.test(source);
}

/** The texts by language and area, and the modules that join them: data the app draws, not code. */
function isCatalogue(source: string): boolean {
  return isOwn(source) && /app\/src\/core\/i18n\/(catalogue\/|catalogue_[a-z]+\.ts)/.test(source);
}

function packageOf(source: string): string {
  const installed = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (installed?.[1] !== undefined) return installed[1];
  return isOwn(source) ? '(the app and its shared rules)' : '(bundler)';
}

/** An own module by its path in the repository. */
function moduleName(source: string): string {
  const at = source.search(/(app\/(src|index)|packages\/rules)/);
  return at < 0 ? source : source.slice(at);
}

type Ranges = [number, number][][];

/** The code with the given column ranges of each line taken out. */
function cutOut(lines: readonly string[], ranges: Ranges): string {
  return lines
    .map((line, index) => {
      let kept = '';
      let at = 0;
      for (const [start, end] of ranges[index] ?? []) {
        kept += line.slice(at, start);
        at = end;
      }
      return kept + line.slice(at);
    })
    .join('\n');
}

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

type Script = {
  name: string;
  first: boolean;
  gzip: number;
  gzipLibraries: number;
  gzipWithoutCatalogues: number;
  ownBytesByModule: Map<string, number>;
  bytesByPackage: Map<string, number>;
};

function weigh(scriptsDir: string, name: string, first: boolean): Script {
  const code = readFileSync(join(scriptsDir, name), 'utf8');
  const lines = code.split('\n');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(scriptsDir, `${name}.map`), 'utf8')) as RawSourceMap);
  // Each mapping runs to the next one on its line, or to the line's end.
  const ownRanges: Ranges = lines.map(() => []);
  const catalogueRanges: Ranges = lines.map(() => []);
  const ownBytesByModule = new Map<string, number>();
  const bytesByPackage = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  const close = (endColumn: number | null) => {
    if (previous === null) return;
    const end = endColumn ?? lines[previous.line - 1]?.length ?? previous.column;
    const source = previous.source ?? '';
    const bytes = end - previous.column;
    bytesByPackage.set(packageOf(source), (bytesByPackage.get(packageOf(source)) ?? 0) + bytes);
    if (isOwn(source)) {
      ownRanges[previous.line - 1]?.push([previous.column, end]);
      ownBytesByModule.set(moduleName(source), (ownBytesByModule.get(moduleName(source)) ?? 0) + bytes);
    }
    if (isCatalogue(source)) catalogueRanges[previous.line - 1]?.push([previous.column, end]);
  };
  map.eachMapping((mapping) => {
    close(previous !== null && previous.line === mapping.generatedLine ? mapping.generatedColumn : null);
    previous = { line: mapping.generatedLine, column: mapping.generatedColumn, source: mapping.source };
  });
  close(null);
  return {
    name,
    first,
    gzip: gzip(code),
    gzipLibraries: gzip(cutOut(lines, ownRanges)),
    gzipWithoutCatalogues: gzip(cutOut(lines, catalogueRanges)),
    ownBytesByModule,
    bytesByPackage,
  };
}

/** Text catalogues served as files of their own beside the export (fetched when a language is chosen). */
function catalogueFiles(dir: string): { name: string; gzip: number }[] {
  const found: { name: string; gzip: number }[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/^texts-.*\.json$/.test(entry.name)) found.push({ name: relative(dir, path), gzip: gzip(readFileSync(path)) });
    }
  };
  walk(dir);
  return found;
}

try {
  if (kept !== undefined) mkdirSync(out, { recursive: true });
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) throw new Error('The export failed.');
  const scriptsDir = join(out, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const scripts = readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => weigh(scriptsDir, name, page.includes(`/${name}"`)))
    .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);
  const total = (of: readonly Script[], figure: (script: Script) => number) => of.reduce((sum, script) => sum + figure(script), 0);
  const gzipAll = total(scripts, (script) => script.gzip);
  const gzipLibraries = total(scripts, (script) => script.gzipLibraries);
  const catalogueWeight = gzipAll - total(scripts, (script) => script.gzipWithoutCatalogues);
  const first = scripts.filter((script) => script.first);
  const firstGzip = total(first, (script) => script.gzip);
  const firstLibraries = total(first, (script) => script.gzipLibraries);
  const firstCatalogues = firstGzip - total(first, (script) => script.gzipWithoutCatalogues);
  const firstOwn = new Map<string, number>();
  for (const script of first) for (const [name, bytes] of script.ownBytesByModule) firstOwn.set(name, (firstOwn.get(name) ?? 0) + bytes);
  const firstByPackage = new Map<string, number>();
  for (const script of first) for (const [name, bytes] of script.bytesByPackage) firstByPackage.set(name, (firstByPackage.get(name) ?? 0) + bytes);
  const served = catalogueFiles(out);

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ratio = gzipAll / gzipLibraries;
  const bytesByPackage = new Map<string, number>();
  for (const script of scripts) for (const [name, bytes] of script.bytesByPackage) bytesByPackage.set(name, (bytesByPackage.get(name) ?? 0) + bytes);
  const byPackage = (bytes: Map<string, number>) =>
    [...bytes]
      .sort((a, b) => b[1] - a[1])
      .filter(([, size]) => size >= 2048)
      .map(([name, size]) => `  ${kib(size).padStart(10)}  ${name}`);
  const lines = [
    `JavaScript, gzip: ${kib(gzipAll)}, ${(gzipAll / reference.jsGzipBytes).toFixed(2)}x the blank app's ${kib(reference.jsGzipBytes)}`,
    `  the libraries alone (the app's own code cut out): ${kib(gzipLibraries)}, ${(gzipLibraries / reference.jsGzipBytes).toFixed(2)}x`,
    `  the app's own code: ${kib(gzipAll - gzipLibraries)}`,
    `  the whole against the libraries alone: ${ratio.toFixed(3)}x, wanted ≤ ${WANTED_RATIO}x: ${ratio <= WANTED_RATIO ? 'met' : 'NOT met'}`,
    `  of the own code, the text catalogues in the JavaScript: ${kib(catalogueWeight)}; without them ${((gzipAll - catalogueWeight) / gzipLibraries).toFixed(3)}x`,
    ...served.map((file) => `  a catalogue served beside the export, fetched when chosen (not in the JavaScript): ${file.name}, ${kib(file.gzip)} gzip`),
    `The first bundle (what the page loads before "Log in"), gzip: ${kib(firstGzip)}, of it the app's own code ${kib(firstGzip - firstLibraries)}, of that the text catalogues ${kib(firstCatalogues)}`,
    'Each script, gzip (own code):',
    ...scripts.map((script) => `  ${kib(script.gzip).padStart(10)}  (${kib(script.gzip - script.gzipLibraries).padStart(9)})  ${script.first ? '[first] ' : ''}${script.name}`),
    'The first bundle\'s own modules, minified bytes:',
    ...[...firstOwn]
      .sort((a, b) => b[1] - a[1])
      .filter(([, bytes]) => bytes >= 1024)
      .map(([name, bytes]) => `  ${kib(bytes).padStart(10)}  ${name}`),
    'The first bundle\'s minified bytes by package:',
    ...byPackage(firstByPackage),
    'Minified bytes by package, all scripts:',
    ...byPackage(bytesByPackage),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  if (kept === undefined) rmSync(out, { recursive: true, force: true });
}
