import { mdiPlusCircleOutline } from '@mdi/js';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { adminWebResponsive } from '../../../widgets/admin_web_wrapper.tsx';
import {
  CatalogueAccessDenied,
  CatalogueEmptyState,
  CatalogueNotice,
  CatalogueScaffold,
} from '../catalogue_screen_parts.tsx';
import { AddonsTab } from './addons_tab.tsx';
import { type AddonsManagementController, useAddonsManagement } from './use_addons_management.ts';

export { AddonManagementScreen } from './addon_management_screen.tsx';

function AccessDenied() {
  return (
    <CatalogueAccessDenied title="Addons">You don't have permission to manage addons.</CatalogueAccessDenied>
  );
}

function AddonsBody(props: { controller: AddonsManagementController }) {
  const { loading, data, reload, addAddon } = props.controller;
  if (loading) return <PageLoadingIndicator />;
  if (!data.shop) {
    return <CatalogueNotice text="No shop found" />;
  }
  return (
    <PullToRefresh onRefresh={reload}>
      {data.addons.length === 0 ? (
        <CatalogueEmptyState
          icon={mdiPlusCircleOutline}
          text="No addons yet"
          addLabel="Add Your First Addon"
          onAdd={addAddon}
        />
      ) : (
        <AddonsTab addons={data.addons} onRefresh={reload} />
      )}
    </PullToRefresh>
  );
}

/** "Addons": the signed-in staff member's or owner's add-on library. */
export function AddonsManagementScreen() {
  const controller = useAddonsManagement();
  if (!controller.allowed) return <AccessDenied />;
  return adminWebResponsive(
    <CatalogueScaffold
      title="Addons"
      addLabel="Add Addon"
      onAdd={controller.data.shop ? controller.addAddon : null}
    >
      <AddonsBody controller={controller} />
    </CatalogueScaffold>,
  );
}
