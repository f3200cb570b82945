/**
 * Turns an uploaded photo into a plain JPEG that is safe to serve: the kind of file is decided by
 * its first bytes (never by its name or the type the sender claims), the picture is decoded and
 * drawn again, turned upright, shrunk to a bounded size, and written without any metadata, so the
 * camera's EXIF block and GPS position never leave the server.
 */

/** The longest side of a stored photo: sharp on a phone screen, small on a weak connection. */
export const MAX_IMAGE_SIDE_PX = 1600;

/** Refuse pictures whose pixel count could exhaust memory while decoding (a "decompression bomb"). */
export const MAX_INPUT_PIXELS = 60_000_000;

const JPEG_QUALITY = 82;

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heif';

/** HEIF brands phones write: HEIC stills and sequences, and the generic and AVIF brands. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

export const NOT_AN_IMAGE = 'Upload a photo: a JPEG, PNG, WebP or HEIC image.';
export const UNREADABLE_IMAGE = 'This photo could not be read. Take it again or choose another one.';

export class ImageRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRejected';
  }
}

/** Which image format the bytes hold, by their signature; null when they are none of ours. */
export function sniffImageKind(bytes: Uint8Array): ImageKind | null {
  const ascii = (start: number, end: number) => Buffer.from(bytes.subarray(start, end)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'heif';
  return null;
}

/** The uploaded bytes re-encoded as an upright JPEG without metadata, or ImageRejected. */
export async function reencodeImage(bytes: Buffer): Promise<Buffer> {
  const kind = sniffImageKind(bytes);
  if (kind === null) throw new ImageRejected(NOT_AN_IMAGE);
  // sharp and libvips take about 25 MiB: loaded with the first photo, not at start. Outside the
  // try below, so that a broken install is a server error rather than "this photo could not be read".
  const { default: sharp } = await import('sharp');
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false });
    const metadata = await image.metadata();
    // The decoder must agree with the signature: a PNG header on something else is no PNG.
    if (metadata.format !== kind) throw new ImageRejected(NOT_AN_IMAGE);
    return await image
      .rotate()
      .resize({ width: MAX_IMAGE_SIDE_PX, height: MAX_IMAGE_SIDE_PX, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof ImageRejected) throw error;
    // A truncated or corrupt file, too many pixels, or an encoding this build cannot decode.
    throw new ImageRejected(UNREADABLE_IMAGE);
  }
}
