/*
 * Feeds small hand-built manifests, Gradle texts and source files to the Android build checks and
 * compares the problems they return. The manifest cases are written as XML strings and parsed by
 * Expo's own parser, so the checks see the object shape they meet in a real project. Most tables
 * pair an input with the exact list of Spanish messages expected, where an empty list means a
 * pass. Rewording a message in the checks therefore means changing these tables too.
 */
import { XML, type AndroidConfig } from 'expo/config-plugins';
import {
  checkGradle,
  checkMapsKey,
  checkPermissions,
  checkTelQuery,
  filesWithKeyLiterals,
} from './android_build_check';

/**
 * Both prefixes are declared because the fixtures use `android:` and `tools:` attributes, and the
 * checks look attributes up by their prefixed names, such as `tools:node`.
 */
const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * `extra` takes further attributes as raw XML, such as a `maxSdkVersion` or a `tools:node`
 * removal.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
/**
 * The order matters to the cases below: `slice(0, 2)` drops notifications and `slice(1)` drops the
 * camera. The names are spelled out here, so a change to the checker's own list shows up as a
 * failure.
 */
const REQUIRED = ['CAMERA', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'].map((name) =>
  permission(name),
);
const TEL_QUERY =
  '<queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="tel"/></intent></queries>';
/**
 * An intent with the right action and another scheme; alone it must not count as the `tel:`
 * declaration.
 */
const HTTPS_QUERY =
  '<queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>';
const mapsKey = (value: string) =>
  `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${value}"/>`;

/**
 * `body` goes directly under `<manifest>` and `application` inside the application element. That
 * element is named `.MainApplication` because `checkMapsKey` finds it by this name. The parser
 * returns a general object, hence the cast.
 */
async function manifest(
  body: string[],
  application = '',
): Promise<AndroidConfig.Manifest.AndroidManifest> {
  const xml = `<manifest ${NS}>${body.join('')}<application android:name=".MainApplication">${application}</application></manifest>`;
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

describe('checkPermissions', () => {
  // A `tools:node="remove"` entry does not count as a request: it clears the microphone, but it
  // cannot stand in for the missing camera. Storage permissions pass only with a limit of at most
  // 32, so 32 gives no problem while 33, or no limit, gives one.
  it.each([
    ['the three the app asks for', REQUIRED, []],
    [
      'with coarse location and plain ones',
      [
        ...REQUIRED,
        permission('ACCESS_COARSE_LOCATION'),
        permission('INTERNET'),
        permission('VIBRATE'),
      ],
      [],
    ],
    ['without notifications', REQUIRED.slice(0, 2), ['falta el permiso POST_NOTIFICATIONS']],
    ['without the camera', REQUIRED.slice(1), ['falta el permiso CAMERA']],
    [
      'with the microphone',
      [...REQUIRED, permission('RECORD_AUDIO')],
      ['permiso peligroso inesperado: RECORD_AUDIO'],
    ],
    [
      'with the microphone removed',
      [...REQUIRED, permission('RECORD_AUDIO', 'tools:node="remove"')],
      [],
    ],
    [
      'with a camera removal only',
      [...REQUIRED.slice(1), permission('CAMERA', 'tools:node="remove"')],
      ['falta el permiso CAMERA'],
    ],
    [
      'with background location',
      [...REQUIRED, permission('ACCESS_BACKGROUND_LOCATION')],
      ['permiso peligroso inesperado: ACCESS_BACKGROUND_LOCATION'],
    ],
    [
      'with contacts through the sdk-23 element',
      [...REQUIRED, '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>'],
      ['permiso peligroso inesperado: READ_CONTACTS'],
    ],
    [
      'with storage up to Android 12',
      [
        ...REQUIRED,
        permission('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
        permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      ],
      [],
    ],
    [
      'with storage on every version',
      [...REQUIRED, permission('READ_EXTERNAL_STORAGE')],
      ['el permiso READ_EXTERNAL_STORAGE no se limita a Android 12 (maxSdkVersion 32)'],
    ],
    [
      'with storage up to Android 13',
      [...REQUIRED, permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="33"')],
      ['el permiso WRITE_EXTERNAL_STORAGE no se limita a Android 12 (maxSdkVersion 32)'],
    ],
  ])('%s', async (_case, body, expected) => {
    // The whole list is compared, so an extra problem fails the case as surely as a missing one.
    expect(checkPermissions(await manifest(body))).toEqual(expected);
  });
});

describe('checkMapsKey', () => {
  // The expected key and the manifest's key can each be absent, so the table covers both present
  // and equal, both absent, either one alone, and two different values.
  it.each([
    ['the given key', mapsKey('test-key'), 'test-key', []],
    ['no key and none given', '', null, []],
    [
      'a key nobody gave',
      mapsKey('leftover'),
      null,
      ['hay una clave de Google Maps (com.google.android.geo.API_KEY) sin ajuste'],
    ],
    [
      'no key for a given one',
      '',
      'test-key',
      ['falta la clave de Google Maps (com.google.android.geo.API_KEY)'],
    ],
    [
      'another key',
      mapsKey('other-value'),
      'test-key',
      ['la clave de Google Maps del manifiesto no es la del ajuste'],
    ],
  ])('%s', async (_case, application, expectedKey, expected) => {
    const problems = checkMapsKey(await manifest(REQUIRED, application), expectedKey);
    expect(problems).toEqual(expected);
  });

  // The application element here has no name, so the lookup finds nothing. That is one problem
  // even with a null key, which would otherwise pass when no key is present.
  it('reports a manifest without the app', async () => {
    const parsed = (await XML.parseXMLAsync(
      `<manifest ${NS}><application/></manifest>`,
    )) as unknown;
    expect(checkMapsKey(parsed as AndroidConfig.Manifest.AndroidManifest, null)).toHaveLength(1);
  });
});

describe('checkTelQuery', () => {
  // The view action and the `tel` scheme must sit in the same intent. The last case has the scheme
  // with the DIAL action and must fail.
  it.each([
    ['next to the web query', [HTTPS_QUERY, TEL_QUERY], true],
    ['only the web query', [HTTPS_QUERY], false],
    ['no query', [], false],
    [
      'tel: without the view action',
      [
        '<queries><intent><action android:name="android.intent.action.DIAL"/><data android:scheme="tel"/></intent></queries>',
      ],
      false,
    ],
  ])('%s', async (_case, body, passes) => {
    // Only the number of problems is checked here, not the message.
    expect(checkTelQuery(await manifest(body))).toHaveLength(passes ? 0 : 1);
  });
});

describe('checkGradle', () => {
  // The namespace is always the right one and only the application id varies, so a wrong id yields
  // exactly one problem. `extra` is where the plugin line goes.
  const app = (id: string, extra = '') =>
    `apply plugin: "com.android.application"\n${extra}\nandroid {\n    namespace 'co.zarpex.app'\n    defaultConfig {\n        applicationId '${id}'\n    }\n}\n`;
  const googlePlugin = "apply plugin: 'com.google.gms.google-services'";
  // The root build file, with or without the plugin's class path; the checker looks for the
  // artifact's name and accepts any version.
  const project = (classPath: boolean) =>
    `buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n${classPath ? "    classpath 'com.google.gms:google-services:4.4.4'\n" : ''}  }\n}\n`;

  // With the Firebase file, both the `apply plugin` line and the class path are required, so each
  // is left out in turn with the same message expected. Without the file, neither may be there.
  it.each([
    ['the package, no Firebase file', app('co.zarpex.app'), project(false), false, []],
    [
      'the package and the Firebase plugin',
      app('co.zarpex.app', googlePlugin),
      project(true),
      true,
      [],
    ],
    [
      'another application id',
      app('com.helloworld'),
      project(false),
      false,
      ['applicationId de android/app/build.gradle es com.helloworld, no co.zarpex.app'],
    ],
    [
      'the Firebase file without the plugin',
      app('co.zarpex.app'),
      project(true),
      true,
      ['el proyecto Gradle no aplica el complemento de google-services'],
    ],
    [
      'the plugin without its class path',
      app('co.zarpex.app', googlePlugin),
      project(false),
      true,
      ['el proyecto Gradle no aplica el complemento de google-services'],
    ],
    [
      'the plugin without the file',
      app('co.zarpex.app', googlePlugin),
      project(true),
      false,
      ['el proyecto Gradle usa google-services sin el archivo del ajuste'],
    ],
  ])('%s', (_case, appGradle, projectGradle, googleServices, expected) => {
    expect(checkGradle(appGradle, projectGradle, googleServices)).toEqual(expected);
  });
});

describe('filesWithKeyLiterals', () => {
  it('names only the files with a Google API key literal', () => {
    // Built at run time so that this file holds no key-shaped literal itself.
    const key = ['AI', 'za', 'Sy', 'B1234567890abcdefghijklmnopqrstu'].join('');
    // The built key has 34 characters after `AIza`, above the 20 the pattern asks for. In the
    // third file a full stop follows the prefix at once, so it does not match.
    const files = [
      { name: 'with_key.ts', text: `const mapsKey = '${key}';` },
      { name: 'from_setting.ts', text: 'const mapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY;' },
      { name: 'mentions_prefix.ts', text: '// Google keys start with AIza.' },
    ];
    expect(filesWithKeyLiterals(files)).toEqual(['with_key.ts']);
  });
});
