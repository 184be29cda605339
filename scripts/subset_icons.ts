/**
 * Writes the app's icon font (assets/fonts/app_icons.ttf) and its glyph map
 * (assets/fonts/app_icons.json): the Material Community Icons glyphs the app's source names, out
 * of the 1.3 MB full font. Run it after naming a new icon (the icon test says when):
 *
 *   npx tsx scripts/subset_icons.ts
 */
import fs from 'node:fs';
import subsetFont from 'subset-font';
import {
  fontCodePoints,
  fullFontFile,
  fullGlyphMap,
  iconNamesInSource,
  subsetFontFile,
  subsetGlyphMapFile,
} from './icon_font';

async function main(): Promise<void> {
  const glyphMap = fullGlyphMap();
  const names = [...iconNamesInSource(glyphMap).keys()].sort();
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(fs.readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
  const drawn = fontCodePoints(font);
  const missing = names.filter((name) => !drawn.has(glyphMap[name]));
  if (missing.length > 0) throw new Error(`The subset lacks ${missing.join(', ')}`);
  fs.writeFileSync(subsetFontFile, font);
  fs.writeFileSync(subsetGlyphMapFile, `${JSON.stringify(subsetMap, null, 2)}\n`);
  console.log(`${names.length} icons, ${font.length} bytes: assets/fonts/app_icons.ttf`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
