/*
 * Draws the parts of the result page: the verdict box, the summary, the no-products panel, and the
 * lists of changes, warnings and errors. The components hold no state and draw only from their
 * props and the constants here; whether a section appears at all is up to the caller. Values,
 * labels and tones arrive ready or pass through the helper rules, while this code picks colours
 * and icons. The titled sections share one heading component, and their `aria-label` makes each a
 * named region that tests and screen readers can find.
 */
import {
  mdiAlert,
  mdiAlertCircle,
  mdiCheckCircle,
  mdiClipboardList,
  mdiDatabaseRemove,
  mdiInformation,
  mdiLightbulbOn,
  mdiMagnify,
  mdiSync,
  mdiTimerOutline,
  mdiUpdate,
} from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import {
  errorTypeLabel,
  formatFieldValue,
  type SummaryRow,
  type SummaryTone,
} from '../../../helpers/import_result_rules.ts';
import type { ImportError } from '../../../models/import_error.ts';
import type { ImportWarning, SyncChange } from '../../../models/import_records.ts';

// Every text here comes from the run or from the point-of-sale service and is drawn as plain text.

const TONES: Record<SummaryTone, string> = {
  info: color.info,
  success: color.success,
  warning: color.warning,
  danger: color.danger,
  neutral: color.textMuted,
};

/**
 * Looked up by the row's visible label, so the keys must match the labels made by `summaryRows`
 * letter for letter. A label that isn't listed gets the information icon, which means that a
 * reworded label loses its own icon without an error.
 */
const ROW_ICONS: Record<string, string> = {
  'Products Found': mdiMagnify,
  'Products Updated': mdiUpdate,
  'Not in Database': mdiDatabaseRemove,
  Errors: mdiAlertCircle,
  Successful: mdiCheckCircle,
  Failed: mdiAlertCircle,
  Duration: mdiTimerOutline,
};

/**
 * `border: 'none'` clears the browser's own line on an `hr` and must come before `borderTop`, or
 * it would wipe out the line drawn here.
 */
const divider: CSSProperties = {
  border: 'none',
  borderTop: `1px solid ${color.divider}`,
  margin: `${space.md}px 0`,
};

/**
 * A level-two heading, below the page's level-one title. The tint colours both the icon and the
 * text.
 */
function SectionHeading(props: { icon: string; tint: string; children: ReactNode }) {
  return (
    <h2
      style={{
        ...textStyle.subtitle,
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        margin: 0,
        color: props.tint,
      }}
    >
      <AppIcon path={props.icon} size={22} color={props.tint} />
      {props.children}
    </h2>
  );
}

/** The verdict in a green (passed) or red (failed) box, with the moment it is shown. */
export function StatusHeader(props: { passed: boolean; title: string; dateText: string }) {
  // Used for the shadow alone. The background is chosen separately, since a passed run gets a
  // gradient and a failed one a flat colour.
  const tint = props.passed ? color.success : color.danger;
  return (
    <div
      data-testid="sync-result-status"
      data-passed={props.passed}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.lg,
        padding: space.xl,
        borderRadius: radius.lg,
        color: color.white,
        background: props.passed
          ? `linear-gradient(135deg, ${color.successLight}, ${color.success})`
          : color.danger,
        boxShadow: `0 6px 16px ${alpha(tint, 0.3)}`,
      }}
    >
      <AppIcon path={props.passed ? mdiCheckCircle : mdiAlertCircle} size={48} color={color.white} />
      <div>
        <div style={{ ...textStyle.headline }}>{props.title}</div>
        <div style={{ ...textStyle.body, opacity: 0.9 }}>{props.dateText}</div>
      </div>
    </div>
  );
}

/**
 * Shows the rows in the order given. The label doubles as the React key, so no two rows of one
 * summary may share a label.
 */
export function SummaryCard(props: { heading: string; rows: readonly SummaryRow[] }) {
  return (
    <section
      aria-label={props.heading}
      style={{
        padding: space.lg,
        borderRadius: radius.md,
        background: color.card,
        boxShadow: elevation.card,
      }}
    >
      <SectionHeading icon={mdiClipboardList} tint={color.textStrong}>
        {props.heading}
      </SectionHeading>
      <hr style={divider} />
      {props.rows.map((row) => {
        // `TONES` is typed over every `SummaryTone`, so a new tone won't compile until it has a
        // colour. The one tint serves the value, the icon and, at 12 percent, the patch behind the
        // icon.
        const tint = TONES[row.tone];
        return (
          <div
            key={row.label}
            data-testid="summary-row"
            style={{ display: 'flex', alignItems: 'center', gap: space.md, padding: `${space.xs}px 0` }}
          >
            <span
              style={{
                padding: space.xs,
                borderRadius: radius.sm,
                background: alpha(tint, 0.12),
                display: 'flex',
              }}
            >
              <AppIcon path={ROW_ICONS[row.label] ?? mdiInformation} size={18} color={tint} />
            </span>
            <span style={{ ...textStyle.body, flex: 1, color: color.textBody }}>{row.label}</span>
            <span style={{ ...textStyle.subtitle, color: tint }}>{row.value}</span>
          </div>
        );
      })}
    </section>
  );
}

/**
 * Each text is also its own React key, so the entries must differ from each other.
 */
const NO_PRODUCTS_REASONS = [
  'Products haven\'t been imported yet - use "Import Data" first',
  "Product names don't match exactly",
  'External IDs are not properly mapped',
];

/**
 * Takes no props, because its wording is the same for every run; `showsNoProductsPanel` decides in
 * the screen whether it is drawn. The region's name is fixed, and the screen's test finds the
 * panel by it.
 */
export function NoProductsWarning() {
  return (
    <section
      aria-label="No Products Found to Sync"
      style={{
        padding: space.lg,
        borderRadius: radius.md,
        background: color.warningSoft,
        border: `1px solid ${color.warningBorder}`,
        color: color.textBody,
      }}
    >
      <SectionHeading icon={mdiInformation} tint={color.warning}>
        No Products Found to Sync
      </SectionHeading>
      <p style={{ ...textStyle.body, margin: `${space.sm}px 0` }}>
        None of the products from the external system were found in your database.
      </p>
      <p style={{ ...textStyle.bodyStrong, margin: `${space.sm}px 0 ${space.xs}px` }}>This usually means:</p>
      {NO_PRODUCTS_REASONS.map((reason) => (
        <div key={reason} style={textStyle.body}>{`• ${reason}`}</div>
      ))}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          marginTop: space.md,
          padding: space.md,
          borderRadius: radius.sm,
          background: alpha(color.warning, 0.1),
        }}
      >
        <AppIcon path={mdiLightbulbOn} size={20} color={color.warning} />
        <span style={{ ...textStyle.body }}>Tip: Import products first, then use sync to update them.</span>
      </div>
    </section>
  );
}

/**
 * One side of a changed field. The prefix is printed and also picks the colour: "Old" on the
 * danger shade, "New" on the success shade. Text may break anywhere, so that a long address
 * without spaces stays inside the strip.
 */
function ValueStrip(props: { prefix: 'Old' | 'New'; text: string }) {
  const old = props.prefix === 'Old';
  return (
    <div
      style={{
        ...textStyle.body,
        padding: `${space.xs}px ${space.sm}px`,
        marginTop: space.xs,
        borderRadius: radius.sm,
        background: old ? color.dangerSoft : color.successSoft,
        color: color.textBody,
        overflowWrap: 'anywhere',
      }}
    >{`${props.prefix}: ${props.text}`}</div>
  );
}

/**
 * Lists what changed for each product, field by field in the order of the change's Map. Each value
 * goes through `formatFieldValue` together with its field name and the currency, so a price of 150
 * reads "Old: 150 VT" and an image address becomes a short phrase. The dividers stand between
 * entries: the first one, at index 0, has none above it.
 */
export function SyncChangesSection(props: { changes: readonly SyncChange[]; currency: string }) {
  // Counts entries, so a product listed twice counts as two. The same string names the region and
  // fills the heading, which keeps the two alike.
  const heading = `Sync Changes (${props.changes.length} products)`;
  return (
    <section
      aria-label={heading}
      style={{
        padding: space.lg,
        borderRadius: radius.md,
        background: color.card,
        boxShadow: elevation.card,
      }}
    >
      <SectionHeading icon={mdiSync} tint={color.info}>
        {heading}
      </SectionHeading>
      <hr style={divider} />
      {props.changes.map((change, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one product may be listed twice; the place is its identity
        <div key={index}>
          {index > 0 ? <hr style={divider} /> : null}
          <div
            data-testid="sync-change"
            style={{ padding: space.md, borderRadius: radius.sm, background: color.successPale }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, ...textStyle.bodyStrong }}>
              <AppIcon path={mdiCheckCircle} size={20} color={color.success} />
              <span style={{ overflowWrap: 'anywhere' }}>{change.productName}</span>
            </div>
            {[...change.changes].map(([field, value]) => (
              <div key={field} style={{ marginTop: space.sm }}>
                <div
                  style={{
                    fontSize: fontSize.small,
                    fontWeight: fontWeight.semibold,
                    letterSpacing: 0.5,
                    color: color.textSecondary,
                  }}
                >
                  {field.toUpperCase()}
                </div>
                <ValueStrip prefix="Old" text={formatFieldValue(value.oldValue, field, props.currency)} />
                <ValueStrip prefix="New" text={formatFieldValue(value.newValue, field, props.currency)} />
              </div>
            ))}
          </div>
        </div>
      ))}
    </section>
  );
}

/**
 * The white box shared by warnings and errors; only the border colour differs. `overflowWrap` is
 * inherited, so the texts placed inside break as well and long ones don't widen the page.
 */
function IssueEntry(props: { border: string; children: ReactNode }) {
  return (
    <div
      style={{
        padding: space.md,
        borderRadius: radius.sm,
        background: color.white,
        border: `1px solid ${props.border}`,
        overflowWrap: 'anywhere',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Shows each warning's item name above its message. With no name, the first line is still drawn
 * but stays empty, unlike in the errors list, where it is left out.
 */
export function WarningsSection(props: { warnings: readonly ImportWarning[] }) {
  const heading = `Warnings (${props.warnings.length})`;
  return (
    <section
      aria-label={heading}
      style={{ padding: space.lg, borderRadius: radius.md, background: color.warningSoft }}
    >
      <SectionHeading icon={mdiAlert} tint={color.warning}>
        {heading}
      </SectionHeading>
      <hr style={divider} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
        {props.warnings.map((warning, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: warnings have no identity beyond their place
          <IssueEntry key={index} border={color.warningBorder}>
            <div style={textStyle.bodyStrong}>{warning.itemName ?? ''}</div>
            <div style={{ ...textStyle.body, color: color.warning }}>{warning.message}</div>
          </IssueEntry>
        ))}
      </div>
    </section>
  );
}

/**
 * Each entry has up to three lines: item name, message and kind. Only the message is always drawn;
 * an error with neither a name nor a label for its kind shows the message alone.
 */
export function ErrorsSection(props: { errors: readonly ImportError[] }) {
  const heading = `Errors (${props.errors.length})`;
  return (
    <section
      aria-label={heading}
      style={{ padding: space.lg, borderRadius: radius.md, background: color.dangerSoft }}
    >
      <SectionHeading icon={mdiAlertCircle} tint={color.danger}>
        {heading}
      </SectionHeading>
      <hr style={divider} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
        {props.errors.map((error, index) => {
          // May be empty: a `databaseError` reads "Database Error", while the kind `unknown` has
          // no label, and then no element is drawn for it. The screen's test relies on this when
          // it expects nothing after the message.
          const label = errorTypeLabel(error.type);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: errors have no identity beyond their place
            <IssueEntry key={index} border={color.dangerBorder}>
              {error.itemName ? <div style={textStyle.bodyStrong}>{error.itemName}</div> : null}
              <div style={{ ...textStyle.body, color: color.danger }}>{error.message}</div>
              {label ? (
                <div style={{ ...textStyle.small, fontStyle: 'italic', color: color.textMuted }}>{label}</div>
              ) : null}
            </IssueEntry>
          );
        })}
      </div>
    </section>
  );
}
