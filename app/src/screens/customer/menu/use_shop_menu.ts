import { useCallback, useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { useThemeProvider } from '../../../providers/app_providers.tsx';
import { BannerDismissal } from '../../../services/banner_dismissal.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import {
  type ClosureBannerContent,
  closureBannerFor,
  isInShopBannerOn,
  isOrderingOpen,
  itemsOfCategory,
  menuCategories,
  searchFoodItems,
} from './shop_menu_rules.ts';

interface ShopMenu {
  shop: ShopModel;
  /** A coming-soon shop shows no menu: the shell goes back to the shop list. */
  comingSoon: boolean;
  categories: readonly CategoryModel[];
  foodItems: readonly FoodItemModel[];
  addonCounts: ReadonlyMap<string, number>;
}

export type ShopMenuState =
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | {
      kind: 'ready';
      shop: ShopModel;
      categories: readonly CategoryModel[];
      /** The whole menu, for the combo choices of the cards. */
      foodItems: readonly FoodItemModel[];
      /** The items the search and the category leave. */
      shownItems: readonly FoodItemModel[];
      addonCounts: ReadonlyMap<string, number>;
      orderingOpen: boolean;
      closure: ClosureBannerContent | null;
    };

export interface ShopMenuController {
  state: ShopMenuState;
  selectedCategory: string | null;
  selectCategory: (id: string | null) => void;
  showInShopBanner: boolean;
  dismissInShopBanner: () => void;
  dismissClosureBanner: () => void;
  searchOpen: boolean;
  query: string;
  setQuery: (text: string) => void;
  toggleSearch: () => void;
}

/**
 * One shop's menu for a customer: the shop, its categories and its active items, read in one request;
 * the in-shop and closure banners; the search and the category filter.
 */
export function useShopMenu(shopId: string, onComingSoon?: () => void): ShopMenuController {
  const { shops } = useServices();
  // The screen follows the theme holder: a theme change re-runs the in-shop banner check.
  const themeProvider = useThemeProvider();
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [showClosureBanner, setShowClosureBanner] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');

  // The theme holder is one object for the app's life; only another shop loads anew.
  const menu = useLoad<ShopMenu>(
    async (signal) => {
      const read = await shops.getShopMenu(shopId);
      const comingSoon = read.shop.isShopComingSoon();
      if (!signal.aborted) {
        if (comingSoon) {
          AppToast.show(read.shop.comingSoonMessage ?? '', 'warning');
          onComingSoon?.();
        } else {
          void themeProvider.loadShopTheme(shopId);
        }
      }
      return {
        shop: read.shop,
        comingSoon,
        categories: menuCategories(read.categories),
        foodItems: read.foodItems,
        addonCounts: read.addonCounts,
      };
    },
    [shops, shopId],
    { errorToast: (error) => `Error loading shop data: ${error.message}` },
  );
  const loaded = menu.data;
  const shownShop = loaded !== undefined && !loaded.comingSoon ? loaded.shop : null;

  // Runs after loading and again on every theme change, while the shop is known.
  const theme = themeProvider.currentTheme;
  const bannerChecked = shownShop !== null && Boolean(theme);
  const inShopBanner = useLoad(
    async () => {
      if (shownShop === null) return false;
      try {
        return isInShopBannerOn(shownShop) && !(await BannerDismissal.forShop(shownShop.id).isDismissed());
      } catch (error) {
        debugLog('⚠️ In-shop banner check failed: ', error);
        throw error;
      }
    },
    [shownShop, theme],
    { enabled: bannerChecked },
  );
  // The menu is drawn with its banner or without it, never first without: a banner that came a moment
  // later pushed every dish down under the customer's finger.
  const bannerUnknown = bannerChecked && inShopBanner.data === undefined && inShopBanner.error === null;
  const setInShopBanner = inShopBanner.setData;

  const dismissInShopBanner = useCallback(() => {
    if (shownShop === null) return;
    setInShopBanner(false);
    BannerDismissal.forShop(shownShop.id)
      .dismiss()
      .catch((error: unknown) => debugLog('⚠️ In-shop banner closing not stored: ', error));
  }, [shownShop, setInShopBanner]);
  const dismissClosureBanner = useCallback(() => setShowClosureBanner(false), []);

  const toggleSearch = () => {
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  return {
    state: menuState(menu.loading || bannerUnknown, loaded, {
      showClosureBanner,
      query,
      searchOpen,
      selectedCategory,
    }),
    selectedCategory,
    selectCategory: setSelectedCategory,
    showInShopBanner: inShopBanner.data ?? false,
    dismissInShopBanner,
    dismissClosureBanner,
    searchOpen,
    query,
    setQuery,
    toggleSearch,
  };
}

function menuState(
  loading: boolean,
  loaded: ShopMenu | undefined,
  view: { showClosureBanner: boolean; query: string; searchOpen: boolean; selectedCategory: string | null },
): ShopMenuState {
  // A re-read shows the skeleton again, as does a coming-soon shop on its way back to the list.
  if (loading || loaded?.comingSoon) return { kind: 'loading' };
  if (loaded === undefined) return { kind: 'notFound' };
  const { shop, categories, foodItems, addonCounts } = loaded;
  const searched = searchFoodItems(foodItems, view.query);
  return {
    kind: 'ready',
    shop,
    categories,
    foodItems,
    shownItems: itemsOfCategory(searched, view.searchOpen ? null : view.selectedCategory),
    addonCounts,
    orderingOpen: isOrderingOpen(shop),
    closure: view.showClosureBanner ? closureBannerFor(shop) : null,
  };
}
