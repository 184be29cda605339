// Browsers and Node already have `globalThis.crypto.getRandomValues`.
export {};
