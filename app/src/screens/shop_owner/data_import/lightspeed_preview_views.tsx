import { mdiCloudOffOutline, mdiDownload, mdiEye, mdiPackageVariant, mdiShape } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { LightSpeedCategory, LightSpeedProduct } from '../../../models/lightspeed_records.ts';
import { holdsEveryId, selectAllLabel } from './import_selection.ts';
import { RunProgressCard } from './import_tab_parts.tsx';
import {
  categoryColour,
  categoryLine,
  createdDateText,
  type ImportProgressData,
  percentageText,
  previewTitle,
  priceText,
  progressLine,
  rowKeys,
  stockAndSkuParts,
} from './lightspeed_preview_rules.ts';

/**
 * The Lightspeed tab's preview area: the category and product lists to pick from, the progress of the
 * last run, and the card shown before anything is fetched. Drawn from their inputs alone: a tick, the
 * select-all button and the import button only call back.
 */

type SelectionChanged = (id: string, selected: boolean) => void;

/** A card of the Lightspeed tab: its icon and title (with an optional control beside), a line on what it is for, then its content. */
export function LightspeedCard(props: {
  /** The card's accessible name. */
  label: string;
  icon: string;
  title: string;
  trailing?: ReactNode;
  intro: string;
  children: ReactNode;
}) {
  return (
    <AppCard label={props.label}>
      <VStack gap="md">
        <HStack gap="sm" align="center">
          <AppIcon path={props.icon} size={22} color={color.primary} />
          <h3 style={{ ...textStyle.subtitle, margin: 0, flex: 1, color: color.textStrong }}>
            {props.title}
          </h3>
          {props.trailing}
        </HStack>
        <p style={{ ...textStyle.body, margin: 0, color: color.textSecondary }}>{props.intro}</p>
        {props.children}
      </VStack>
    </AppCard>
  );
}

function SelectableRow(props: {
  id: string;
  label: string;
  selected: boolean;
  onSelectionChanged: SelectionChanged;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <label
      data-testid="preview-row"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: space.sm,
        padding: space.sm,
        cursor: 'pointer',
        borderRadius: radius.sm,
        border: `1px solid ${props.selected ? color.primary : color.divider}`,
        background: props.selected ? color.greyLight : color.card,
      }}
    >
      <input
        type="checkbox"
        aria-label={props.label}
        checked={props.selected}
        onChange={(event) => props.onSelectionChanged(props.id, event.target.checked)}
        style={{ width: 18, height: 18, marginTop: space.xxs, accentColor: color.primary }}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xxs }}>
        {props.children}
      </span>
      {props.trailing}
    </label>
  );
}

function RowTitle(props: { text: string }) {
  return <span style={{ ...textStyle.bodyStrong, color: color.textStrong }}>{props.text}</span>;
}

function RowLine(props: { text: string; tone?: string; italic?: boolean; oneLine?: boolean }) {
  return (
    <span
      style={{
        ...textStyle.caption,
        color: props.tone ?? color.textMuted,
        fontStyle: props.italic ? 'italic' : undefined,
        ...(props.oneLine ? singleLine : {}),
      }}
    >
      {props.text}
    </span>
  );
}

/** What both list previews are told and call back: the ticked ids and the three controls. */
interface PreviewSelection {
  selectedIds: ReadonlySet<string>;
  onSelectionChanged: SelectionChanged;
  onSelectAll: () => void;
  onImport: () => void;
  /** A run is in flight: the import button waits for it. */
  importDisabled?: boolean;
}

/** The shared form of both list previews: a ticked row a record, its lines drawn by `rowLines`. */
function ListPreview<T extends { id: string; name: string }>(
  props: PreviewSelection & {
    icon: string;
    label: 'Categories' | 'Products';
    records: readonly T[];
    maxHeight: number;
    rowLines: (record: T) => ReactNode;
    rowTrailing?: (record: T) => ReactNode;
  },
) {
  const keys = rowKeys(props.records);
  return (
    <LightspeedCard
      label={`${props.label} preview`}
      icon={props.icon}
      title={previewTitle(props.label, props.records.length)}
      trailing={AppButton.ghost(
        selectAllLabel(holdsEveryId(props.selectedIds, props.records)),
        props.onSelectAll,
        { compact: true },
      )}
      intro={`Select ${props.label.toLowerCase()} to import into your shop.`}
    >
      <div style={{ maxHeight: props.maxHeight, overflowY: 'auto' }}>
        <VStack gap="xs">
          {props.records.map((record, index) => (
            <SelectableRow
              key={keys[index]}
              id={record.id}
              label={record.name}
              selected={props.selectedIds.has(record.id)}
              onSelectionChanged={props.onSelectionChanged}
              trailing={props.rowTrailing?.(record)}
            >
              {props.rowLines(record)}
            </SelectableRow>
          ))}
        </VStack>
      </div>
      {AppButton.primary(
        `Import Selected ${props.label} (${props.selectedIds.size})`,
        props.selectedIds.size > 0 && !props.importDisabled ? props.onImport : null,
        { fullWidth: true, icon: mdiDownload },
      )}
    </LightspeedCard>
  );
}

export function CategoriesPreviewCard(
  props: PreviewSelection & { categories: readonly LightSpeedCategory[] },
) {
  const { categories, ...selection } = props;
  return (
    <ListPreview
      {...selection}
      icon={mdiShape}
      label="Categories"
      records={categories}
      maxHeight={300}
      rowTrailing={(category) => (
        <span
          data-testid="category-colour"
          style={{
            width: 24,
            height: 24,
            flex: 'none',
            borderRadius: radius.pill,
            border: `1px solid ${color.border}`,
            background: categoryColour(category.color) ?? color.posCategoryGrey,
          }}
        />
      )}
      rowLines={(category) => (
        <>
          <RowTitle text={category.name} />
          <RowLine text={`Created: ${createdDateText(category.createdAt)}`} />
          {category.description ? <RowLine text={category.description} oneLine /> : null}
        </>
      )}
    />
  );
}

export function ProductsPreviewCard(
  props: PreviewSelection & {
    products: readonly LightSpeedProduct[];
    categories: readonly LightSpeedCategory[];
  },
) {
  const { products, categories, ...selection } = props;
  return (
    <ListPreview
      {...selection}
      icon={mdiPackageVariant}
      label="Products"
      records={products}
      maxHeight={400}
      rowLines={(product) => {
        const category = categoryLine(product, categories);
        return (
          <>
            <RowTitle text={product.name} />
            {product.description ? <RowLine text={product.description} oneLine /> : null}
            <RowLine text={`Price: ${priceText(product.price)}`} tone={color.success} />
            <RowLine
              text={category.text}
              tone={category.kind === 'uncategorised' ? color.textFaint : color.info}
              italic={category.kind === 'uncategorised'}
            />
            <span style={{ ...textStyle.caption, color: color.textMuted, display: 'flex', gap: space.md }}>
              {stockAndSkuParts(product).map((part) => (
                <span key={part}>{part}</span>
              ))}
            </span>
          </>
        );
      }}
    />
  );
}

export function ImportProgressCard(props: { data: ImportProgressData }) {
  const share = Math.min(Math.max(props.data.percentage, 0), 100);
  return (
    <RunProgressCard label="Import progress" title="Import Progress" fraction={share / 100} barHeight={8}>
      <span style={{ ...textStyle.body, color: color.textBody }}>{progressLine(props.data)}</span>
      <span style={{ ...textStyle.caption, color: color.textMuted }}>
        {percentageText(props.data.percentage)}
      </span>
    </RunProgressCard>
  );
}

export function EmptyStateCard() {
  return (
    <LightspeedCard
      label="Data preview"
      icon={mdiEye}
      title="Data Preview"
      intro="Fetched data will appear here for review and selection."
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: space.sm,
          padding: space.xl,
          borderRadius: radius.sm,
          background: color.subtleBackground,
          textAlign: 'center',
        }}
      >
        <AppIcon path={mdiCloudOffOutline} size={56} color={color.grey} />
        <span style={{ ...textStyle.bodyStrong, color: color.textSecondary }}>No data fetched yet</span>
        <span style={{ ...textStyle.caption, color: color.textMuted }}>
          Configure your API settings and fetch data to see preview
        </span>
      </div>
    </LightspeedCard>
  );
}
