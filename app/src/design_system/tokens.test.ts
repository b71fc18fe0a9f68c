import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findColourLiterals } from '../../../scripts/check_colour_literals.ts';
import { ShopTheme } from '../models/shop_theme.ts';
import { alpha, color, tokenCssVariables } from './tokens.ts';

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'velamenu-colours-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the colour check', () => {
  it('finds a colour written in a screen, a widget or the style sheet, and nowhere else', () => {
    const found = findColourLiterals(
      tree({
        'app/src/screens/a_screen.tsx': "const red = '#C62828';\nconst ok = color.danger;\n",
        'app/src/widgets/b.tsx': 'const shade = `0 1px 2px rgba(0, 0, 0, 0.2)`;\nconst grey = 0xff9ca3af;\n',
        'app/src/widgets/c.tsx': 'const mask = 0xffffff;\nconst bits = 0x7fffffff;\n',
        'app/src/widgets/d.tsx':
          "const a = { background: 'transparent' };\nconst b = { border: `1px solid white` };\nconst c = { tone: 'red', background: color.transparent };\n",
        'app/src/widgets/e.tsx':
          '<Menu tint="currentColor" />\nconst dot = { background: \'currentColor\' };\n',
        'app/src/screens/f.css':
          '.a { white-space: nowrap; color: var(--vm-white); }\n.b { background: color-mix(in srgb, var(--vm-black) 8%, transparent); }\n',
        'app/src/design_system/reset.css': 'body { -webkit-tap-highlight-color: transparent; }\n',
        'app/src/design_system/app_styles.css': '#root { color: #fff; }\n',
        'app/src/design_system/tokens.ts': "danger: '#C62828',\n",
        'app/src/models/shop_theme.ts': "primaryColor: '#343C53',\n",
        'app/src/services/email_templates.ts': "const border = '#CCCCCC';\n",
        'app/src/screens/a_screen.test.tsx': "expect(x).toBe('#C62828');\n",
      }),
    );
    expect(found.map((f) => `${f.file}:${f.line}`)).toEqual([
      'app/src/design_system/app_styles.css:1',
      'app/src/screens/a_screen.tsx:1',
      'app/src/screens/f.css:2',
      'app/src/widgets/b.tsx:1',
      'app/src/widgets/b.tsx:2',
      'app/src/widgets/d.tsx:1',
      'app/src/widgets/d.tsx:2',
      'app/src/widgets/e.tsx:1',
      'app/src/widgets/e.tsx:2',
    ]);
  });

  it('passes on the app as it is', () => {
    expect(findColourLiterals(process.cwd())).toEqual([]);
  });
});

describe('tokenCssVariables', () => {
  it('sets every colour, with the shop theme in force over the palette', () => {
    const variables = tokenCssVariables(ShopTheme.nature.themeData) as Record<string, string>;
    expect(variables['--vm-primary']).toBe('#2E7D32');
    expect(variables['--vm-text-muted']).toBe('#5D6573');
    expect(variables['--vm-space-lg']).toBe('16px');
    expect(color.textMuted).toBe('var(--vm-text-muted)');
    expect(alpha(color.primary, 0.8)).toBe('color-mix(in srgb, var(--vm-primary) 80%, transparent)');
  });
});
