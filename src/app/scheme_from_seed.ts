/**
 * The Material 3 light colour roles of a seed colour (the tonal-spot algorithm of
 * material-color-utilities). The app's roles are written out in `brand_scheme.ts`; this is what
 * its test computes them with.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The Material 3 light colour roles generated from `seed`. */
export function schemeFromSeed(seed: string): Record<string, string> {
  // `false` asks for the light scheme and `0` for the standard contrast level. Changing either
  // shifts the tones chosen for the same seed, so the results would no longer be the light roles
  // that the theme expects.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  // Every role is resolved against the one `scheme` above, so the colours belong together.
  // `hexFromArgb` drops the alpha byte and writes lower-case digits; upper-casing gives one
  // spelling, `#RRGGBB`, so that roles can be compared as plain strings.
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const c = MaterialDynamicColors;
  // The keys are the names `buildLightTheme` reads from its roles, so a renamed key has to change
  // there too. `primary` is a tone derived from the seed's hue, not the seed itself.
  return {
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: role(c.error),
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    background: role(c.background),
    onBackground: role(c.onBackground),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    surfaceVariant: role(c.surfaceVariant),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    surfaceContainerLowest: role(c.surfaceContainerLowest),
    surfaceContainerLow: role(c.surfaceContainerLow),
    surfaceContainer: role(c.surfaceContainer),
    surfaceContainerHigh: role(c.surfaceContainerHigh),
    surfaceContainerHighest: role(c.surfaceContainerHighest),
  };
}
