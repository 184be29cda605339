export default async function globalTeardown(): Promise<void> {
  const started = globalThis.__zarpexEmulators ?? [];
  await Promise.all(started.map((emulator) => emulator.stop()));
}
