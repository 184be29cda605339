/**
 * The app's one light theme: a Material 3 colour scheme generated from the brand green
 * (`brand_scheme.ts`, written once, so the app carries no colour algorithm), the Poppins family for all text,
 * JetBrains Mono for guide numbers, amounts and countdowns, and the component styles every page
 * shares.
 */
import { brandScheme } from './brand_scheme';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { AppColors, withOpacity } from './colors';
import { textScale } from './text_scale';

export { AppColors, withOpacity } from './colors';

/** Family names of the loaded font files, by weight. */
export const FontFamilies = {
  poppins: {
    '400': 'Poppins_400Regular',
    '500': 'Poppins_500Medium',
    '600': 'Poppins_600SemiBold',
    '700': 'Poppins_700Bold',
  },
  mono: {
    '400': 'JetBrainsMono_400Regular',
    '500': 'JetBrainsMono_500Medium',
    '600': 'JetBrainsMono_600SemiBold',
    '700': 'JetBrainsMono_700Bold',
  },
} as const;

type Weight = keyof typeof FontFamilies.poppins;

function weightKey(fontWeight: TextStyle['fontWeight'] | undefined): Weight {
  switch (fontWeight) {
    case '500':
    case 500:
      return '500';
    case '600':
    case 600:
      return '600';
    case '700':
    case 700:
    case '800':
    case 800:
    case '900':
    case 900:
    case 'bold':
      return '700';
    default:
      return '400';
  }
}

/**
 * A Poppins text style of the given weight. Each weight is its own font file, so the family
 * carries the weight (Android does not synthesise weights of custom fonts).
 */
export function poppins(fontWeight?: TextStyle['fontWeight'], fontSize?: number): TextStyle {
  const key = weightKey(fontWeight);
  return {
    fontFamily: FontFamilies.poppins[key],
    fontWeight: key,
    ...(fontSize !== undefined ? { fontSize: fontSize * textScale } : {}),
  };
}

/** The app's font files (family name → asset); see `useAppFonts` for when each is loaded. */
export const fontAssets = {
  Poppins_400Regular: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  Poppins_500Medium: require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
  Poppins_600SemiBold: require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
  Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  JetBrainsMono_400Regular: require('@expo-google-fonts/jetbrains-mono/400Regular/JetBrainsMono_400Regular.ttf'),
  JetBrainsMono_500Medium: require('@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf'),
  JetBrainsMono_600SemiBold: require('@expo-google-fonts/jetbrains-mono/600SemiBold/JetBrainsMono_600SemiBold.ttf'),
  JetBrainsMono_700Bold: require('@expo-google-fonts/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf'),
} as const;

/** The family and weight of one Poppins face, for the Material type scale. */
function face(fontWeight: Weight): { fontFamily: string; fontWeight: Weight } {
  return { fontFamily: FontFamilies.poppins[fontWeight], fontWeight };
}

function buildLightTheme(): MD3Theme {
  const roles = brandScheme;
  // The Material type scale with Poppins: titles and labels in medium, the rest regular.
  const medium = new Set(['titleMedium', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall']);
  const scale = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
      variant,
      {
        ...style,
        ...face(medium.has(variant) ? '500' : '400'),
        ...('fontSize' in style
          ? { fontSize: style.fontSize * textScale, lineHeight: style.lineHeight * textScale }
          : {}),
      },
    ]),
  ) as MD3Theme['fonts'];
  const fonts = configureFonts({ config: scale, isV3: true });
  return {
    ...MD3LightTheme,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      primaryContainer: roles.primaryContainer,
      onPrimaryContainer: roles.onPrimaryContainer,
      secondary: roles.secondary,
      onSecondary: roles.onSecondary,
      secondaryContainer: roles.secondaryContainer,
      onSecondaryContainer: roles.onSecondaryContainer,
      tertiary: roles.tertiary,
      onTertiary: roles.onTertiary,
      tertiaryContainer: roles.tertiaryContainer,
      onTertiaryContainer: roles.onTertiaryContainer,
      error: roles.error,
      onError: roles.onError,
      errorContainer: roles.errorContainer,
      onErrorContainer: roles.onErrorContainer,
      // Pages sit on the light grey page background; body and headings use the dark text colour.
      background: AppColors.pageBackground,
      onBackground: AppColors.darkText,
      surface: roles.surface,
      onSurface: AppColors.darkText,
      surfaceVariant: roles.surfaceVariant,
      onSurfaceVariant: roles.onSurfaceVariant,
      outline: roles.outline,
      outlineVariant: roles.outlineVariant,
      shadow: roles.shadow,
      scrim: roles.scrim,
      inverseSurface: roles.inverseSurface,
      inverseOnSurface: roles.inverseOnSurface,
      inversePrimary: roles.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: roles.surfaceContainerLow,
        level2: roles.surfaceContainer,
        level3: roles.surfaceContainerHigh,
        level4: roles.surfaceContainerHigh,
        level5: roles.surfaceContainerHighest,
      },
    },
  };
}

const light = buildLightTheme();

/** Shared component styles (the theme's overrides of the Material defaults). */
const components = {
  appBar: {
    backgroundColor: AppColors.brandGreen,
    foreground: AppColors.white,
    elevation: 0,
    centerTitle: true,
  },
  filledButton: {
    container: {
      backgroundColor: AppColors.actionGreenStrong,
      minHeight: 52,
      borderRadius: 12,
      alignSelf: 'stretch',
    } satisfies ViewStyle,
    foreground: AppColors.white,
    label: { ...poppins('600', 16), color: AppColors.white } satisfies TextStyle,
  },
  outlinedButton: {
    container: {
      minHeight: 52,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: AppColors.brandGreen,
      alignSelf: 'stretch',
    } satisfies ViewStyle,
    foreground: AppColors.brandGreen,
    label: { ...poppins('500', 16), color: AppColors.brandGreen } satisfies TextStyle,
  },
  input: {
    fill: AppColors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderColor: AppColors.inputBorder,
    borderWidth: 1,
    focusedBorderColor: AppColors.brandGreen,
    focusedBorderWidth: 2,
  },
  card: {
    backgroundColor: AppColors.white,
    elevation: 1,
    marginVertical: 6,
    borderRadius: 16,
  },
  chip: {
    backgroundColor: AppColors.white,
    disabledBackgroundColor: AppColors.chipDisabled,
    selectedBackgroundColor: withOpacity(AppColors.brandGreen, 0.15),
    borderColor: AppColors.chipBorder,
    borderWidth: 1,
    borderRadius: 20,
    label: { ...poppins('400', 13), color: AppColors.darkText } satisfies TextStyle,
    selectedLabel: { ...poppins('600', 13), color: AppColors.brandGreen } satisfies TextStyle,
  },
} as const;

/** A JetBrains Mono text style; settings not given are inherited. */
function mono(color?: string, fontSize?: number, fontWeight?: TextStyle['fontWeight']): TextStyle {
  const key = weightKey(fontWeight);
  const style: TextStyle = { fontFamily: FontFamilies.mono[key] };
  if (fontWeight !== undefined) style.fontWeight = key;
  if (color !== undefined) style.color = color;
  if (fontSize !== undefined) style.fontSize = fontSize * textScale;
  return style;
}

export const AppTheme = {
  light,
  mono,
  colors: AppColors,
  components,
} as const;
