import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import { shopProfileRoleLook } from '../../../widgets/role_presentation.ts';
import { ProfileHeader } from './profile_widgets.tsx';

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
