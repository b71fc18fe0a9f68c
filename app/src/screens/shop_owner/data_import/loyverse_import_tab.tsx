/*
 * Draws the Loyverse tab as a column of cards that all work from one controller, created once in
 * the tab component by useLoyverseTab. The components here keep no state of their own: a press or
 * a typed value goes to a controller method, and the outcome comes back as new controller values
 * on the next render. Those values also decide what is shown, since the sync card needs a
 * configured connection, each preview needs its fetched list, and the progress panel needs a
 * progress event. The cards defined here take the whole controller, while the imported previews
 * receive only the values and callbacks they use.
 */
import { mdiCloudDownloadOutline, mdiCogOutline, mdiConnection, mdiSync } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppPasswordField } from '../../../design_system/app_password_field.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import {
  SectionHeading,
  SelectableRow,
  STORED_SECRET_PLACEHOLDER,
  WrappingButtonPair,
} from './import_tab_parts.tsx';
import {
  CategoriesPreview,
  EmptyStateWidget,
  ImportProgressWidget,
  ProductsPreview,
} from './loyverse_preview_views.tsx';
import type { LoyverseSyncChoice } from './loyverse_tab_rules.ts';
import { type LoyverseTabController, useLoyverseTab } from './use_loyverse_tab.ts';

/**
 * The Loyverse tab of the import screen: the connection, the fetches, the synchronisation of products
 * imported before, and the previews to import from. Its failures show in its own dialogs.
 */

export function LoyverseImportTab(props: { shop: ShopModel; onLoadingChanged: (loading: boolean) => void }) {
  const tab = useLoyverseTab(props.shop, props.onLoadingChanged);
  // Null means not fetched yet, while an empty list counts as fetched. With categories [] and
  // products null this is true, so the categories preview appears with nothing in it and the empty
  // state stays away.
  const fetchedAny = tab.categories !== null || tab.products !== null;
  return (
    <div style={{ display: 'grid', gap: space.lg, padding: space.lg }}>
      <ConfigurationCard tab={tab} />
      <FetchCard tab={tab} />
      {tab.configured ? <SyncCard tab={tab} /> : null}
      {tab.categories !== null ? (
        <CategoriesPreview
          categories={tab.categories}
          selected={tab.selectedCategories}
          onToggle={tab.toggleCategory}
          onSelectAll={tab.selectAllCategories}
          onImport={tab.importCategories}
          running={tab.running}
        />
      ) : null}
      {tab.products !== null ? (
        <ProductsPreview
          products={tab.products}
          selected={tab.selectedProducts}
          inDatabase={tab.inDatabase}
          filter={tab.filter}
          onToggle={tab.toggleProduct}
          onSelectAll={tab.selectAllProducts}
          onFilterChange={tab.setFilter}
          onImport={tab.importProducts}
          running={tab.running}
        />
      ) : null}
      {tab.progress ? <ImportProgressWidget progress={tab.progress} /> : null}
      {fetchedAny ? null : <EmptyStateWidget />}
    </div>
  );
}

/**
 * The margin is 0 because the grid gap of the surrounding card already spaces the text; the
 * browser's default paragraph margin would add to it.
 */
function CardText(props: { children: ReactNode }) {
  return <p style={{ margin: 0, ...textStyle.body, color: color.textMuted }}>{props.children}</p>;
}

/**
 * Edits the connection and tests it. The browser's own validation is switched off, so the messages
 * come from tab.formErrors, one per field. A stored token is not put in the field: it shows as a
 * masked placeholder with a note that blank keeps it, and the field's value stays what the
 * controller's form holds. The default endpoints likewise appear as hints, not as values.
 */
function ConfigurationCard(props: { tab: LoyverseTabController }) {
  const { tab } = props;
  return (
    <AppCard label="Loyverse API Configuration">
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault();
          // Submitting the form, as with the Enter key in a field, runs the same test as the
          // button.
          tab.testConnection();
        }}
        style={{ display: 'grid', gap: space.md }}
      >
        <SectionHeading icon={mdiCogOutline} title="Loyverse API Configuration" />
        <CardText>
          Configure your Loyverse API endpoints and access token to connect to your POS system.
        </CardText>
        <AppTextField
          label="Categories Endpoint"
          value={tab.form.categoriesEndpoint}
          onChange={(value) => tab.setField('categoriesEndpoint', value)}
          hint={tab.defaults.categories}
          error={tab.formErrors.categoriesEndpoint}
          keyboard="text"
          autoCapitalize="off"
        />
        <AppTextField
          label="Products Endpoint"
          value={tab.form.productsEndpoint}
          onChange={(value) => tab.setField('productsEndpoint', value)}
          hint={tab.defaults.products}
          error={tab.formErrors.productsEndpoint}
          autoCapitalize="off"
        />
        <AppPasswordField
          label="Access Token"
          value={tab.form.accessToken}
          onChange={(value) => tab.setField('accessToken', value)}
          hint={tab.hasStoredToken ? STORED_SECRET_PLACEHOLDER : 'Enter your Loyverse API access token'}
          helper={tab.hasStoredToken ? 'A token is saved. Leave this blank to keep it.' : undefined}
          error={tab.formErrors.accessToken}
          autoComplete="off"
          revealLabel="access token"
        />
        {AppButton.primary('Test Connection', tab.testing ? null : tab.testConnection, {
          fullWidth: true,
          icon: mdiConnection,
          isLoading: tab.testing,
        })}
      </form>
    </AppCard>
  );
}

/**
 * Hands the two fetch methods straight to the buttons. The results do not come back to this card:
 * they arrive as tab.categories and tab.products, which make the tab draw the previews below.
 * Unlike the sync card it is shown from the start, before a connection is configured.
 */
function FetchCard(props: { tab: LoyverseTabController }) {
  const { tab } = props;
  return (
    <AppCard label="Fetch Data">
      <div style={{ display: 'grid', gap: space.md }}>
        <SectionHeading icon={mdiCloudDownloadOutline} title="Fetch Data" />
        <CardText>
          Fetch categories and products from your Loyverse system to preview before importing.
        </CardText>
        <WrappingButtonPair
          first={AppButton.outline('Fetch Categories', tab.fetchCategories, { fullWidth: true })}
          second={AppButton.primary('Fetch Products', tab.fetchProducts, { fullWidth: true })}
        />
      </div>
    </AppCard>
  );
}

/**
 * The rows appear in this order, and each title is also the accessible name of its checkbox, by
 * which the tests find it. The type rejects a field that LoyverseSyncChoice lacks, but it does not
 * demand a row for every field: a switch added there needs a row here to be reachable.
 */
const SYNC_ROWS: { field: keyof LoyverseSyncChoice; title: string; subtitle: string }[] = [
  { field: 'price', title: 'Price', subtitle: 'Update product prices from Loyverse' },
  { field: 'description', title: 'Description', subtitle: 'Update product descriptions from Loyverse' },
  { field: 'image', title: 'Image', subtitle: 'Update product images if different size in Loyverse' },
  { field: 'category', title: 'Category', subtitle: 'Move products to correct category (creates if needed)' },
];

/**
 * Shown only once the tab is configured. Each row reads its tick from tab.syncChoice and flips
 * that one field through the controller. While tab.running is set the button gets null in place of
 * its handler and shows as loading; the previews receive the same flag, so a run started from one
 * of them holds back the sync too.
 */
function SyncCard(props: { tab: LoyverseTabController }) {
  const { tab } = props;
  return (
    <AppCard label="Sync">
      <div style={{ display: 'grid', gap: space.md }}>
        <SectionHeading icon={mdiSync} title="Sync" />
        <CardText>
          Sync existing products in your database with Loyverse data. Select which fields to update:
        </CardText>
        <div style={{ display: 'grid', gap: space.xs }}>
          {SYNC_ROWS.map((row) => (
            <SelectableRow
              key={row.field}
              label={row.title}
              selected={tab.syncChoice[row.field]}
              onChange={() => tab.toggleSyncField(row.field)}
            >
              <div style={{ ...textStyle.bodyStrong, color: color.textStrong }}>{row.title}</div>
              <div style={{ ...textStyle.small, color: color.textMuted }}>{row.subtitle}</div>
            </SelectableRow>
          ))}
        </div>
        <div
          style={{
            padding: space.md,
            borderRadius: radius.sm,
            background: color.infoSoft,
            color: color.info,
            ...textStyle.small,
          }}
        >
          Sync will fetch all products from Loyverse and update only the selected fields for products that
          already exist in your database. Products not in your database will be skipped.
        </div>
        {AppButton.primary('Sync Products', tab.running ? null : tab.syncProducts, {
          fullWidth: true,
          icon: mdiSync,
          isLoading: tab.running,
        })}
      </div>
    </AppCard>
  );
}
