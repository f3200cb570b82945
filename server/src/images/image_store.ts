import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import { safeHost } from '../http/pagination.js';

/** Where stored photos are answered from; the name after it is the only part that varies. */
export const IMAGES_ROUTE_PREFIX = '/api/v1/media/images/';

/** 128 random bits in base64url, then ".jpg": a name nobody can guess or walk through. */
export const IMAGE_NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.jpg$/;

export function imagesFolder(dataDir: string): string {
  return path.join(dataDir, 'media', 'images');
}

/** A stored photo ready to be answered: its length and its bytes as they arrive. */
export interface StoredImage {
  size: number;
  body: Readable;
}

/**
 * Where photos are kept, by name. Every server process on one database must use one store (one
 * data folder, or one bucket), since a photo saved through one is answered by any of them.
 */
export interface ImageStore {
  /** Writes the photo under the name; it appears whole or not at all. */
  put(name: string, jpeg: Buffer): Promise<void>;
  /** The photo of the name, or null when there is none. */
  get(name: string): Promise<StoredImage | null>;
  /** Removes the photo of the name, if there is one. */
  remove(name: string): Promise<void>;
}

/** Photos as files in the data folder's "media/images". */
export function folderImageStore(dataDir: string): ImageStore {
  const folder = imagesFolder(dataDir);
  return {
    async put(name, jpeg) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const temporary = path.join(folder, `.${name}.partial`);
      await writeFile(temporary, jpeg, { mode: 0o600, flag: 'wx' });
      await rename(temporary, path.join(folder, name));
    },
    async get(name) {
      const file = path.join(folder, name);
      const size = await stat(file).then(
        (info) => (info.isFile() ? info.size : null),
        () => null,
      );
      return size === null ? null : { size, body: createReadStream(file) };
    },
    async remove(name) {
      await rm(path.join(folder, name), { force: true });
    },
  };
}

/** The data folder, or the S3 bucket when one is set up (its client loaded only then). */
export async function openImageStore(settings: Pick<Settings, 'dataDir' | 'imageStorage'>): Promise<ImageStore> {
  if (settings.imageStorage === null) return folderImageStore(settings.dataDir);
  const { s3ImageStore } = await import('./s3_image_store.js');
  return s3ImageStore(settings.imageStorage);
}

/** Stores the photo under a new random name and answers its path as kept with a record ("/api/v1/media/images/<name>"). */
export async function saveImage(store: ImageStore, jpeg: Buffer): Promise<string> {
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  await store.put(name, jpeg);
  return `${IMAGES_ROUTE_PREFIX}${name}`;
}

/** The photo's name in a stored path, or null when the path is not one this store made. */
export function imageNameOf(storedPath: string): string | null {
  if (!storedPath.startsWith(IMAGES_ROUTE_PREFIX)) return null;
  const name = storedPath.slice(IMAGES_ROUTE_PREFIX.length);
  return IMAGE_NAME_PATTERN.test(name) ? name : null;
}

/** Removes a stored photo whose record could not be saved, or that a new one replaced. */
export async function discardImage(store: ImageStore, storedPath: string): Promise<void> {
  const name = imageNameOf(storedPath);
  if (name !== null) await store.remove(name);
}

/** The address a phone loads a stored photo from, on the host it used to reach the API. */
export function imageAddress(request: FastifyRequest, storedPath: string | null): string | null {
  if (storedPath === null) return null;
  return `${request.protocol}://${safeHost(request)}${storedPath}`;
}
