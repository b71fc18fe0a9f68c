import { useState } from 'react';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { CurrencyFormatter } from '../../../utils/currency_formatter.ts';
import { leadText } from '../../../utils/error_text.ts';
import { filteredProducts, NO_FILTER, type ProductFilter } from './product_rules.ts';
import { type FoodItemActions, useFoodItemActions } from './use_food_item_actions.ts';

export interface ShopProducts {
  shop: ShopModel | null;
  foodItems: readonly FoodItemModel[];
  categories: readonly CategoryModel[];
  addonCounts: Readonly<Record<string, number>>;
  /** The app's currency setting, read with the list; null when it is not set. */
  defaultCurrency: string | null;
}

const NOTHING: ShopProducts = {
  shop: null,
  foodItems: [],
  categories: [],
  addonCounts: {},
  defaultCurrency: null,
};
const FALLBACK_CURRENCY = 'VT';

/** What the owner's products screen reads and calls. */
export interface ProductsManagementController {
  loading: boolean;
  data: ShopProducts;
  filter: ProductFilter;
  setFilter: (filter: ProductFilter) => void;
  /** The items the filter keeps; null while "with add-ons" waits for the counts. */
  shown: FoodItemModel[] | null;
  addonCount: (item: FoodItemModel) => number;
  currency: string;
  reload: () => void;
  actions: FoodItemActions;
}

/** The shop's application currency, read afresh when a list opens. */
export function useCurrency(): string {
  const currency = useLoad(async () => {
    CurrencyFormatter.cachedCurrency = null;
    return CurrencyFormatter.getDefaultCurrency();
  }, []);
  return currency.data ?? FALLBACK_CURRENCY;
}

/**
 * One shop's add-on counts, read in one request whenever the list it counts arrives; null while that read
 * runs. A failed read counts as no links (no badges) instead of asking again card by card.
 */
export function useAddonCounts(
  shopId: string | null,
  foodItems: readonly FoodItemModel[],
  options: { activeOnly?: boolean } = {},
): Readonly<Record<string, number>> | null {
  const services = useServices();
  const counts = useLoad(
    (): Promise<Record<string, number>> =>
      services.addons.getShopAddonCounts(shopId ?? '', { activeOnly: options.activeOnly }),
    [shopId, foodItems, options.activeOnly],
    { enabled: shopId !== null },
  );
  return counts.loading ? null : (counts.data ?? {});
}

export function useProductsManagement(): ProductsManagementController {
  const services = useServices();
  const user = useAuthProvider().currentUser;
  const userId = user?.id ?? null;
  const knownShopId = user?.shopId ?? null;
  const [filter, setFilter] = useState<ProductFilter>(NO_FILTER);

  const load = useLoad(
    async (): Promise<ShopProducts> => {
      if (!userId) return NOTHING;
      const early = knownShopId ? services.foodItems.getShopProducts(knownShopId) : null;
      // A lookup that finds no shop or another one leaves the early read unused, and its failure unheard.
      early?.catch(() => undefined);
      const shop = await services.shops.getShopByOwnerId(userId);
      if (!shop) return NOTHING;
      // Items, categories and add-on counts in one read, a large shop's list in one round trip, started
      // with the shop's lookup for the shop the session names; used only if the lookup finds that shop.
      const products = await (early && shop.id === knownShopId
        ? early
        : services.foodItems.getShopProducts(shop.id));
      // The currency comes fresh with every list, and is kept for the app's other price texts.
      CurrencyFormatter.cachedCurrency = products.defaultCurrency;
      return { shop, ...products };
    },
    [userId, knownShopId],
    { initial: NOTHING, errorToast: (error) => leadText('Error loading data', error) },
  );
  const data = load.data ?? NOTHING;
  const actions = useFoodItemActions({ shop: data.shop, categories: data.categories, onChanged: load.retry });

  return {
    loading: load.loading,
    data,
    filter,
    setFilter,
    shown: filteredProducts(data.foodItems, filter, data.addonCounts),
    addonCount: (item) => data.addonCounts[item.id] ?? 0,
    // Prices show only on the cards, which wait for the list anyway.
    currency: data.defaultCurrency ?? FALLBACK_CURRENCY,
    reload: load.retry,
    actions,
  };
}
