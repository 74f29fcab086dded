import { getRandomBytes } from 'expo-crypto';

// Hermes has no WebCrypto; the system's generator comes through expo-crypto.
export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
