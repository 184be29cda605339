/**
 * Stopping and restarting `npm start` while a signed-in tab is open: Ctrl-C ends everything in a
 * few seconds, a restart keeps the person signed in and the app live, and a session the restarted
 * stack no longer accepts ends on the sign-in page with a message, never on the splash.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import { isAlive, killOwnStack, portIsFree, startOwnStack, type OwnStack } from './own_stack';
import { runAdminAt, signInAs } from './support';

test.describe.configure({ mode: 'serial' });
// Each road starts (and restarts) a stack of its own.
test.setTimeout(180_000);

async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await signInAs(page, email, password);
}

async function waitForGone(pids: number[], timeoutMs: number): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = pids.filter(isAlive);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let stack: OwnStack | null = null;
test.afterEach(() => {
  killOwnStack(stack);
  if (stack) fs.rmSync(stack.dataDir, { recursive: true, force: true });
  stack = null;
});

test('Ctrl-C with a signed-in tab open ends every process of the stack within seconds', async ({
  page,
}) => {
  stack = await startOwnStack('ctrl-c');
  await signIn(page, stack.url, 'emprendedor@demo.zarpex.co', 'demo-emprendedor-2025');
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();

  const tree = stack.processTree();
  expect(tree.length).toBeGreaterThanOrEqual(4); // npm, the stack, the emulator's watcher and CLI
  const startedAt = Date.now();
  await stack.interrupt();
  const left = await waitForGone(tree, 8000);
  const elapsed = Date.now() - startedAt;
  test.info().annotations.push({ type: 'stop', description: `${elapsed} ms` });
  expect(left).toEqual([]);
  expect(elapsed).toBeLessThan(8000);
  expect(await portIsFree(stack.port)).toBe(true);
});

test('a restart with the tab open keeps the person signed in, and the app live', async ({
  page,
}) => {
  const first = await startOwnStack('restart');
  stack = first;
  await signIn(page, first.url, 'emprendedor@demo.zarpex.co', 'demo-emprendedor-2025');
  await expect(page.getByRole('tab', { name: 'Mis envíos' })).toBeVisible();

  await first.interrupt();
  stack = await startOwnStack('restart', first.port, first.dataDir);
  // The open tab reconnects with its session: an administrator's change reaches it live.
  await runAdminAt(stack.url, 'suspender-usuario', 'emprendedor@demo.zarpex.co');
  await expect(page.getByText('Cuenta suspendida')).toBeVisible({ timeout: 30_000 });
  await page.reload();
  await expect(page.getByText('Cuenta suspendida')).toBeVisible();
  await expect(page.getByText('Tu sesión terminó. Inicia sesión de nuevo.')).toHaveCount(0);
});

test('a session the restarted stack refuses ends on the sign-in page with a message', async ({
  page,
}) => {
  const first = await startOwnStack('refused');
  stack = first;
  await signIn(page, first.url, 'taxista@demo.zarpex.co', 'demo-taxista-2025');
  await expect(page.getByRole('tab', { name: 'Mis pedidos' })).toBeVisible();
  // The account is disabled while the tab stays open; the stack keeps that across the restart.
  const lookup = await fetch(
    `${first.url}/identitytoolkit.googleapis.com/v1/projects/demo-zarpex/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: ['taxista@demo.zarpex.co'] }),
    },
  );
  const localId = ((await lookup.json()) as { users: { localId: string }[] }).users[0].localId;
  const disable = await fetch(
    `${first.url}/identitytoolkit.googleapis.com/v1/projects/demo-zarpex/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, disableUser: true }),
    },
  );
  expect(disable.ok).toBe(true);

  await first.interrupt();
  stack = await startOwnStack('refused', first.port, first.dataDir);
  await expect(page.getByText('Tu sesión terminó. Inicia sesión de nuevo.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
});
