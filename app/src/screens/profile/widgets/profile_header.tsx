import { withOpacity } from '../../../design_system/color_utils.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';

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

/** The header card of the administrator's page for one shop (a different view from the hub's header). */
export function ProfileHeader(props: { user: UserModel; shop: ShopModel; versionText: string }) {
  const { colors, label } = shopProfileRoleLook(props.user.role);
  const [first, second] = colors;
  const name = props.user.name;
  const initial = name === null ? 'U' : name.slice(0, 1).toUpperCase();
  return (
    <section
      data-testid="shop-profile-header"
      style={{
        display: 'flex',
        gap: 16,
        alignItems: 'center',
        padding: 20,
        borderRadius: 16,
        background: `linear-gradient(135deg, ${first}, ${second})`,
        boxShadow: `0 6px 16px ${withOpacity(first, 0.3)}`,
        color: '#FFFFFF',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 60,
          height: 60,
          flex: 'none',
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 26,
          fontWeight: 700,
        }}
      >
        {initial}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{name ?? 'User'}</h2>
          {props.versionText ? (
            <span style={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>{props.versionText}</span>
          ) : null}
        </div>
        <span
          style={{
            alignSelf: 'flex-start',
            padding: '2px 10px',
            borderRadius: 12,
            fontSize: 12,
            fontWeight: 600,
            background: 'rgba(255, 255, 255, 0.2)',
          }}
        >
          {label}
        </span>
        <span style={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' }}>{props.shop.name}</span>
      </div>
    </section>
  );
}
