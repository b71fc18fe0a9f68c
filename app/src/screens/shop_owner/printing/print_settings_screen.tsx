import { mdiBluetoothAudio, mdiPrinter } from '@mdi/js';
import { useEffect, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts, PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppTextButton } from '../../../design_system/app_text_link.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, fontWeight, space } from '../../../design_system/tokens.ts';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import { OrderModel } from '../../../models/order_model.ts';
import { type OrderStatus, orderStatusFromName } from '../../../models/order_status.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { debugLog } from '../../../platform/debug_log.ts';
import {
  defaultRightMargin,
  LocalPrintSettingsService,
  type StatusPrintMap,
} from '../../../services/printing/local_print_settings_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  AppSwitch,
  BodyText,
  CardHeading,
  CentredLoader,
  PAGE_BODY,
  PaperSizeChoice,
  SectionHeading,
  SettingsCard,
} from './print_screen_parts.tsx';

export const STATUS_ROWS = ['pending', 'confirmed', 'preparing', 'ready', 'completed', 'delivered'] as const;

const STATUS_LOOK: Record<string, { name: string; colour: string }> = {
  pending: { name: 'Pending (To Approve)', colour: color.warning },
  confirmed: { name: 'Confirmed (To Prepare)', colour: color.success },
  preparing: { name: 'Preparing', colour: color.info },
  ready: { name: 'Ready (To Collect/Deliver)', colour: color.purple },
  completed: { name: 'Completed', colour: color.successMid },
  delivered: { name: 'Delivered', colour: color.teal },
};

const TEST_BUTTONS: [string, OrderStatus][] = [
  ['Pending', 'pending'],
  ['Confirmed', 'confirmed'],
  ['Preparing', 'preparing'],
  ['Ready', 'ready'],
  ['Completed', 'completed'],
  ['Delivered', 'delivered'],
];

const PRINT_INFORMATION =
  '• Receipts will be automatically generated when enabled statuses are reached\n' +
  '• Each receipt includes customer info, order items, and totals\n' +
  '• Paper size affects the layout and formatting of receipts\n' +
  '• You can manually print receipts anytime from the order details';

function initialStatusMap(): StatusPrintMap {
  return new Map([
    ['pending', false],
    ['confirmed', true],
    ['preparing', false],
    ['ready', true],
    ['completed', false],
    ['delivered', false],
  ]);
}

/** A margin typed in the field: a number from 0 to 20, else null (the margin stays as it was). */
export function readMargin(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0 && value <= 20 ? value : null;
}

/** The order a test print shows when the shop has none: never stored. */
export function createSampleOrder(shopId: string, status: OrderStatus, now: Date = new Date()): OrderModel {
  const line = (id: string, name: string, quantity: number, price: number) =>
    new CartItemModel({ foodItemId: id, name, quantity, price, addons: [] });
  const confirmed = status === 'confirmed';
  return new OrderModel({
    ...OrderModel.fromJson({
      id: `test-order-${now.getTime()}`,
      user_id: 'test-user',
      shop_id: shopId,
      items: [],
      total_amount: 44,
      status,
      created_at: now.toISOString(),
    }),
    items: [
      line('test-food-1', 'Delicious Burger', 2, 15.5),
      line('test-food-2', 'Crispy Fries', 1, 8),
      line('test-food-3', 'Cold Drink', 1, 5),
    ],
    createdAt: now,
    comment: confirmed ? 'Please prepare quickly' : 'This is a test order for print testing',
    customerName: 'Test Customer',
    customerPhone: '+678 123 4567',
    preparationTime: confirmed ? 15 : null,
  });
}

const printing = () => import('../../../services/printing/direct_print_service.ts');

/** The device's automatic printing: on or off, the paper, the PDF margins, the statuses that print. */
export function PrintSettingsScreen(props: { shop: ShopModel; onSaved?: () => void }) {
  const { shop, onSaved } = props;
  const navigator = useNavigator();
  const { printTestOrders } = useServices();
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [paperSize, setPaperSize] = useState('80mm');
  const [leftMargin, setLeftMargin] = useState(2);
  const [rightMargin, setRightMargin] = useState(14);
  const [leftText, setLeftText] = useState('');
  const [rightText, setRightText] = useState('');
  const [statusMap, setStatusMap] = useState<StatusPrintMap>(initialStatusMap);

  const stored = useLoad(
    async () => ({
      settings: await LocalPrintSettingsService.getAllPrintSettings(),
      left: await LocalPrintSettingsService.getLeftMargin(),
      right: await LocalPrintSettingsService.getRightMargin(),
    }),
    [],
    { errorToast: (_error, thrown) => `Error loading print settings: ${errorText(thrown)}` },
  );

  // The form starts from the stored values; until they are in, the screen shows its loader.
  useEffect(() => {
    if (stored.loading) return;
    if (stored.data) {
      const { settings, left, right } = stored.data;
      setEnabled(settings.enabled);
      setPaperSize(settings.paperSize);
      setStatusMap(settings.statusSettings);
      setLeftMargin(left);
      setRightMargin(right);
      setLeftText(left.toFixed(1));
      setRightText(right.toFixed(1));
    }
    setLoading(false);
  }, [stored.loading, stored.data]);

  const switchPrinting = (on: boolean) => {
    setEnabled(on);
    if (!on) setStatusMap((map) => new Map([...map].map(([status]) => [status, false])));
  };

  const typeMargin = (text: string, side: 'left' | 'right') => {
    (side === 'left' ? setLeftText : setRightText)(text);
    const value = readMargin(text);
    if (value !== null) (side === 'left' ? setLeftMargin : setRightMargin)(value);
  };

  const save = useAction(
    async () => {
      await LocalPrintSettingsService.setAllPrintSettings({ enabled, paperSize, statusSettings: statusMap });
      await LocalPrintSettingsService.setLeftMargin(leftMargin);
      await LocalPrintSettingsService.setRightMargin(rightMargin);
      onSaved?.();
    },
    {
      success: 'Print settings saved locally!',
      error: (_error, thrown) => `Error saving print settings: ${errorText(thrown)}`,
    },
  );

  const testOrder = async (status: OrderStatus) => {
    try {
      const last = await printTestOrders.getLastOrderForShop(shop.id);
      return last !== null ? last.copyWith({ status }) : createSampleOrder(shop.id, status);
    } catch (error) {
      debugLog('Error fetching last order: ', error, '. Using sample order instead.');
      return createSampleOrder(shop.id, status);
    }
  };

  // The preparing dialog covers the screen while the order is read; the print itself runs on its own.
  const testPrint = useAction(
    async (status: OrderStatus) => {
      let close: (() => void) | undefined;
      void AppDialog.showModal<void>(
        (done) => {
          close = () => done();
          return (
            <div style={{ display: 'flex', alignItems: 'center', gap: space.md, padding: space.lg }}>
              <PulsingDots />
              <span>{`Preparing ${status} test print...`}</span>
            </div>
          );
        },
        { dismissible: false },
      );
      try {
        const order = await testOrder(status);
        void printing()
          .then((m) => m.DirectPrintService.printOrderReceipt(false, order, shop))
          .then((printed) => debugLog(`Test print of ${status}: `, printed));
        return status;
      } finally {
        requestAnimationFrame(() => close?.());
      }
    },
    {
      onSuccess: (status) =>
        AppToast.show(`${status.toUpperCase()} test print has been sent to the printer.`, 'info'),
      error: (_error, thrown) => `Failed to prepare test print: ${errorText(thrown)}`,
    },
  );

  const saveAction = loading ? null : save.busy ? (
    <span style={{ padding: space.sm }}>
      <PulsingDots color={color.white} />
    </span>
  ) : (
    <AppTextButton label="Save" onPressed={() => void save.run()} color={color.appBarForeground} />
  );

  return (
    <AppScaffold title="Print Settings" actions={saveAction}>
      {loading ? (
        <CentredLoader>{AppSkeletonLayouts.inline(color.skeleton)}</CentredLoader>
      ) : (
        <div style={PAGE_BODY}>
          <SettingsCard background={color.infoSoft}>
            <CardHeading title="Print Configuration" />
            <BodyText>{`Configure automatic printing for ${shop.name} order receipts.`}</BodyText>
          </SettingsCard>
          <SettingsCard>
            <CardHeading icon={mdiPrinter} title="Printer Configuration" />
            <BodyText muted>
              Configure your default printer for direct printing without showing print dialogs.
            </BodyText>
            {AppButton.primary(
              'Configure Printer Settings',
              () => void openScreen(navigator, 'printerSettings'),
              {
                icon: mdiPrinter,
                fullWidth: true,
              },
            )}
          </SettingsCard>
          <SettingsCard>
            <CardHeading icon={mdiBluetoothAudio} title="Android Direct Test" />
            <BodyText muted>
              Test direct Bluetooth printing to thermal printers without using the system print manager.
            </BodyText>
            {AppButton.primary(
              'Test Bluetooth Printer',
              () => void openScreen(navigator, 'bluetoothPrinterTest'),
              {
                icon: mdiBluetoothAudio,
                fullWidth: true,
              },
            )}
          </SettingsCard>
          <SettingsCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
              <AppIcon path={mdiPrinter} size={24} color={enabled ? color.success : color.textFaint} />
              <span style={{ flex: 1, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold }}>
                Enable Printing
              </span>
              <AppSwitch
                label="Enable Printing"
                checked={enabled}
                onChange={switchPrinting}
                accent={color.success}
              />
            </div>
            <BodyText
              style={{ margin: `${space.sm}px 0 0`, color: enabled ? color.success : color.textFaint }}
            >
              {enabled ? 'Printing is enabled for this shop' : 'Printing is disabled for this shop'}
            </BodyText>
          </SettingsCard>
          {enabled ? (
            <>
              <SectionHeading title="Paper Size" />
              <PaperSizeChoice name="paper-size" value={paperSize} onChange={setPaperSize} />
              <SectionHeading
                title="Print Margins"
                subtitle="Adjust margins if text is cut off on your printer"
              />
              <SettingsCard>
                <BodyText muted>
                  {`Default: 2mm left, ${defaultRightMargin(paperSize)}mm right for ${paperSize} paper`}
                </BodyText>
                <div style={{ display: 'flex', gap: space.md }}>
                  <div style={{ flex: 1 }}>
                    <AppTextField
                      id="left-margin"
                      label="Left margin (mm)"
                      value={leftText}
                      keyboard="decimal"
                      onChange={(text) => typeMargin(text, 'left')}
                    />
                  </div>
                  <div style={{ flex: 1 }}>
                    <AppTextField
                      id="right-margin"
                      label="Right margin (mm)"
                      value={rightText}
                      keyboard="decimal"
                      onChange={(text) => typeMargin(text, 'right')}
                    />
                  </div>
                </div>
              </SettingsCard>
              <SectionHeading
                title="Print on Status Change"
                subtitle="Choose which order status changes should trigger automatic printing"
              />
              {STATUS_ROWS.map((status) => {
                const look = STATUS_LOOK[status] ?? { name: status, colour: color.textFaint };
                return (
                  <SettingsCard key={status} style={{ padding: space.md }}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
                      <span style={{ width: 12, height: 12, borderRadius: 6, background: look.colour }} />
                      <span style={{ flex: 1, fontSize: fontSize.body }}>{look.name}</span>
                      <AppSwitch
                        label={look.name}
                        checked={statusMap.get(status) === true}
                        accent={look.colour}
                        onChange={(on) => setStatusMap((map) => new Map(map).set(status, on))}
                      />
                    </div>
                  </SettingsCard>
                );
              })}
              <SettingsCard background={color.infoSoft}>
                <CardHeading title="Print Information" />
                <BodyText>{PRINT_INFORMATION}</BodyText>
              </SettingsCard>
              <SectionHeading title="Test Print Templates" />
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
                {TEST_BUTTONS.map(([label, status]) => (
                  <span key={status}>
                    {AppButton.primary(label, () => void testPrint.run(orderStatusFromName(status)), {
                      compact: true,
                      icon: mdiPrinter,
                    })}
                  </span>
                ))}
              </div>
            </>
          ) : null}
        </div>
      )}
    </AppScaffold>
  );
}
