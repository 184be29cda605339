/**
 * React Native has no Web Crypto: give `globalThis.crypto.getRandomValues` the platform's
 * cryptographically secure generator, which the guide numbers draw from.
 */
import { getRandomValues } from 'expo-crypto';

const target = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof target.crypto?.getRandomValues !== 'function') {
  target.crypto = { ...(target.crypto ?? {}), getRandomValues };
}

export {};
