/**
 * Values encrypted at rest with AES-GCM under one key that never leaves the crypto engine. Where the
 * key and the ciphertext are kept is the caller's business (IndexedDB in the web build), so this part
 * can be tested with any WebCrypto implementation.
 */

/** Where sealed values are kept, by name. */
export interface CiphertextStore {
  read(name: string): Promise<string | null>;
  write(name: string, sealed: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

export class EncryptedValueStore {
  constructor(
    private readonly loadKey: () => Promise<CryptoKey>,
    private readonly ciphertexts: CiphertextStore,
    private readonly webCrypto: Crypto,
  ) {}

  /** The value, or null when none is stored or the stored one cannot be decrypted (key lost, tampered). */
  async getItem(name: string): Promise<string | null> {
    const sealed = await this.ciphertexts.read(name);
    if (sealed === null) return null;
    const parts = sealed.split('.');
    if (parts.length !== 3 || parts[0] !== FORMAT) return null;
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[1] ?? ''), additionalData: utf8(name) },
        await this.loadKey(),
        fromBase64(parts[2] ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      if (isUndecryptable(error)) return null;
      throw error;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    // A fresh IV for every value: reusing one under the same key would break AES-GCM.
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The name is bound in as associated data, so a sealed value cannot be moved to another key.
    const cipher = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      await this.loadKey(),
      utf8(value),
    );
    await this.ciphertexts.write(name, [FORMAT, toBase64(iv), toBase64(new Uint8Array(cipher))].join('.'));
  }

  deleteItem(name: string): Promise<void> {
    return this.ciphertexts.remove(name);
  }
}

/** A new AES-256-GCM key that cannot be exported: script can use it but never read it. */
export function generateStoreKey(webCrypto: Crypto): Promise<CryptoKey> {
  return webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function isUndecryptable(error: unknown): boolean {
  // OperationError: wrong key or altered ciphertext; InvalidCharacterError / DataError: damaged text.
  // Read by name: these are DOMExceptions, which need not share this realm's Error.
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
  return typeof name === 'string' && ['OperationError', 'InvalidCharacterError', 'DataError'].includes(name);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
