/**
 * A web export whose output goes to a file: the file gets every line of it, behind its label, and
 * a failed export still rejects (here the bundler's settings name a front that does not exist).
 * An export made for the root, moved under a base path, addresses its files below it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, relocateWebBuild, tellsBundled } from './build';

// The front name reaches the bundler because `buildWeb` spreads the given settings last into the
// child's environment. `buildWeb` rejects after the log stream has closed, so the file is complete
// when it is read right after. The long timeout is there because a real Expo CLI process is
// started.
it('writes a failed export’s output to its log, each line labelled, and rejects', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-build-'));
  const logFile = path.join(folder, 'build.log');
  try {
    await expect(
      buildWeb(
        path.join(folder, 'web'),
        { ZARPEX_WEB_FRONT: 'nada' },
        { logFile, label: 'prueba' },
      ),
    ).rejects.toThrow('The web build failed');
    // Without `trimEnd` the final newline would leave an empty last element, which has no label
    // and would fail the check on each line.
    const lines = fs.readFileSync(logFile, 'utf8').trimEnd().split('\n');
    expect(lines.join('\n')).toContain('ZARPEX_WEB_FRONT=nada is not a front of this project');
    expect(lines.every((line) => line.startsWith('[prueba] '))).toBe(true);
    expect(fs.existsSync(path.join(folder, 'web', 'index.html'))).toBe(false);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 120_000);

it('moves an export made for the root under a base path, and only its own addresses', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarpex-relocate-'));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  };
  const read = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
  try {
    write(
      'index.html',
      '<link rel="icon" href="/favicon.ico" /><a href="https://zarpex.co/x">x</a>' +
        '<script src="/_expo/static/js/web/main-0a1b2c3d.js" defer></script>' +
        '<link href="//cdn.example/x.css"><img src="logo.png">',
    );
    // In scripts a quoted text moves only when it starts with `/_expo/` or `/assets/`, in either
    // kind of quotes. Routes such as `/rastreo/` stay, and so does `/_expoX/`, because the folder
    // name must be followed by a slash.
    write(
      '_expo/static/js/web/main-0a1b2c3d.js',
      'var p={"626":"/_expo/static/js/web/chunk-9f8e.js"};' +
        's.exports="/assets/assets/fonts/app_icons.be6e.ttf";' +
        't.exports=\'/assets/a.png\';var r="/admin/pedidos",u="/rastreo/",k="/_expoX/";',
    );
    // The style rule takes `url(` with or without a quote. A `data:` address has no leading slash,
    // so it is left alone.
    write(
      '_expo/static/css/leaflet-1a2b.css',
      '.a{background:url(/assets/x.png)}.b{background:url("/assets/y.png")}' +
        '.c{background:url(data:image/png;base64,AAAA)}',
    );
    // `relocateWebBuild` has no rewrite for `.json`, so even a text that looks like a moved
    // address stays.
    write('metadata.json', '{"bundler":"metro","path":"/_expo/"}');
    relocateWebBuild(folder, '/admin');
    expect(read('index.html')).toBe(
      '<link rel="icon" href="/admin/favicon.ico" /><a href="https://zarpex.co/x">x</a>' +
        '<script src="/admin/_expo/static/js/web/main-0a1b2c3d.js" defer></script>' +
        '<link href="//cdn.example/x.css"><img src="logo.png">',
    );
    expect(read('_expo/static/js/web/main-0a1b2c3d.js')).toBe(
      'var p={"626":"/admin/_expo/static/js/web/chunk-9f8e.js"};' +
        's.exports="/admin/assets/assets/fonts/app_icons.be6e.ttf";' +
        't.exports=\'/admin/assets/a.png\';var r="/admin/pedidos",u="/rastreo/",k="/_expoX/";',
    );
    expect(read('_expo/static/css/leaflet-1a2b.css')).toBe(
      '.a{background:url(/admin/assets/x.png)}.b{background:url("/admin/assets/y.png")}' +
        '.c{background:url(data:image/png;base64,AAAA)}',
    );
    expect(read('metadata.json')).toBe('{"bundler":"metro","path":"/_expo/"}');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

// The colour codes are removed before the match, which is anchored at the start of the line. "Web
// Bundling failed" differs from "Web Bundled" inside the second word, so a failure is not taken
// for a finished bundle.
it.each([
  ['Web Bundled 507ms src/main.tsx (994 modules)', true],
  ['\u001b[32mWeb Bundled\u001b[39m 1.2s src/main.tsx (569 modules)', true],
  ['Web Bundling failed 12ms src/main.tsx', false],
  ['Starting Metro Bundler', false],
])('tells a bundle made from the line %j: %s', (line, bundled) => {
  expect(tellsBundled(line)).toBe(bundled);
});
