import { mdiShape } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { CategoryCard } from './category_card.tsx';

/** The large icon, "No categories yet" and the add button. */
export function NoCategoriesYet(props: { addLabel: string; onAdd: () => void; addIcon?: string }) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={mdiShape} size={72} color={color.grey} />
      <p style={{ margin: 0, ...textStyle.title, color: color.textMuted }}>No categories yet</p>
      {AppButton.primary(props.addLabel, props.onAdd, { icon: props.addIcon })}
    </VStack>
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
