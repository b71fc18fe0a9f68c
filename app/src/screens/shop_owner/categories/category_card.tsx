import { AppCard } from '../../../design_system/app_card.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import {
  CardMenu,
  CatalogueThumb,
  catalogueMenuEntries,
  StatusBadge,
} from '../../../widgets/catalogue_card_parts.tsx';
import { itemCountOf, itemCountText } from './category_rules.ts';
import { useCategoryCard } from './use_category_card.ts';

/** One category: picture, name, item count, state badge and the edit, activation and delete menu. */
export function CategoryCard(props: {
  category: CategoryModel;
  foodItems: readonly FoodItemModel[];
  shop: ShopModel;
  onRefresh: () => unknown;
}) {
  const { category } = props;
  const itemCount = itemCountOf(category, props.foodItems);
  const actions = useCategoryCard({ category, itemCount, shop: props.shop, onRefresh: props.onRefresh });
  const entries = catalogueMenuEntries(category.isActive, actions);
  return (
    <AppCard padding="md" testId="category-card" label={category.name}>
      <HStack gap="md">
        <CatalogueThumb image={category.image} />
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ ...textStyle.subtitle, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {category.name}
          </strong>
          <span style={{ ...textStyle.caption, color: color.textMuted }}>{itemCountText(itemCount)}</span>
        </VStack>
        <HStack gap="xs" align="flex-start" style={{ alignSelf: 'flex-start' }}>
          <StatusBadge active={category.isActive} />
          <CardMenu entries={entries} busy={actions.busy} />
        </HStack>
      </HStack>
    </AppCard>
  );
}
