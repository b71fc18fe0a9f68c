/*
 * Draws the "Settings" hub from the signed-in user held by the auth provider and from two loads
 * started on opening: the user's shops and the version text. The loads and the theme effect work
 * from a snapshot of user and cart taken on the first render, while the rows follow the current
 * user. Shop edits made in deeper screens come back through one callback into the loaded shops,
 * which redraws the header, the search and the role section. When the session loses its user, a
 * loading view stands in until the next frame replaces the route stack with the home route.
 */
import {
  mdiAccount,
  mdiAccountMultiple,
  mdiEmail,
  mdiFileDocument,
  mdiInformation,
  mdiLock,
  mdiShieldAccount,
  mdiWeb,
} from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { alpha, color, fontSize } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { isShopRole } from '../../../models/user_role.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { homeRoute, openScreen } from '../../../navigation/route_table.tsx';
import { debugLog } from '../../../platform/debug_log.ts';
import {
  useAuthProvider,
  useCartProviderActions,
  useThemeProviderActions,
} from '../../../providers/app_providers.tsx';
import type { AuthProvider } from '../../../providers/auth_provider.ts';
import type { AppServices } from '../../../services/app_services.ts';
import type { ShopService } from '../../../services/shop_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import { PermissionService } from '../../../widgets/permission_service.ts';
import { getGradientColorsForRole, roleLabel } from '../../../widgets/role_presentation.ts';
import { webResponsive } from '../../../widgets/web_responsive_wrapper.tsx';
import { readAppVersionText } from '../../legal/app_version.ts';
import { ProfileDestinations } from './profile_destinations.tsx';
import { type LegalResult, ProfileLegalContent } from './profile_legal_content.ts';
import { type MenuEntry, ProfileSections } from './profile_sections.tsx';
import { LogoutButton, ProfileHeader, ProfileMenuItem } from './profile_widgets.tsx';
import { SettingsSearchWidget } from './settings_search_widget.tsx';

/**
 * Shown in the app bar when reading the version fails. While the read is still running the bar
 * shows no version at all.
 */
const FALLBACK_VERSION_TEXT = 'v1.0.0';
const MAX_WIDTH = 700;

/** What the hub reads of the shop service. */
export type HubShopReader = Pick<ShopService, 'getShopById' | 'getShopByOwnerId'>;

/** The user's own shop: the owner's through its lookup, the staff member's by the row's shop id. */
async function readUserShop(shops: HubShopReader, user: UserModel): Promise<ShopModel | null> {
  // An owner is found by his own user id, so the shopId on his row plays no part here, and a null
  // answer simply means no shop to show.
  if (user.role === 'shopOwner') return shops.getShopByOwnerId(user.id);
  // This never reaches the screen: readHubShops catches it, logs it and answers with no shops, so
  // such a staff member still gets the hub without the shop's rows.
  if (user.shopId === null) throw new Error('The staff member has no shop');
  return shops.getShopById(user.shopId);
}

/**
 * At most one of the two is set, because readHubShops chooses by role. Both are null for a
 * signed-out user, for a customer without a cart shop, for the remaining roles and after a failed
 * load.
 */
interface HubShops {
  /** The shop an owner or staff member works for. */
  userShop: ShopModel | null;
  /** The shop of a customer's cart, whose legal texts he is shown. */
  customerShop: ShopModel | null;
}

/**
 * One shared constant for "nothing loaded". Spread it into a new object to fill a field; changing
 * it in place would leak a shop into later openings.
 */
const NO_SHOPS: HubShops = { userShop: null, customerShop: null };

/** The hub's shops; a failure leaves both empty (the hub still opens, without the shop's entries). */
async function readHubShops(shops: HubShopReader, user: UserModel | null, cartShopId: string | null) {
  // The reads are awaited inside the try on purpose. Returning their promises directly would let a
  // rejection slip past the catch, and the load would fail instead of ending with empty shops.
  try {
    // The role is tested before the cart, so a shop role gets its own shop whatever the cart
    // holds.
    if (user && isShopRole(user.role)) return { ...NO_SHOPS, userShop: await readUserShop(shops, user) };
    if (user?.role === 'customer' && cartShopId !== null) {
      return { ...NO_SHOPS, customerShop: await shops.getShopById(cartShopId) };
    }
  } catch (error) {
    debugLog('Error loading shop for the profile: ', error);
  }
  // Reached after a failure and also in the normal case where no shop applies, for example a
  // customer whose cart names no shop.
  return NO_SHOPS;
}

async function readVersionText(): Promise<string> {
  try {
    // The await keeps a rejected read inside this try; a bare return would hand the rejection to
    // the caller and the fallback would not be used.
    return await readAppVersionText();
  } catch {
    return FALLBACK_VERSION_TEXT;
  }
}

/**
 * The rows are rebuilt on each render, so the email shown follows the current user. The session is
 * handed on to the screens that edit the profile and the password.
 */
function accountEntries(navigator: AppNavigator, session: AuthProvider, user: UserModel): MenuEntry[] {
  return [
    {
      icon: mdiAccount,
      title: 'Edit Profile',
      subtitle: 'Update your personal information',
      accentColor: color.info,
      onTap: () => void openScreen(navigator, 'editProfile', { session }),
    },
    {
      icon: mdiEmail,
      title: 'Email',
      subtitle: user.email,
      accentColor: color.warning,
      onTap: () => AppToast.show('Email change coming soon', 'info'),
    },
    {
      icon: mdiLock,
      title: 'Change Password',
      subtitle: 'Update your password',
      accentColor: color.danger,
      onTap: () => void openScreen(navigator, 'changePassword', { session }),
    },
  ];
}

/** Opens the legal viewer at once; its title and its text each come from their own call. */
function openLegalViewer(navigator: AppNavigator, read: () => Promise<LegalResult>): void {
  // A tap runs the read twice, once for the title and once for the text, so read must give the
  // same result when repeated. Neither promise is awaited here, which is what lets the viewer open
  // before the text has arrived.
  const titleFuture = read().then((result) => result.title);
  const contentFuture = read().then((result) => result.content);
  void ProfileDestinations.legalViewer(navigator, titleFuture, contentFuture);
}

function appEntries(
  navigator: AppNavigator,
  user: UserModel,
  customerShop: ShopModel | null,
  services: AppServices,
): MenuEntry[] {
  // Decides the subtitles only: with a cart shop named "Cafe" the row reads "Privacy policy for
  // Cafe", otherwise the general line. The role is tested again because customerShop belongs to
  // the user of the opening, while user is the current one.
  const shopOfCustomer = user.role === 'customer' ? customerShop : null;
  return [
    {
      icon: mdiWeb,
      title: 'Language',
      subtitle: 'English',
      accentColor: color.success,
      onTap: () => AppToast.show('Language selection coming soon', 'info'),
    },
    {
      icon: mdiShieldAccount,
      title: 'Privacy Policy',
      subtitle: shopOfCustomer
        ? `Privacy policy for ${shopOfCustomer.name}`
        : 'How we handle your personal information',
      accentColor: color.info,
      // The text is read on the tap, not while the row is built, so drawing the hub costs no legal
      // lookups.
      onTap: () =>
        openLegalViewer(navigator, () =>
          ProfileLegalContent.getPrivacyPolicyContent(customerShop, user, services),
        ),
    },
    {
      icon: mdiFileDocument,
      title: 'Terms and Conditions',
      subtitle: shopOfCustomer
        ? `Terms and conditions for ${shopOfCustomer.name}`
        : 'Rules and guidelines for using Velamenu',
      accentColor: color.warning,
      onTap: () =>
        openLegalViewer(navigator, () =>
          ProfileLegalContent.getTermsAndConditionsContent(customerShop, user, services),
        ),
    },
    {
      icon: mdiInformation,
      title: 'About',
      subtitle: isShopRole(user.role)
        ? 'Learn more about Velamenu for restaurant owners'
        : 'Learn more about Velamenu and Brantwell Technology',
      accentColor: color.textFaint,
      onTap: () => openLegalViewer(navigator, () => ProfileLegalContent.getAboutUsContent(user, services)),
    },
  ];
}

/** The "Settings" screen of every signed-in user: who he is, his role's tools, the legal texts, sign-out. */
export function ProfileScreen(props: { shopService?: HubShopReader }) {
  const session = useAuthProvider();
  const services = useServices();
  const cart = useCartProviderActions();
  const themeProvider = useThemeProviderActions();
  const navigator = useNavigator();
  // The initializer runs once, so the reader chosen at the first render stays for the life of the
  // screen. A reader given in the props wins over the app's shop service.
  const [shopService] = useState<HubShopReader>(() => props.shopService ?? services.shops);
  const leftForRoot = useRef(false);
  const user = session.currentUser;
  // The start-up loads run side by side, once per opening of the hub, for the user and cart of the opening.
  const [opening] = useState(() => ({ user: session.currentUser, cartShopId: cart.cartShopId }));
  const shops = useLoad(() => readHubShops(shopService, opening.user, opening.cartShopId));
  const version = useLoad(readVersionText);
  // Until the load has delivered, both shops read as null, so the code below needs no separate
  // case for missing data.
  const { userShop, customerShop } = shops.data ?? NO_SHOPS;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening, like the loads
  useEffect(() => {
    if (opening.user?.role !== 'customer' || opening.cartShopId === null) return;
    // A failure leaves the theme as it was.
    themeProvider.loadShopTheme(opening.cartShopId).catch(() => {});
  }, []);

  // Signed out: back to the root route, where the role router shows the sign-in, with nothing left behind.
  useEffect(() => {
    // The ref stops a second push when the effect runs again while the user is still null.
    if (user !== null || leftForRoot.current) return;
    // Leaving waits for the next animation frame, so the navigation happens outside the effect
    // itself.
    const frame = requestAnimationFrame(() => {
      // Set inside the frame rather than before it: a cancelled frame leaves the ref false, and a
      // later run can still schedule the move.
      leftForRoot.current = true;
      // The predicate answers false for each route it is asked about, so no earlier route is kept
      // under the new one.
      navigator.pushAndRemoveUntil(homeRoute(), () => false);
    });
    // If the user changes or the screen unmounts before the frame fires, the pending navigation is
    // dropped.
    return () => cancelAnimationFrame(frame);
  }, [user, navigator]);

  // Works on the latest loaded value and replaces userShop alone, so customerShop survives. The
  // null case covers an update that arrives before there is any loaded data.
  const onShopUpdated = (shop: ShopModel) =>
    shops.setData((current) => ({ ...(current ?? NO_SHOPS), userShop: shop }));

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (user === null) {
    return (
      <HubScaffold colors={getGradientColorsForRole('customer')} versionText="">
        <div style={{ height: '60vh' }}>
          <PageLoadingIndicator />
        </div>
      </HubScaffold>
    );
  }

  const colors = getGradientColorsForRole(user.role);
  const worksForAShop = isShopRole(user.role);
  // Keeps a loaded shop away from roles that don't work for one, should the role change after the
  // opening. Header, search and role section all take this value.
  const shownShop = worksForAShop ? userShop : null;
  // Called as a plain function that wraps the element, not used as a component. The body waits for
  // the shops, but not for the version, which appears in the bar when it is ready.
  return webResponsive(
    <HubScaffold colors={colors} versionText={version.data ?? ''}>
      {shops.loading ? (
        <div style={{ height: '60vh' }}>
          <PageLoadingIndicator />
        </div>
      ) : (
        <div data-testid="profile-hub" style={{ padding: 16, maxWidth: MAX_WIDTH, margin: '0 auto' }}>
          <BackgroundWithLogoWidget backgroundImage="assets/images/settings.jpg" />
          <div style={{ height: 8 }} />
          <ProfileHeader
            name={user.name ?? 'User'}
            phone={user.phone}
            roleLabel={roleLabel(user.role)}
            shopName={shownShop?.name ?? null}
            gradientColors={colors}
          />
          {worksForAShop ? (
            <SettingsSearchWidget
              shop={shownShop}
              onShopUpdated={onShopUpdated}
              canAccessShopSettings={PermissionService.canAccessShopSettings(user)}
            />
          ) : null}
          {ProfileSections.buildSection('Account Settings', accountEntries(navigator, session, user))}
          {user.role === 'shopOwner' && shownShop ? (
            <ProfileMenuItem
              icon={mdiAccountMultiple}
              title="Manage Staff"
              subtitle="Add and manage staff members for your shop"
              accentColor={color.purple}
              onTap={() => void ProfileDestinations.manageStaff(navigator, shownShop)}
            />
          ) : null}
          {ProfileSections.buildRoleSpecificSection(navigator, onShopUpdated, user, shownShop)}
          {ProfileSections.buildSection('App Settings', appEntries(navigator, user, customerShop, services))}
          <LogoutButton onLogout={() => session.signOut()} />
        </div>
      )}
    </HubScaffold>,
    { maxWidth: MAX_WIDTH },
  );
}

function HubScaffold(props: { colors: readonly [string, string]; versionText: string; children: ReactNode }) {
  const [first, second] = props.colors;
  // An empty text counts as no version, so the signed-out view and the time before the version has
  // loaded both leave the action slot empty.
  const version = props.versionText ? (
    <span
      data-testid="hub-version"
      style={{ marginRight: 8, fontSize: fontSize.caption, color: alpha(color.white, 0.8) }}
    >
      {props.versionText}
    </span>
  ) : null;
  return (
    <AppScaffold
      title="Settings"
      actions={version}
      appBarBackground={`linear-gradient(135deg, ${first}, ${second}), ${first}`}
      appBarForeground={color.white}
      pageBackground={color.pageBackground}
    >
      {props.children}
    </AppScaffold>
  );
}
