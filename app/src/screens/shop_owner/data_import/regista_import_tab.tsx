/*
 * Lays out the Regista tab as a column of cards that appear as the work advances: the connection
 * first, then categories or products once fetched, then progress. The state and actions live in
 * the controller returned by useRegistaTab, which is created once at the top and handed to each
 * card as tab. A card reads the controller's fields and calls its methods, the controller changes,
 * and the cards draw again. Selections and the marks for earlier imports are id sets, looked up
 * row by row.
 */
import { mdiCloudOutline, mdiDownload, mdiPackageVariantClosed, mdiShapeOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppPasswordField } from '../../../design_system/app_password_field.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import {
  RunProgressCard,
  SectionHeading,
  SelectableRow,
  STORED_SECRET_PLACEHOLDER,
  WrappingButtonPair,
} from './import_tab_parts.tsx';
import { formatRegistaPrice } from './regista_tab_rules.ts';
import { type RegistaSyncOptions, type RegistaTabController, useRegistaTab } from './use_regista_tab.ts';

/**
 * The Regista tab of the import screen: the connection, the fetches of categories and products with their
 * selections, and the imports. Fetch failures show in the import error dialog; import failures in the
 * import screen's error banner. Texts from Regista are shown as plain text.
 */
export function RegistaImportTab(props: {
  shop: ShopModel;
  /**
   * Handed straight to the controller, as is onError, so the import screen hears of loading and
   * failures without the cards taking part.
   */
  onLoadingChanged: (loading: boolean) => void;
  onError: (message: string) => void;
}) {
  // Called once for the whole tab. A card that called the hook itself would get its own form and
  // selections, cut off from the others.
  const tab = useRegistaTab(props.shop, props.onLoadingChanged, props.onError);
  // Null means not fetched yet and hides the card, while an empty list still shows it, with a
  // (0/0) heading. The product import button waits on tab.busy but spins on tab.running, and it
  // stays enabled with nothing selected, so that the controller can answer the press with a
  // warning.
  return (
    <div style={{ display: 'grid', gap: space.lg, padding: space.lg }}>
      <ConnectionCard tab={tab} />
      {tab.categories !== null ? <CategoryCard tab={tab} /> : null}
      {tab.products !== null ? (
        <>
          <ProductCard tab={tab} />
          <SyncOptionsCard tab={tab} />
          {AppButton.primary(
            `Import ${tab.selectedProducts.size} Products`,
            tab.busy ? null : tab.importProducts,
            { fullWidth: true, icon: mdiDownload, isLoading: tab.running },
          )}
        </>
      ) : null}
      {tab.progress ? <ProgressCard tab={tab} /> : null}
    </div>
  );
}

/** A secret field's hint: the masked placeholder while the server holds one, else the example. */
function secretHint(isStored: boolean, example: string): string {
  // The placeholder is only a hint and never the field's value, so a blank field still reads as
  // blank while a secret is stored.
  return isStored ? STORED_SECRET_PLACEHOLDER : example;
}

/**
 * The fields are controlled: each keystroke goes through tab.setField and comes back as the value,
 * with the matching message from tab.formErrors beside it. The anon key field exists only in
 * direct mode. The form has noValidate, so the browser's own checks stay out of the way of those
 * messages.
 */
function ConnectionCard(props: { tab: RegistaTabController }) {
  const { tab } = props;
  return (
    <AppCard label="Regista Connection">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // selections.
          event.preventDefault();
          // Submitting the form does the same as pressing Fetch Products; categories are fetched
          // only by their own button.
          tab.fetchProducts();
        }}
        style={{ display: 'grid', gap: space.md }}
      >
        <SectionHeading icon={mdiCloudOutline} title="Regista Connection" />
        <AppTextField
          label="API Base URL *"
          value={tab.form.baseUrl}
          onChange={(value) => tab.setField('baseUrl', value)}
          hint="https://api.regista.vu/v1"
          error={tab.formErrors.baseUrl}
          autoCapitalize="off"
        />
        <AppPasswordField
          label="API Key *"
          value={tab.form.apiKey}
          onChange={(value) => tab.setField('apiKey', value)}
          hint={secretHint(tab.stored.apiKey, 'rg_xxxxxxxxxxxx')}
          helper={tab.stored.apiKey ? 'A key is saved. Leave this blank to keep it.' : undefined}
          error={tab.formErrors.apiKey}
          autoComplete="off"
          revealLabel="API key"
        />
        {tab.directMode ? (
          <AppPasswordField
            label="Supabase Anon Key *"
            value={tab.form.anonKey}
            onChange={(value) => tab.setField('anonKey', value)}
            hint={secretHint(tab.stored.anonKey, 'eyJhbGciOiJIUzI1NiIs...')}
            helper="Found in Regista Supabase Dashboard → Settings → API"
            error={tab.formErrors.anonKey}
            autoComplete="off"
            revealLabel="anon key"
          />
        ) : null}
        <WrappingButtonPair
          first={AppButton.outline('Fetch Categories', tab.busy ? null : tab.fetchCategories, {
            fullWidth: true,
            icon: mdiShapeOutline,
          })}
          second={AppButton.primary('Fetch Products', tab.busy ? null : tab.fetchProducts, {
            fullWidth: true,
            icon: mdiPackageVariantClosed,
          })}
        />
        <SwitchRow
          label={'Only products marked "Show on Web" in Regista'}
          checked={tab.webOnly}
          onChange={tab.setWebOnly}
        />
      </form>
    </AppCard>
  );
}

/**
 * The text beside the switch is a plain span that is not tied to it, so the same label is passed
 * to AppSwitch as well to give the control a name.
 */
function SwitchRow(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.md }}>
      <span style={{ ...textStyle.body, color: color.textBody }}>{props.label}</span>
      <AppSwitch label={props.label} checked={props.checked} onChange={props.onChange} />
    </div>
  );
}

/**
 * Shows selected over total: eight of ten products reads "Products (8/10)". The trailing slot
 * takes a button for categories and a plain note for products.
 */
function CountHeading(props: { title: string; selected: number; total: number; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.sm }}>
      <h3 style={{ margin: 0, ...textStyle.bodyStrong, color: color.textStrong }}>
        {`${props.title} (${props.selected}/${props.total})`}
      </h3>
      {props.trailing}
    </div>
  );
}

/**
 * Rows are named by the full path, which tells apart categories that share a short name under
 * different parents. The short name gets a second line only when it differs, so a category whose
 * path is just its name is not printed twice. Import Selected waits on tab.running, whereas the
 * fetch buttons wait on tab.busy.
 */
function CategoryCard(props: { tab: RegistaTabController }) {
  const { tab } = props;
  // The tab renders this card only when categories is not null; the fallback satisfies the type
  // and keeps the card drawable on its own.
  const categories = tab.categories ?? [];
  return (
    <AppCard label="Regista categories">
      <div style={{ display: 'grid', gap: space.sm }}>
        <CountHeading
          title="Categories"
          selected={tab.selectedCategories.size}
          total={categories.length}
          trailing={AppButton.ghost('Import Selected', tab.running ? null : tab.importCategories, {
            compact: true,
          })}
        />
        {categories.map((category) => (
          <SelectableRow
            key={category.id}
            label={category.fullPath}
            selected={tab.selectedCategories.has(category.id)}
            onChange={(on) => tab.toggleCategory(category.id, on)}
          >
            <div style={{ ...textStyle.body, color: color.textStrong }}>{category.fullPath}</div>
            {category.name !== category.fullPath ? (
              <div style={{ ...textStyle.small, color: color.textMuted }}>{category.name}</div>
            ) : null}
          </SelectableRow>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * A product that was imported before keeps its checkbox and gains a badge, so it can be selected
 * again like the rest. The selected count, the already imported count and the rows are
 * independent: a product can be in both sets, in one or in neither. Only the rows scroll, while
 * the heading with its counts stays in view.
 */
function ProductCard(props: { tab: RegistaTabController }) {
  const { tab } = props;
  const products = tab.products ?? [];
  return (
    <AppCard label="Regista products">
      <div style={{ display: 'grid', gap: space.sm }}>
        <CountHeading
          title="Products"
          selected={tab.selectedProducts.size}
          total={products.length}
          trailing={
            <span style={{ ...textStyle.small, color: color.textMuted }}>
              {`${tab.alreadyImported.size} already imported`}
            </span>
          }
        />
        <div style={{ maxHeight: 300, overflowY: 'auto', display: 'grid', gap: space.xxs }}>
          {products.map((product) => (
            <SelectableRow
              key={product.id}
              label={product.name}
              selected={tab.selectedProducts.has(product.id)}
              onChange={(on) => tab.toggleProduct(product.id, on)}
              testId="regista-product-row"
              trailing={
                <span style={{ ...textStyle.body, color: color.textStrong, flex: 'none' }}>
                  {formatRegistaPrice(product.sellPrice)}
                </span>
              }
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
                <span style={{ ...textStyle.body, color: color.textStrong, ...singleLine }}>
                  {product.name}
                </span>
                {tab.alreadyImported.has(product.id) ? <SyncBadge /> : null}
              </div>
              {product.imageUrls.length > 0 ? (
                <div style={{ ...textStyle.small, color: color.textMuted }}>Has image</div>
              ) : null}
            </SelectableRow>
          ))}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Marks a row whose id is in tab.alreadyImported. Flex none keeps the badge whole when a long
 * product name needs the space; the name is cut instead.
 */
function SyncBadge() {
  return (
    <span
      style={{
        padding: `0 ${space.xs}px`,
        borderRadius: radius.sm,
        background: color.infoSoft,
        color: color.info,
        ...textStyle.micro,
        flex: 'none',
      }}
    >
      Sync
    </span>
  );
}

/**
 * The order here is the order on screen. Typing option as a key of RegistaSyncOptions makes a
 * renamed option fail the type check, but an option added to that type gets no switch until it is
 * listed here as well.
 */
const SYNC_OPTIONS: { option: keyof RegistaSyncOptions; label: string }[] = [
  { option: 'price', label: 'Sync price' },
  { option: 'description', label: 'Sync description' },
  { option: 'image', label: 'Sync image' },
];

/**
 * One switch for each entry of SYNC_OPTIONS. The entry's key both reads the current value and
 * names the option to change, so a switch cannot show one option and set another.
 */
function SyncOptionsCard(props: { tab: RegistaTabController }) {
  const { tab } = props;
  return (
    <AppCard label="Sync Options">
      <div style={{ display: 'grid', gap: space.sm }}>
        <h3 style={{ margin: 0, ...textStyle.bodyStrong, color: color.textStrong }}>Sync Options</h3>
        {SYNC_OPTIONS.map((entry) => (
          <SwitchRow
            key={entry.option}
            label={entry.label}
            checked={tab.syncOptions[entry.option]}
            onChange={(on) => tab.setSyncOption(entry.option, on)}
          />
        ))}
      </div>
    </AppCard>
  );
}

/**
 * Shows the current item's name, the bar and the plain count. The count is printed as received, so
 * it may pass the total even though the bar cannot.
 */
function ProgressCard(props: { tab: RegistaTabController }) {
  const progress = props.tab.progress;
  // The tab already checks for progress before rendering this card; the check here narrows the
  // type for the lines below.
  if (!progress) return null;
  // Null stands for an unknown share when the total is zero, where 0/0 would give NaN. Otherwise 3
  // of 4 gives 0.75, and 12 of 10 is held at 1 so the bar cannot run past its end.
  const fraction =
    progress.totalItems > 0 ? Math.min(1, progress.processedItems / progress.totalItems) : null;
  return (
    <RunProgressCard
      label="Import progress"
      above={<div style={{ ...textStyle.body, color: color.textStrong }}>{progress.currentItem}</div>}
      fraction={fraction}
      barHeight={6}
    >
      <div style={{ ...textStyle.small, color: color.textMuted }}>
        {`${progress.processedItems}/${progress.totalItems}`}
      </div>
    </RunProgressCard>
  );
}
