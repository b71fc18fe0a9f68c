import { useEffect } from 'react';
import type { AddonModel } from '../../../models/addon_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import { PermissionService } from '../../../widgets/permission_service.ts';

export interface ShopAddons {
  shop: ShopModel | null;
  addons: readonly AddonModel[];
}

const NOTHING: ShopAddons = { shop: null, addons: [] };
const LOAD_ERROR = { errorToast: (error: Error) => leadText('Error loading data', error) };

/** What the owner's add-ons screen reads and calls. */
export interface AddonsManagementController {
  loading: boolean;
  data: ShopAddons;
  /** False once a shop is loaded that the signed-in user may not change. */
  allowed: boolean;
  reload: () => void;
  addAddon: () => void;
}

/** The signed-in owner's or staff member's shop and its add-ons. */
export function useAddonsManagement(): AddonsManagementController {
  const navigator = useNavigator();
  const services = useServices();
  const user = useAuthProvider().currentUser;
  const userId = user?.id ?? null;

  const load = useLoad(
    async (): Promise<ShopAddons> => {
      if (!userId) return NOTHING;
      const shop = await services.shops.getShopByOwnerId(userId);
      if (!shop) return NOTHING;
      return { shop, addons: await services.addons.getShopAddons(shop.id) };
    },
    [userId],
    { initial: NOTHING, ...LOAD_ERROR },
  );
  const data = load.data ?? NOTHING;

  async function addAddon(): Promise<void> {
    if (!data.shop) return;
    const saved = await openScreen<'addAddon', boolean>(navigator, 'addAddon', { shopId: data.shop.id });
    if (saved === true) load.retry();
  }

  return {
    loading: load.loading,
    data,
    allowed: data.shop === null || PermissionService.canEditProducts(user, data.shop.id),
    reload: load.retry,
    addAddon: () => void addAddon(),
  };
}

/** One shop's add-ons for the administration; `onChanged` runs after every successful load. */
export function useShopAddons(shopId: string, onChanged?: () => void) {
  const services = useServices();
  const load = useLoad(() => services.addons.getShopAddons(shopId), [shopId], LOAD_ERROR);
  const loaded = load.data;
  // A new list arrives only from a successful load; a failed one keeps the list it had.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per arriving list, not per callback identity.
  useEffect(() => {
    if (loaded) onChanged?.();
  }, [loaded]);
  return load;
}
