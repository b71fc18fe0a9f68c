import { mdiMenu, mdiPlus } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { IncrementalList } from '../../../design_system/incremental_list.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import { adminWebResponsive } from '../../../widgets/admin_web_wrapper.tsx';
import { ProductCard } from './product_cards.tsx';
import { ProductFilters } from './product_filters.tsx';
import { type ProductsManagementController, useProductsManagement } from './use_products_management.ts';

export { ShopOwnerProductsTab } from './shop_owner_products_tab.tsx';

function NoProducts(props: { controller: ProductsManagementController }) {
  const { filter, actions } = props.controller;
  const searching = filter.search !== '' || filter.categoryId !== null;
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={mdiMenu} size={72} color={color.grey} />
      <p style={{ margin: 0, ...textStyle.title, color: color.textMuted }}>
        {searching ? 'No products found' : 'No products yet'}
      </p>
      {AppButton.primary('Add Your First Product', () => void actions.add())}
    </VStack>
  );
}

function ProductList(props: { controller: ProductsManagementController }) {
  const { controller } = props;
  const { shown, data } = controller;
  if (data.foodItems.length === 0) return <NoProducts controller={controller} />;
  if (shown === null) return <PageLoadingIndicator />;
  if (shown.length === 0) {
    return (
      <p style={{ margin: space.xxl, textAlign: 'center', color: color.textMuted }}>
        No products match your filters
      </p>
    );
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
    return <p style={{ margin: space.xxl, textAlign: 'center', color: color.textMuted }}>No shop found</p>;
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
    <AppScaffold
      title="Products"
      actions={
        controller.data.shop ? (
          <AppBarIconButton
            label="Add Product"
            tooltip="Add Product"
            icon={mdiPlus}
            onClick={() => void controller.actions.add()}
          />
        ) : null
      }
    >
      <ProductsBody controller={controller} />
    </AppScaffold>,
  );
}
