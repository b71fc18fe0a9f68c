import { mdiAccountCircle, mdiInformationOutline, mdiLogout, mdiRefresh, mdiStorefront } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProvider, useAuthProviderActions } from '../../../providers/app_providers.tsx';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';

const NEXT_STEPS = [
  '1. Contact your administrator to assign a shop to your account',
  '2. Make sure they use this exact email address when creating the shop',
  '3. Once assigned, restart the app to access your shop dashboard',
];

/**
 * What a shop owner or staff member sees when no shop is linked to the account: what to do, who he is
 * (for support), a new look for the shop and a way out.
 */
export function NoShopAssignedScreen(props: { onRetry: () => void }) {
  const user = useAuthProvider().currentUser;
  const actions = useAuthProviderActions();
  const navigator = useNavigator();
  const email = user?.email || 'Unknown';
  const userId = user?.id || 'Unknown';
  const role = user ? `UserRole.${user.role}` : 'Unknown';
  // Signing out turns the role router into the sign-in screen; nothing to navigate here.
  const signOutAction = useAction(() => actions.signOut(), {
    error: (_error, thrown) => `Error signing out: ${errorText(thrown)}`,
  });
  const signOut = () => void signOutAction.run();

  return (
    <AppScaffold
      title="Shop Owner Dashboard"
      appBarBackground={color.brand}
      appBarForeground={color.white}
      actions={
        <>
          {/* The hub stays reachable: it has its own entry for an owner without a shop. */}
          <AppBarIconButton
            label="Account"
            tooltip="Profile"
            icon={mdiAccountCircle}
            onClick={() => void openScreen(navigator, 'profile')}
          />
          <AppBarIconButton label="Sign Out" tooltip="Sign Out" icon={mdiLogout} onClick={signOut} />
        </>
      }
    >
      <div
        data-testid="no-shop-screen"
        style={{
          margin: space.xl,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: space.lg,
        }}
      >
        <AppIcon path={mdiStorefront} size={80} color={color.warning} />
        <h2 style={{ margin: 0, fontSize: fontSize.headline, fontWeight: fontWeight.bold }}>
          No Shop Assigned
        </h2>
        <p style={{ margin: 0, color: color.textSecondary }}>
          Your account ({email}) is registered as a shop owner, but no shop has been assigned to you yet.
        </p>
        <div
          style={{
            background: color.warningSoft,
            border: `1px solid ${color.warningBorder}`,
            borderRadius: radius.md,
            padding: space.lg,
            textAlign: 'left',
            maxWidth: 480,
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.sm,
              color: color.warning,
              fontWeight: fontWeight.bold,
            }}
          >
            <AppIcon path={mdiInformationOutline} size={20} color={color.warning} />
            What to do next:
          </div>
          {NEXT_STEPS.map((line) => (
            <div key={line} style={{ marginTop: space.sm, fontSize: fontSize.body }}>
              {line}
            </div>
          ))}
        </div>
        <div
          data-testid="no-shop-identity"
          style={{
            fontFamily: 'monospace',
            fontSize: fontSize.small,
            color: color.textMuted,
            lineHeight: 1.6,
          }}
        >
          <div>Debug Info:</div>
          <div>User ID: {userId}</div>
          <div>Email: {email}</div>
          <div>Role: {role}</div>
        </div>
        <div style={{ display: 'flex', gap: space.md, flexWrap: 'wrap', justifyContent: 'center' }}>
          {AppButton.outline('Retry', props.onRetry, { icon: mdiRefresh })}
          {AppButton.destructive('Sign Out', signOut, { icon: mdiLogout })}
        </div>
      </div>
    </AppScaffold>
  );
}
