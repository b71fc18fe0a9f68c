import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { CatalogueAccessDenied, CatalogueNotice, CatalogueScaffold } from '../catalogue_screen_parts.tsx';
import { CategoryCardList, NoCategoriesYet } from './category_list_parts.tsx';
import { type CategoriesManagementController, useCategoriesManagement } from './use_categories_management.ts';

function AccessDenied() {
  return (
    <CatalogueAccessDenied title="Categories">
      You don't have permission to manage categories.
      <br />
      Contact your shop owner for access.
    </CatalogueAccessDenied>
  );
}

function CategoriesBody(props: { controller: CategoriesManagementController }) {
  const { loading, data, reload, addCategory } = props.controller;
  if (loading) return <PageLoadingIndicator />;
  if (!data.shop) {
    return <CatalogueNotice text="No shop found" />;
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
    <CatalogueScaffold
      title="Categories"
      addLabel="Add Category"
      onAdd={controller.data.shop ? controller.addCategory : null}
    >
      <CategoriesBody controller={controller} />
    </CatalogueScaffold>
  );
}
