import { randomUUID } from 'expo-crypto';

/** A random UUID (version 4) from the device's secure random source. */
export function newRandomKey(): string {
  return randomUUID();
}
