import type { CSSProperties } from 'react';
import type { AppThemeData } from '../models/shop_theme.ts';

/** The visual theme as the CSS custom properties the kit and the screens read. */
export function themeCssVariables(theme: AppThemeData): CSSProperties {
  const variables: Record<string, string> = {
    '--vm-primary': theme.colorScheme.primary,
    '--vm-on-primary': theme.colorScheme.onPrimary,
    '--vm-secondary': theme.colorScheme.secondary,
    '--vm-on-secondary': theme.colorScheme.onSecondary,
    '--vm-tertiary': theme.colorScheme.tertiary,
    '--vm-error': theme.colorScheme.error,
    '--vm-surface': theme.colorScheme.surface,
    '--vm-scaffold-background': theme.scaffoldBackgroundColor,
    '--vm-card': theme.cardColor,
    '--vm-app-bar-background': theme.appBar.background,
    '--vm-app-bar-foreground': theme.appBar.foreground,
    '--vm-text': theme.textColor,
    '--vm-input-focus': theme.inputDecoration.focusedBorderColor,
  };
  return variables as CSSProperties;
}
