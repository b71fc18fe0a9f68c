import { mdiPause, mdiPlay, mdiRefresh, mdiShieldAccount } from '@mdi/js';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { HStack, rowButton, VStack } from '../../../design_system/app_stack.tsx';
import { PullToRefresh } from '../../../design_system/pull_to_refresh.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, fontSize, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useLoad } from '../../../state/use_load.ts';
import { readAppVersionText } from '../../legal/app_version.ts';
import { ShopProfileHeader } from '../../profile/menu/profile_header.tsx';
import { ProfileMenuSections } from '../../profile/menu/profile_menu_sections.tsx';
import { ownerRecordOfShop, useAdminShopProfile } from './use_admin_shop_profile.ts';

function ActiveTile(props: { shop: ShopModel; onTap: () => void }) {
  const active = props.shop.isActive;
  const tint = active ? color.warning : color.success;
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        ...rowButton,
        gap: space.md,
        padding: space.md,
        borderRadius: radius.sm,
        background: color.transparent,
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: radius.pill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: alpha(tint, 0.12),
        }}
      >
        <AppIcon path={active ? mdiPause : mdiPlay} size={22} color={tint} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyle.subtitle, color: color.textStrong }}>
          {active ? 'Deactivate Shop' : 'Activate Shop'}
        </span>
        <span style={{ fontSize: fontSize.caption, color: color.textMuted }}>
          {active ? 'Temporarily disable this shop' : 'Enable this shop to accept orders'}
        </span>
      </span>
    </button>
  );
}

/** An administrator's view of one shop, shaped like its owner's profile hub, wired to that shop. */
export function AdminShopProfileScreen(props: { shop: ShopModel }) {
  const profile = useAdminShopProfile(props.shop);
  const version = useLoad(() => readAppVersionText().catch(() => 'v1.0.0'), []);
  const { shop } = profile;
  return (
    <AppScaffold
      title={`Admin: ${shop.name} Profile`}
      actions={
        <>
          {profile.refreshing ? (
            <span style={{ width: 20, height: 20, display: 'flex', alignItems: 'center' }}>
              <PulsingDots color={color.white} />
            </span>
          ) : null}
          <AppBarIconButton
            label="Refresh Shop Data"
            tooltip="Refresh Shop Data"
            icon={mdiRefresh}
            onClick={() => void profile.refresh()}
          />
        </>
      }
    >
      <PullToRefresh onRefresh={profile.refresh}>
        <VStack
          gap="lg"
          padding="lg"
          style={{ maxWidth: 600, margin: '0 auto', width: '100%' }}
          testId="admin-shop-profile"
        >
          <ShopProfileHeader user={ownerRecordOfShop(shop)} shop={shop} versionText={version.data ?? ''} />
          <HStack
            gap="sm"
            align="center"
            padding="md"
            style={{ borderRadius: radius.sm, background: color.infoSoft, color: color.info }}
          >
            <AppIcon path={mdiShieldAccount} size={22} color={color.info} />
            <span>Admin Mode: You have full access to all shop settings</span>
          </HStack>
          {ProfileMenuSections.buildShopSection(profile.menu)}
          {ProfileMenuSections.buildAccountSection({
            onEditProfile: profile.editProfile,
            onChangePassword: profile.changePassword,
            onNotificationSettings: profile.notificationSettings,
          })}
          <AppCard label="Admin Actions">
            <VStack gap="sm">
              <h2 style={{ margin: 0, ...textStyle.title }}>Admin Actions</h2>
              <ActiveTile shop={shop} onTap={profile.toggleActive} />
            </VStack>
          </AppCard>
        </VStack>
      </PullToRefresh>
    </AppScaffold>
  );
}
