/*
 * Draws the customer's list of shops with its search field, category chips and banner, and keeps
 * it current while it is open. A full load reads shops and categories together and passes through
 * a copy kept on the device; a lighter refresh replaces the shops alone, on a timer and when the
 * page becomes visible. Both write to the same list state, from which the filtered and sorted view
 * is derived at render. Tapping a card sets the shop's theme, records the visit without waiting
 * for it, and then hands the shop's id to the parent.
 */
import { mdiFilterOff, mdiMagnify, mdiSilverwareForkKnife } from '@mdi/js';
import { useEffect, useMemo, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { SearchClearButton } from '../../../design_system/search_clear_button.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import { RestaurantCategoryModel } from '../../../models/restaurant_category_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import { ShopTheme } from '../../../models/shop_theme.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { useAuthProvider, useThemeProviderActions } from '../../../providers/app_providers.tsx';
import { DebugService } from '../../../services/debug_service.ts';
import { type KeptForm, readKeepingCopy } from '../../../services/kept_reads.ts';
import type { RestaurantCategoryService } from '../../../services/restaurant_category_service.ts';
import type { ShopService } from '../../../services/shop_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useBackOnline } from '../../../state/use_back_online.ts';
import { useLoad } from '../../../state/use_load.ts';
import { isConnectionFailure } from '../../../utils/connection_failure.ts';
import {
  InRestaurantListBannerWidget,
  useRestaurantListBanner,
} from './in_restaurant_list_banner_widget.tsx';
import { RestaurantCard } from './restaurant_card.tsx';

/**
 * In milliseconds, so one minute between two refreshes.
 */
export const SHOP_REFRESH_INTERVAL_MS = 60_000;

/**
 * The shops that pass the search (untrimmed, lower-cased, in the name or the description), the category
 * (primary or secondary) and the test-shop rule, sorted by lower-cased name (code units, not the locale).
 */
export function filterShops(
  shops: readonly ShopModel[],
  search: string,
  categoryId: string | null,
  user: Pick<UserModel, 'isTester'> | null,
): ShopModel[] {
  // The three filters below add up: a shop must pass the search, the category and the test-shop
  // rule. Only the case of the search is changed, so a trailing space still has to match.
  const query = search.toLowerCase();
  // A null user or a missing flag gives undefined here, which is not true, so test shops stay
  // hidden unless the flag is really set.
  const tester = user?.isTester === true;
  return shops
    .filter(
      (shop) =>
        search === '' ||
        shop.name.toLowerCase().includes(query) ||
        shop.description?.toLowerCase().includes(query) === true,
    )
    .filter(
      (shop) =>
        categoryId === null ||
        shop.primaryCategoryId === categoryId ||
        shop.secondaryCategoryId === categoryId,
    )
    .filter((shop) => !shop.isTest || tester)
    .sort((a, b) => {
      // Sorting in place is fine here, because filter has already made a new array and the
      // caller's readonly list stays as it was. Comparing code units puts an accented first letter
      // after z: "école" follows "zoo".
      const left = a.name.toLowerCase();
      const right = b.name.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
}

/** Diagnostics stay in memory, in development builds only, and never hold contact or owner data. */
function recordLoad(key: string, value: unknown): void {
  if (import.meta.env.DEV) DebugService.instance.addData(key, value);
}

/**
 * The terms are reduced to their lengths, which shows whether they arrived without copying the
 * texts. The position is the order the service returned, before any filtering or sorting.
 */
function shopsDebugInfo(shops: readonly ShopModel[]) {
  return shops.map((shop, position) => ({
    position,
    id: shop.id,
    name: shop.name,
    collection_terms_length: shop.collectionTerms.length,
    delivery_terms_length: shop.deliveryTerms.length,
    coordinates: shop.coordinates,
    istest: shop.isTest,
  }));
}

/**
 * Holds no state of its own: the screen passes in whether it is selected. Tapping a selected chip
 * selects it again rather than clearing it; the "All" chip is what clears the category.
 */
function CategoryChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="customer-chip"
      data-selected={props.selected}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        flex: 'none',
        padding: `${space.sm}px ${space.lg}px`,
        borderRadius: radius.pill,
        border: `1px solid ${props.selected ? color.brand : color.skeleton}`,
        background: props.selected ? color.brand : color.transparent,
        color: props.selected ? color.white : color.textMuted,
        fontSize: fontSize.body,
        fontWeight: props.selected ? fontWeight.bold : fontWeight.regular,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Shops and categories travel as one value, so a full load replaces both in one step and the kept
 * copy holds a matching pair.
 */
interface ShopList {
  shops: readonly ShopModel[];
  categories: readonly RestaurantCategoryModel[];
}

/**
 * One shared object, because the screen compares list data with it by identity to tell the
 * placeholder from a real answer. A fresh literal with the same contents would count as a loaded
 * list.
 */
const EMPTY_LIST: ShopList = { shops: [], categories: [] };

/** The last shop list read, kept on the device for a start without network. */
const KEPT_SHOP_LIST: KeptForm<ShopList> = {
  key: 'shop_list',
  // Must stay the mirror of fromJson below: the same two property names, each holding an array of
  // model records.
  toJson: (list) => ({
    shops: list.shops.map((shop) => shop.toJson()),
    categories: list.categories.map((category) => category.toJson()),
  }),
  fromJson: (json) => {
    // The cast checks nothing at run time. A stored value without either array throws at the map
    // calls instead of giving half a list.
    const { shops, categories } = json as { shops: unknown[]; categories: unknown[] };
    return {
      shops: shops.map((shop) => ShopModel.fromJson(shop)),
      categories: categories.map((category) => RestaurantCategoryModel.fromJson(category)),
    };
  },
};

/** The active shops and the categories in use, read together; each read is recorded for support. */
async function readShopList(
  shopService: Pick<ShopService, 'getAllShops'>,
  restaurantCategories: Pick<RestaurantCategoryService, 'getCategoriesWithShops'>,
): Promise<ShopList> {
  recordLoad('load_start_time', new Date().toISOString());
  try {
    // Both reads are started before the first await, so they run side by side and the wait is
    // about that of the slower one: 300 ms and 200 ms take about 300, not 500. If either fails,
    // the whole load fails.
    const shopsRead = shopService.getAllShops();
    const categoriesRead = restaurantCategories.getCategoriesWithShops();
    const shops = await shopsRead;
    const categories = await categoriesRead;
    recordLoad('shops_count', shops.length);
    recordLoad('shops_debug_info', shopsDebugInfo(shops));
    recordLoad('categories_count', categories.length);
    recordLoad('load_success', true);
    return { shops, categories };
  } catch (error) {
    // The failure is only noted here and then thrown on, since the caller has to learn of it to
    // fall back or to show an error.
    recordLoad('load_success', false);
    recordLoad('load_error', String(error));
    recordLoad('load_stack_trace', error instanceof Error ? error.stack : null);
    throw error;
  } finally {
    // Written after success and failure alike, so a recorded start has its end in both cases.
    recordLoad('load_end_time', new Date().toISOString());
  }
}

/**
 * The shop list: page 0 of the customer shell. Loads the active shops and the restaurant categories in
 * use, and re-reads the shops every minute and when the page comes back into view. A refresh never
 * blanks the list or moves it; a failed refresh keeps the last list and says so.
 */
export function CustomerHomeScreen(props: { onShopSelected: (shopId: string) => void }) {
  const { shops: shopService, restaurantCategories, venueTracking } = useServices();
  const auth = useAuthProvider();
  const themeProvider = useThemeProviderActions();
  const { height } = useScreenSize();
  // Screens lower than 700 px get tighter gaps, a lower chip row and the low form of the cards.
  const compact = height < 700;
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [refreshFailed, setRefreshFailed] = useState(false);

  // The full load. Its reader goes through readKeepingCopy with KEPT_SHOP_LIST, and only the value
  // of the result is used here. The error's cause is tested first and the thrown value stands in
  // when there is none, so a connection failure wrapped in another error is still recognised.
  const list = useLoad(
    async () =>
      (await readKeepingCopy(KEPT_SHOP_LIST, () => readShopList(shopService, restaurantCategories))).value,
    [shopService, restaurantCategories],
    {
      initial: EMPTY_LIST,
      // Offline, the device's kept list stands in; a read that failed for want of a network is no error.
      errorToast: (error, thrown) =>
        isConnectionFailure(error.cause ?? thrown) ? null : `Error loading restaurants: ${error.message}`,
    },
  );
  // The full load is handed over, not the minute's refresh, so the categories are read again along
  // with the shops.
  useBackOnline(list.retry);
  // The banner over the list is read beside it, and the screen stays a skeleton until it has answered: a
  // banner drawn a moment after the cards pushed the search field and every card under the customer's finger.
  const banner = useRestaurantListBanner();
  // Undefined means no answer yet, while null is an answer: no banner. An error also ends the
  // waiting, so a failed check cannot hold the list back.
  const bannerUnknown = banner.data === undefined && banner.error === null;
  const { shops: allShops, categories } = list.data ?? EMPTY_LIST;
  const loading = list.loading;
  const setList = list.setData;
  // A full load that ended well takes the failure notice away, for example after a pull to
  // refresh. The placeholder does not count as such a load. A failed refresh changes none of the
  // three dependencies, so the effect does not run and wipe the notice it has just raised.
  useEffect(() => {
    if (list.data !== EMPTY_LIST && !list.loading && list.error === null) setRefreshFailed(false);
  }, [list.data, list.loading, list.error]);

  // The minute's re-read of the shops' status: a failure keeps the last list and says so.
  const refresh = useAction(() => shopService.getAllShops(), {
    onSuccess: (shops) => {
      // Only the shops are replaced. The categories, and with them the chips, stay as the last
      // full load left them. The updater form works on the newest list even if a full load landed
      // while this read was under way.
      setList((current) => ({ ...(current ?? EMPTY_LIST), shops }));
      setRefreshFailed(false);
    },
    showFailure: ({ thrown }) => {
      // The list state is not touched here, so the cards stay on screen and only the notice is
      // added.
      debugLog('⚠️ Shop list refresh failed, keeping the last list: ', thrown);
      setRefreshFailed(true);
    },
  });
  const refreshShopStatus = refresh.run;

  useEffect(() => {
    // The timer and the listener share one cleanup; leaving out either half would keep refreshing
    // after the screen is gone. The effect depends on the refresh function, so a new identity of
    // that function restarts the minute.
    const timer = setInterval(() => void refreshShopStatus(), SHOP_REFRESH_INTERVAL_MS);
    // This event fires on hiding as well as on showing, hence the test. Coming back reads at once
    // and does not reset the timer: returning 20 seconds after a tick gives a read now and another
    // about 40 seconds later.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void refreshShopStatus();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [refreshShopStatus]);

  const user = auth.currentUser;
  // The user is a dependency because the tester flag decides on test shops, so signing in as
  // another user filters anew.
  const filtered = useMemo(
    () => filterShops(allShops, search, selectedCategory, user),
    [allShops, search, selectedCategory, user],
  );

  const onShopSelected = (shop: ShopModel) => {
    // A shop that is not open for business yet answers with its message and stops here: no theme
    // change, no recorded visit and no move to the shop.
    if (shop.isShopComingSoon()) {
      AppToast.show(shop.comingSoonMessage ?? '', 'warning');
      return;
    }
    // Set before the parent is told, so the theme change is already requested when the shop is
    // opened.
    themeProvider.setTheme(ShopTheme.getThemeByType(shop.theme));
    // Not awaited, so a slow or failed recording never delays opening the shop. The catch keeps a
    // failure from becoming an unhandled rejection.
    if (user !== null) {
      venueTracking
        .trackVenueVisit(user.id, shop.id)
        .catch((error: unknown) => debugLog('⚠️ Venue visit not recorded: ', error));
    }
    props.onShopSelected(shop.id);
  };

  const clearFilters = () => {
    // Both must go: clearing just one could leave the list empty while the button promises to
    // clear the filters.
    setSearch('');
    setSelectedCategory(null);
  };

  const gap = compact ? space.xs : space.lg;
  const listPadding = compact ? space.sm : space.lg;
  // This return has to stay below the hooks above, since React needs them called in the same order
  // at each render. With no user or no banner answer, the whole page is a skeleton, search field
  // included.
  if (user === null || bannerUnknown) {
    return <div style={{ padding: listPadding }}>{AppSkeletonLayouts.cardList()}</div>;
  }

  // Closing the banner sets its data to null, which counts as answered, so the skeleton does not
  // come back. Pulling down runs the full load. The list area shows one of three things: the
  // skeleton while loading, the cards, or the empty state. The chip row is left out when no
  // categories came, which is also the case with the placeholder list.
  return (
    <div style={{ minHeight: '100%', background: color.subtleBackground }} data-testid="shop-list">
      <InRestaurantListBannerWidget banner={banner.data ?? null} onClosed={() => banner.setData(null)} />
      <div style={{ background: color.white, padding: `${gap}px ${space.lg}px` }}>
        <AppTextField
          label="Search restaurants"
          hideLabel
          filled
          type="search"
          hint="Search restaurants..."
          prefixIcon={mdiMagnify}
          value={search}
          onChange={setSearch}
          trailing={<SearchClearButton query={search} onClear={() => setSearch('')} />}
        />
      </div>
      {categories.length > 0 ? (
        <div
          className="customer-hide-scrollbar"
          role="toolbar"
          aria-label="Restaurant categories"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.sm,
            height: compact ? 40 : 50,
            padding: `0 ${space.lg}px`,
            overflowX: 'auto',
            background: color.white,
          }}
        >
          <CategoryChip
            label="All"
            selected={selectedCategory === null}
            onTap={() => setSelectedCategory(null)}
          />
          {categories.map((category) => (
            <CategoryChip
              key={category.id}
              label={category.name}
              selected={category.id === selectedCategory}
              onTap={() => setSelectedCategory(category.id)}
            />
          ))}
        </div>
      ) : null}
      <PullToRefresh
        onRefresh={list.retry}
        label="Refresh restaurants"
        testId="shop-list-refresh"
        style={{ padding: listPadding }}
      >
        {loading ? (
          AppSkeletonLayouts.cardList()
        ) : filtered.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
            {filtered.map((shop) => (
              <RestaurantCard
                key={shop.id}
                shop={shop}
                compact={compact}
                onTap={() => onShopSelected(shop)}
              />
            ))}
          </div>
        ) : (
          <EmptyState filtered={search !== '' || selectedCategory !== null} onClear={clearFilters} />
        )}
      </PullToRefresh>
      {refreshFailed ? (
        // Over the foot of the page, where taps go through it: in the flow it moved every card as it came.
        <p
          role="status"
          style={{
            position: 'sticky',
            bottom: 0,
            margin: 0,
            padding: `${space.sm}px ${space.lg}px`,
            background: color.warningSoft,
            fontSize: fontSize.small,
            color: color.warning,
            pointerEvents: 'none',
          }}
        >
          Couldn't refresh the restaurants. Showing the last list.
        </p>
      ) : null}
    </div>
  );
}

/**
 * The filtered flag tells two kinds of empty apart. With a search or a category set, the filters
 * may be the cause and a button to clear them is offered; without either there is nothing to
 * clear, so only the text is shown.
 */
function EmptyState(props: { filtered: boolean; onClear: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.md,
        padding: `${space.xxl}px 0`,
        color: color.textMuted,
      }}
    >
      <AppIcon path={mdiSilverwareForkKnife} size={72} color={color.textFaint} />
      <p style={{ margin: 0, fontSize: fontSize.subtitle, fontWeight: fontWeight.semibold }}>
        {props.filtered ? 'No restaurants found' : 'No restaurants available'}
      </p>
      {props.filtered
        ? AppButton.ghost('Clear filters', props.onClear, { compact: true, icon: mdiFilterOff })
        : null}
    </div>
  );
}
