import {
  mdiAllInclusive,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiMagnify,
  mdiPackageVariant,
  mdiShape,
  mdiSilverwareForkKnife,
} from '@mdi/js';
import { useState } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { IncrementalList } from '../../../design_system/incremental_list.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { clampedLines, singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, elevation, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { CatalogueItemText, CatalogueThumb } from '../../../widgets/catalogue_card_parts.tsx';
import { categoryColumnWidth, categoryNameOf, stockPriceText } from './stock_rules.ts';
import { type StockManagementController, useStockManagement } from './use_stock_management.ts';

/** Bodies narrower than this get the narrow category column and its collapse button. */
const NARROW_BODY = 600;

function CategoryCard(props: {
  label: string;
  image: string | null;
  icon: string;
  selected: boolean;
  collapsed: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      title={props.collapsed ? props.label : undefined}
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.xs,
        padding: space.sm,
        border: 'none',
        borderRadius: radius.sm,
        background: props.selected ? color.textStrong : color.white,
        color: props.selected ? color.white : color.textStrong,
        boxShadow: props.selected ? elevation.overlay : elevation.card,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {props.image ? (
        <div style={{ transform: `scale(${props.collapsed ? 0.6 : 0.8})`, margin: -space.xs }}>
          <CatalogueThumb image={props.image} icon={props.icon} />
        </div>
      ) : (
        <AppIcon
          path={props.icon}
          size={props.collapsed ? 30 : 40}
          color={props.selected ? color.white : color.grey}
        />
      )}
      {props.collapsed ? null : (
        <span
          style={{
            ...textStyle.micro,
            textAlign: 'center',
            ...clampedLines(2),
          }}
        >
          {props.label}
        </span>
      )}
    </button>
  );
}

function CategoryColumn(props: { controller: StockManagementController; narrow: boolean }) {
  const { categories, categoryId, selectCategory } = props.controller;
  const [collapsed, setCollapsed] = useState(false);
  return (
    <VStack
      gap="sm"
      testId="stock-categories"
      style={{ width: categoryColumnWidth(collapsed, props.narrow), flex: 'none', padding: space.sm }}
    >
      <HStack gap="xs" justify="space-between" style={{ flexWrap: 'wrap' }}>
        {collapsed ? null : (
          <strong style={{ ...textStyle.caption, fontWeight: fontWeight.bold }}>Categories</strong>
        )}
        {props.narrow ? (
          <AppIconButton
            label={collapsed ? 'Expand categories' : 'Collapse categories'}
            icon={collapsed ? mdiChevronRight : mdiChevronLeft}
            size={32}
            iconSize={20}
            onClick={() => setCollapsed(!collapsed)}
          />
        ) : null}
      </HStack>
      <CategoryCard
        label="All Categories"
        image={null}
        icon={mdiAllInclusive}
        selected={categoryId === null}
        collapsed={collapsed}
        onTap={() => selectCategory(null)}
      />
      {categories.map((category: CategoryModel) => (
        <CategoryCard
          key={category.id}
          label={category.name}
          image={category.image}
          icon={mdiShape}
          selected={categoryId === category.id}
          collapsed={collapsed}
          onTap={() => selectCategory(category.id)}
        />
      ))}
    </VStack>
  );
}

function StockTag(props: { text: string; tint: string; place: 'top' | 'bottom' }) {
  return (
    <span
      style={{
        position: 'absolute',
        ...(props.place === 'top' ? { top: 0, left: 0 } : { bottom: 0, right: 0 }),
        padding: `0 ${space.xxs}px`,
        borderRadius: radius.sm,
        background: props.tint,
        color: color.white,
        ...textStyle.micro,
      }}
    >
      {props.text}
    </span>
  );
}

function StockItemCard(props: {
  item: FoodItemModel;
  categoryName: string;
  onToggle: () => void;
  /** Its write waits or runs. */
  waiting: boolean;
}) {
  const { item } = props;
  const frame = item.noStock ? color.warning : item.isActive ? null : color.danger;
  return (
    <AppCard
      padding="md"
      testId="stock-item"
      label={item.name}
      style={{ border: frame ? `2px solid ${frame}` : undefined }}
    >
      <HStack gap="md">
        <div style={{ position: 'relative', flex: 'none' }}>
          <div style={{ transform: 'scale(1.2)', margin: space.xs }}>
            <CatalogueThumb image={item.image || null} icon={mdiSilverwareForkKnife} />
          </div>
          {item.isActive ? null : <StockTag text="INACTIVE" tint={color.danger} place="top" />}
          {item.noStock ? <StockTag text="NO STOCK" tint={color.warning} place="bottom" /> : null}
        </div>
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <CatalogueItemText name={item.name} description={item.description} />
          <span style={textStyle.caption}>{stockPriceText(item.price)}</span>
          <span
            style={{
              ...textStyle.small,
              color: color.textMuted,
              ...singleLine,
            }}
          >
            {props.categoryName}
          </span>
        </VStack>
        <VStack gap="xxs" align="center" style={{ flex: 'none' }}>
          <span style={textStyle.micro}>No Stock</span>
          <AppSwitch
            label={`No Stock: ${item.name}`}
            checked={item.noStock}
            activeColor={color.warning}
            onChange={props.onToggle}
            disabled={props.waiting}
          />
          {props.waiting ? (
            <span style={{ ...textStyle.micro, color: color.textMuted }}>Saving...</span>
          ) : (
            <span style={{ ...textStyle.micro, color: item.noStock ? color.warning : color.success }}>
              {item.noStock ? 'Out' : 'Available'}
            </span>
          )}
        </VStack>
      </HStack>
    </AppCard>
  );
}

function StockHeader(props: { controller: StockManagementController }) {
  const { search, setSearch } = props.controller;
  return (
    <VStack gap="sm" style={{ padding: space.lg, background: alpha(color.warning, 0.08) }}>
      <HStack gap="sm">
        <AppIcon path={mdiPackageVariant} size={24} color={color.warning} />
        <strong style={textStyle.subtitle}>Manage Product Stock Status</strong>
      </HStack>
      <span style={{ ...textStyle.caption, color: color.textMuted }}>
        Toggle "No Stock" status for your products. Inactive items show a special tag.
      </span>
      <AppTextField
        label="Search products"
        hideLabel
        hint="Search products..."
        prefixIcon={mdiMagnify}
        value={search}
        onChange={setSearch}
      />
    </VStack>
  );
}

function StockBody(props: { controller: StockManagementController }) {
  const { controller } = props;
  const narrow = useScreenSize().width < NARROW_BODY;
  return (
    <>
      <StockHeader controller={controller} />
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <CategoryColumn controller={controller} narrow={narrow} />
        <VStack gap="md" padding="sm" style={{ flex: 1, minWidth: 0 }}>
          {controller.shown.length === 0 ? (
            <VStack gap="md" align="center" style={{ padding: space.xxl }}>
              <AppIcon path={mdiPackageVariant} size={64} color={color.grey} />
              <span style={{ color: color.textMuted }}>No products found</span>
            </VStack>
          ) : (
            <IncrementalList
              resetKey={`${controller.categoryId}|${controller.search}`}
              items={controller.shown}
              render={(item) => (
                <StockItemCard
                  key={item.id}
                  item={item}
                  categoryName={categoryNameOf(item, controller.categories)}
                  onToggle={() => controller.toggleNoStock(item)}
                  waiting={controller.isWaiting(item)}
                />
              )}
            />
          )}
        </VStack>
      </div>
    </>
  );
}

/** "Stock Management": marks a shop's items out of stock and back, each switch writing at once. */
export function StockManagementScreen(props: { shop: ShopModel }) {
  const navigator = useNavigator();
  const controller = useStockManagement(props.shop.id);
  return (
    <AppScaffold
      title="Stock Management"
      actions={
        <AppBarIconButton label="Close" tooltip="Close" icon={mdiClose} onClick={() => navigator.pop()} />
      }
    >
      {controller.loading ? <PageLoadingIndicator /> : <StockBody controller={controller} />}
    </AppScaffold>
  );
}
