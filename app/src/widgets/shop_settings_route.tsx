import type { ReactNode } from 'react';
import { PermissionService } from './permission_service.ts';
import { ProtectedRoute } from './protected_route.tsx';

export const SHOP_SETTINGS_DENIED_MESSAGE =
  "You don't have permission to access shop settings. This feature is restricted to shop owners and administrators.";

/** Guards the screens that change a shop's settings: shop owners and administrators only. */
export function ShopSettingsRoute(props: { child: ReactNode }) {
  return (
    <ProtectedRoute
      child={props.child}
      check={PermissionService.canAccessShopSettings}
      message={SHOP_SETTINGS_DENIED_MESSAGE}
      action="access shop settings"
    />
  );
}
