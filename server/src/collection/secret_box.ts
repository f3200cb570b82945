import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { Settings } from '../config.js';

const VERSION = 'v1';

/** The key that seals the businesses' Daraja secrets: the configured one, or a development key from JWT_SECRET. */
export function collectionKeyOf(settings: Pick<Settings, 'mpesa' | 'jwtSecret'>): Buffer {
  return settings.mpesa.collectionKey ?? createHmac('sha256', settings.jwtSecret).update('m-pesa collection secrets').digest();
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", each base64url; a changed byte fails to open. */
export function seal(key: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
}

export function unseal(key: Buffer, box: string): string {
  const [version, iv, tag, sealed] = box.split('.');
  if (version !== VERSION || iv === undefined || tag === undefined || sealed === undefined) throw new Error('Not a sealed secret.');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
}

/** What GET shows of a secret: that one is set, and its last characters when it is long enough to spare them. */
export function masked(secret: string): string {
  if (secret === '') return '';
  return secret.length >= 12 ? `••••••${secret.slice(-4)}` : '••••••';
}
