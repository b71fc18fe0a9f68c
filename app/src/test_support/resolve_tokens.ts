import { type ColorName, colorVariable, palette } from '../design_system/tokens.ts';

const byVariable = new Map(
  Object.entries(palette).map(([name, value]) => [colorVariable(name as ColorName), value]),
);

function rgbOf(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

/**
 * A style value with each colour token put back as the default theme's colour, as the browser would draw
 * it: `var(--vm-white)` → "rgb(255, 255, 255)" (or "#FFFFFF" with `as: 'hex'`).
 */
export function resolveTokens(text: string, options: { as?: 'rgb' | 'hex' } = {}): string {
  return text.replace(/var\((--vm-[\w-]+)\)/g, (whole, variable: string) => {
    const value = byVariable.get(variable);
    if (!value?.startsWith('#')) return value ?? whole;
    return options.as === 'hex' ? value : rgbOf(value);
  });
}
