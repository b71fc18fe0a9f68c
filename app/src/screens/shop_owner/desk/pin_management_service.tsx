import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { AppNavigator } from '../../../navigation/app_navigator.ts';
import { openScreen } from '../../../navigation/route_table.tsx';
import { debugLog } from '../../../platform/debug_log.ts';
import type { SecurityService } from '../../../services/security_service.ts';
import { showPinEntryDialog } from './pin_entry_dialog.tsx';

export interface PinRequirements {
  pinRequired: boolean;
  profilePinRequired: boolean;
}

/** The desk's two gates: the profile hub behind the profile PIN, manager mode behind the manager PIN. */
export class PinManagementService {
  constructor(private readonly security: SecurityService) {}

  /** Never fails: unreadable locks count as the manager lock off and the profile lock on. */
  async checkPinRequirements(shopId: string): Promise<PinRequirements> {
    try {
      const pinRequired = await this.security.isPinRequired(shopId);
      const profilePinRequired = await this.security.isProfilePinRequired(shopId);
      return { pinRequired, profilePinRequired };
    } catch (error) {
      debugLog('Error checking PIN requirements: ', error);
      return { pinRequired: false, profilePinRequired: true };
    }
  }

  /**
   * Opens the profile hub, behind the PIN when the lock is on (asked on every tap), and runs `onReturn`
   * when the hub is closed.
   */
  async handleProfileAccess(
    navigator: AppNavigator,
    shop: ShopModel,
    profilePinRequired: boolean,
    onReturn: () => void,
  ): Promise<void> {
    if (profilePinRequired) {
      const accepted = await showPinEntryDialog('Profile Access', (pin) =>
        this.security.verifyProfilePin(shop.id, pin),
      );
      if (!accepted) return;
    }
    const closed = openScreen(navigator, 'profile');
    if (profilePinRequired) AppToast.show('Profile access granted', 'success');
    await closed;
    onReturn();
  }

  /** True when the manager PIN was entered correctly. */
  async showUnlockDialog(shop: ShopModel): Promise<boolean> {
    const accepted = await showPinEntryDialog('Manager Access', (pin) =>
      this.security.verifyPin(shop.id, pin),
    );
    if (accepted) AppToast.show('Manager access granted — All tabs unlocked', 'success');
    return accepted;
  }
}
