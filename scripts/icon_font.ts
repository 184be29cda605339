/**
 * The app's icon font: a subset of Material Community Icons with only the glyphs the app names.
 * `npx tsx scripts/subset_icons.ts` writes it; the app's icon test checks it against the code.
 *
 * Which names the app uses is read from its source: every quoted text in `src/` (tests apart)
 * that is the name of a Material Community Icons glyph, whatever else it may be (a few words such
 * as "delete" or "phone" are also icon names: their glyphs are kept, which costs little), plus
 * the glyphs the UI kit draws through the app's icon component by itself.
 */
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
export const fullFontFile = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const fullGlyphMapFile = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const subsetFontFile = path.join(repoRoot, 'assets', 'fonts', 'app_icons.ttf');
export const subsetGlyphMapFile = path.join(repoRoot, 'assets', 'fonts', 'app_icons.json');

/** Glyphs react-native-paper draws by name through the icon setting (segmented buttons, menus, snack bars, app bars, lists). */
export const uiKitIconNames = [
  'arrow-left',
  'check',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'menu-down',
];

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(file));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(file);
    }
  }
  return files;
}

/** Every icon name the app's source may pass, with the files that name it. */
export function iconNamesInSource(
  glyphMap: Record<string, number> = fullGlyphMap(),
  folder: string = path.join(repoRoot, 'src'),
): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(folder)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      const name = match[2];
      if (!Object.hasOwn(glyphMap, name)) continue;
      const where = path.relative(repoRoot, file);
      const files = found.get(name) ?? [];
      if (!files.includes(where)) files.push(where);
      found.set(name, files);
    }
  }
  for (const name of uiKitIconNames) {
    if (!found.has(name)) found.set(name, ['(react-native-paper)']);
  }
  return found;
}

/** The code points a TrueType font maps to glyphs (its cmap table, formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const offset = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(offset);
    if (format === 12) {
      const groups = font.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = offset + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const startGlyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c += 1) if (startGlyph + (c - start) !== 0) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(ranges + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}
