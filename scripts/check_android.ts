/**
 * `npm run check:android`: checks the Android build without the Android SDK.
 *
 * 1. No Google API key literal in the app's code, and no google-services.json among the project's
 *    files: both come from build settings.
 * 2. `expo export --platform android` produces the Hermes bundle and its assets.
 * 3. `expo prebuild --platform android` in a copy of the project (the working tree gets no
 *    `android/` folder), from the pinned project template, twice: with test values of the build
 *    settings and without them; the manifest and Gradle files are checked each time (see
 *    android_build_check.ts).
 *
 * The check sets its own test values for GOOGLE_MAPS_ANDROID_API_KEY and GOOGLE_SERVICES_JSON and
 * ignores those of the environment and of `.env*` files; it prints only whether they were set.
 * `--keep` keeps the temporary folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import {
  checkGradle,
  checkMapsKey,
  checkPermissions,
  checkTelQuery,
  filesWithKeyLiterals,
} from './android_build_check';

const root = path.resolve(__dirname, '..');
/**
 * The project's own installed Expo command, so the check uses the version in `node_modules`.
 */
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const templateDir = path.join(root, 'node_modules', 'expo-template-bare-minimum');
const keep = process.argv.includes('--keep');

const TEST_MAPS_KEY = 'test-maps-key-ci';
const TEST_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'zarpex-ci',
    storage_bucket: 'zarpex-ci.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'co.zarpex.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'test-firebase-key-ci' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * A failure that stops the check but is an expected kind of result: `main` turns it into a
 * reported problem. Any other error is rethrown and printed as it is.
 */
class CheckFailed extends Error {}

/**
 * Shared by all the steps: a finding that need not stop the run is added here, and the run fails
 * at the end if the list is not empty.
 */
const problems: string[] = [];

/**
 * Prints the title, then the time taken on the same line. `run` must be synchronous: a promise
 * would be returned, and timed, before its work was done.
 */
function step<T>(title: string, run: () => T): T {
  const started = Date.now();
  process.stdout.write(`• ${title}… `);
  try {
    const result = run();
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    console.log('falló');
    throw error;
  }
}

/** The environment of the Expo commands: offline, non-interactive, no `.env*` files, no settings. */
function expoEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_DOTENV: '1',
  };
  // Removed after copying the environment and before `settings` is spread, so the commands see
  // only the values a caller passes. With `expoEnv({})` neither variable exists.
  delete env.GOOGLE_MAPS_ANDROID_API_KEY;
  delete env.GOOGLE_SERVICES_JSON;
  return { ...env, ...settings };
}

/**
 * Runs a command to its end and returns stdout followed by stderr, not interleaved. Anything but
 * exit status 0 throws `CheckFailed`.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  // 64 << 20 is 67,108,864 bytes (64 MiB), well above Node's default, because a child that exceeds
  // the limit is killed.
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  // The status is null when a signal ended the command or it could not be started, so that counts
  // as a failure too; the message then names the signal or the error.
  if (result.status !== 0) {
    // The last 40 lines are enough to find the cause. The leading line break ends the unfinished
    // line that `step` left open.
    console.error(`\n${output.trim().split('\n').slice(-40).join('\n')}`);
    throw new CheckFailed(
      `${path.basename(command)} ${args.join(' ')} terminó con ${result.status ?? result.signal ?? result.error}`,
    );
  }
  return output;
}

/** The project's files: those git tracks, and new ones it does not ignore. */
function projectFiles(): string[] {
  const listed = run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    root,
    process.env,
  );
  // With `-z` git separates the names with NUL and does not quote them, so spaces and accents
  // survive. The final NUL leaves an empty string, which is dropped. A file deleted from disk but
  // still in the index is listed as well, and copying it would throw.
  return listed
    .split('\0')
    .filter(Boolean)
    .filter((file) => fs.existsSync(path.join(root, file)));
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * The key search reads `src` from disk, including files git ignores; the search for
 * google-services.json goes over the given list instead. Both only add problems, so the later
 * steps still run.
 */
function checkSource(files: string[]) {
  const code = [...walk(path.join(root, 'src')), path.join(root, 'app.config.ts')]
    .filter((file) => /\.(ts|tsx|js|jsx|mjs|cjs|json)$/.test(file))
    .map((file) => ({ name: path.relative(root, file), text: fs.readFileSync(file, 'utf8') }));
  for (const name of filesWithKeyLiterals(code)) {
    problems.push(`${name} contiene una clave de Google (AIza…): debe venir de un ajuste`);
  }
  for (const file of files.filter((name) => path.basename(name) === 'google-services.json')) {
    problems.push(`${file} está en el proyecto: su ruta debe venir de GOOGLE_SERVICES_JSON`);
  }
}

/**
 * Without metadata or a bundle there is nothing left to inspect, so those cases throw; a wrong
 * format or missing assets are added to the problems. Returns the summary line that `main` prints.
 */
function checkExport(outputDir: string) {
  const metadataPath = path.join(outputDir, 'metadata.json');
  if (!fs.existsSync(metadataPath))
    throw new CheckFailed('la exportación no escribió metadata.json');
  const metadata = JSON.parse(fs.readFileSync(metadataPath, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string; assets?: { path: string }[] } };
  };
  const android = metadata.fileMetadata?.android;
  if (!android?.bundle) throw new CheckFailed('la exportación no tiene un paquete de Android');
  const bundle = path.join(outputDir, android.bundle);
  if (!fs.existsSync(bundle)) throw new CheckFailed(`falta el paquete ${android.bundle}`);
  // Only the first 8 bytes are read. The buffer starts as zeros, so a file shorter than that
  // cannot match the magic number.
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(bundle, 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  if (!head.equals(HERMES_MAGIC))
    problems.push(`${android.bundle} no es código de bytes de Hermes`);
  const assets = android.assets ?? [];
  if (assets.length === 0)
    problems.push('la exportación de Android no tiene recursos (fuentes, logo)');
  const missing = assets.filter((asset) => !fs.existsSync(path.join(outputDir, asset.path)));
  if (missing.length > 0) problems.push(`faltan ${missing.length} recursos de la exportación`);
  const size = (fs.statSync(bundle).size / 1024 / 1024).toFixed(1);
  return `${android.bundle} (${size} MB), ${assets.length} recursos`;
}

/**
 * Packs the installed template into a tarball and returns its path, so that prebuild takes the
 * template from a local file while Expo is offline.
 */
function packTemplate(dest: string): string {
  if (!fs.existsSync(path.join(templateDir, 'package.json'))) {
    throw new CheckFailed('falta expo-template-bare-minimum en node_modules (npm ci)');
  }
  fs.mkdirSync(dest, { recursive: true });
  const output = run(
    'npm',
    ['pack', templateDir, '--pack-destination', dest, '--ignore-scripts', '--json'],
    root,
    process.env,
  );
  // npm's JSON is a list with one entry per package; any text before the first bracket is skipped.
  const [packed] = JSON.parse(output.slice(output.indexOf('['))) as { filename: string }[];
  return path.join(dest, packed.filename);
}

function copyProject(files: string[], dest: string) {
  for (const file of files) {
    const target = path.join(dest, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(root, file), target);
  }
  // Dependencies are linked, not copied: both copies share the real `node_modules`, so nothing run
  // in a copy should write there.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

/**
 * Generates the native project in `projectDir` and checks the files it wrote. A null setting means
 * its variable is not set at all, and the checks then require its traces to be absent.
 */
async function prebuildAndCheck(
  label: string,
  projectDir: string,
  template: string,
  settings: { mapsKey: string | null; googleServices: string | null },
) {
  const env = expoEnv({
    ...(settings.mapsKey ? { GOOGLE_MAPS_ANDROID_API_KEY: settings.mapsKey } : {}),
    ...(settings.googleServices ? { GOOGLE_SERVICES_JSON: settings.googleServices } : {}),
  });
  step(`prebuild de Android ${label}`, () =>
    run(
      expoBin,
      ['prebuild', '--platform', 'android', '--no-install', '--template', template],
      projectDir,
      env,
    ),
  );
  const android = path.join(projectDir, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const appGradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const projectGradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const found = [
    ...checkPermissions(manifest),
    ...checkMapsKey(manifest, settings.mapsKey),
    ...checkTelQuery(manifest),
    ...checkGradle(appGradle, projectGradle, settings.googleServices !== null),
  ];
  // Without the setting the file must not exist; with it, the copy must exist and equal the source
  // byte for byte.
  const copied = path.join(android, 'app', 'google-services.json');
  if (settings.googleServices === null) {
    if (fs.existsSync(copied)) found.push('hay android/app/google-services.json sin ajuste');
  } else if (!fs.existsSync(copied)) {
    found.push('prebuild no copió google-services.json a android/app/');
  } else if (!fs.readFileSync(copied).equals(fs.readFileSync(settings.googleServices))) {
    found.push('android/app/google-services.json no es el archivo del ajuste');
  }
  // The label tells the two runs apart in the shared list, as in "sin ajustes: falta el permiso
  // CAMERA".
  problems.push(...found.map((problem) => `${label}: ${problem}`));
}

async function main() {
  const started = Date.now();
  for (const name of ['GOOGLE_MAPS_ANDROID_API_KEY', 'GOOGLE_SERVICES_JSON']) {
    // Prints whether the variable has a value, never the value itself; one made only of spaces
    // counts as not set.
    const state = process.env[name]?.trim() ? 'definido; se usa un valor de prueba' : 'sin definir';
    console.log(`${name}: ${state}`);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-android-'));
  let failed = false;
  try {
    const files = step('archivos del proyecto y claves en el código', () => {
      const list = projectFiles();
      checkSource(list);
      return list;
    });
    const exportDir = path.join(work, 'export');
    // The export runs in the real project folder but writes its output to the temporary one.
    step('expo export --platform android', () =>
      run(
        expoBin,
        ['export', '--platform', 'android', '--output-dir', exportDir],
        root,
        expoEnv({}),
      ),
    );
    console.log(`  ${checkExport(exportDir)}`);

    const template = step('plantilla del proyecto nativo', () =>
      packTemplate(path.join(work, 'template')),
    );
    // Kept outside both project copies, so the file can reach `android/app/` only if prebuild
    // copies it from the path in the setting.
    const googleServices = path.join(work, 'settings', 'google-services.json');
    fs.mkdirSync(path.dirname(googleServices), { recursive: true });
    fs.writeFileSync(googleServices, `${JSON.stringify(TEST_GOOGLE_SERVICES, null, 2)}\n`);

    const withSettings = path.join(work, 'with-settings');
    const withoutSettings = path.join(work, 'without-settings');
    // One copy for each run, because prebuild leaves an `android/` folder behind and the second
    // run must not start from the first one's result.
    step('copias del proyecto', () => {
      copyProject(files, withSettings);
      copyProject(files, withoutSettings);
    });
    await prebuildAndCheck('con ajustes', withSettings, template, {
      mapsKey: TEST_MAPS_KEY,
      googleServices,
    });
    await prebuildAndCheck('sin ajustes', withoutSettings, template, {
      mapsKey: null,
      googleServices: null,
    });
  } catch (error) {
    if (!(error instanceof CheckFailed)) throw error;
    problems.push(error.message);
  } finally {
    // This also runs when an unexpected error is on its way out. The folder is kept when there are
    // problems to look into, or with `--keep`.
    failed = problems.length > 0;
    if (keep || failed) console.log(`Carpeta temporal: ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failed) {
    console.error(`\nLa compilación de Android no pasa la revisión (${seconds} s):`);
    for (const problem of problems) console.error(`  ✗ ${problem}`);
    // Reached only after the `finally` block, so the folder has already been dealt with when the
    // process ends.
    process.exit(1);
  }
  console.log(
    `\nAndroid en orden (${seconds} s): exportación Hermes, permisos, clave de Maps y google-services solo con ajustes, consulta tel:, paquete co.zarpex.app.`,
  );
}

// Errors other than `CheckFailed` end here, printed in full with exit code 1, so a broken script
// cannot pass for a successful check.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
