/**
 * `npm run configure -- --project <id> [--app <appId>] [--upload-url <url>]`: reads the Firebase
 * web options of a project with the Firebase CLI (signed in with `npx firebase login`) and writes
 * them to `.env.local`, where the Expo build reads them. Nothing secret is written: these options
 * identify the project; access is decided by its rules.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function option(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const project = option('project');
if (!project || !/^[a-z0-9-]{4,40}$/.test(project)) {
  console.error('Uso: npm run configure -- --project <id-del-proyecto> [--app <id-de-la-app>]');
  process.exit(2);
}
const app = option('app');
const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const args = [cli, 'apps:sdkconfig', 'WEB', ...(app ? [app] : []), '--project', project, '--json'];
let config;
try {
  const output = execFileSync(process.execPath, args, { encoding: 'utf8' });
  const parsed = JSON.parse(output);
  config = parsed.result?.sdkConfig ?? parsed.result;
} catch (error) {
  console.error(`No se pudo leer la configuración de Firebase del proyecto ${project}.`);
  console.error('¿Iniciaste sesión con «npx firebase login» y existe una app web en el proyecto?');
  console.error(String(error.message ?? error));
  process.exit(1);
}
const lines = [
  'EXPO_PUBLIC_BACKEND=firebase',
  `EXPO_PUBLIC_FIREBASE_API_KEY=${config.apiKey ?? ''}`,
  `EXPO_PUBLIC_FIREBASE_APP_ID=${config.appId ?? ''}`,
  `EXPO_PUBLIC_FIREBASE_SENDER_ID=${config.messagingSenderId ?? ''}`,
  `EXPO_PUBLIC_FIREBASE_PROJECT_ID=${config.projectId ?? project}`,
  `EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET=${config.storageBucket ?? ''}`,
  `EXPO_PUBLIC_UPLOAD_BASE_URL=${option('upload-url') ?? ''}`,
  'EXPO_PUBLIC_TRACKING_URL=https://zarpex.co/rastreo/',
  'EXPO_PUBLIC_SUPPORT_EMAIL=soporte@zarpex.co',
];
fs.writeFileSync(path.join(root, '.env.local'), `${lines.join('\n')}\n`);
console.log('Listo: .env.local escrito. Vuelve a construir e iniciar la app.');
