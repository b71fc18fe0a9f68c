import {
  mdiAccount,
  mdiAccountOutline,
  mdiHome,
  mdiHomeOutline,
  mdiReceipt,
  mdiReceiptOutline,
  mdiShoppingOutline,
  mdiSilverwareForkKnife,
} from '@mdi/js';
import { type ReactNode, useEffect, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppHostedPages } from '../../../design_system/app_scaffold.tsx';
import { alpha, color, fontSize, fontWeight, selectionTint, space } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen, RouteScreen, routes } from '../../../navigation/route_table.tsx';
import {
  useAuthProviderActions,
  useCartProvider,
  useCartProviderActions,
  useThemeProvider,
} from '../../../providers/app_providers.tsx';
import { NotificationNavigationService } from '../../../services/notification_navigation_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { maybeShowPhoneVerificationReminder } from './phone_verification_reminder.tsx';
import '../customer_screens.css';
import { centredColumn } from '../../../design_system/app_stack.tsx';

export const SHOP_LIST_PAGE = 0;
export const MENU_PAGE = 1;
export const CART_PAGE = 2;
export const ORDERS_PAGE = 3;

/** Long enough for the shop list's own reads to go first. */
const PREFETCH_DELAY_MS = 1500;

const PAGE_TITLES = ['Velamenu - Restaurants', 'Menu', 'My Cart', 'Order Status'];

/** The badge's text: the count, or "99+" from 100 on. */
export function cartBadgeText(itemCount: number): string {
  return itemCount >= 100 ? '99+' : String(itemCount);
}

export function pageTitle(index: number): string {
  return PAGE_TITLES[index] ?? 'Velamenu';
}

/**
 * The customer's home while signed in: the shop list, the shop's menu, the cart and the orders, one shown
 * at a time. The orders page runs from the start, hidden, so its live feed tells the customer of his
 * orders' changes wherever he is; the menu's and the cart's code is fetched when they are first shown.
 * Once started, a page stays in the document while hidden, so it keeps its state and its scroll position.
 */
export function CustomerMainScreen(props: { shopId?: string; initialIndex?: number }) {
  const cart = useCartProvider();
  const cartActions = useCartProviderActions();
  const themeProvider = useThemeProvider();
  const auth = useAuthProviderActions();
  const navigator = useNavigator();
  const { shops } = useServices();
  const [selected, setSelected] = useState(props.initialIndex ?? SHOP_LIST_PAGE);
  const [currentShopId, setCurrentShopId] = useState<string | null>(props.shopId ?? null);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([selected, ORDERS_PAGE]));
  const screenSignal = useScreenSignal();

  const select = (index: number) => {
    setSelected(index);
    setOpened((pages) => (pages.has(index) ? pages : new Set([...pages, index])));
  };

  // Start: the shop to show, a tapped notification's order, and the phone reminder. Once per shell.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start steps run once, on the first render's values
  useEffect(() => {
    // Ends with this run of the start steps, so the reminder stops when the shell closes.
    const startSteps = new AbortController();
    const shopId = currentShopId ?? cartActions.cartShopId;
    if (shopId !== null) {
      if (currentShopId === null) setCurrentShopId(shopId);
      void themeProvider.loadShopTheme(shopId);
      cartActions.setCurrentShop(shopId);
    }
    if (NotificationNavigationService.instance.consumePendingOrderNotification() !== null)
      select(ORDERS_PAGE);
    void maybeShowPhoneVerificationReminder(auth, () => !startSteps.signal.aborted);
    // The menu and the cart are a tap away: their code comes while the customer reads the list.
    const prefetch = setTimeout(() => {
      for (const page of [routes.shopMenu, routes.cart]) page.load().catch(() => undefined);
    }, PREFETCH_DELAY_MS);
    return () => {
      clearTimeout(prefetch);
      startSteps.abort();
    };
  }, []);

  const onShopSelected = (shopId: string) => {
    cartActions.setCurrentShop(shopId);
    setCurrentShopId(shopId);
    select(MENU_PAGE);
  };

  const goHome = () => {
    themeProvider.resetToDefault();
    select(SHOP_LIST_PAGE);
  };

  const openMenus = async () => {
    const shopId = currentShopId ?? cartActions.cartShopId;
    if (shopId !== null) {
      try {
        await shops.getShopById(shopId);
        if (!screenSignal.aborted) {
          void themeProvider.loadShopTheme(shopId);
          if (currentShopId !== shopId) setCurrentShopId(shopId);
        }
      } catch {
        // The menu page shows what it can without the shop.
      }
    }
    if (!screenSignal.aborted) select(MENU_PAGE);
  };

  const menuShopId = currentShopId ?? cart.cartShopId;
  const pages: ReactNode[] = [
    <RouteScreen key="list" name="shopList" props={{ onShopSelected }} />,
    menuShopId === null ? (
      <SelectShopFirst key="none" />
    ) : (
      <RouteScreen key={menuShopId} name="shopMenu" props={{ shopId: menuShopId, onComingSoon: goHome }} />
    ),
    <RouteScreen key="cart" name="cart" props={{ onBrowse: goHome }} />,
    <RouteScreen key="orders" name="customerOrders" />,
  ];

  const barColor = selected === SHOP_LIST_PAGE ? color.brand : color.primary;
  return (
    <div className="customer-shell" data-testid="customer-shell">
      <header
        data-testid="app-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: `env(safe-area-inset-top, 0px) ${space.sm}px 0 ${space.lg}px`,
          background: barColor,
          color: color.white,
        }}
      >
        <h1 style={{ flex: 1, margin: 0, fontSize: fontSize.title, fontWeight: fontWeight.medium }}>
          {pageTitle(selected)}
        </h1>
        <CartButton itemCount={cart.itemCount} onOpen={() => select(CART_PAGE)} />
      </header>
      <AppHostedPages className="customer-shell__pages">
        {pages.map((page, index) =>
          opened.has(index) ? (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the four pages never move
              key={index}
              className="customer-shell__page"
              data-shown={index === selected}
              aria-hidden={index !== selected}
              inert={index !== selected}
              data-testid={`customer-page-${index}`}
            >
              {page}
            </section>
          ) : null,
        )}
      </AppHostedPages>
      <nav
        aria-label="Customer"
        style={{
          display: 'flex',
          justifyContent: 'space-evenly',
          padding: `${space.xs}px 0 calc(${space.xs}px + env(safe-area-inset-bottom, 0px))`,
          background: color.white,
          boxShadow: `0 -1px 6px ${alpha(color.black, 0.08)}`,
        }}
      >
        <NavItem
          label="Home"
          icon={mdiHomeOutline}
          filledIcon={mdiHome}
          itemColor={color.brand}
          selected={selected === SHOP_LIST_PAGE}
          onTap={goHome}
        />
        <NavItem
          label="Menus"
          icon={mdiSilverwareForkKnife}
          filledIcon={mdiSilverwareForkKnife}
          itemColor={color.primary}
          selected={selected === MENU_PAGE}
          onTap={() => void openMenus()}
        />
        <NavItem
          label="Orders"
          icon={mdiReceiptOutline}
          filledIcon={mdiReceipt}
          itemColor={color.primary}
          selected={selected === ORDERS_PAGE}
          onTap={() => select(ORDERS_PAGE)}
        />
        <NavItem
          label="Account"
          icon={mdiAccountOutline}
          filledIcon={mdiAccount}
          itemColor={color.primary}
          selected={false}
          onTap={() => void openScreen(navigator, 'profile')}
        />
      </nav>
    </div>
  );
}

function SelectShopFirst() {
  return (
    <div
      style={{
        height: '100%',
        ...centredColumn,
        gap: space.md,
        color: color.textMuted,
      }}
    >
      <AppIcon path={mdiSilverwareForkKnife} size={64} color={color.textFaint} />
      <p style={{ margin: 0, fontSize: fontSize.bodyLarge }}>Select a shop first</p>
    </div>
  );
}

function CartButton(props: { itemCount: number; onOpen: () => void }) {
  const empty = props.itemCount < 1;
  return (
    <div style={{ position: 'relative' }}>
      <AppBarIconButton
        label="Cart"
        tooltip="Cart"
        icon={mdiShoppingOutline}
        onClick={() => {
          if (!empty) props.onOpen();
        }}
        style={{ opacity: empty ? 0.6 : 1, cursor: empty ? 'default' : 'pointer' }}
      />
      {empty ? null : (
        <span
          data-testid="cart-badge"
          style={{
            position: 'absolute',
            top: 2,
            right: 0,
            minWidth: 18,
            padding: '1px 5px',
            borderRadius: 999,
            background: color.danger,
            color: color.white,
            fontSize: fontSize.micro,
            fontWeight: fontWeight.bold,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {cartBadgeText(props.itemCount)}
        </span>
      )}
    </div>
  );
}

/** One navigation item: its filled icon and a tint while selected (hover looks come from the style sheet). */
function NavItem(props: {
  label: string;
  icon: string;
  filledIcon: string;
  itemColor: string;
  selected: boolean;
  onTap: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  const active = props.selected || hovered;
  const tint = props.selected ? selectionTint.selected : hovered ? selectionTint.hovered : 0;
  return (
    <button
      type="button"
      className="customer-nav-item"
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        minWidth: 64,
        padding: `${space.xs}px ${space.md}px`,
        border: 'none',
        borderRadius: 12,
        cursor: 'pointer',
        background: tint > 0 ? alpha(props.itemColor, tint) : color.transparent,
        color: active ? props.itemColor : color.textFaint,
      }}
    >
      <AppIcon path={active ? props.filledIcon : props.icon} size={20} />
      <span style={{ fontSize: fontSize.tiny, fontWeight: active ? fontWeight.bold : fontWeight.regular }}>
        {props.label}
      </span>
    </button>
  );
}
