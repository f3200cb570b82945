import { inflateSync } from 'node:zlib';

/**
 * The text a PDF shows, read back the plain way: every content stream inflated, and the strings
 * of its text operators decoded (pdfkit writes the standard fonts' text as hex strings). One line
 * per text object, enough for a test to find an amount or a name.
 */
export function pdfText(pdf: Buffer): string[] {
  const source = pdf.toString('latin1');
  const lines: string[] = [];
  const streams = /stream\r?\n/g;
  let match;
  while ((match = streams.exec(source)) !== null) {
    const start = match.index + match[0].length;
    const end = source.indexOf('endstream', start);
    if (end < 0) break;
    const raw = pdf.subarray(start, end);
    let content: string;
    try {
      content = inflateSync(raw).toString('latin1');
    } catch {
      content = raw.toString('latin1');
    }
    for (const block of content.split(/\bBT\b/).slice(1)) {
      const text = block.split(/\bET\b/)[0] ?? '';
      const pieces = [...text.matchAll(/<([0-9a-fA-F]*)>|\(((?:\\.|[^\\)])*)\)/g)].map(([, hex, literal]) =>
        hex !== undefined ? Buffer.from(hex, 'hex').toString('latin1') : (literal ?? '').replace(/\\(.)/g, '$1'),
      );
      if (pieces.length > 0) lines.push(pieces.join(''));
    }
    streams.lastIndex = end;
  }
  return lines;
}
