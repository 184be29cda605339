/** Builds the web version of the app into a folder with the Expo CLI (offline). */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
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

export interface BuildOutput {
  /** The export's output (Metro's progress and warnings) goes to this file instead of the terminal. */
  readonly logFile: string;
  /** Put before each line of the file, to tell exports that share it apart. */
  readonly label: string;
}

/** Builds the administrators' panel (a front of its own, apart from the app) into a folder. */
export function buildPanel(
  outputDir: string = defaultPanelBuildDir,
  env: Record<string, string> = {},
  output?: BuildOutput,
): Promise<void> {
  return buildWeb(outputDir, { ...env, ...panelBuildEnv }, output);
}

/** Appends a child's output to a file, line by line, each line behind the label. */
function logTo(output: BuildOutput, streams: NodeJS.ReadableStream[]): Promise<void> {
  fs.mkdirSync(path.dirname(output.logFile), { recursive: true });
  const file = fs.createWriteStream(output.logFile, { flags: 'a' });
  let open = streams.length;
  const finished = new Promise<void>((resolve) => file.once('close', () => resolve()));
  for (const stream of streams) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) file.write(`[${output.label}] ${line}\n`);
    });
    stream.once('end', () => {
      if (rest) file.write(`[${output.label}] ${rest}\n`);
      if (--open === 0) file.end();
    });
  }
  return finished;
}

export function buildWeb(
  outputDir: string = defaultWebBuildDir,
  env: Record<string, string> = {},
  output?: BuildOutput,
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
        stdio: output ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      },
    );
    const logged = output ? logTo(output, [child.stdout!, child.stderr!]) : Promise.resolve();
    child.on('error', reject);
    child.on('close', (code) => {
      void logged.then(() =>
        code === 0 ? resolve() : reject(new Error(`The web build failed (exit code ${code})`)),
      );
    });
  });
}
