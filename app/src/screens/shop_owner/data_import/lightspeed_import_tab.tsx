/*
 * Draws the Lightspeed import tab as a column of cards over one controller object. The hook
 * useLightspeedTab supplies the state and the actions; the components here keep no state of their
 * own and only choose what to show, enable or pass on. Input leaves through the controller's
 * callbacks and comes back as new values on the next render. The user authorises first, then
 * fetches, looks through the previews and finally imports or synchronises, with the controller's
 * flags opening the later stages.
 */
import {
  mdiAccount,
  mdiCheckCircle,
  mdiCloudDownload,
  mdiConnection,
  mdiDelete,
  mdiInformationOutline,
  mdiKey,
  mdiLock,
  mdiLogin,
  mdiLogout,
  mdiPackageVariant,
  mdiRefresh,
  mdiShape,
  mdiShieldLock,
  mdiSync,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppPasswordField } from '../../../design_system/app_password_field.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { SyncSwitches } from '../../../services/import/data_import_service.ts';
import { WrappingButtonPair } from './import_tab_parts.tsx';
import {
  CategoriesPreviewCard,
  EmptyStateCard,
  ImportProgressCard,
  LightspeedCard,
  ProductsPreviewCard,
} from './lightspeed_preview_views.tsx';
import { progressData } from './lightspeed_tab_rules.ts';
import {
  type LightspeedTabController,
  type LightspeedTabProps,
  useLightspeedTab,
} from './use_lightspeed_tab.ts';

/**
 * The Lightspeed tab: the authorisation card (credentials kept on the server, the authorisation page in
 * its own window, the relay's status), fetching the account's categories and products, their previews,
 * importing the chosen ones and synchronising the products the catalogue already holds.
 */
export function LightSpeedImportTab(props: LightspeedTabProps) {
  // The hook is called once and its result handed down, so the cards share one state; calling it
  // again inside a card would create a separate one. The previews depend on the "has fetched"
  // flags and not on list lengths, so a fetch that brought no records still replaces the
  // empty-state card. They do not depend on authorisation either, which keeps them visible after
  // it expires.
  const tab = useLightspeedTab(props);
  return (
    <VStack gap="lg" padding="lg">
      <AuthorisationCard tab={tab} />
      <FetchCard tab={tab} />
      {tab.isAuthenticated ? <SyncCard tab={tab} /> : null}
      {tab.hasFetchedCategories ? (
        <CategoriesPreviewCard
          categories={tab.categories}
          selectedIds={tab.selectedCategoryIds}
          onSelectionChanged={tab.onCategorySelectionChanged}
          onSelectAll={tab.toggleSelectAllCategories}
          onImport={tab.importSelectedCategories}
          importDisabled={tab.runInFlight}
        />
      ) : null}
      {tab.hasFetchedProducts ? (
        <ProductsPreviewCard
          products={tab.products}
          categories={tab.categories}
          selectedIds={tab.selectedProductIds}
          onSelectionChanged={tab.onProductSelectionChanged}
          onSelectAll={tab.toggleSelectAllProducts}
          onImport={tab.importSelectedProducts}
          importDisabled={tab.runInFlight}
        />
      ) : null}
      {tab.currentProgress ? <ImportProgressCard data={progressData(tab.currentProgress)} /> : null}
      {!tab.hasFetchedCategories && !tab.hasFetchedProducts ? <EmptyStateCard /> : null}
    </VStack>
  );
}

/**
 * The text column has a minimum width of 0 so that it can shrink inside the flex row; without it a
 * long address would push the box wider than its card.
 */
function InfoBox(props: { children: ReactNode; title?: string }) {
  return (
    <div
      style={{
        ...textStyle.caption,
        padding: space.md,
        borderRadius: radius.sm,
        background: color.infoSoft,
        color: color.info,
        display: 'flex',
        gap: space.sm,
      }}
    >
      <AppIcon path={mdiInformationOutline} size={18} color={color.info} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.xxs, minWidth: 0 }}>
        {props.title ? <strong>{props.title}</strong> : null}
        {props.children}
      </div>
    </div>
  );
}

/**
 * The address is optional because it may not be known yet; until then the line shows its text
 * alone. Wrapping is allowed at any character, since an address has no spaces to break at.
 */
function Line(props: { text: string; address?: string }) {
  return (
    <span style={{ overflowWrap: 'anywhere' }}>
      {props.text}
      {props.address ?? ''}
    </span>
  );
}

/**
 * The fields are controlled: each change goes to setField under the field's key, and the value and
 * message shown come back from the controller. A stored secret is never filled in; the field stays
 * blank, and the hint and helper text change to tell the user that leaving it blank keeps the
 * saved one.
 */
function AuthorisationCard(props: { tab: LightspeedTabController }) {
  const { tab } = props;
  return (
    <LightspeedCard
      label="Lightspeed OAuth Configuration"
      icon={mdiShieldLock}
      title="Lightspeed OAuth Configuration"
      intro="Enter your Lightspeed app credentials to securely connect to your POS system using OAuth 2.0."
    >
      <InfoBox title="Setup Instructions">
        <Line
          text="1. Need to create a Retail API client by signing up here: "
          address={tab.registrationUrl}
        />
        <Line text="2. Go to Lightspeed Back Office → Settings → Developer Tools → API Clients" />
        <Line text="3. Register a new client application" />
        <Line text="4. Set redirect URI to: " address={tab.callbackUrl} />
        <Line text="5. Copy your Client ID, Client Secret, and Account ID below" />
        <Line text="6. Find your Account ID in the Lightspeed Back Office URL (e.g., /account/12345)" />
      </InfoBox>
      <AppTextField
        label="Client ID"
        hint="Enter your Lightspeed Client ID"
        prefixIcon={mdiKey}
        value={tab.fields.clientId}
        onChange={(value) => tab.setField('clientId', value)}
        error={tab.messages.clientId}
        autoComplete="off"
      />
      <AppPasswordField
        label="Client Secret"
        hint={tab.hasStoredSecret ? '••••••••' : 'Enter your Lightspeed Client Secret'}
        helper={tab.hasStoredSecret ? 'Saved on the server. Leave blank to keep it.' : undefined}
        prefixIcon={mdiLock}
        value={tab.fields.clientSecret}
        onChange={(value) => tab.setField('clientSecret', value)}
        error={tab.messages.clientSecret}
        autoComplete="off"
        revealLabel="client secret"
      />
      <AppTextField
        label="Account ID"
        hint="Enter your Lightspeed Account ID"
        prefixIcon={mdiAccount}
        value={tab.fields.accountId}
        onChange={(value) => tab.setField('accountId', value)}
        error={tab.messages.accountId}
        autoComplete="off"
      />
      <AuthorisationButtons tab={tab} />
    </LightspeedCard>
  );
}

/** Two buttons side by side, sharing the row's width equally. */
function AuthorisationButtons(props: { tab: LightspeedTabController }) {
  // Which buttons appear follows tab.panel: 'authorize' gives the single button,
  // 'authorizeAndCheck' adds Check Status beside it, and any other value falls through to the
  // signed-in view. A new panel value therefore needs its own branch here, or it would be shown as
  // authenticated.
  const { tab } = props;
  // Passing null instead of a handler is how a button is disabled. The element is built once,
  // before the branches, because two of them use it.
  const authorize = AppButton.primary('Authorize', tab.authorizeEnabled ? tab.authorize : null, {
    fullWidth: true,
    icon: mdiLogin,
  });
  if (tab.panel === 'authorize') return authorize;
  if (tab.panel === 'authorizeAndCheck')
    return (
      <WrappingButtonPair
        first={authorize}
        second={AppButton.outline('Check Status', tab.checkStatus, { fullWidth: true, icon: mdiRefresh })}
      />
    );
  // Reached only for the signed-in panel, so Authorize is not offered again until the controller
  // leaves it. Signing out and clearing the saved credentials are separate actions with their own
  // handlers.
  return (
    <VStack gap="sm">
      <div
        role="status"
        style={{
          ...textStyle.bodyStrong,
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          padding: space.md,
          borderRadius: radius.sm,
          background: color.successSoft,
          color: color.success,
        }}
      >
        <AppIcon path={mdiCheckCircle} size={20} color={color.success} />
        Successfully authenticated with Lightspeed
      </div>
      <WrappingButtonPair
        first={AppButton.outline('Test Connection', tab.testConnection, {
          fullWidth: true,
          icon: mdiConnection,
        })}
        second={AppButton.destructive('Sign Out', tab.signOut, { fullWidth: true, icon: mdiLogout })}
      />
      {AppButton.destructive('Clear Saved Credentials', tab.clearCredentials, {
        fullWidth: true,
        icon: mdiDelete,
      })}
    </VStack>
  );
}

function FetchCard(props: { tab: LightspeedTabController }) {
  const { tab } = props;
  // Authorisation alone decides this, for both buttons. When it expires they become disabled,
  // while the card stays in place beside the previews already fetched.
  const enabled = tab.isAuthenticated;
  return (
    <LightspeedCard
      label="Fetch Data"
      icon={mdiCloudDownload}
      title="Fetch Data"
      intro="Fetch categories and products from your LightSpeed system to preview before importing."
    >
      <WrappingButtonPair
        first={AppButton.primary('Fetch Categories', enabled ? tab.fetchCategories : null, {
          fullWidth: true,
          icon: mdiShape,
        })}
        second={AppButton.primary('Fetch Products', enabled ? tab.fetchProducts : null, {
          fullWidth: true,
          icon: mdiPackageVariant,
        })}
      />
    </LightspeedCard>
  );
}

/**
 * Each key names a switch of SyncSwitches, and the card uses it to read the tick, to report a
 * change and as the React key. Typing it as keyof SyncSwitches makes a misspelt key a compile
 * error, but a switch added to that type does not appear until a row is added here.
 */
const SWITCH_ROWS: { key: keyof SyncSwitches; title: string; subtitle: string }[] = [
  { key: 'syncPrices', title: 'Price', subtitle: 'Update product prices from LightSpeed' },
  { key: 'syncDescriptions', title: 'Description', subtitle: 'Update product descriptions from LightSpeed' },
  { key: 'syncImages', title: 'Image', subtitle: 'Update product images if different size in LightSpeed' },
  {
    key: 'syncCategories',
    title: 'Category',
    subtitle: 'Move products to correct category (creates if needed)',
  },
];

/**
 * Rendered only while the tab is authenticated. The ticks live in the controller, so they are not
 * lost when this card disappears after an expired authorisation. Its button has no handler while a
 * run is in flight, and the same flag disables the import buttons of both previews, so these
 * controls cannot start a second run beside the first. A press with no field ticked is not blocked
 * here; syncProducts answers it with a message.
 */
function SyncCard(props: { tab: LightspeedTabController }) {
  const { tab } = props;
  return (
    <LightspeedCard
      label="Sync"
      icon={mdiSync}
      title="Sync"
      intro="Sync existing products in your database with LightSpeed data. Select which fields to update:"
    >
      {SWITCH_ROWS.map((row) => (
        <label
          key={row.key}
          style={{ display: 'flex', alignItems: 'flex-start', gap: space.sm, cursor: 'pointer' }}
        >
          <input
            type="checkbox"
            checked={tab.switches[row.key]}
            onChange={(event) => tab.setSwitch(row.key, event.target.checked)}
            style={{ width: 18, height: 18, marginTop: space.xxs, accentColor: color.primary }}
          />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...textStyle.bodyStrong, color: color.textStrong }}>{row.title}</span>
            <span style={{ ...textStyle.caption, color: color.textMuted }}>{row.subtitle}</span>
          </span>
        </label>
      ))}
      <InfoBox>
        Sync will fetch all products from LightSpeed and update only the selected fields for products that
        already exist in your database. Products not in your database will be skipped.
      </InfoBox>
      {AppButton.primary('Sync Products', tab.runInFlight ? null : tab.syncProducts, {
        fullWidth: true,
        icon: mdiSync,
      })}
    </LightspeedCard>
  );
}
