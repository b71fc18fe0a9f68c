import { mdiAccountCircle, mdiLock, mdiLockOpenVariant } from '@mdi/js';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { color, fontSize, fontWeight } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { showNewOrderNotification } from './board_sections.tsx';
import { NoShopAssignedScreen } from './no_shop_assigned_screen.tsx';
import { OrderDeskBoard } from './order_desk_board.tsx';
import { useShopHome } from './use_shop_home.ts';

/**
 * The shop's home (order desk) of staff and shop owners: its app bar with the manager lock and the
 * profile button over the live order board (the behaviour is `useShopHome`'s).
 */
export function ShopOwnerHomeScreen() {
  const home = useShopHome();
  const navigator = useNavigator();
  const { state, user, locks, managerMode } = home;
  if (state.kind === 'loading') {
    return (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <PulsingDots />
      </div>
    );
  }
  if (state.kind === 'noShop') return <NoShopAssignedScreen onRetry={home.retry} />;

  const { shop } = state;
  const who = user?.name || user?.email || 'User';
  const lockButton = !locks.pinRequired ? null : managerMode ? (
    <AppBarIconButton
      label="Lock Tabs (Staff Mode)"
      tooltip="Lock Tabs (Staff Mode)"
      icon={mdiLockOpenVariant}
      onClick={home.lockTabs}
    />
  ) : (
    <AppBarIconButton
      label="Unlock Tabs (Manager Mode)"
      tooltip="Unlock Tabs (Manager Mode)"
      icon={mdiLock}
      onClick={() => void home.unlock(shop)}
    />
  );
  return (
    <AppScaffold
      title={
        <span>
          <span style={{ fontSize: fontSize.title, fontWeight: fontWeight.medium }}>{shop.name}</span>
          <span style={{ opacity: 0.7, fontSize: fontSize.body }}> ({who})</span>
        </span>
      }
      appBarBackground={color.brand}
      appBarForeground={color.white}
      actions={
        <>
          {lockButton}
          <AppBarIconButton
            label="Account"
            tooltip="Profile"
            icon={mdiAccountCircle}
            onClick={() => void home.openProfile(navigator, shop)}
          />
        </>
      }
      bodyStyle={{ padding: 0 }}
    >
      <OrderDeskBoard
        key={shop.id}
        onRefresh={home.onRefresh}
        onApprove={home.approve}
        onNewOrder={showNewOrderNotification}
        shop={shop}
        manager={state.manager}
        refreshKey={home.refreshKey}
      />
    </AppScaffold>
  );
}
