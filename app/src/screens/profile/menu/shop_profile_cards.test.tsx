// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import { resolveTokens } from '../../../test_support/resolve_tokens.ts';
import { ShopProfileHeader } from './profile_header.tsx';
import { ProfileMenuSections, type ShopSectionCallbacks } from './profile_menu_sections.tsx';

// Unmounts what the test rendered. Without it the first header would still be in the document when
// the second test runs, and `getByTestId` fails on two matches.
afterEach(cleanup);

/**
 * Both header tests use this shop, so its name ends both expected texts.
 */
const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Nambawan Cafe' });

/**
 * `name` may be null so that a test can reach the header's fallback for a nameless user.
 */
function owner(name: string | null): UserModel {
  return UserModel.fromJson({
    id: 'u1',
    email: 'o@velamenu.test',
    name,
    role: 'shopOwner',
    created_at: '2026-01-01T00:00:00',
  });
}

describe('the shop profile header', () => {
  it('wears the owner’s dark pair and label, and shows the name alone without a version', () => {
    render(<ShopProfileHeader user={owner('Marie')} shop={SHOP} versionText="" />);
    const header = screen.getByTestId('shop-profile-header');
    // The inline style is resolved first, because the expected values are plain `rgb(...)`
    // colours.
    expect(resolveTokens(header.style.background)).toContain('rgb(52, 60, 83)');
    expect(resolveTokens(header.style.background)).toContain('rgb(74, 85, 104)');
    // `textContent` joins the parts without separators: "M", "Marie", "Shop Owner", "Nambawan
    // Cafe". The exact match also proves that an empty version adds no text.
    expect(header.textContent).toBe('MMarieShop OwnerNambawan Cafe');
  });

  it('shows "U" and "User" for a user without a name, and the version beside the name', () => {
    render(<ShopProfileHeader user={owner(null)} shop={SHOP} versionText="v0.1.0" />);
    // Read as "U", "User", "v0.1.0", "Shop Owner", "Nambawan Cafe".
    expect(screen.getByTestId('shop-profile-header').textContent).toBe('UUserv0.1.0Shop OwnerNambawan Cafe');
  });
});

describe('the shop management card', () => {
  it('lists its seventeen rows in order and calls back only the tapped one', () => {
    // `as const` keeps the literal names, so `callbacks[name]` below type-checks.
    const names = [
      'onEditShopDetails',
      'onShopNotifications',
      'onOrderStatusSettings',
      'onShopTheme',
      'onOpeningHours',
      'onPrintSettings',
      'onSoundNotifications',
      'onPromotionalItems',
      'onSecuritySettings',
      'onOrderHistory',
      'onAnalytics',
      'onDataImport',
      'onStockManagement',
      'onStaffManagement',
      'onDeliveryOptions',
      'onInShopBanner',
      'onAddonManagement',
    ] as const;
    // `Object.fromEntries` loses the key names, hence the cast; the compiler won't notice a
    // callback missing from `names`.
    const callbacks = Object.fromEntries(
      names.map((name) => [name, vi.fn()]),
    ) as unknown as ShopSectionCallbacks;
    render(<div>{ProfileMenuSections.buildShopSection(callbacks)}</div>);
    const rows = screen.getAllByRole('button');
    // The selector takes the first nested span of each button, and `toEqual` checks the order as
    // well as the texts.
    expect(rows.map((row) => row.querySelector('span > span')?.textContent)).toEqual([
      'Edit Shop Details',
      'Shop Notifications',
      'Order Status Settings',
      'Shop Theme',
      'Opening Hours',
      'Print Settings',
      'Sound Notifications',
      'Promotional Items',
      'Security Settings',
      'Order History',
      'Analytics',
      'Data Import',
      'Stock Management',
      'Staff Management',
      'Delivery Options',
      'In-Shop Banner',
      'Addon Management',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Stock Management/ }));
    expect(callbacks.onStockManagement).toHaveBeenCalledTimes(1);
    // Looking through all the spies catches a tap that also reached another row's callback.
    expect(
      names.filter((name) => (callbacks[name] as ReturnType<typeof vi.fn>).mock.calls.length > 0),
    ).toEqual(['onStockManagement']);
  });
});
