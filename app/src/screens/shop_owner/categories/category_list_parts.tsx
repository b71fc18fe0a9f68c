import { mdiShape } from '@mdi/js';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { CatalogueEmptyState } from '../catalogue_screen_parts.tsx';
import { CategoryCard } from './category_card.tsx';

/** The large icon, "No categories yet" and the add button. */
export function NoCategoriesYet(props: { addLabel: string; onAdd: () => void; addIcon?: string }) {
  return (
    <CatalogueEmptyState
      icon={mdiShape}
      text="No categories yet"
      addLabel={props.addLabel}
      onAdd={props.onAdd}
      addIcon={props.addIcon}
    />
  );
}

/** The cards of a shop's categories in the order given, reloading when pulled down. */
export function CategoryCardList(props: {
  categories: readonly CategoryModel[];
  foodItems: readonly FoodItemModel[];
  shop: ShopModel;
  onRefresh: () => unknown;
}) {
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <VStack gap="md" padding="lg">
        {props.categories.map((category) => (
          <CategoryCard
            key={category.id}
            category={category}
            foodItems={props.foodItems}
            shop={props.shop}
            onRefresh={props.onRefresh}
          />
        ))}
      </VStack>
    </PullToRefresh>
  );
}
