/** The app's colours, apart from the UI kit, so that plain rules and the server's pages can use them. */
/** Colours that carry meaning throughout the app. */
export const AppColors = {
  brandGreen: '#1B5E20',
  actionGreen: '#43A047',
  /** The action green deepened so that white text on it stays readable (contrast 5:1). */
  actionGreenStrong: '#2E7D32',
  alertRed: '#E53935',
  /** The alert red deepened so that white text on it stays readable (contrast 5.6:1). */
  alertRedStrong: '#C62828',
  amber: '#FFC107',
  /** Secondary text and icons; dark enough to read on the page background (contrast 4.8:1). */
  grey: '#6B6B6B',
  darkText: '#212121',
  pageBackground: '#F5F5F5',
  white: '#FFFFFF',
  inputBorder: '#E0E0E0',
  chipBorder: '#CFCFCF',
  chipDisabled: '#EEEEEE',
  codeBackground: '#212121',
  codeText: '#9CCC65',
} as const;

/**
 * The deeper shade in which text (and a small icon beside it) is written in a colour that carries
 * meaning, so that it reads with a contrast of at least 4.5:1 on white, on the page background and
 * on a light tint of that colour (badges, countdown strips). The colour itself stays for fills,
 * tints, outlines and dots; a colour already dark enough is its own shade.
 */
export function textShade(color: string): string {
  return _textShades[color.slice(0, 7).toUpperCase()] ?? color;
}

const _textShades: Readonly<Record<string, string>> = {
  [AppColors.amber]: '#7A5C00',
  [AppColors.alertRed]: '#B71C1C',
  [AppColors.actionGreen]: '#2A6F2E',
  /** Blue, the `assigned` status. */
  '#2196F3': '#1565C0',
  /** Grey, the `cancelled` and `refunded` statuses. */
  '#757575': '#616161',
};

/** `#RRGGBB` plus an opacity from 0 to 1, as `#RRGGBBAA`. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}
