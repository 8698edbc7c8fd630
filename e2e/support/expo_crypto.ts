import { getRandomValues as fill } from 'node:crypto';

// expo-crypto's getRandomValues, from Node's cryptographic source.
export function getRandomValues<T extends Uint8Array>(array: T): T {
  return fill(array);
}
