import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { safeHost } from '../http/pagination.js';

/** Where stored photos are answered from; the name after it is the only part that varies. */
export const IMAGES_ROUTE_PREFIX = '/api/v1/media/images/';

/** 128 random bits in base64url, then ".jpg": a name nobody can guess or walk through. */
export const IMAGE_NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.jpg$/;

export function imagesFolder(dataDir: string): string {
  return path.join(dataDir, 'media', 'images');
}

/**
 * Writes the photo under a new random name and answers its path as stored with a record
 * ("/api/v1/media/images/<name>"). The file appears whole or not at all.
 */
export async function saveImage(dataDir: string, jpeg: Buffer): Promise<string> {
  const folder = imagesFolder(dataDir);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('base64url')}.jpg`;
  const temporary = path.join(folder, `.${name}.partial`);
  await writeFile(temporary, jpeg, { mode: 0o600, flag: 'wx' });
  await rename(temporary, path.join(folder, name));
  return `${IMAGES_ROUTE_PREFIX}${name}`;
}

/** The file of a photo's name, or null when the name is not one this store makes. */
export function imageFileNamed(dataDir: string, name: string): string | null {
  return IMAGE_NAME_PATTERN.test(name) ? path.join(imagesFolder(dataDir), name) : null;
}

/** The file of a stored path, or null when the path is not one this store made. */
export function imageFile(dataDir: string, storedPath: string): string | null {
  if (!storedPath.startsWith(IMAGES_ROUTE_PREFIX)) return null;
  return imageFileNamed(dataDir, storedPath.slice(IMAGES_ROUTE_PREFIX.length));
}

/** Removes a stored photo whose record could not be saved, so no orphan is left behind. */
export async function discardImage(dataDir: string, storedPath: string): Promise<void> {
  const file = imageFile(dataDir, storedPath);
  if (file !== null) await rm(file, { force: true });
}

/** The address a phone loads a stored photo from, on the host it used to reach the API. */
export function imageAddress(request: FastifyRequest, storedPath: string | null): string | null {
  if (storedPath === null) return null;
  return `${request.protocol}://${safeHost(request)}${storedPath}`;
}
