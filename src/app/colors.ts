/** The app's colours, apart from the UI kit, so that plain rules and the server's pages can use them. */
/** Colours that carry meaning throughout the app. */
export const AppColors = {
  brandGreen: '#1B5E20',
  actionGreen: '#43A047',
  /** The action green deepened so that white text on it stays readable (contrast 5:1). */
  actionGreenStrong: '#2E7D32',
  alertRed: '#E53935',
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

/** `#RRGGBB` plus an opacity from 0 to 1, as `#RRGGBBAA`. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}
