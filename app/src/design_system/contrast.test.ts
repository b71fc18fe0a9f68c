import { describe, expect, it } from 'vitest';
import { ShopTheme } from '../models/shop_theme.ts';
import { type ColorName, palette, selectionTint } from './tokens.ts';

/** WCAG contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
    const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

/** `hex` at `opacity` over white, as a selected chip draws it. */
function tinted(hex: string, opacity: number): string {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const mixed = channels.map((c) => Math.round(255 * (1 - opacity) + c * opacity));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Normal-size text needs 4.5:1. */
const TEXT = 4.5;

/** The colours screens write text in, or fill behind white text (chips, badges, bars). */
const TEXT_COLOURS: ColorName[] = [
  'textStrong',
  'textBody',
  'textSecondary',
  'textMuted',
  'textFaint',
  'ghostForeground',
  'greyDark',
  'danger',
  'dangerBright',
  'info',
  'infoBright',
  'infoMid',
  'warning',
  'warningBright',
  'warningAmber',
  'warningDeep',
  'success',
  'successBright',
  'successMid',
  'successDark',
  'purple',
  'teal',
  'violet',
  'tealBright',
  'red',
  'redDark',
  'statusPreparing',
  'statusCompleted',
  'statusDelivered',
  'statusCancelled',
  'statusRejected',
  'verified',
  'commentOrange',
  'commentBlue',
];

/** A state colour written on its own soft background (a pill, a notice). */
const ON_SOFT: [ColorName, ColorName][] = [
  ['danger', 'dangerSoft'],
  ['dangerBright', 'dangerSoft'],
  ['info', 'infoSoft'],
  ['infoBright', 'infoSoft'],
  ['warning', 'warningSoft'],
  ['warningAmber', 'warningSoft'],
  ['commentOrange', 'warningSoft'],
  ['success', 'successSoft'],
  ['successBright', 'successSoft'],
  ['purple', 'purpleSoft'],
  ['violet', 'purpleSoft'],
];

describe('the palette', () => {
  it.each(TEXT_COLOURS)('%s reads at 4.5:1 on white, on the page background and under white text', (name) => {
    const value = palette[name];
    expect(contrast(value, palette.white)).toBeGreaterThanOrEqual(TEXT);
    expect(contrast(value, palette.pageBackground)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each(ON_SOFT)('%s reads at 4.5:1 on %s', (text, background) => {
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(TEXT);
  });
});

describe('the shop themes', () => {
  it.each(ShopTheme.themes.map((theme) => [theme.name, theme] as const))(
    '%s: white on its bars and gradients, its colour and its text on its backgrounds',
    (_name, theme) => {
      expect(contrast(palette.white, theme.primaryColor)).toBeGreaterThanOrEqual(TEXT);
      expect(contrast(palette.white, theme.secondaryColor)).toBeGreaterThanOrEqual(TEXT);
      expect(
        contrast(theme.primaryColor, tinted(theme.primaryColor, selectionTint.selected)),
      ).toBeGreaterThanOrEqual(TEXT);
      for (const background of [theme.backgroundColor, theme.surfaceColor]) {
        expect(contrast(theme.primaryColor, background)).toBeGreaterThanOrEqual(TEXT);
        expect(contrast(theme.textColor, background)).toBeGreaterThanOrEqual(TEXT);
      }
    },
  );
});
