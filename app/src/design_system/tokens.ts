import type { CSSProperties } from 'react';
import type { AppThemeData } from '../models/shop_theme.ts';

/**
 * The app's design tokens: palette, type scale, spacing, radii and elevation. This is the one place
 * (with the shop-theme records) where a colour is written down; screens and components read colours
 * through `color.*`, which are CSS custom properties set on the app's root element from the theme in force,
 * so a shop theme restyles every screen.
 */

/** Every named colour, default theme. The first block follows the shop theme; the rest is fixed. */
export const palette = {
  // ---- set from the shop theme ----
  primary: '#343C53',
  onPrimary: '#FFFFFF',
  secondary: '#4A5568',
  onSecondary: '#2D3748',
  tertiary: '#718096',
  error: '#B00020',
  surface: '#FFFFFF',
  scaffoldBackground: '#F7FAFC',
  card: '#FFFFFF',
  appBarBackground: '#343C53',
  appBarForeground: '#FFFFFF',
  text: '#2D3748',
  inputFocus: '#343C53',

  // ---- the brand, whatever the theme (sign-in backdrop, legal viewers) ----
  brand: '#343C53',
  brandDark: '#2A3145',
  brandDeep: '#1E2433',
  brandSoft: '#4A5675',
  brandSecondary: '#4A5568',

  // ---- neutrals ----
  white: '#FFFFFF',
  black: '#000000',
  textStrong: '#1A1D23',
  textBody: '#374151',
  textSecondary: '#4B5563',
  textMuted: '#5D6573',
  textFaint: '#656C7A',
  /** Text of ghost buttons; an app bar sets it to its own text colour, so they stay readable there. */
  ghostForeground: '#5D6573',
  border: '#D1D5DB',
  divider: '#E5E7EB',
  dividerSoft: '#E8EAED',
  fieldDisabled: '#F3F4F6',
  fieldBackground: '#F9FAFB',
  subtleBackground: '#F8F9FA',
  pageBackground: '#F5F6F8',
  buttonSecondary: '#F1F3F5',
  skeleton: '#E0E3E8',
  greyLight: '#EEEEEE',
  grey: '#BDBDBD',
  greyDark: '#686868',

  // ---- states ----
  danger: '#C62828',
  dangerBright: '#CD1E1A',
  dangerSoft: '#FFEBEE',
  dangerBorder: '#EF9A9A',
  info: '#1565C0',
  infoBright: '#0A6AB6',
  infoSoft: '#E3F2FD',
  infoPale: '#F3F9FF',
  warning: '#B84100',
  warningBright: '#9D5700',
  warningAmber: '#965A00',
  warningSoft: '#FFF3E0',
  warningBorder: '#FFCC80',
  warningDeep: '#BF360C',
  success: '#276B2A',
  successBright: '#337636',
  successMid: '#2F7632',
  successSoft: '#E8F5E9',
  successPale: '#F1F8E9',
  purple: '#6A1B9A',
  purpleSoft: '#F3E5F5',
  teal: '#00695C',
  // The customer's order history words statuses in its own, brighter colours.
  violet: '#9C27B0',
  tealBright: '#00756A',
  red: '#CD180B',
  redDark: '#C62A2A',
  // The order desk's status frames and labels.
  statusPreparing: '#9C27B0',
  statusCompleted: '#00756A',
  statusDelivered: '#3F51B5',
  statusCancelled: '#CD180B',
  statusRejected: '#C62A2A',
  verified: '#317534',
  commentOrange: '#A35300',
  commentBlue: '#1669BB',
  searchBackground: '#F5F5F5',
  searchBorder: '#E0E0E0',
  searchIcon: '#9E9E9E',
  textDisabled: '#B0B7C3',
  successBorder: '#A5D6A7',
  mapMarker: '#EA4335',

  // ---- further shades of the screens ----
  orangeLight: '#FFA726',
  purpleLight: '#AB47BC',
  successPastel: '#A5D6A7',
  greyMid: '#9E9E9E',
  infoPastel: '#90CAF9',
  purpleMid: '#8E24AA',
  successLight: '#66BB6A',
  brandMuted: '#4A5470',
  successDark: '#317534',
  infoLight: '#42A5F5',
  infoMid: '#1569B4',
  infoPale2: '#BBDEFB',
  mapMarkerDark: '#B31412',
  logoRing: '#4FC3F7',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  chipBackground: '#EEF0F4',
  chipBackgroundAlt: '#EEF0F3',
  panelBackground: '#F0F2F5',
  borderSoft: '#DEE2E6',
  greyBorder: '#E0E0E0',
  /** A point-of-sale category whose colour can't be read. */
  posCategoryGrey: '#9CA3AF',
  // The colours a Loyverse category may name instead of giving a value ("TEAL", "DEEP_ORANGE", ...).
  posCategoryBlue: '#1565C0',
  posCategoryRed: '#C62828',
  posCategoryGreen: '#2E7D32',
  posCategoryOrange: '#E65100',
  posCategoryBrown: '#1A1D23',
  posCategoryTeal: '#388E3C',
  posCategoryDeepOrange: '#FF5722',
  posCategoryDeepPurple: '#673AB7',
  posCategoryLightBlue: '#03A9F4',
  posCategoryLightGreen: '#8BC34A',

  // ---- the sales analytics: chart series, completion chips and each report's accent (the chips' text
  // and the accents' tones are darkened until white or the tint reads at 4.5:1) ----
  chartOrdersDeep: '#1565C0',
  chartRejectedDeep: '#C62828',
  chartRevenueDeep: '#2E7D32',
  chartOrders: '#2196F3',
  chartRejected: '#F44336',
  chartRevenue: '#4CAF50',
  rateHighSoft: '#C8E6C9',
  rateHigh: '#1B5E20',
  rateMidSoft: '#FFE0B2',
  rateMid: '#9A3A00',
  rateLowSoft: '#FFCDD2',
  rateLow: '#A31515',
  accentOrangeDark: '#A34E00',
  accentOrange: '#B85400',
  accentOrangeSoft: '#FFF3E0',
  accentTealDark: '#00695C',
  accentTeal: '#00796B',
  accentTealSoft: '#E0F2F1',
  accentPurpleDark: '#6A1B9A',
  accentPurple: '#8E24AA',
  accentPurpleSoft: '#F3E5F5',
  accentIndigoDark: '#283593',
  accentIndigo: '#3949AB',
  accentIndigoSoft: '#E8EAF6',
  accentBlueDark: '#1565C0',
  accentBlueSoft: '#E3F2FD',
  accentGreenDark: '#2E7D32',
  accentGreenSoft: '#E8F5E9',
  // The system analytics' shop lines, by position (the repeats are the palette's own).
  seriesDeepOrange: '#E65100',
  seriesGreen: '#388E3C',

  // ---- see-through layers ----
  scrim: 'rgba(0, 0, 0, 0.35)',
  barrier: 'rgba(0, 0, 0, 0.5)',
  pressOverlay: 'rgba(0, 0, 0, 0.06)',
  glass: 'rgba(255, 255, 255, 0.2)',
  textShadow: 'rgba(0, 0, 0, 0.6)',
  transparent: 'transparent',
  /** The element's own text colour, for a mark drawn in whatever colour its text has. */
  currentColor: 'currentColor',
} as const;

export type ColorName = keyof typeof palette;

/** The theme's part of the palette, from the shop theme in force. */
function themedColors(theme: AppThemeData): Partial<Record<ColorName, string>> {
  return {
    primary: theme.colorScheme.primary,
    onPrimary: theme.colorScheme.onPrimary,
    secondary: theme.colorScheme.secondary,
    onSecondary: theme.colorScheme.onSecondary,
    tertiary: theme.colorScheme.tertiary,
    error: theme.colorScheme.error,
    surface: theme.colorScheme.surface,
    scaffoldBackground: theme.scaffoldBackgroundColor,
    card: theme.cardColor,
    appBarBackground: theme.appBar.background,
    appBarForeground: theme.appBar.foreground,
    text: theme.textColor,
    inputFocus: theme.inputDecoration.focusedBorderColor,
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS custom property of a colour: `--vm-primary`, `--vm-text-muted`, ... */
export function colorVariable(name: ColorName): string {
  return `--vm-${kebab(name)}`;
}

/** What screens write: `color.textMuted` is "var(--vm-text-muted)". */
export const color = Object.fromEntries(
  Object.keys(palette).map((name) => [name, `var(${colorVariable(name as ColorName)})`]),
) as Record<ColorName, string>;

/** A colour token (or any CSS colour) at the given opacity, 0 to 1. */
export function alpha(cssColor: string, opacity: number): string {
  return `color-mix(in srgb, ${cssColor} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/**
 * How strongly a selected chip or navigation item is tinted with its own colour, and a hovered one half as
 * much: light enough that the colour written on it still reads at 4.5:1 in every shop theme.
 */
export const selectionTint = { selected: 0.05, hovered: 0.025 } as const;

/** Font sizes in pixels. */
export const fontSize = {
  /** Badges on photos and map pins. */
  nano: 9,
  /** Tab labels and tiny badges. */
  tiny: 10,
  micro: 11,
  small: 12,
  caption: 13,
  body: 14,
  bodyLarge: 15,
  input: 16,
  lead: 17,
  subtitle: 18,
  title: 20,
  titleLarge: 22,
  headline: 24,
  display: 26,
  displayLarge: 28,
  hero: 32,
} as const;

export type FontSizeName = keyof typeof fontSize;

export const fontWeight = { regular: 400, medium: 500, semibold: 600, bold: 700 } as const;

/** Spacing steps in pixels. */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Corner radii in pixels. */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

/** Shadows, lowest first. */
export const elevation = {
  none: 'none',
  card: '0 2px 8px rgba(0, 0, 0, 0.08)',
  raised: '0 4px 12px rgba(0, 0, 0, 0.12)',
  overlay: '0 10px 30px rgba(0, 0, 0, 0.2)',
} as const;

/** Every token as a CSS custom property, with the theme's colours in force; set on the app's root element. */
export function tokenCssVariables(theme?: AppThemeData): CSSProperties {
  const colors: Record<string, string> = { ...palette, ...(theme ? themedColors(theme) : {}) };
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries(colors)) variables[colorVariable(name as ColorName)] = value;
  for (const [name, value] of Object.entries(space)) variables[`--vm-space-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(radius)) variables[`--vm-radius-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(fontSize)) variables[`--vm-font-${kebab(name)}`] = `${value}px`;
  return variables as CSSProperties;
}

/** The colours a theme change animates (200 ms): registered as colours, so the browser can blend them. */
export const ANIMATED_THEME_COLORS: readonly ColorName[] = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'tertiary',
  'error',
  'surface',
  'scaffoldBackground',
  'card',
  'appBarBackground',
  'appBarForeground',
  'text',
  'inputFocus',
];

/** Registers the animated theme colours once; browsers without the API simply switch colours at once. */
export function registerThemeColorProperties(target: typeof CSS | undefined = globalThis.CSS): void {
  if (!target || typeof target.registerProperty !== 'function') return;
  for (const name of ANIMATED_THEME_COLORS) {
    try {
      target.registerProperty({
        name: colorVariable(name),
        syntax: '<color>',
        inherits: true,
        initialValue: palette[name],
      });
    } catch {
      // Already registered (a second start in the same page): nothing to do.
    }
  }
}
