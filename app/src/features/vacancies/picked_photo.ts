/** A photo chosen in the system picker, as the upload needs it. */
export interface PickedPhoto {
  /** The file's own name as the picker reports it ("IMG_0042.jpg"). */
  readonly name: string;
  /** Where the file is on the device; the phone's form encoder reads it from there. */
  readonly uri: string;
  /** All the bytes of the file. */
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

/** The content type told by the file name's extension; application/octet-stream when it is unknown. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
