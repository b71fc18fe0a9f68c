import { mdiMenu } from '@mdi/js';
import { VStack } from '../../../design_system/app_stack.tsx';
import { IncrementalList } from '../../../design_system/incremental_list.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { adminWebResponsive } from '../../../widgets/admin_web_wrapper.tsx';
import { CatalogueEmptyState, CatalogueNotice, CatalogueScaffold } from '../catalogue_screen_parts.tsx';
import { ProductCard } from './product_cards.tsx';
import { ProductFilters } from './product_filters.tsx';
import { type ProductsManagementController, useProductsManagement } from './use_products_management.ts';

export { ShopOwnerProductsTab } from './shop_owner_products_tab.tsx';

function NoProducts(props: { controller: ProductsManagementController }) {
  const { filter, actions } = props.controller;
  const searching = filter.search !== '' || filter.categoryId !== null;
  return (
    <CatalogueEmptyState
      icon={mdiMenu}
      text={searching ? 'No products found' : 'No products yet'}
      addLabel="Add Your First Product"
      onAdd={() => void actions.add()}
    />
  );
}

function ProductList(props: { controller: ProductsManagementController }) {
  const { controller } = props;
  const { shown, data } = controller;
  if (data.foodItems.length === 0) return <NoProducts controller={controller} />;
  if (shown === null) return <PageLoadingIndicator />;
  if (shown.length === 0) {
    return <CatalogueNotice text="No products match your filters" />;
  }
  return (
    <VStack gap="md" padding="lg">
      <IncrementalList
        resetKey={JSON.stringify(controller.filter)}
        items={shown}
        render={(item) => (
          <ProductCard
            key={item.id}
            item={item}
            addonCount={controller.addonCount(item)}
            currency={controller.currency}
            actions={controller.actions}
          />
        )}
      />
    </VStack>
  );
}

function ProductsBody(props: { controller: ProductsManagementController }) {
  const { controller } = props;
  const { loading, data, filter, setFilter, reload } = controller;
  if (loading) return <PageLoadingIndicator />;
  if (!data.shop) {
    return <CatalogueNotice text="No shop found" />;
  }
  return (
    <PullToRefresh onRefresh={reload}>
      <ProductFilters
        filter={filter}
        onChange={setFilter}
        categories={data.categories}
        showCategoryFilter={data.categories.length > 0}
        searchLabel="Search products"
        searchHint="Search products..."
        hideSearchLabel
      />
      <ProductList controller={controller} />
    </PullToRefresh>
  );
}

/** "Products": every food item of the signed-in staff member's or owner's shop, with its filters. */
export function ProductsManagementScreen() {
  const controller = useProductsManagement();
  return adminWebResponsive(
    <CatalogueScaffold
      title="Products"
      addLabel="Add Product"
      onAdd={controller.data.shop ? () => void controller.actions.add() : null}
    >
      <ProductsBody controller={controller} />
    </CatalogueScaffold>,
  );
}
