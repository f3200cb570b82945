// Cuts a TrueType icon font down to the glyphs of some code points. Written for icon fonts such as
// Material Community: outlines in `glyf`, no hinting programs the subset needs, no composite glyphs
// (refused rather than broken). The result keeps the original metrics, so icons draw exactly as before.

import { Buffer } from 'node:buffer';

const KEPT_TABLES = ['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'];

function readTables(font) {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('Not a TrueType font with glyf outlines.');
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    if (offset + length > font.length) throw new Error(`The ${tag} table runs past the end of the font.`);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  for (const tag of KEPT_TABLES) {
    if (!tables.has(tag)) throw new Error(`The font has no ${tag} table.`);
  }
  return tables;
}

/** The glyph index of each code point, from the full-range (format 12) character map. */
function readCharacterMap(cmap) {
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i += 1) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) !== 12) continue;
    const groups = cmap.readUInt32BE(offset + 12);
    const map = new Map();
    for (let g = 0; g < groups; g += 1) {
      const at = offset + 16 + 12 * g;
      const first = cmap.readUInt32BE(at);
      const last = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let code = first; code <= last; code += 1) map.set(code, glyph + code - first);
    }
    return map;
  }
  throw new Error('The font has no format 12 character map.');
}

function glyphLocations(tables, glyphCount) {
  const longOffsets = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const at = (index) => (longOffsets ? loca.readUInt32BE(4 * index) : loca.readUInt16BE(2 * index) * 2);
  return (index) => {
    if (index >= glyphCount) throw new Error(`Glyph ${index} does not exist.`);
    return [at(index), at(index + 1)];
  };
}

function padded(buffer) {
  const rest = buffer.length % 4;
  return rest === 0 ? buffer : Buffer.concat([buffer, Buffer.alloc(4 - rest)]);
}

function checksum(buffer) {
  const data = padded(buffer);
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum = (sum + data.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Character map of the subset: a format 4 map holding only its required end segment (the kept code
 * points all lie above U+FFFF) and a format 12 map with one group per kept code point.
 */
function buildCharacterMap(codePoints) {
  const format4 = Buffer.alloc(24);
  format4.writeUInt16BE(4, 0);
  format4.writeUInt16BE(24, 2);
  format4.writeUInt16BE(2, 6); // segCountX2
  format4.writeUInt16BE(2, 8); // searchRange
  format4.writeUInt16BE(0, 10); // entrySelector
  format4.writeUInt16BE(0, 12); // rangeShift
  format4.writeUInt16BE(0xffff, 14); // endCode
  format4.writeUInt16BE(0xffff, 18); // startCode (after reservedPad)
  format4.writeInt16BE(1, 20); // idDelta: maps U+FFFF to glyph 0
  format4.writeUInt16BE(0, 22); // idRangeOffset

  const format12 = Buffer.alloc(16 + 12 * codePoints.length);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(codePoints.length, 12);
  codePoints.forEach((code, i) => {
    format12.writeUInt32BE(code, 16 + 12 * i);
    format12.writeUInt32BE(code, 20 + 12 * i);
    format12.writeUInt32BE(i + 1, 24 + 12 * i);
  });

  const records = [
    [0, 3, format4],
    [0, 4, format12],
    [3, 1, format4],
    [3, 10, format12],
  ];
  const header = Buffer.alloc(4 + 8 * records.length);
  header.writeUInt16BE(records.length, 2);
  const format4Offset = header.length;
  const format12Offset = format4Offset + format4.length;
  records.forEach(([platform, encoding, table], i) => {
    header.writeUInt16BE(platform, 4 + 8 * i);
    header.writeUInt16BE(encoding, 6 + 8 * i);
    header.writeUInt32BE(table === format4 ? format4Offset : format12Offset, 8 + 8 * i);
  });
  return Buffer.concat([header, format4, format12]);
}

function assembleFont(tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const table = tables.get(tag);
    const entry = 12 + 16 * i;
    header.write(tag, entry, 4, 'latin1');
    header.writeUInt32BE(checksum(table), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(table.length, entry + 12);
    const body = padded(table);
    bodies.push(body);
    offset += body.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  // head.checkSumAdjustment makes the whole file sum to the fixed magic number.
  const headOffset = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/**
 * Returns a font holding glyph 0 (.notdef) and, in the given order, the glyphs of `codePoints`
 * (each code point maps to glyph 1, 2, ... of the subset).
 */
export function subsetTrueTypeFont(font, codePoints) {
  const unique = [...new Set(codePoints)].sort((a, b) => a - b);
  if (unique.some((code) => code <= 0xffff)) throw new Error('Only code points above U+FFFF are supported.');
  const tables = readTables(font);
  const glyphCount = tables.get('maxp').readUInt16BE(4);
  const metricsCount = tables.get('hhea').readUInt16BE(34);
  const characters = readCharacterMap(tables.get('cmap'));
  const location = glyphLocations(tables, glyphCount);
  const glyf = tables.get('glyf');
  const hmtx = tables.get('hmtx');
  const advanceOf = (index) => hmtx.readUInt16BE(4 * Math.min(index, metricsCount - 1));
  const bearingOf = (index) =>
    index < metricsCount ? hmtx.readInt16BE(4 * index + 2) : hmtx.readInt16BE(4 * metricsCount + 2 * (index - metricsCount));

  const oldGlyphs = [0];
  for (const code of unique) {
    const glyph = characters.get(code);
    if (glyph === undefined) throw new Error(`The font has no glyph for U+${code.toString(16).toUpperCase()}.`);
    oldGlyphs.push(glyph);
  }

  const outlines = [];
  const newLoca = Buffer.alloc(4 * (oldGlyphs.length + 1));
  const newHmtx = Buffer.alloc(4 * oldGlyphs.length);
  let glyfLength = 0;
  oldGlyphs.forEach((old, i) => {
    const [start, end] = location(old);
    let outline = glyf.subarray(start, end);
    if (outline.length > 0 && outline.readInt16BE(0) < 0) throw new Error(`Glyph ${old} is a composite glyph.`);
    outline = padded(outline);
    outlines.push(outline);
    newLoca.writeUInt32BE(glyfLength, 4 * i);
    glyfLength += outline.length;
    newHmtx.writeUInt16BE(advanceOf(old), 4 * i);
    newHmtx.writeInt16BE(bearingOf(old), 4 * i + 2);
  });
  newLoca.writeUInt32BE(glyfLength, 4 * oldGlyphs.length);

  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8); // checkSumAdjustment, filled in once the font is assembled
  head.writeInt16BE(1, 50); // long loca offsets
  const hhea = Buffer.from(tables.get('hhea'));
  hhea.writeUInt16BE(oldGlyphs.length, 34);
  let advanceMax = 0;
  for (let i = 0; i < oldGlyphs.length; i += 1) advanceMax = Math.max(advanceMax, newHmtx.readUInt16BE(4 * i));
  hhea.writeUInt16BE(advanceMax, 10);
  const maxp = Buffer.from(tables.get('maxp'));
  maxp.writeUInt16BE(oldGlyphs.length, 4);
  // Version 3 post table: no glyph names, which only a font editor would read.
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  return assembleFont(
    new Map([
      ['OS/2', tables.get('OS/2')],
      ['cmap', buildCharacterMap(unique)],
      ['glyf', Buffer.concat(outlines)],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', newHmtx],
      ['loca', newLoca],
      ['maxp', maxp],
      ['name', tables.get('name')],
      ['post', post],
    ]),
  );
}

/** The outline bytes each code point draws with, for checking a subset against its source. */
export function outlinesByCodePoint(font) {
  const tables = readTables(font);
  const location = glyphLocations(tables, tables.get('maxp').readUInt16BE(4));
  const glyf = tables.get('glyf');
  const result = new Map();
  for (const [code, glyph] of readCharacterMap(tables.get('cmap'))) {
    const [start, end] = location(glyph);
    result.set(code, glyf.subarray(start, end));
  }
  return result;
}

/** Whether every table's checksum and the whole-file adjustment are right. */
export function checksumsAreValid(font) {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const table = Buffer.from(font.subarray(offset, offset + font.readUInt32BE(entry + 12)));
    if (tag === 'head') table.writeUInt32BE(0, 8);
    if (checksum(table) !== font.readUInt32BE(entry + 4)) return false;
  }
  return checksum(font) === 0xb1b0afba;
}
