import { mdiBlockHelper, mdiPlus, mdiPlusCircleOutline } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import { adminWebResponsive } from '../../../widgets/admin_web_wrapper.tsx';
import { AddonsTab } from './addons_tab.tsx';
import { type AddonsManagementController, useAddonsManagement } from './use_addons_management.ts';

export { AddonManagementScreen } from './addon_management_screen.tsx';

function AccessDenied() {
  return (
    <AppScaffold title="Addons">
      <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
        <AppIcon path={mdiBlockHelper} size={72} color={color.danger} />
        <p style={{ margin: 0, ...textStyle.title }}>Access Denied</p>
        <p style={{ margin: 0, ...textStyle.body, color: color.textMuted }}>
          You don't have permission to manage addons.
        </p>
      </VStack>
    </AppScaffold>
  );
}

function NoAddonsYet(props: { onAdd: () => void }) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={mdiPlusCircleOutline} size={72} color={color.grey} />
      <p style={{ margin: 0, ...textStyle.title, color: color.textMuted }}>No addons yet</p>
      {AppButton.primary('Add Your First Addon', props.onAdd)}
    </VStack>
  );
}

function AddonsBody(props: { controller: AddonsManagementController }) {
  const { loading, data, reload, addAddon } = props.controller;
  if (loading) return <PageLoadingIndicator />;
  if (!data.shop) {
    return <p style={{ margin: space.xxl, textAlign: 'center', color: color.textMuted }}>No shop found</p>;
  }
  return (
    <PullToRefresh onRefresh={reload}>
      {data.addons.length === 0 ? (
        <NoAddonsYet onAdd={addAddon} />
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
    <AppScaffold
      title="Addons"
      actions={
        controller.data.shop ? (
          <AppBarIconButton
            label="Add Addon"
            tooltip="Add Addon"
            icon={mdiPlus}
            onClick={controller.addAddon}
          />
        ) : null
      }
    >
      <AddonsBody controller={controller} />
    </AppScaffold>,
  );
}
