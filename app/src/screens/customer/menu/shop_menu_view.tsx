import {
  mdiAlertCircleOutline,
  mdiClockOutline,
  mdiClose,
  mdiFormatListBulleted,
  mdiMagnify,
  mdiPhone,
  mdiShape,
  mdiSilverwareForkKnife,
  mdiStorefrontOutline,
} from '@mdi/js';
import { useState } from 'react';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppIconButton } from '../../../design_system/app_icon_button.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { centredColumn } from '../../../design_system/app_stack.tsx';
import {
  alpha,
  color,
  fontSize,
  fontWeight,
  radius,
  selectionTint,
  space,
} from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { FoodItemCard } from './food_item_card.tsx';
import { InShopBanner, ShopClosureBanner } from './menu_banners.tsx';
import { closingStripMinutes } from './shop_menu_rules.ts';
import type { ShopMenuController } from './use_shop_menu.ts';

/** The menu a customer browses: the banners, the shop's card, the category tabs and the item cards. */
export function ShopMenuView(props: { menu: ShopMenuController }) {
  const { menu } = props;
  const { state, searchOpen, toggleSearch } = menu;
  if (state.kind === 'loading') {
    return <div style={{ padding: space.lg }}>{AppSkeletonLayouts.cardList()}</div>;
  }
  if (state.kind === 'notFound') {
    return (
      <div style={{ padding: space.xxl, textAlign: 'center', color: color.textMuted }}>
        <AppIcon path={mdiAlertCircleOutline} size={56} color={color.danger} style={{ margin: '0 auto' }} />
        <p>Shop not found</p>
      </div>
    );
  }
  const { shop, categories, foodItems, shownItems: shown, addonCounts, orderingOpen, closure } = state;
  return (
    <div data-testid="shop-menu" style={{ minHeight: '100%', background: color.pageBackground }}>
      {searchOpen ? <SearchBar query={menu.query} onChange={menu.setQuery} onClose={toggleSearch} /> : null}
      {menu.showInShopBanner ? <InShopBanner shop={shop} onDismiss={menu.dismissInShopBanner} /> : null}
      {closure ? <ShopClosureBanner content={closure} onDismiss={menu.dismissClosureBanner} /> : null}
      <ShopInfoCard shop={shop} onSearch={toggleSearch} showSearchButton={!searchOpen} />
      {categories.length > 0 && !searchOpen ? (
        <CategoryTabs
          categories={categories}
          selectedId={menu.selectedCategory}
          onSelected={menu.selectCategory}
        />
      ) : null}
      {shown.length === 0 ? (
        <div style={{ padding: space.xxl, textAlign: 'center', color: color.textMuted }}>
          <AppIcon
            path={mdiSilverwareForkKnife}
            size={56}
            color={color.textFaint}
            style={{ margin: '0 auto' }}
          />
          <p style={{ margin: `${space.md}px 0 ${space.xs}px`, fontWeight: fontWeight.semibold }}>
            No food items available
          </p>
          <p style={{ margin: 0, fontSize: fontSize.small }}>Check back later for new items</p>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.md, padding: space.lg }}>
          {shown.map((item) => (
            <FoodItemCard
              key={item.id}
              item={item}
              shopId={shop.id}
              isOrderingOpen={orderingOpen}
              menuItems={foodItems}
              addonCount={addonCounts.get(item.id)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function SearchBar(props: { query: string; onChange: (text: string) => void; onClose: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        padding: `${space.sm}px ${space.lg}px`,
        background: color.white,
      }}
    >
      <label
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          height: 44,
          padding: `0 ${space.md}px`,
          borderRadius: radius.pill,
          border: `2px solid ${color.primary}`,
        }}
      >
        <AppIcon path={mdiMagnify} size={20} color={color.primary} />
        <input
          // biome-ignore lint/a11y/noAutofocus: the search opens to be typed into
          autoFocus
          type="search"
          aria-label="Search products"
          placeholder="Search products..."
          value={props.query}
          onChange={(event) => props.onChange(event.target.value)}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: fontSize.input, background: 'none' }}
        />
        {props.query === '' ? null : (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => props.onChange('')}
            style={{
              border: 'none',
              background: 'none',
              cursor: 'pointer',
              display: 'flex',
              color: color.textMuted,
            }}
          >
            <AppIcon path={mdiClose} size={18} />
          </button>
        )}
      </label>
      <button
        type="button"
        title="Close search"
        aria-label="Close search"
        onClick={props.onClose}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          display: 'flex',
          color: color.textMuted,
        }}
      >
        <AppIcon path={mdiClose} size={24} />
      </button>
    </div>
  );
}

function ShopInfoCard(props: { shop: ShopModel; onSearch: () => void; showSearchButton: boolean }) {
  const { shop } = props;
  const [logoFailed, setLogoFailed] = useState(false);
  const closingIn = closingStripMinutes(shop);
  return (
    <AppCard padding="md" background={color.white} style={{ margin: space.lg, marginBottom: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <div
          style={{
            width: 60,
            height: 60,
            flex: 'none',
            borderRadius: radius.sm,
            background: color.warningSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {shop.logo && !logoFailed ? (
            <img
              src={shop.logo}
              alt={`${shop.name} logo`}
              width={60}
              height={60}
              onError={() => setLogoFailed(true)}
              style={{ width: 60, height: 60, objectFit: 'contain', background: color.white }}
            />
          ) : (
            <AppIcon path={mdiStorefrontOutline} size={30} color={color.warning} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2
            style={{
              margin: 0,
              fontSize: fontSize.subtitle,
              fontWeight: fontWeight.bold,
              color: color.textStrong,
            }}
          >
            {shop.name}
          </h2>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.xs,
              color: color.textMuted,
              fontSize: fontSize.body,
            }}
          >
            <AppIcon path={mdiPhone} size={14} />
            {shop.phone}
          </div>
        </div>
        {props.showSearchButton ? (
          <AppIconButton
            label="Search products"
            icon={mdiMagnify}
            onClick={props.onSearch}
            iconSize={22}
            color={color.white}
            background={color.warning}
          />
        ) : null}
      </div>
      {closingIn === null ? null : (
        <div
          style={{
            marginTop: space.md,
            display: 'flex',
            alignItems: 'center',
            gap: space.xs,
            padding: `${space.xs}px ${space.md}px`,
            borderRadius: radius.sm,
            background: color.warning,
            color: color.white,
            fontSize: fontSize.small,
            fontWeight: fontWeight.semibold,
          }}
        >
          <AppIcon path={mdiClockOutline} size={14} />
          {`Shop closes in ${closingIn} min`}
        </div>
      )}
    </AppCard>
  );
}

function CategoryTabs(props: {
  categories: readonly CategoryModel[];
  selectedId: string | null;
  onSelected: (id: string | null) => void;
}) {
  return (
    <div
      role="toolbar"
      aria-label="Menu categories"
      style={{
        display: 'flex',
        gap: space.sm,
        height: 70,
        alignItems: 'center',
        padding: `0 ${space.lg}px`,
        overflowX: 'auto',
        scrollbarWidth: 'thin',
        borderBottom: `1px solid ${color.divider}`,
        marginTop: space.md,
      }}
    >
      <CategoryChip
        name="All"
        icon={mdiFormatListBulleted}
        selected={props.selectedId === null}
        onTap={() => props.onSelected(null)}
      />
      {props.categories.map((category) => (
        <CategoryChip
          key={category.id}
          name={category.name}
          image={category.image}
          icon={mdiShape}
          selected={category.id === props.selectedId}
          onTap={() => props.onSelected(category.id)}
        />
      ))}
    </div>
  );
}

function CategoryChip(props: {
  name: string;
  image?: string | null;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="customer-category-chip"
      data-selected={props.selected}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        flex: 'none',
        width: 85,
        height: 60,
        ...centredColumn,
        gap: space.xxs,
        borderRadius: radius.md,
        border: props.selected ? `2px solid ${color.primary}` : `1px solid ${color.divider}`,
        background: props.selected ? alpha(color.primary, selectionTint.selected) : color.white,
        color: color.primary,
        cursor: 'pointer',
        transition: 'transform 150ms ease-out',
      }}
    >
      {props.image && !failed ? (
        <img
          src={props.image}
          alt=""
          width={34}
          height={34}
          loading="lazy"
          onError={() => setFailed(true)}
          style={{ width: 34, height: 34, borderRadius: radius.sm, objectFit: 'cover' }}
        />
      ) : (
        <AppIcon path={props.icon} size={26} />
      )}
      <span
        style={{
          maxWidth: '100%',
          padding: `0 ${space.xs}px`,
          fontSize: fontSize.micro,
          fontWeight: props.selected ? fontWeight.bold : fontWeight.regular,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.name}
      </span>
    </button>
  );
}
