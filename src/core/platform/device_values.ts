/**
 * Small texts kept on this device between visits (never sent anywhere): the browser keeps them in
 * its local storage; where it has none (or refuses), nothing is kept and reads find nothing.
 */
export async function readDeviceValue(key: string): Promise<string | null> {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function writeDeviceValue(key: string, value: string): Promise<void> {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or refused storage keeps nothing; the page still works for this visit.
  }
}
