/** Cryptographically strong random bytes (the browser's and Node's WebCrypto). */
export function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
