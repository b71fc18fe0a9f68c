import { mdiBlockHelper, mdiPlus } from '@mdi/js';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import { CategoryCardList, NoCategoriesYet } from './category_list_parts.tsx';
import { type CategoriesManagementController, useCategoriesManagement } from './use_categories_management.ts';

function AccessDenied() {
  return (
    <AppScaffold title="Categories">
      <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
        <AppIcon path={mdiBlockHelper} size={72} color={color.danger} />
        <p style={{ margin: 0, ...textStyle.title }}>Access Denied</p>
        <p style={{ margin: 0, ...textStyle.body, color: color.textMuted }}>
          You don't have permission to manage categories.
          <br />
          Contact your shop owner for access.
        </p>
      </VStack>
    </AppScaffold>
  );
}

function CategoriesBody(props: { controller: CategoriesManagementController }) {
  const { loading, data, reload, addCategory } = props.controller;
  if (loading) return <PageLoadingIndicator />;
  if (!data.shop) {
    return <p style={{ margin: space.xxl, textAlign: 'center', color: color.textMuted }}>No shop found</p>;
  }
  if (data.categories.length === 0) {
    return <NoCategoriesYet addLabel="Add Your First Category" onAdd={addCategory} />;
  }
  return (
    <CategoryCardList
      categories={data.categories}
      foodItems={data.foodItems}
      shop={data.shop}
      onRefresh={reload}
    />
  );
}

/** "Categories": the signed-in staff member's or owner's shop categories, with their item counts. */
export function CategoriesManagementScreen() {
  const controller = useCategoriesManagement();
  if (!controller.allowed) return <AccessDenied />;
  return (
    <AppScaffold
      title="Categories"
      actions={
        controller.data.shop ? (
          <AppBarIconButton
            label="Add Category"
            tooltip="Add Category"
            icon={mdiPlus}
            onClick={controller.addCategory}
          />
        ) : null
      }
    >
      <CategoriesBody controller={controller} />
    </AppScaffold>
  );
}
