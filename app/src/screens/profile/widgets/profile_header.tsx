import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { ProfileHeader } from './profile_widgets.tsx';

interface RoleLook {
  colors: readonly [string, string];
  label: string;
}

/** The 600 and 400 shades of green, orange, blue and purple; the owner's dark pair. */
const ROLE_LOOKS: Record<UserRole, RoleLook> = {
  customer: { colors: ['#43A047', '#66BB6A'], label: 'Customer' },
  staff: { colors: ['#FB8C00', '#FFA726'], label: 'Staff' },
  shopOwner: { colors: ['#343C53', '#4A5568'], label: 'Shop Owner' },
  admin: { colors: ['#1E88E5', '#42A5F5'], label: 'Administrator' },
  superAdmin: { colors: ['#8E24AA', '#AB47BC'], label: 'Super Administrator' },
};

export function shopProfileRoleLook(role: UserRole): RoleLook {
  return ROLE_LOOKS[role];
}

/** The header card of the administrator's page for one shop: the hub's card with the shop's owner in it. */
export function ShopProfileHeader(props: { user: UserModel; shop: ShopModel; versionText: string }) {
  const { colors, label } = shopProfileRoleLook(props.user.role);
  return (
    <ProfileHeader
      testId="shop-profile-header"
      name={props.user.name ?? 'User'}
      roleLabel={label}
      shopName={props.shop.name}
      gradientColors={colors}
      versionText={props.versionText}
    />
  );
}
