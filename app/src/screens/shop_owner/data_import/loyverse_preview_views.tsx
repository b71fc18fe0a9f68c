/*
 * Draws the cards a shop owner uses to choose Loyverse categories and products, start their import
 * and follow the run. Data goes down as props: the fetched records, a set of selected ids and, for
 * products, the ids already in the catalogue plus a filter. Changes go up through callbacks, so a
 * ticked row looks ticked only once the parent passes back a new set. What a colour, date, price
 * line or filter means is decided in loyverse_preview_rules.ts and import_selection.ts, and the
 * code here only lays out the results. The single piece of local state is how far a thumbnail's
 * image has loaded.
 */
import { mdiCloudOffOutline, mdiDownload, mdiEyeOutline, mdiFood, mdiShapeOutline } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import { useMeasuredWidth } from '../../../design_system/use_measured_width.ts';
import type { ImportProgress } from '../../../models/import_records.ts';
import type { LoyverseCategory, LoyverseProduct } from '../../../models/loyverse_records.ts';
import { allListedSelected, holdsEveryId, selectAllLabel } from './import_selection.ts';
import { RunProgressCard, SectionHeading, SelectableRow } from './import_tab_parts.tsx';
import {
  filteredProducts,
  formatLoyverseDate,
  loyverseColour,
  productFilterEntries,
  productFilterOf,
  productSubtitle,
  progressFraction,
  progressLine,
  thumbnailUrl,
} from './loyverse_preview_rules.ts';

/**
 * The Loyverse tab's previews: the fetched categories and products to select from, the progress of the
 * last run, and the empty state before anything was fetched. They hold no state of their own; every
 * control calls back into the tab. Texts from Loyverse are shown as plain text.
 */

const TILE = 48;
/** Under this width the products header puts its select-all button under the title. */
const NARROW_HEADER_WIDTH = 400;
/** The progress panel lists the first three errors of the event. */
const RECENT_ERROR_SLOTS = [0, 1, 2] as const;

function Muted(props: { text: string }) {
  return <div style={{ ...textStyle.body, color: color.textMuted }}>{props.text}</div>;
}

/**
 * Caps the height of the rows alone, so the heading above and the import button below stay in
 * place while a long list scrolls. A list shorter than maxHeight takes only the room it needs,
 * because the limit is a maximum and overflow is auto.
 */
function ScrollList(props: { maxHeight: number; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{ maxHeight: props.maxHeight, overflowY: 'auto', display: 'grid', gap: space.xs }}
    >
      {props.children}
    </div>
  );
}

/**
 * Categories have no filter, so the heading, the rows and the select-all label all work from the
 * same full list. The import button is given null in place of a handler when nothing is selected
 * or a run is in flight, which stops a second import from being started here.
 */
export function CategoriesPreview(props: {
  categories: readonly LoyverseCategory[];
  /**
   * Ids of the ticked categories. The button prints this set's size, so an id left over from an
   * earlier fetch would be counted although no row shows it.
   */
  selected: ReadonlySet<string>;
  /**
   * Receives the state the row should have, not a request to flip it, so the parent can add or
   * delete the id without reading the old value.
   */
  onToggle: (id: string, selected: boolean) => void;
  /**
   * Takes no argument: the parent works out from its own selection whether this press selects or
   * clears, and its answer has to agree with the label computed from everySelected.
   */
  onSelectAll: () => void;
  onImport: () => void;
  /** A run of the tab is in flight. */
  running?: boolean;
}) {
  const { categories, selected } = props;
  // Compared by id over the whole list and worked out again on each render, so the select-all
  // label follows single ticks as well as the button.
  const everySelected = holdsEveryId(selected, categories);
  return (
    <AppCard testId="loyverse-categories-preview">
      <div style={{ display: 'grid', gap: space.md }}>
        <SectionHeading
          icon={mdiShapeOutline}
          title={`Categories (${categories.length})`}
          trailing={AppButton.ghost(selectAllLabel(everySelected), props.onSelectAll, { compact: true })}
        />
        <Muted text="Select categories to import into your shop." />
        <ScrollList maxHeight={300} testId="loyverse-category-list">
          {categories.map((category) => (
            <SelectableRow
              key={category.id}
              label={category.name}
              selected={selected.has(category.id)}
              onChange={(on) => props.onToggle(category.id, on)}
              trailing={<ColourDot colour={loyverseColour(category.color)} />}
            >
              <div style={{ ...textStyle.bodyStrong, color: color.textStrong, ...singleLine }}>
                {category.name}
              </div>
              <div style={{ ...textStyle.small, color: color.textMuted }}>
                {`Created: ${formatLoyverseDate(category.createdAt)}`}
              </div>
            </SelectableRow>
          ))}
        </ScrollList>
        {AppButton.primary(
          `Import Selected Categories (${selected.size})`,
          selected.size === 0 || props.running ? null : props.onImport,
          { fullWidth: true, icon: mdiDownload },
        )}
      </div>
    </AppCard>
  );
}

/**
 * Hidden from assistive technology because the colour has no text of its own and the row already
 * carries the category's name. The border keeps the dot visible for pale colours, such as the
 * white that loyverseColour gives for 'white', and flex none stops a long name from squeezing the
 * circle into an oval.
 */
function ColourDot(props: { colour: string }) {
  return (
    <span
      aria-hidden
      style={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        flex: 'none',
        background: props.colour,
        border: `1px solid ${color.divider}`,
      }}
    />
  );
}

/**
 * Works with two lists: products is everything fetched and feeds the heading and the filter's
 * counts, while listed is what the filter lets through and feeds the rows and the select-all
 * label. With three products of which one is in the catalogue, the filter 'in_db' shows one row
 * under the heading "Products (3)".
 */
export function ProductsPreview(props: {
  products: readonly LoyverseProduct[];
  /**
   * Covers the whole fetch, not just the listed rows. The import button counts this set, so
   * products ticked before the filter changed still count while their rows are hidden.
   */
  selected: ReadonlySet<string>;
  /**
   * Fetched product ids that the catalogue already holds. They must be Loyverse ids, the same kind
   * as product.id, or the filter would put every product under "Not in Database".
   */
  inDatabase: ReadonlySet<string>;
  /**
   * A plain string that passes through productFilterOf before it reaches the select, and again
   * when the select changes, so the control and the callback work with the same set of values. The
   * raw value goes to filteredProducts, which lists everything for a value it does not know.
   */
  filter: string;
  onToggle: (id: string, selected: boolean) => void;
  onSelectAll: () => void;
  onFilterChange: (filter: string) => void;
  onImport: () => void;
  /** A run of the tab is in flight. */
  running?: boolean;
}) {
  const { products, selected, inDatabase } = props;
  // Has to come before everySelected, which judges only the rows the filter lets through.
  const listed = filteredProducts(products, inDatabase, props.filter);
  // Judged on listed ids, so the label speaks about the rows in view: with 'in_db' showing only
  // product b, it depends on b, whatever is ticked among the hidden rows.
  const everySelected = allListedSelected(
    listed.map((product) => product.id),
    selected,
  );
  // The ref sits on the grid inside the card, so the header responds to the card's own content
  // width and not to the window's. At 399 the button moves under the title; at exactly 400 it
  // stays beside it, because the comparison is strict.
  const [measured, width] = useMeasuredWidth(NARROW_HEADER_WIDTH);
  return (
    <AppCard testId="loyverse-products-preview">
      <div ref={measured} style={{ display: 'grid', gap: space.md }}>
        <SectionHeading
          icon={mdiFood}
          title={`Products (${products.length})`}
          stacked={width < NARROW_HEADER_WIDTH}
          trailing={AppButton.ghost(selectAllLabel(everySelected), props.onSelectAll, { compact: true })}
        />
        <Muted text="Select products to import into your shop." />
        <label style={{ display: 'flex', alignItems: 'center', gap: space.sm, ...textStyle.body }}>
          <span>Show: </span>
          <select
            value={productFilterOf(props.filter)}
            onChange={(event) => props.onFilterChange(productFilterOf(event.target.value))}
            style={{
              minHeight: 36,
              padding: `0 ${space.sm}px`,
              borderRadius: radius.sm,
              border: `1px solid ${color.border}`,
              background: color.white,
              color: color.textStrong,
              font: 'inherit',
            }}
          >
            {productFilterEntries(products, inDatabase).map((entry) => (
              <option key={entry.value} value={entry.value}>
                {entry.label}
              </option>
            ))}
          </select>
        </label>
        <ScrollList maxHeight={400} testId="loyverse-product-list">
          {listed.map((product) => (
            <ProductRow
              key={product.id}
              product={product}
              selected={selected.has(product.id)}
              onToggle={(on) => props.onToggle(product.id, on)}
            />
          ))}
        </ScrollList>
        {AppButton.primary(
          `Import Selected Products (${selected.size})`,
          selected.size === 0 || props.running ? null : props.onImport,
          { fullWidth: true, icon: mdiDownload },
        )}
      </div>
    </AppCard>
  );
}

/**
 * Shows the name, then up to two optional lines from productSubtitle. A missing description or an
 * empty facts list renders no element, so the grid leaves no blank gap. Each fact's text is also
 * its React key, so the facts of one product need to differ, as 'Price: 100 VT' and '2 variants'
 * do.
 */
function ProductRow(props: { product: LoyverseProduct; selected: boolean; onToggle: (on: boolean) => void }) {
  const { product } = props;
  const subtitle = productSubtitle(product);
  return (
    <SelectableRow
      label={product.name}
      selected={props.selected}
      onChange={props.onToggle}
      trailing={<ProductTile product={product} />}
      testId="loyverse-product-row"
    >
      <div style={{ ...textStyle.bodyStrong, color: color.textStrong, ...singleLine }}>{product.name}</div>
      {subtitle.description !== undefined ? (
        <div style={{ ...textStyle.small, color: color.textMuted, ...singleLine }}>
          {subtitle.description}
        </div>
      ) : null}
      {subtitle.facts.length > 0 ? (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: space.md,
            ...textStyle.small,
            color: color.textMuted,
          }}
        >
          {subtitle.facts.map((fact) => (
            <span key={fact}>{fact}</span>
          ))}
        </div>
      ) : null}
    </SelectableRow>
  );
}

/**
 * Falls back to the food icon when the product has no address that thumbnailUrl accepts; an empty
 * text or a 'data:' address gives null. The fallback is blue when the product has a primary
 * variant and grey when it has none.
 */
function ProductTile(props: { product: LoyverseProduct }) {
  const url = thumbnailUrl(props.product.imageUrl);
  if (url) return <ProductThumbnail url={url} />;
  return (
    <span
      data-testid="loyverse-product-tile"
      style={{
        width: TILE,
        height: TILE,
        borderRadius: radius.sm,
        background: props.product.primaryVariant ? color.posCategoryBlue : color.posCategoryGrey,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <AppIcon path={mdiFood} size={24} color={color.white} />
    </span>
  );
}

/** A 48 by 48 rounded tile with the image, a pulsing indicator while it loads, a grey icon if it fails. */
export function ProductThumbnail(props: { url: string }) {
  // Moves from 'loading' to 'shown' or 'failed' on the image's own events. While loading, the
  // image stays mounted at opacity 0, since without the element there would be no request and no
  // event. Once failed, the image is replaced by the icon, so the browser's broken-image mark
  // never appears.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span
      style={{
        position: 'relative',
        width: TILE,
        height: TILE,
        borderRadius: radius.sm,
        border: `1px solid ${color.divider}`,
        background: color.subtleBackground,
        overflow: 'hidden',
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state === 'failed' ? (
        <AppIcon path={mdiFood} size={24} color={color.grey} />
      ) : (
        <img
          src={props.url}
          alt=""
          referrerPolicy="no-referrer"
          loading="lazy"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'shown' ? 1 : 0 }}
        />
      )}
      {state === 'loading' ? (
        <span style={{ position: 'absolute', width: 20, height: 20, display: 'grid', placeItems: 'center' }}>
          {AppSkeletonLayouts.inline()}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Renders one progress event and remembers nothing between events, so the counts and errors are
 * those the latest event carries. The bar and the text line come from separate rules,
 * progressFraction and progressLine, fed with the same event.
 */
export function ImportProgressWidget(props: { progress: ImportProgress }) {
  const { progress } = props;
  return (
    <RunProgressCard
      testId="loyverse-import-progress"
      title="Import Progress - "
      above={
        <div style={{ ...textStyle.bodyStrong, color: color.textStrong }}>{progress.type.toUpperCase()}</div>
      }
      fraction={progressFraction(progress)}
      barHeight={8}
    >
      <div style={{ ...textStyle.body, color: color.textBody }}>{progressLine(progress)}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.lg, ...textStyle.body }}>
        <span>{`✅ ${progress.successfulItems}`}</span>
        <span>{`❌ ${progress.failedItems}`}</span>
        <span>{`📊 ${progress.processedItems}/${progress.totalItems}`}</span>
      </div>
      {progress.errors.length > 0 ? (
        <div style={{ display: 'grid', gap: space.xs, color: color.danger, ...textStyle.small }}>
          <div style={textStyle.bodyStrong}>Recent Errors:</div>
          {RECENT_ERROR_SLOTS.flatMap((slot) => {
            // Slots past the end of the list read undefined and add nothing. With two errors,
            // slots 0 and 1 each give a block and slot 2 gives an empty array, which flatMap
            // drops.
            const error = progress.errors[slot];
            return error
              ? [
                  <div key={slot} style={{ overflowWrap: 'anywhere' }}>
                    {error.itemName ? <div>{`• ${error.itemName}`}</div> : null}
                    <div style={{ whiteSpace: 'pre-wrap' }}>{`  ${error.message}`}</div>
                  </div>,
                ]
              : [];
          })}
        </div>
      ) : null}
    </RunProgressCard>
  );
}

/**
 * Takes no props and looks at no data, so whether it appears is wholly the caller's decision.
 */
export function EmptyStateWidget() {
  return (
    <AppCard testId="loyverse-empty-state">
      <div style={{ display: 'grid', gap: space.md }}>
        <SectionHeading icon={mdiEyeOutline} title="Data Preview" />
        <Muted text="Fetched data will appear here for review and selection." />
        <div
          style={{
            display: 'grid',
            justifyItems: 'center',
            gap: space.sm,
            padding: space.xl,
            borderRadius: radius.md,
            border: `1px solid ${color.divider}`,
            textAlign: 'center',
          }}
        >
          <AppIcon path={mdiCloudOffOutline} size={40} color={color.grey} />
          <div style={{ ...textStyle.bodyStrong, color: color.textSecondary }}>No data fetched yet</div>
          <Muted text="Configure your API settings and fetch data to see preview" />
        </div>
      </div>
    </AppCard>
  );
}
