#!/usr/bin/env node
// Writes the texts of each language the web app fetches on choice (every one but English) as a JSON
// file named after a hash of its content, into app/public/assets/texts (copied into every export and
// served by the development server), and the module that names those files for the app
// (app/generated/texts). A content-named file under /assets/ is kept for good by the browser and the
// service worker, like the bundles; an English start downloads none of it. Phones keep importing the
// catalogue modules. Metro runs this when it loads its configuration, as it does for the icons.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/** The languages fetched on choice on the web; English comes with the first bundle. */
export const FETCHED_LANGUAGES = ['sw'];
export const catalogueFilesDir = join(app, 'public', 'assets', 'texts');
export const catalogueFilesModule = join(app, 'generated', 'texts', 'catalogue_files.js');
/** Where the web app finds the files: public/ is the export's root. */
const publicPath = '/assets/texts';

/** A language's catalogue, evaluated from its TypeScript modules (plain objects of texts). */
function catalogueOf(language) {
  const { buildSync } = createRequire(join(root, 'package.json'))('esbuild');
  const entry = join(app, 'src', 'core', 'i18n', `catalogue_${language}.ts`);
  const [output] = buildSync({ entryPoints: [entry], bundle: true, format: 'cjs', platform: 'neutral', write: false, logLevel: 'error' }).outputFiles;
  const module = { exports: {} };
  new Function('module', 'exports', output.text)(module, module.exports);
  const catalogue = module.exports[language];
  if (typeof catalogue !== 'object' || catalogue === null) throw new Error(`${entry} exports no catalogue named ${language}.`);
  return catalogue;
}

function writeWhenChanged(path, content) {
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return;
  writeFileSync(path, content);
}

/** Writes the files and the module naming them; a file of an earlier content is removed. */
export function writeCatalogueFiles() {
  mkdirSync(catalogueFilesDir, { recursive: true });
  mkdirSync(dirname(catalogueFilesModule), { recursive: true });
  const names = {};
  for (const language of FETCHED_LANGUAGES) {
    const json = JSON.stringify(catalogueOf(language));
    // The same pattern as the export's own assets ("<name>.<32 hex>.<ext>"), which the server sends as immutable.
    const name = `texts-${language}.${createHash('md5').update(json).digest('hex')}.json`;
    for (const old of readdirSync(catalogueFilesDir)) if (old.startsWith(`texts-${language}.`) && old !== name) rmSync(join(catalogueFilesDir, old));
    writeWhenChanged(join(catalogueFilesDir, name), json);
    names[language] = `${publicPath}/${name}`;
  }
  writeWhenChanged(
    catalogueFilesModule,
    `// Written by scripts/catalogue_files.mjs from app/src/core/i18n/catalogue_*.ts; do not edit.\nexport const catalogueFiles = ${JSON.stringify(names)};\n`,
  );
  return names;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = writeCatalogueFiles();
  process.stdout.write(`Catalogue files: ${Object.values(names).join(', ')}\n`);
}
