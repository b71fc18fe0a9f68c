import {
  mdiCancel,
  mdiCheckAll,
  mdiCheckCircle,
  mdiInformationOutline,
  mdiMenu,
  mdiRobotOutline,
} from '@mdi/js';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, radius, space } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  CentredDots,
  LoadFailure,
  SaveAction,
  SettingsCard,
  SettingsColumn,
  SettingsHeading,
  SwitchRow,
  WarningLine,
} from './settings_parts.tsx';

export const MIN_AUTO_CANCEL_MINUTES = 1;
export const MAX_AUTO_CANCEL_MINUTES = 120;

/** The minutes a typed text gives, or null when it is not a whole number from 1 to 120. */
export function acceptedMinutes(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const minutes = Number.parseInt(text, 10);
  return minutes >= MIN_AUTO_CANCEL_MINUTES && minutes <= MAX_AUTO_CANCEL_MINUTES ? minutes : null;
}

interface Switches {
  autoApprove: boolean;
  autoPrepare: boolean;
  autoCollect: boolean;
  autoCancel: boolean;
  autoCancelMinutes: number;
}

const START: Switches = {
  autoApprove: false,
  autoPrepare: false,
  autoCollect: false,
  autoCancel: false,
  autoCancelMinutes: 20,
};

const STEP_CARDS = [
  {
    key: 'autoApprove',
    title: 'Auto-approve Orders',
    description: 'Automatically approve new orders without manual confirmation',
    tint: color.warning,
    icon: mdiCheckCircle,
    warning:
      'Orders will be automatically approved. The "To Approve" status will appear greyed out in your dashboard.',
  },
  {
    key: 'autoPrepare',
    title: 'Auto-prepare Orders',
    description: 'Skip "To Prepare" status and move directly to "Preparing"',
    tint: color.info,
    icon: mdiMenu,
    warning:
      'Orders will skip the "To Prepare" status. This status will appear greyed out in your dashboard.',
  },
  {
    key: 'autoCollect',
    title: 'Auto-collect Orders',
    description: 'Automatically mark orders as collected after preparation',
    tint: color.success,
    icon: mdiCheckAll,
    warning:
      'Orders will automatically be marked as collected. The "To Collect" status will appear greyed out in your dashboard.',
  },
] as const;

const HOW_IT_WORKS =
  '• Auto-approve: New orders automatically move from "Pending" to "Confirmed"\n' +
  '• Auto-prepare: Orders skip "To Prepare" and go directly to "Preparing"\n' +
  '• Auto-collect: Orders automatically move from "Preparing" to "Collected"\n\n' +
  "Automated statuses will appear greyed out in your Today's Orders dashboard but remain accessible for viewing.";

/** What the screen read and edits: the shop, its switches and the minutes as typed. */
interface LoadedSwitches {
  shopId: string | null;
  values: Switches;
  minutesText: string;
}

const NOTHING_READ: LoadedSwitches = {
  shopId: null,
  values: START,
  minutesText: String(START.autoCancelMinutes),
};

const loadFailureText = (error: Error) => `Error loading settings: ${errorText(error)}`;

/**
 * The shop's order automation. Opened with a shop by an administrator, or without one by the owner,
 * whose own shop is looked up. A failed read shows the error and offers no "Save", so stored switches
 * are never overwritten with values that were not read.
 */
export function OrderStatusSettingsScreen(props: { shop?: ShopModel | null }) {
  const shop = props.shop ?? null;
  const { shops, orderAutomation } = useServices();
  const user = useAuthProvider().currentUser;
  const userId = user?.id ?? null;
  const isOwner = user?.role === 'shopOwner';

  const read = useLoad(
    async (): Promise<LoadedSwitches> => {
      let id = shop?.id ?? null;
      if (id === null && userId !== null && isOwner) id = (await shops.getShopByOwnerId(userId))?.id ?? null;
      if (id === null) return NOTHING_READ;
      const settings = await orderAutomation.readAutomationSettings(id);
      return { shopId: id, values: settings, minutesText: String(settings.autoCancelMinutes) };
    },
    [shop?.id, userId, isOwner, shops, orderAutomation],
    { errorToast: (error) => loadFailureText(error) },
  );
  const loaded = read.data ?? NOTHING_READ;
  const { shopId, values, minutesText } = loaded;
  const loadError = read.error ? loadFailureText(read.error) : null;
  const edit = (change: Partial<LoadedSwitches>) =>
    read.setData((current) => ({ ...(current ?? NOTHING_READ), ...change }));

  const set = (change: Partial<Switches>) => edit({ values: { ...values, ...change } });

  const typeMinutes = (text: string) => {
    const minutes = acceptedMinutes(text);
    edit(
      minutes === null
        ? { minutesText: text }
        : { minutesText: text, values: { ...values, autoCancelMinutes: minutes } },
    );
  };

  const saveAction = useAction(
    (id: string) =>
      orderAutomation.saveAutomationSettings(
        id,
        values.autoApprove,
        values.autoCancel,
        values.autoCancelMinutes,
        values.autoCollect,
        values.autoPrepare,
      ),
    {
      success: 'Order status settings saved successfully to database',
      error: (_error, thrown) => `Error saving settings: ${errorText(thrown)}`,
    },
  );
  const busy = read.loading || saveAction.busy;

  const save = () => {
    if (loadError !== null) return;
    if (shopId === null) {
      AppToast.show('No shop found. Please contact support.', 'error');
      return;
    }
    void saveAction.run(shopId);
  };

  const title = shop ? `Admin: ${shop.name} - Order Status` : 'Order Status Settings';
  return (
    <AppScaffold
      title={title}
      appBarBackground={shop ? color.info : color.brand}
      appBarForeground={color.white}
      actions={!busy && loadError === null ? <SaveAction onSave={() => void save()} /> : null}
    >
      {busy ? (
        <CentredDots />
      ) : loadError !== null ? (
        <LoadFailure message={loadError} />
      ) : (
        <SettingsColumn>
          <SettingsCard>
            <SettingsHeading icon={mdiRobotOutline}>Automated Order Processing</SettingsHeading>
            <div style={{ fontSize: fontSize.body, color: color.textSecondary }}>
              Configure automatic order status transitions to streamline your workflow. When enabled, orders
              will automatically progress through selected statuses without manual intervention.
            </div>
          </SettingsCard>
          {STEP_CARDS.map((card) => (
            <SettingsCard key={card.key}>
              <SwitchRow
                title={card.title}
                subtitle={card.description}
                icon={card.icon}
                tint={card.tint}
                checked={values[card.key]}
                onChange={(on) => set({ [card.key]: on })}
              />
              {values[card.key] ? <WarningLine>{card.warning}</WarningLine> : null}
            </SettingsCard>
          ))}
          <SettingsCard>
            <SwitchRow
              title="Auto-cancel Orders"
              subtitle="Automatically cancel orders not approved within specified time"
              icon={mdiCancel}
              tint={color.danger}
              checked={values.autoCancel}
              onChange={(on) => set({ autoCancel: on })}
            />
            {values.autoCancel ? (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, marginTop: space.md }}>
                  <label htmlFor="auto-cancel-minutes">Cancel after:</label>
                  <input
                    id="auto-cancel-minutes"
                    inputMode="numeric"
                    value={minutesText}
                    onChange={(event) => typeMinutes(event.target.value)}
                    style={{
                      width: 80,
                      height: 40,
                      textAlign: 'center',
                      fontSize: fontSize.input,
                      border: `1px solid ${color.border}`,
                      borderRadius: radius.sm,
                    }}
                  />
                  <span>minutes</span>
                </div>
                <WarningLine tint={color.danger}>
                  Orders not approved within {values.autoCancelMinutes} minutes will be automatically
                  cancelled with notification to customers.
                </WarningLine>
              </>
            ) : null}
          </SettingsCard>
          <SettingsCard>
            <SettingsHeading icon={mdiInformationOutline}>How It Works</SettingsHeading>
            <div style={{ whiteSpace: 'pre-line', fontSize: fontSize.body }}>{HOW_IT_WORKS}</div>
          </SettingsCard>
        </SettingsColumn>
      )}
    </AppScaffold>
  );
}
