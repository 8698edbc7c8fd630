import { getRandomValues } from 'expo-crypto';

// 256 bits: far past guessing within one launch.
const SECRET_BYTES = 32;

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * This launch's secret. Only the page script holds it, and a message is shown
 * only when its envelope carries it. Made once per launch from the system's
 * cryptographic random source (SecRandomCopyBytes, SecureRandom).
 */
export const LAUNCH_SECRET: string | null = toHex(getRandomValues(new Uint8Array(SECRET_BYTES)));
