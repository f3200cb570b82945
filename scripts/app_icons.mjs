#!/usr/bin/env node
// Cuts the Material Community icon font and its glyph map down to the names listed in
// app/src/core/widgets/icon_name.ts, so a bundle ships a few dozen icons instead of seven thousand.
// Metro runs this when it loads its configuration (every export and development server) and sends
// the app's icon imports to the module written here (app/generated/icons), so the list in
// icon_name.ts is the only one anybody edits.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { subsetTrueTypeFont } from './truetype_subset.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
export const iconListFile = join(app, 'src', 'core', 'widgets', 'icon_name.ts');
export const iconOutputDir = join(app, 'generated', 'icons');
export const iconModuleFile = join(iconOutputDir, 'material_community_icons.js');
const fontFamily = 'velmoran-icons';

const requireFromApp = createRequire(join(app, 'package.json'));
const vendor = join(dirname(requireFromApp.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/** The names in the `ICON_NAMES` array of icon_name.ts, in their order. */
export function readIconNames(source) {
  const start = source.search(/ICON_NAMES\s*=\s*\[/);
  if (start < 0) throw new Error('icon_name.ts has no ICON_NAMES array.');
  const open = source.indexOf('[', start);
  const close = source.indexOf(']', open);
  if (close < 0) throw new Error('The ICON_NAMES array is not closed.');
  const body = source
    .slice(open + 1, close)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '');
  const names = [];
  for (const item of body.split(',')) {
    const text = item.trim();
    if (text === '') continue;
    const match = /^'([a-z0-9-]+)'$|^"([a-z0-9-]+)"$/.exec(text);
    if (match === null) throw new Error(`ICON_NAMES holds ${text}, which is not a quoted icon name.`);
    names.push(match[1] ?? match[2]);
  }
  if (names.length === 0) throw new Error('ICON_NAMES is empty.');
  return names;
}

/** The glyph map and font for `names`; a name the full set lacks is an error, never a blank icon. */
export function buildIconSubset(names, fullGlyphMap, fullFont) {
  const unknown = names.filter((name) => !Object.hasOwn(fullGlyphMap, name));
  if (unknown.length > 0) throw new Error(`Not Material Community icons: ${unknown.join(', ')}.`);
  const glyphMap = Object.fromEntries([...new Set(names)].sort().map((name) => [name, fullGlyphMap[name]]));
  return { glyphMap, font: subsetTrueTypeFont(fullFont, Object.values(glyphMap)) };
}

function writeWhenChanged(path, content) {
  const bytes = Buffer.isBuffer(content) ? content : Buffer.from(content);
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  writeFileSync(path, bytes);
  return true;
}

const iconModuleSource = `// Written by scripts/app_icons.mjs from app/src/core/widgets/icon_name.ts; do not edit.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyph_map.json';
import font from './${fontFamily}.ttf';

export default createIconSet(glyphMap, '${fontFamily}', font);
`;

/** Writes app/generated/icons from the current list; files already up to date are left untouched. */
export function writeAppIcons() {
  const names = readIconNames(readFileSync(iconListFile, 'utf8'));
  const fullGlyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
  const { glyphMap, font } = buildIconSubset(names, fullGlyphMap, readFileSync(join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf')));
  mkdirSync(iconOutputDir, { recursive: true });
  writeWhenChanged(join(iconOutputDir, 'glyph_map.json'), `${JSON.stringify(glyphMap)}\n`);
  writeWhenChanged(join(iconOutputDir, `${fontFamily}.ttf`), font);
  writeWhenChanged(iconModuleFile, iconModuleSource);
  return { count: Object.keys(glyphMap).length, fontBytes: font.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { count, fontBytes } = writeAppIcons();
  process.stdout.write(`Icons: ${count} glyphs, font ${(fontBytes / 1024).toFixed(1)} KiB (app/generated/icons)\n`);
}
