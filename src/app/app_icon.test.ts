/**
 * The app's icon font against the code: every icon name the source passes (and those the UI kit
 * draws through the icon setting) must be in the glyph map, with the same code point as in
 * Material Community Icons, and drawn by the font file itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  fontCodePoints,
  fullGlyphMap,
  iconNamesInSource,
  subsetFontFile,
  subsetGlyphMapFile,
} from '../../scripts/icon_font';

const full = fullGlyphMap();
const subset = JSON.parse(fs.readFileSync(subsetGlyphMapFile, 'utf8')) as Record<string, number>;
const drawn = fontCodePoints(fs.readFileSync(subsetFontFile));

describe('app icon font', () => {
  it('holds every icon the code names (else run `npx tsx scripts/subset_icons.ts`)', () => {
    const used = iconNamesInSource(full);
    const lacking = [...used].filter(([name]) => !Object.hasOwn(subset, name));
    expect(lacking.map(([name, files]) => `${name} (${files.join(', ')})`)).toEqual([]);
    expect(used.size).toBeGreaterThan(40);
  });

  it('maps each name to its Material Community Icons code point, drawn by the font file', () => {
    const wrong = Object.entries(subset).filter(
      ([name, code]) => full[name] !== code || !drawn.has(code),
    );
    expect(wrong).toEqual([]);
    // Only the named glyphs: far smaller than the whole font.
    expect(fs.statSync(subsetFontFile).size).toBeLessThan(100_000);
  });

  it('finds names however the code passes them', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(
      path.join(folder, 'page.tsx'),
      [
        '<Icon source="taxi" />',
        "const tabs = [{ icon: 'map-outline' }];",
        "<AppButton icon={busy ? 'timer-sand' : `check-decagram`} />",
        "const word = 'not-an-icon-name';",
      ].join('\n'),
    );
    fs.writeFileSync(path.join(folder, 'page.test.tsx'), '<Icon source="abacus" />');
    const names = [...iconNamesInSource(full, folder).keys()];
    expect(names).toEqual(
      expect.arrayContaining(['taxi', 'map-outline', 'timer-sand', 'check-decagram']),
    );
    expect(names).not.toContain('abacus');
    expect(names).not.toContain('not-an-icon-name');
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
