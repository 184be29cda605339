/** Builds the web version of the app into a folder with the Expo CLI (offline). */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const defaultWebBuildDir = path.join(repoRoot, 'dist', 'web');
export const defaultPanelBuildDir = path.join(repoRoot, 'dist', 'admin');

/** Where the administrators' panel is served: its page, scripts and assets are all below it. */
export const PANEL_PATH = '/admin';

/**
 * The build settings of the panel's export as the local stack makes it: its own front, and
 * otherwise the app's settings, so that the two exports share Metro's transform cache (the
 * base URL is part of every module's cache key). The export is then moved under `PANEL_PATH`
 * (`relocateWebBuild`). A production build (`npm run panel:build`) is made with the base URL.
 */
export const panelBuildEnv: Readonly<Record<string, string>> = {
  ZARPEX_WEB_FRONT: 'admin',
};

export interface BuildOutput {
  /** The export's output (Metro's progress and warnings) goes to this file instead of the terminal. */
  readonly logFile: string;
  /** Put before each line of the file, to tell exports that share it apart. */
  readonly label: string;
  /** Called with each line of the output as it comes. */
  readonly onLine?: (line: string) => void;
}

/** Whether a line of an export's output tells that its bundle is made (every module transformed). */
export function tellsBundled(line: string): boolean {
  // (without the colours of a terminal, when there are any)
  return /^\s*Web Bundled\b/.test(line.replace(/\x1b\[[0-9;]*m/g, ''));
}

/**
 * Builds the administrators' panel (a front of its own, apart from the app) into a folder, to be
 * served under `PANEL_PATH`.
 */
export async function buildPanel(
  outputDir: string = defaultPanelBuildDir,
  env: Record<string, string> = {},
  output?: BuildOutput,
): Promise<void> {
  await buildWeb(outputDir, { ...env, ...panelBuildEnv }, output);
  relocateWebBuild(outputDir, PANEL_PATH);
}

/**
 * Moves a web export made for the root of its origin under `base` (e.g. `/admin`): the
 * root-absolute addresses it writes (the page's scripts and icon, the scripts' chunks and assets,
 * the styles' files) get the base in front, as an export made with that base URL writes them.
 * The files keep their names: the same export always moves to the same text.
 */
export function relocateWebBuild(folder: string, base: string): void {
  const prefix = base.replace(/\/+$/, '');
  const rewrite: Record<string, (text: string) => string> = {
    '.html': (text) => text.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${prefix}/`),
    '.js': (text) => text.replace(/(["'])\/(_expo|assets)\//g, `$1${prefix}/$2/`),
    '.css': (text) => text.replace(/(url\(\s*["']?)\/(?!\/)/g, `$1${prefix}/`),
  };
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      const change = rewrite[path.extname(entry.name).toLowerCase()];
      if (!entry.isFile() || !change) continue;
      const text = fs.readFileSync(file, 'utf8');
      const moved = change(text);
      if (moved !== text) fs.writeFileSync(file, moved);
    }
  };
  visit(folder);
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
      for (const line of lines) {
        file.write(`[${output.label}] ${line}\n`);
        output.onLine?.(line);
      }
    });
    stream.once('end', () => {
      if (rest) {
        file.write(`[${output.label}] ${rest}\n`);
        output.onLine?.(rest);
      }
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
