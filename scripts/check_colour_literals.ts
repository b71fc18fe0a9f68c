/**
 * Fails when app code writes a colour literal: colours come from the design tokens (`design_system/tokens.ts`)
 * or the shop-theme records (`models/shop_theme.ts`), so that a theme restyles every screen. Run by
 * `npm run lint`.
 *
 *   node --import tsx scripts/check_colour_literals.ts [rootDir]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The two places where the app's colours are written down. */
const COLOUR_SOURCES = new Set(['app/src/design_system/tokens.ts', 'app/src/models/shop_theme.ts']);

/**
 * Documents and images the app makes (e-mails, invoices, receipts, re-encoded pictures) are built in
 * services and helpers with their own fixed colours: they are not themed screens, so both are outside the check.
 */
const DOCUMENT_BUILDERS = ['app/src/services/', 'app/src/helpers/'];
/** Test helpers turn tokens back into colours to compare them. */
const TEST_SUPPORT = 'app/src/test_support/';

/**
 * "#RGB", "#RRGGBB", "#RRGGBBAA" (not an entity or an id), the rgb()/hsl() functions, and an opaque colour
 * written as an ARGB number (0xFFRRGGBB).
 */
const COLOUR_LITERAL =
  /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgba?|hsla?)\(|\b0x[fF]{2}[0-9a-fA-F]{6}\b/g;

const COLOUR_KEYWORDS = 'transparent|currentColor|white|black|red|green|blue|grey|gray|orange|yellow|purple';

/**
 * A CSS colour keyword written as a quoted background, border, fill, outline or tint ("transparent",
 * "1px solid white", "currentColor"): code has `color.transparent`, `color.white` and the rest of the
 * palette for these. A plain `color:` key is left out, since records name palette entries under it
 * ("purple").
 */
const NAMED_COLOUR_VALUE = new RegExp(
  `\\b(?:background(?:Color)?|border(?:\\w*Color)?|fill|stroke|outline(?:Color)?|tint)\\s*[:=]\\s*\\{?\\s*(['"\`])(?:[^'"\`]*\\s)?(?:${COLOUR_KEYWORDS})\\1`,
);

/** A colour keyword anywhere in a screen's or widget's style sheet (`var(--vm-transparent)` instead). */
const STYLE_SHEET_KEYWORD = new RegExp(`(?<![\\w-])(?:${COLOUR_KEYWORDS})(?![\\w-])`, 'i');
/** The kit's own style sheets keep their resets (a tap highlight, a focus ring's inherited colour). */
const THEMED_STYLE_SHEETS = ['app/src/screens/', 'app/src/widgets/'];

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

export interface ColourFinding {
  file: string;
  line: number;
  text: string;
}

export function findColourLiterals(root: string): ColourFinding[] {
  const findings: ColourFinding[] = [];
  for (const path of sourceFiles(join(root, 'app/src'))) {
    const file = relative(root, path);
    if (
      COLOUR_SOURCES.has(file) ||
      DOCUMENT_BUILDERS.some((folder) => file.startsWith(folder)) ||
      file.startsWith(TEST_SUPPORT)
    )
      continue;
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((text, index) => {
        const named = path.endsWith('.css')
          ? THEMED_STYLE_SHEETS.some((folder) => file.startsWith(folder)) && STYLE_SHEET_KEYWORD.test(text)
          : NAMED_COLOUR_VALUE.test(text);
        if (COLOUR_LITERAL.test(text) || named) findings.push({ file, line: index + 1, text: text.trim() });
        COLOUR_LITERAL.lastIndex = 0;
      });
  }
  return findings;
}

function main(): void {
  const root = process.argv[2] ?? process.cwd();
  const findings = findColourLiterals(root);
  if (findings.length === 0) return;
  for (const finding of findings) process.stderr.write(`${finding.file}:${finding.line}: ${finding.text}\n`);
  process.stderr.write(
    `${findings.length} colour literal(s) outside the design tokens: use \`color.*\` from design_system/tokens.ts.\n`,
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
