// The build steps of the web export: the icon list, the icon font subset, the catalogue files and the compressed copies.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { buildIconSubset, readIconNames } from './app_icons.mjs';
import { catalogueFilesDir, catalogueFilesModule, writeCatalogueFiles } from './catalogue_files.mjs';
import { compressWebExport } from './compress_web_export.mjs';
import { checksumsAreValid, outlinesByCodePoint, subsetTrueTypeFont } from './truetype_subset.mjs';

/**
 * Resolution starts at app/package.json, so the icon package found here is the one the app itself
 * resolves, wherever the workspace installed it.
 */
const requireFromApp = createRequire(new URL('../app/package.json', import.meta.url));
const vendor = join(dirname(requireFromApp.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const fullFont = readFileSync(join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'));
const fullGlyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));

describe('reading the icon list', () => {
  it('takes every quoted name and skips comments', () => {
    const source = `export const ICON_NAMES = [
      // Screens
      'home', "cash", /* paper */ 'check',
    ] as const satisfies readonly Name[];`;
    assert.deepEqual(readIconNames(source), ['home', 'cash', 'check']);
  });

  it('reads the real list of the app', () => {
    const names = readIconNames(readFileSync(new URL('../app/src/core/widgets/icon_name.ts', import.meta.url), 'utf8'));
    assert.ok(names.includes('home') && names.includes('checkbox-marked'));
  });

  for (const [label, source, message] of [
    ['no list', 'export type IconName = string;', /no ICON_NAMES array/],
    ['a name built at run time', "const ICON_NAMES = ['home', prefix + 'cash'];", /not a quoted icon name/],
    ['an empty list', 'const ICON_NAMES = [];', /empty/],
  ]) {
    // The message is matched as well as the throw, so a source rejected for a different reason
    // still fails its case.
    it(`refuses ${label}`, () => assert.throws(() => readIconNames(source), message));
  }
});

describe('the icon subset', () => {
  // The repeated 'home' is deliberate: four entries must come out as three mapped names.
  const names = ['home', 'cash', 'checkbox-marked', 'home'];
  // Built once while the suite is being declared and shared by the tests below, so none of them
  // may change glyphMap or font.
  const { glyphMap, font } = buildIconSubset(names, fullGlyphMap, fullFont);

  it('maps each listed name, once, to its Material Community code point', () => {
    assert.deepEqual(glyphMap, { cash: fullGlyphMap.cash, 'checkbox-marked': fullGlyphMap['checkbox-marked'], home: fullGlyphMap.home });
  });

  it('draws each kept code point with the original outline and nothing else', () => {
    const original = outlinesByCodePoint(fullFont);
    const subset = outlinesByCodePoint(font);
    // Both lists go through the default sort, which compares numbers as strings. That order is not
    // numeric, but it is the same on both sides, which is enough for equality. Glyph 0 has no code
    // point in the subset's map, so it does not appear here.
    assert.deepEqual([...subset.keys()].sort(), Object.values(glyphMap).sort());
    for (const code of Object.values(glyphMap)) {
      const expected = original.get(code);
      // Outlines are padded to four bytes in the subset.
      assert.deepEqual(subset.get(code).subarray(0, expected.length), expected);
    }
  });

  it('is a well-formed font a fraction of the size of the full one', () => {
    assert.ok(checksumsAreValid(font));
    // Byte 100 lies in the table directory: entries start at 12 and take 16 bytes, so with ten
    // tables it is the high byte of the sixth entry's offset. Flipping its lowest bit moves that
    // offset by 16 MiB, past the end, and the empty slice read there no longer matches the stored
    // checksum. Buffer.concat copies, so the shared font stays intact.
    assert.ok(!checksumsAreValid(Buffer.concat([font.subarray(0, 100), Buffer.from([font[100] ^ 1]), font.subarray(101)])));
    assert.ok(font.length < 4096, `${font.length} bytes`);
  });

  it('refuses a name the icon family lacks instead of drawing a blank', () => {
    assert.throws(() => buildIconSubset(['home', 'hom', 'cash-mutliple'], fullGlyphMap, fullFont), /Not Material Community icons: hom, cash-mutliple\./);
  });

  it('refuses a code point the font has no glyph for', () => {
    // U+FFFFF is above U+FFFF, so it passes the range check in subsetTrueTypeFont and reaches the
    // character map lookup. A lower code point would be refused earlier, with another message.
    assert.throws(() => subsetTrueTypeFont(fullFont, [0xfffff]), /no glyph for U\+FFFFF/);
  });
});

describe('compressing the export', () => {
  // Each call makes a fresh folder, and the calling test must remove it. The four files cover the
  // choices compressWebExport makes: two large text files, one of 2 bytes under the 512-byte
  // limit, and an image.
  function exportFolder() {
    const dir = mkdtempSync(join(tmpdir(), 'velmoran-export-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    const bundle = `var app=${JSON.stringify('Nyumba '.repeat(2000))};`;
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123.js'), bundle);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html>${'<meta>'.repeat(200)}</html>`);
    writeFileSync(join(dir, 'metadata.json'), '{}');
    // 4096 equal bytes would compress very well, so only the .png extension can keep this file
    // from getting copies.
    writeFileSync(join(dir, 'mark.png'), Buffer.alloc(4096, 7));
    return { dir, bundle };
  }

  it('writes brotli and gzip copies that unpack to the original', (t) => {
    const { dir, bundle } = exportFolder();
    // Registered before the compression runs, so the folder is removed even when a later step or
    // assertion fails.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    compressWebExport(dir);
    const path = join(dir, '_expo', 'static', 'js', 'web', 'index-0123.js');
    assert.equal(brotliDecompressSync(readFileSync(`${path}.br`)).toString(), bundle);
    assert.equal(gunzipSync(readFileSync(`${path}.gz`)).toString(), bundle);
    assert.ok(existsSync(join(dir, 'index.html.br')));
  });

  it('keeps the copies when the same folder is compressed a second time', (t) => {
    const { dir, bundle } = exportFolder();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    compressWebExport(dir);
    // This run lists the first run's .br and .gz files along with the originals. It has to delete
    // them all before writing new ones, or it could remove a copy it had just made.
    compressWebExport(dir);
    const path = join(dir, '_expo', 'static', 'js', 'web', 'index-0123.js');
    assert.equal(brotliDecompressSync(readFileSync(`${path}.br`)).toString(), bundle);
    assert.equal(gunzipSync(readFileSync(`${path}.gz`)).toString(), bundle);
  });

  it('leaves tiny files and images alone, and drops copies whose file is gone', (t) => {
    const { dir } = exportFolder();
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // There is no removed.js beside this copy. Cleanup goes by the suffix alone, so an orphan is
    // deleted like any other earlier copy.
    writeFileSync(join(dir, 'removed.js.br'), 'stale');
    compressWebExport(dir);
    for (const name of ['metadata.json.br', 'metadata.json.gz', 'mark.png.br', 'mark.png.gz', 'removed.js.br']) {
      assert.ok(!existsSync(join(dir, name)), name);
    }
  });
});

describe('the catalogue files fetched on choice', () => {
  // writeCatalogueFiles takes no target folder, so this test works in the app's real texts folder
  // and refreshes the real generated module.
  it('are named after their content, named by the module the app reads, and replace a file of older texts', () => {
    mkdirSync(catalogueFilesDir, { recursive: true });
    // The name has the texts-sw. prefix that the cleanup looks for but a different hash from the
    // current content, so it counts as an earlier version. The folder is created first because
    // this file is written before writeCatalogueFiles runs.
    const stale = join(catalogueFilesDir, `texts-sw.${'0'.repeat(32)}.json`);
    writeFileSync(stale, '{}');
    const names = writeCatalogueFiles();
    assert.equal(existsSync(stale), false);
    // names.sw is a URL path such as /assets/texts/texts-sw.<hash>.json, so only its last segment
    // names the file on disk.
    const file = join(catalogueFilesDir, names.sw.split('/').pop());
    const content = readFileSync(file, 'utf8');
    // The server sends "<name>.<32 hex>.<ext>" as immutable, so the name must change with the texts.
    assert.match(names.sw, /^\/assets\/texts\/texts-sw\.[0-9a-f]{32}\.json$/);
    // The hash is recomputed from the text read back from disk, which ties the name to what is
    // served and not just to what was passed to the writer.
    assert.ok(names.sw.includes(createHash('md5').update(content).digest('hex')));
    assert.equal(typeof JSON.parse(content).language.title, 'string');
    assert.ok(readFileSync(catalogueFilesModule, 'utf8').includes(JSON.stringify(names)));
  });
});
