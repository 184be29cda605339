/*
 * Measures whether text in the app's meaningful colours stays readable. Each colour goes through
 * textShade, and the shade is compared with the plain grounds and with the colour's own tint laid
 * over them. The helpers compute the contrast independently of the colour code under test.
 */
import { ShipmentStatusX, ShipmentTypeX } from '../shared/models';
import { deadlineColor } from '../features/driver/deadline';
import { AppColors, textShade, withOpacity } from './colors';

/** WCAG 2 relative luminance of `#RRGGBB`. */
function luminance(color: string): number {
  // The offsets 1, 3 and 5 skip the '#': '#FF0000' gives 1, 0, 0 and a luminance of 0.2126.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order doesn't matter; black and white give
 * 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `#RRGGBBAA` laid over the opaque `background`, as the screen shows it. */
function over(color: string, background: string): string {
  // Without an alpha pair the colour is opaque. '#00000080' over white keeps 127 of 255 per
  // channel: '#7f7f7f'.
  const alpha = color.length === 9 ? parseInt(color.slice(7, 9), 16) / 255 : 1;
  return `#${[1, 3, 5]
    .map((i) => {
      const mixed =
        parseInt(color.slice(i, i + 2), 16) * alpha +
        parseInt(background.slice(i, i + 2), 16) * (1 - alpha);
      return Math.round(mixed).toString(16).padStart(2, '0');
    })
    .join('')}`;
}

describe('contrast of text in the colours that carry meaning', () => {
  // A fixed clock keeps the deadline colours stable; month 2 is March.
  const now = new Date(2025, 2, 14, 10, 0, 0);
  const minutesAway = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
  const colours: [string, string][] = [
    ...ShipmentStatusX.values.map((s): [string, string] => [
      `status ${s}`,
      ShipmentStatusX.color(s),
    ]),
    ['type urgent', ShipmentTypeX.color('urgent')],
    ['type standard', ShipmentTypeX.color('standard')],
    ['deadline 30 min', deadlineColor(minutesAway(30), now)],
    ['deadline 45 min', deadlineColor(minutesAway(45), now)],
    ['deadline 2 h', deadlineColor(minutesAway(120), now)],
    ['earnings owed', AppColors.amber],
  ];

  // The badge and the countdown strip lay a 12 % tint of the colour on a white card or the page.
  it.each(colours)('%s (%s): 4.5:1 on its tint, on white and on the page', (_name, colour) => {
    const shade = textShade(colour);
    for (const ground of [AppColors.white, AppColors.pageBackground]) {
      expect(contrast(shade, over(withOpacity(colour, 0.12), ground))).toBeGreaterThanOrEqual(4.5);
      expect(contrast(shade, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the shades of the statuses apart that share no colour', () => {
    // Keyed by colour, so statuses sharing one count once; two colours with the same shade would
    // make the set smaller than the map.
    const byColour = new Map<string, string>();
    for (const s of ShipmentStatusX.values)
      byColour.set(ShipmentStatusX.color(s), textShade(ShipmentStatusX.color(s)));
    expect(new Set(byColour.values()).size).toBe(byColour.size);
  });

  it('leaves a colour dark enough as it is, and reads the colour without its opacity', () => {
    expect(textShade(AppColors.brandGreen)).toBe(AppColors.brandGreen);
    expect(textShade('#3F51B5')).toBe('#3F51B5');
    expect(textShade(withOpacity(AppColors.amber, 0.5))).toBe(textShade(AppColors.amber));
  });
});
