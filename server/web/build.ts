/** Builds the web version of the app into a folder with the Expo CLI (offline). */
import { spawn } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const defaultWebBuildDir = path.join(repoRoot, 'dist', 'web');
export const defaultPanelBuildDir = path.join(repoRoot, 'dist', 'admin');

/** Where the administrators' panel is served: its page, scripts and assets are all below it. */
export const PANEL_PATH = '/admin';

/** The build settings of the panel's export: its own front, addressed under `PANEL_PATH`. */
export const panelBuildEnv: Readonly<Record<string, string>> = {
  ZARPEX_WEB_FRONT: 'admin',
  ZARPEX_WEB_BASE_URL: PANEL_PATH,
};

/** Builds the administrators' panel (a front of its own, apart from the app) into a folder. */
export function buildPanel(
  outputDir: string = defaultPanelBuildDir,
  env: Record<string, string> = {},
): Promise<void> {
  return buildWeb(outputDir, { ...env, ...panelBuildEnv });
}

export function buildWeb(
  outputDir: string = defaultWebBuildDir,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web build failed (exit code ${code})`)),
    );
  });
}
