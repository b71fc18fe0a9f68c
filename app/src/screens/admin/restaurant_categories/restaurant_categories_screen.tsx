import { mdiDelete, mdiPencil, mdiPlus, mdiShape } from '@mdi/js';
import { AppCard } from '../../../design_system/app_card.tsx';
import { FAB_CLEARANCE } from '../../../design_system/app_fab.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, roundBadge, VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { RestaurantCategoryModel } from '../../../models/restaurant_category_model.ts';
import type { RestaurantCategoryService } from '../../../services/restaurant_category_service.ts';
import { CardMenu } from '../../../widgets/catalogue_card_parts.tsx';
import { ExtendedFab } from '../extended_fab.tsx';
import { type RestaurantCategoriesController, useRestaurantCategories } from './use_restaurant_categories.ts';

function ActiveChip(props: { active: boolean }) {
  return (
    <span
      style={{
        padding: `${space.xxs}px ${space.sm}px`,
        borderRadius: radius.pill,
        background: props.active ? color.success : color.greyDark,
        color: color.white,
        ...textStyle.micro,
        fontWeight: fontWeight.bold,
      }}
    >
      {props.active ? 'Active' : 'Inactive'}
    </span>
  );
}

function CategoryCard(props: {
  category: RestaurantCategoryModel;
  controller: RestaurantCategoriesController;
}) {
  const { category, controller } = props;
  const tint = category.isActive ? color.success : color.greyDark;
  return (
    <AppCard padding="md" testId="restaurant-category-card" label={category.name}>
      <HStack gap="md" align="flex-start">
        <span
          style={{
            ...roundBadge(40),
            background: tint,
          }}
        >
          <AppIcon path={mdiShape} size={22} color={color.white} />
        </span>
        <VStack gap="xs" style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              ...textStyle.bodyStrong,
              fontWeight: fontWeight.bold,
              color: category.isActive ? color.textStrong : color.textMuted,
            }}
          >
            {category.name}
          </span>
          {category.description ? (
            <span style={{ ...textStyle.body, color: color.textSecondary }}>{category.description}</span>
          ) : null}
          <HStack gap="sm">
            <ActiveChip active={category.isActive} />
            <span style={{ ...textStyle.small, color: color.textMuted }}>Order: {category.displayOrder}</span>
          </HStack>
        </VStack>
        <CardMenu
          label={`Actions for ${category.name}`}
          entries={[
            { label: 'Edit', icon: mdiPencil, tint: color.textStrong, run: () => controller.edit(category) },
            { label: 'Delete', icon: mdiDelete, tint: color.danger, run: () => controller.remove(category) },
          ]}
        />
      </HStack>
    </AppCard>
  );
}

function CategoriesBody(props: { controller: RestaurantCategoriesController }) {
  const { categories } = props.controller;
  return (
    <VStack>
      <HStack gap="md" padding="lg" style={{ background: color.greyLight }}>
        <AppIcon path={mdiShape} size={24} color={color.info} />
        <span style={{ ...textStyle.body, color: color.textBody }}>
          Manage restaurant categories that shop owners can assign to their restaurants.
        </span>
      </HStack>
      {categories.length === 0 ? (
        <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
          <AppIcon path={mdiShape} size={72} color={color.grey} />
          <p style={{ margin: 0, ...textStyle.subtitle, color: color.textMuted }}>
            No categories created yet
          </p>
        </VStack>
      ) : (
        <VStack gap="md" padding="lg">
          {categories.map((category) => (
            <CategoryCard key={category.id} category={category} controller={props.controller} />
          ))}
        </VStack>
      )}
    </VStack>
  );
}

/** "Restaurant Categories": the categories shop owners file their restaurants under. */
export function RestaurantCategoriesScreen(props: { service?: RestaurantCategoryService }) {
  const controller = useRestaurantCategories(props.service);
  return (
    <AppScaffold
      title="Restaurant Categories"
      appBarBackground={color.info}
      appBarForeground={color.white}
      bodyStyle={{ paddingBottom: FAB_CLEARANCE }}
    >
      {controller.loading ? <PageLoadingIndicator /> : <CategoriesBody controller={controller} />}
      <ExtendedFab label="Add Category" icon={mdiPlus} onClick={controller.add} />
    </AppScaffold>
  );
}
