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
 * Documents the app sends (e-mails, invoices, receipts) are built in services with their own fixed
 * colours: they are not themed screens, so services are outside the check.
 */
const DOCUMENT_BUILDERS = 'app/src/services/';

/** Files still waiting for their move onto the tokens; the list only shrinks. */
const AWAITING_TOKENS = new Set([
  'app/src/design_system/app_dialog.tsx',
  'app/src/design_system/app_skeleton.tsx',
  'app/src/design_system/app_styles.css',
  'app/src/design_system/app_toast.tsx',
  'app/src/design_system/color_utils.ts',
  'app/src/design_system/page_loading_indicator.tsx',
  'app/src/platform/map_view.tsx',
  'app/src/screens/auth/region_warning_service.tsx',
  'app/src/screens/auth/terms_agreement_screen.tsx',
  'app/src/screens/legal/bilingual_content_viewer_screen.tsx',
  'app/src/screens/legal/content_viewer_screen.tsx',
  'app/src/screens/legal/legal_viewer_parts.tsx',
  'app/src/screens/profile/change_password_screen.tsx',
  'app/src/screens/profile/edit_profile_screen.tsx',
  'app/src/screens/profile/profile_screen.tsx',
  'app/src/screens/profile/profile_screen_frame.tsx',
  'app/src/screens/profile/sections/profile_sections.tsx',
  'app/src/screens/profile/widgets/profile_header.tsx',
  'app/src/screens/profile/widgets/profile_menu_sections.tsx',
  'app/src/screens/profile/widgets/profile_widgets.tsx',
  'app/src/screens/profile/widgets/settings_search_widget.tsx',
  'app/src/screens/shop_owner/thumbnail_picker_screen.tsx',
  'app/src/widgets/app_logo_badge.tsx',
  'app/src/widgets/background_with_logo_widget.tsx',
  'app/src/widgets/delivery_status_tag.tsx',
  'app/src/widgets/delivery_tracking_widget.tsx',
  'app/src/widgets/google_map_preview_widget.tsx',
  'app/src/widgets/image_picker_section.tsx',
  'app/src/widgets/phone_code_dialog.tsx',
  'app/src/widgets/unauthorized_screen.tsx',
  'app/src/widgets/web_responsive_wrapper.tsx',
]);

/** "#RGB", "#RRGGBB", "#RRGGBBAA" (not an entity or an id), and the rgb()/hsl() functions. */
const COLOUR_LITERAL = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgba?|hsla?)\(/g;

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
    if (COLOUR_SOURCES.has(file) || AWAITING_TOKENS.has(file) || file.startsWith(DOCUMENT_BUILDERS)) continue;
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((text, index) => {
        if (COLOUR_LITERAL.test(text)) findings.push({ file, line: index + 1, text: text.trim() });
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
