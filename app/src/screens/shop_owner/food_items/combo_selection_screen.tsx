import { mdiFood, mdiMenu } from '@mdi/js';
import { useState } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarTextButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import { CatalogueItemText, CatalogueThumb } from '../../../widgets/catalogue_card_parts.tsx';
import {
  chipCategories,
  comboPriceText,
  emptyListText,
  itemsOfFilter,
  offeredComboItems,
} from './combo_rules.ts';
import { toggledId } from './food_item_rules.ts';

interface ComboChoices {
  items: readonly FoodItemModel[];
  categories: readonly CategoryModel[];
}

const NOTHING: ComboChoices = { items: [], categories: [] };

function Chip(props: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onClick}
      style={{
        flex: 'none',
        padding: `${space.xs}px ${space.md}px`,
        borderRadius: radius.pill,
        border: `1px solid ${props.selected ? color.primary : color.border}`,
        background: props.selected ? alpha(color.primary, 0.12) : color.white,
        color: props.selected ? color.primary : color.textStrong,
        cursor: 'pointer',
        ...textStyle.caption,
      }}
    >
      {props.label}
    </button>
  );
}

function ComboItemCard(props: { item: FoodItemModel; checked: boolean; onToggle: () => void }) {
  const { item } = props;
  return (
    <AppCard padding="md" testId="combo-item" label={item.name}>
      <label style={{ display: 'flex', alignItems: 'center', gap: space.md, cursor: 'pointer' }}>
        <input
          type="checkbox"
          aria-label={item.name}
          checked={props.checked}
          onChange={props.onToggle}
          style={{ width: 20, height: 20 }}
        />
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <CatalogueItemText name={item.name} description={item.description} />
          <HStack gap="sm">
            <s style={{ ...textStyle.caption, color: color.textMuted }}>{comboPriceText(item.price)}</s>
            <span
              style={{
                padding: `0 ${space.xs}px`,
                borderRadius: radius.sm,
                background: color.success,
                color: color.white,
                ...textStyle.micro,
              }}
            >
              FREE
            </span>
          </HStack>
        </VStack>
        <CatalogueThumb image={item.image} icon={mdiFood} />
      </label>
    </AppCard>
  );
}

/** Picks the items a combo offers as its free choice; closes with the chosen ids on "Save". */
export function ComboSelectionScreen(props: {
  shopId: string;
  item: FoodItemModel;
  selectedItemIds: readonly string[];
}) {
  const navigator = useNavigator();
  const services = useServices();
  const [selection, setSelection] = useState<string[]>(() => [...props.selectedItemIds]);
  const [filter, setFilter] = useState<string | null>(null);
  const load = useLoad(
    async (): Promise<ComboChoices> => {
      const categories = await services.categories.getShopCategories(props.shopId);
      const items = await services.foodItems.getFoodItems(props.shopId);
      return { items: offeredComboItems(items, props.item.id), categories: chipCategories(categories) };
    },
    [props.shopId, props.item.id],
    { initial: NOTHING, errorToast: (error) => leadText('Error loading data', error) },
  );
  const { items, categories } = load.data ?? NOTHING;
  const shown = itemsOfFilter(items, filter);
  const toggle = (id: string) => setSelection((current) => toggledId(current, id));

  return (
    <AppScaffold
      title={`Select Combo Items for ${props.item.name}`}
      actions={
        <AppBarTextButton label={`Save (${selection.length})`} onClick={() => navigator.pop(selection)} />
      }
    >
      {load.loading ? (
        <PageLoadingIndicator />
      ) : (
        <VStack gap="md" padding="lg">
          <AppCard background={color.infoSoft} raised={false}>
            <VStack gap="xs">
              <span style={textStyle.body}>
                Combo: <strong>{props.item.name}</strong>
              </span>
              <span style={{ ...textStyle.caption, color: color.textMuted }}>
                Select items that customers can choose from (customers will pick 1)
              </span>
              {selection.length > 0 ? (
                <span style={{ ...textStyle.caption, color: color.primary }}>
                  {selection.length} item(s) selected
                </span>
              ) : null}
            </VStack>
          </AppCard>
          <HStack gap="sm" style={{ overflowX: 'auto', paddingBottom: space.xs }}>
            <Chip label="All Items" selected={filter === null} onClick={() => setFilter(null)} />
            {categories.map((category) => (
              <Chip
                key={category.id}
                label={category.name}
                selected={filter === category.id}
                onClick={() => setFilter(filter === category.id ? null : category.id)}
              />
            ))}
          </HStack>
          {shown.length === 0 ? (
            <VStack gap="md" align="center" style={{ padding: space.xxl }}>
              <AppIcon path={mdiMenu} size={64} color={color.grey} />
              <span style={{ ...textStyle.body, color: color.textMuted }}>{emptyListText(filter)}</span>
            </VStack>
          ) : (
            shown.map((item) => (
              <ComboItemCard
                key={item.id}
                item={item}
                checked={selection.includes(item.id)}
                onToggle={() => toggle(item.id)}
              />
            ))
          )}
        </VStack>
      )}
    </AppScaffold>
  );
}
