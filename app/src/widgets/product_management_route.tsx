import type { ReactNode } from 'react';
import { PermissionService } from './permission_service.ts';
import { ProtectedRoute } from './protected_route.tsx';

export const PRODUCT_MANAGEMENT_DENIED_MESSAGE =
  "You don't have permission to manage products for this shop. Contact your shop owner for access.";

/** Guards the screens that edit one shop's products: that shop's staff and owner, and administrators. */
export function ProductManagementRoute(props: { child: ReactNode; shopId: string }) {
  return (
    <ProtectedRoute
      child={props.child}
      check={(user) => PermissionService.canEditProducts(user, props.shopId)}
      message={PRODUCT_MANAGEMENT_DENIED_MESSAGE}
      action="manage products"
    />
  );
}
