import { mdiFood, mdiMenu } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppSkeleton } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { clampedLines, singleLine, textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, radius, space } from '../../../design_system/tokens.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import { CurrencyFormatter } from '../../../utils/currency_formatter.ts';
import {
  CardMenu,
  CatalogueThumb,
  catalogueMenuEntries,
  StatusBadge,
} from '../../../widgets/catalogue_card_parts.tsx';
import { comboMembers, quantityLine } from './product_rules.ts';
import type { FoodItemActions } from './use_food_item_actions.ts';

function Tag(props: { text: string; tint: string; solid?: boolean }) {
  return (
    <span
      style={{
        padding: `0 ${space.xs}px`,
        borderRadius: radius.sm,
        background: props.solid ? props.tint : alpha(props.tint, 0.12),
        color: props.solid ? color.white : props.tint,
        whiteSpace: 'nowrap',
        ...textStyle.micro,
      }}
    >
      {props.text}
    </span>
  );
}

function menuEntries(item: FoodItemModel, actions: FoodItemActions) {
  return catalogueMenuEntries(item.isActive, {
    edit: () => actions.edit(item),
    toggleActive: () => actions.toggleActive(item),
    remove: () => actions.remove(item),
  });
}

function cardFrame(item: FoodItemModel): string | undefined {
  if (item.noStock) return `2px solid ${color.warning}`;
  if (!item.isActive) return `2px solid ${color.danger}`;
  return undefined;
}

function ProductCardShell(props: { item: FoodItemModel; border?: string; children: ReactNode }) {
  return (
    <AppCard padding="md" testId="product-card" label={props.item.name} style={{ border: props.border }}>
      {props.children}
    </AppCard>
  );
}

/** One item of the products screen: picture, name and add-on badge, description, price, state chips, menu. */
export function ProductCard(props: {
  item: FoodItemModel;
  addonCount: number;
  currency: string;
  actions: FoodItemActions;
}) {
  const { item } = props;
  return (
    <ProductCardShell item={item} border={cardFrame(item)}>
      <HStack gap="md" align="flex-start">
        <div style={{ transform: 'scale(1.2)', margin: space.xs }}>
          <CatalogueThumb image={item.image || null} icon={mdiMenu} />
        </div>
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <HStack gap="sm">
            <strong style={textStyle.subtitle}>{item.name}</strong>
            {props.addonCount > 0 ? (
              <Tag text={`ADDON: ${props.addonCount}`} tint={color.info} solid />
            ) : null}
          </HStack>
          <span style={{ ...textStyle.caption, color: color.textMuted }}>{item.description}</span>
          <span style={{ ...textStyle.label, color: color.success }}>
            {CurrencyFormatter.formatPriceSync(item.price, props.currency)}
          </span>
          <HStack gap="xs">
            {item.noStock ? <Tag text="NO STOCK" tint={color.warning} /> : null}
            {item.isActive ? null : <Tag text="INACTIVE" tint={color.danger} />}
          </HStack>
        </VStack>
        <CardMenu entries={menuEntries(item, props.actions)} busy={props.actions.isWaiting(item)} />
      </HStack>
    </ProductCardShell>
  );
}

/** One item of the administration's products tab: also its combo badge, quantities and combo members. */
export function ProductsTabCard(props: {
  item: FoodItemModel;
  items: readonly FoodItemModel[];
  /** Null while the count is read. */
  addonCount: number | null;
  currency: string;
  actions: FoodItemActions;
}) {
  const { item } = props;
  const members = comboMembers(item, props.items);
  return (
    <ProductCardShell item={item}>
      <HStack gap="md" align="flex-start">
        <CatalogueThumb image={item.image || null} icon={mdiFood} />
        <VStack gap="xxs" style={{ flex: 1, minWidth: 0 }}>
          <HStack gap="sm">
            <strong style={textStyle.subtitle}>{item.name}</strong>
            {item.isCombo ? <Tag text="COMBO" tint={color.warning} solid /> : null}
            {props.addonCount === null ? (
              <AppSkeleton width={12} height={12} />
            ) : props.addonCount > 0 ? (
              <Tag text={`ADDON: ${props.addonCount}`} tint={color.info} solid />
            ) : null}
          </HStack>
          {item.description ? (
            <span
              style={{
                ...textStyle.caption,
                color: color.textMuted,
                ...singleLine,
              }}
            >
              {item.description}
            </span>
          ) : null}
          <span style={{ ...textStyle.label, color: color.warning }}>
            {CurrencyFormatter.formatPriceSync(item.price, props.currency)}
          </span>
          <span
            style={{ ...textStyle.caption, color: item.stockQuantity < 1 ? color.danger : color.success }}
          >
            {quantityLine(item)}
          </span>
          {members.length > 0 ? (
            <div
              style={{ padding: space.sm, borderRadius: radius.sm, background: alpha(color.warning, 0.1) }}
            >
              <span style={textStyle.micro}>Includes FREE:</span>
              <p
                style={{
                  margin: 0,
                  ...textStyle.caption,
                  ...clampedLines(2),
                }}
              >
                {members.map((member) => member.name).join(', ')}
              </p>
            </div>
          ) : null}
        </VStack>
        <VStack gap="xs" align="flex-end">
          <StatusBadge active={item.isActive} />
          <CardMenu entries={menuEntries(item, props.actions)} busy={props.actions.isWaiting(item)} />
        </VStack>
      </HStack>
    </ProductCardShell>
  );
}
