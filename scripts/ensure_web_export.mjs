#!/usr/bin/env node
// Builds the app's web export (app/dist) when it is missing or older than the app's sources, so the
// server always serves the current app. Used by `npm start` and by the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const exportDir = join(app, 'dist');
const builtIndex = join(exportDir, 'index.html');
/** Everything the export is built from; generated folders are left out. */
const sources = [
  'src',
  'assets',
  'index.ts',
  'public',
  'app.json',
  '.env',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'paper_imports.config.js',
  'flash_list_imports.config.js',
  'paper_namespace_imports.config.js',
  // The rules shared with the backend are bundled into the app too.
  '../packages/rules/src',
  // The build steps that cut the icon font down and compress the export.
  '../scripts/app_icons.mjs',
  '../scripts/truetype_subset.mjs',
  '../scripts/compress_web_export.mjs',
  // The texts fetched on choice, written beside the export.
  '../scripts/catalogue_files.mjs',
].map((name) => join(app, name));
const skippedFolders = new Set(['node_modules', 'dist', 'dist-android', '.expo']);

function say(line) {
  process.stdout.write(`${line}\n`);
}

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() && skippedFolders.has(entry.name)) continue;
    newest = Math.max(newest, newestChange(join(path, entry.name)));
  }
  return newest;
}

export function webExportIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const built = statSync(builtIndex).mtimeMs;
  return sources.every((path) => newestChange(path) <= built);
}

/**
 * Makes sure app/dist holds a current export. The export empties app/dist before it builds, so the
 * previous export is kept aside and put back when the build fails. Returns whether the export is
 * current; with `required` (the default) a failed build ends the process instead.
 */
export function ensureWebExport({ required = true } = {}) {
  if (webExportIsCurrent()) return true;
  say(existsSync(builtIndex) ? 'The web app changed; rebuilding app/dist...' : 'Building the web app (app/dist)...');
  // Only a complete export is worth keeping; a leftover without its index is simply replaced.
  const previous = existsSync(builtIndex) ? `${exportDir}.previous-${process.pid}` : null;
  if (previous !== null) renameSync(exportDir, previous);

  const result = spawnSync('npm', ['run', 'export:web', '-w', 'app'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  const built = result.status === 0 && existsSync(builtIndex);
  if (built) {
    if (previous !== null) rmSync(previous, { recursive: true, force: true });
    return true;
  }
  if (previous !== null) {
    rmSync(exportDir, { recursive: true, force: true });
    renameSync(previous, exportDir);
  }
  console.error(previous !== null ? 'The web app could not be built; the previous export was kept.' : 'The web app could not be built.');
  if (required) process.exit(result.status || 1);
  return false;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebExport();
