/*
 * Builds the questions put to the user before a Lightspeed category import, product import or
 * product synchronisation. Each exported function fills AppDialog.confirm with a title, a sentence
 * and extra content and returns its promise, so a caller can await the answer before starting the
 * run. Nothing is imported or changed here; the texts only describe what the run will do.
 */
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';

/** The Lightspeed tab's three confirmations; each answers true only when its confirming button is pressed. */

function Lines(props: { lines: readonly string[] }) {
  // The text of a line doubles as its React key, so the lines of one list must differ from each
  // other.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.xxs }}>
      {props.lines.map((line) => (
        <span key={line} style={{ ...textStyle.body, color: color.textBody }}>
          {line}
        </span>
      ))}
    </div>
  );
}

export function confirmCategoryImport(count: number): Promise<boolean> {
  // Used as it stands in the title and lower-cased in the sentence: a count of 12 gives "Confirm
  // Categories Import" and "You are about to import 12 categories."
  const label = 'Categories';
  return AppDialog.confirm({
    title: `Confirm ${label} Import`,
    message: `You are about to import ${count} ${label.toLowerCase()}.`,
    extraContent: (
      <Lines
        lines={[
          'This will:',
          '• Create new categories in your shop',
          '• Update existing categories if they match',
          '• Preserve your existing category relationships',
          'Do you want to continue?',
        ]}
      />
    ),
    confirmLabel: 'Import',
  });
}

/**
 * The count is only displayed, so it has to match the records the caller goes on to import.
 */
export function confirmProductImport(count: number): Promise<boolean> {
  return AppDialog.confirm({
    title: 'Confirm Product Import',
    message: `You are about to import ${count} products.`,
    extraContent: (
      <Lines
        lines={[
          'This will:',
          '• Create new products in your shop',
          '• Update existing products if they match (by name or external ID)',
          '• Maintain proper category associations',
          '• Preserve internal product IDs and relationships',
          '• Update product details (name, description, price, stock)',
          'Do you want to continue?',
        ]}
      />
    ),
    confirmLabel: 'Import',
  });
}

/**
 * Each name becomes one bullet: ['Price', 'Image'] shows "• Price" and "• Image". An empty list
 * would leave the heading with nothing under it, so the choice of at least one field is settled
 * before this question.
 */
export function confirmProductSync(fieldNames: readonly string[]): Promise<boolean> {
  return AppDialog.confirm({
    title: 'Confirm Product Sync',
    message: 'This will sync existing products in your database with LightSpeed data.',
    extraContent: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
        <strong style={{ ...textStyle.bodyStrong, color: color.textStrong }}>Fields to sync:</strong>
        <div style={{ paddingLeft: space.lg }}>
          <Lines lines={fieldNames.map((name) => `• ${name}`)} />
        </div>
        <div
          style={{
            ...textStyle.caption,
            padding: space.sm,
            borderRadius: radius.sm,
            background: color.infoSoft,
            color: color.info,
          }}
        >
          Only products that already exist in your database will be updated. New products will not be created.
        </div>
      </div>
    ),
    confirmLabel: 'Sync',
  });
}
