/**
 * What the Android build must carry, checked on the native project that `expo prebuild` writes:
 * the permissions the app asks for and no other dangerous one, the Google Maps key and the
 * Firebase file only when the build settings give them, the `tel:` query and the package id.
 * Each check returns the problems it found, in Spanish like the rest of the project's tooling; an
 * empty list means the check passed. Key values are never part of a problem's text.
 */
import type { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const PACKAGE_ID = 'co.zarpex.app';
export const MAPS_KEY_META_DATA = 'com.google.android.geo.API_KEY';

const PERMISSION_PREFIX = 'android.permission.';

/** The permissions the app asks the user for: the camera, the location and notifications. */
export const REQUIRED_PERMISSIONS = ['CAMERA', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'];

/**
 * Android's runtime ("dangerous") permissions, and a few special ones that a review treats the
 * same way. Any of them outside the allowed set fails the check.
 */
export const DANGEROUS_PERMISSIONS = [
  'ACCEPT_HANDOVER',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_MEDIA_LOCATION',
  'ACTIVITY_RECOGNITION',
  'ADD_VOICEMAIL',
  'ANSWER_PHONE_CALLS',
  'BLUETOOTH_ADVERTISE',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'BODY_SENSORS',
  'BODY_SENSORS_BACKGROUND',
  'CALL_PHONE',
  'CAMERA',
  'GET_ACCOUNTS',
  'MANAGE_EXTERNAL_STORAGE',
  'NEARBY_WIFI_DEVICES',
  'POST_NOTIFICATIONS',
  'PROCESS_OUTGOING_CALLS',
  'READ_CALENDAR',
  'READ_CALL_LOG',
  'READ_CONTACTS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_PHONE_NUMBERS',
  'READ_PHONE_STATE',
  'READ_SMS',
  'RECEIVE_MMS',
  'RECEIVE_SMS',
  'RECEIVE_WAP_PUSH',
  'RECORD_AUDIO',
  'REQUEST_INSTALL_PACKAGES',
  'SEND_SMS',
  'USE_SIP',
  'UWB_RANGING',
  'WRITE_CALENDAR',
  'WRITE_CALL_LOG',
  'WRITE_CONTACTS',
  'WRITE_EXTERNAL_STORAGE',
];

/** Coarse location comes with fine location (Android 12 lets the user grant only the coarse one). */
const ALSO_ALLOWED = ['ACCESS_COARSE_LOCATION'];

/**
 * The project template's storage permissions, which the photo picker uses on Android 12 and
 * earlier; allowed only while they stop at that version.
 */
const LEGACY_STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
const LEGACY_STORAGE_MAX_SDK = 32;

type PermissionEntry = { name: string; maxSdkVersion?: number };

/** The permissions the manifest asks for; the entries that remove a permission are left out. */
export function requestedPermissions(manifest: AndroidManifest): PermissionEntry[] {
  const root = manifest.manifest as Record<string, unknown>;
  const entries = [
    ...((root['uses-permission'] as { $?: Record<string, string> }[] | undefined) ?? []),
    ...((root['uses-permission-sdk-23'] as { $?: Record<string, string> }[] | undefined) ?? []),
  ];
  return entries
    .map((entry) => entry.$ ?? {})
    .filter((attributes) => attributes['tools:node'] !== 'remove')
    .map((attributes) => {
      const full = attributes['android:name'] ?? '';
      const name = full.startsWith(PERMISSION_PREFIX) ? full.slice(PERMISSION_PREFIX.length) : full;
      const maxSdk = attributes['android:maxSdkVersion'];
      return maxSdk ? { name, maxSdkVersion: Number(maxSdk) } : { name };
    });
}

export function checkPermissions(manifest: AndroidManifest): string[] {
  const problems: string[] = [];
  const requested = requestedPermissions(manifest);
  const names = new Set(requested.map((entry) => entry.name));
  for (const name of REQUIRED_PERMISSIONS) {
    if (!names.has(name)) problems.push(`falta el permiso ${name}`);
  }
  const allowed = new Set([...REQUIRED_PERMISSIONS, ...ALSO_ALLOWED]);
  for (const entry of requested) {
    if (!DANGEROUS_PERMISSIONS.includes(entry.name) || allowed.has(entry.name)) continue;
    if (LEGACY_STORAGE.includes(entry.name)) {
      if (entry.maxSdkVersion !== undefined && entry.maxSdkVersion <= LEGACY_STORAGE_MAX_SDK) {
        continue;
      }
      problems.push(
        `el permiso ${entry.name} no se limita a Android 12 (maxSdkVersion ${LEGACY_STORAGE_MAX_SDK})`,
      );
      continue;
    }
    problems.push(`permiso peligroso inesperado: ${entry.name}`);
  }
  return problems;
}

function mainApplication(manifest: AndroidManifest) {
  return manifest.manifest.application?.find(
    (app) => app.$?.['android:name'] === '.MainApplication',
  );
}

/** The Maps key meta-data: equal to `expectedKey`, or absent when no key is given. */
export function checkMapsKey(manifest: AndroidManifest, expectedKey: string | null): string[] {
  const application = mainApplication(manifest);
  if (!application) return ['el manifiesto no tiene la aplicación .MainApplication'];
  const items = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] === MAPS_KEY_META_DATA,
  );
  if (expectedKey === null) {
    return items.length > 0
      ? [`hay una clave de Google Maps (${MAPS_KEY_META_DATA}) sin ajuste`]
      : [];
  }
  if (items.length !== 1) return [`falta la clave de Google Maps (${MAPS_KEY_META_DATA})`];
  return items[0].$['android:value'] === expectedKey
    ? []
    : ['la clave de Google Maps del manifiesto no es la del ajuste'];
}

/** The app opens `tel:` links (calls from the order page); Android 11+ needs them declared. */
export function checkTelQuery(manifest: AndroidManifest): string[] {
  const root = manifest.manifest as Record<string, unknown>;
  const queries =
    (root.queries as
      | {
          intent?: {
            action?: { $: Record<string, string> }[];
            data?: { $: Record<string, string> }[];
          }[];
        }[]
      | undefined) ?? [];
  const found = queries.some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some(
          (action) => action.$['android:name'] === 'android.intent.action.VIEW',
        ) && (intent.data ?? []).some((data) => data.$['android:scheme'] === 'tel'),
    ),
  );
  return found ? [] : ['falta la consulta de enlaces tel: (<queries>)'];
}

/**
 * The package id, as `android/app/build.gradle` sets it, and the google-services Gradle plugin:
 * applied (with its class path in `android/build.gradle`) exactly when the build has the file.
 */
export function checkGradle(
  appGradle: string,
  projectGradle: string,
  googleServices: boolean,
): string[] {
  const problems: string[] = [];
  const value = (key: string) =>
    new RegExp(`^\\s*${key}\\s*[=(]?\\s*['"]([^'"]+)['"]`, 'm').exec(appGradle)?.[1];
  for (const key of ['namespace', 'applicationId']) {
    const found = value(key);
    if (found !== PACKAGE_ID) {
      problems.push(
        `${key} de android/app/build.gradle es ${found ?? '(ninguno)'}, no ${PACKAGE_ID}`,
      );
    }
  }
  const applies = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  const classPath = /['"]com\.google\.gms:google-services:/.test(projectGradle);
  if (googleServices && !(applies && classPath)) {
    problems.push('el proyecto Gradle no aplica el complemento de google-services');
  }
  if (!googleServices && (applies || classPath)) {
    problems.push('el proyecto Gradle usa google-services sin el archivo del ajuste');
  }
  return problems;
}

/** A Google API key literal (they all start with `AIza`). */
const KEY_LITERAL = /AIza[0-9A-Za-z_-]{20,}/;

/** The files among `files` (name and text) that carry a Google API key literal. */
export function filesWithKeyLiterals(files: { name: string; text: string }[]): string[] {
  return files.filter((file) => KEY_LITERAL.test(file.text)).map((file) => file.name);
}
