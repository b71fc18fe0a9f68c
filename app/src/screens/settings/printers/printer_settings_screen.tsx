import { mdiCog, mdiInformationOutline, mdiPrinter, mdiRefresh, mdiWifi } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { NetworkPrinterService } from '../../../services/printing/network_printer_service.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import {
  Badge,
  BodyText,
  CardHeading,
  CentredLoader,
  PAGE_BODY,
  RadioRow,
  SectionHeading,
  SettingsCard,
} from '../../shop_owner/printing/print_screen_parts.tsx';
import { type NetworkTestOutcome, testNetworkPrinter } from './network_printer_test.ts';

/** The platform the receipts print from: a browser, which has no printer list of its own. */
export const PLATFORM_NAME = 'Web';
const SYSTEM_DIALOG = 'System Print Dialog';

const HOW_IT_WORKS =
  'How it works:\n1. Install your preferred print manager (RawBT, etc.)\n2. Set up your thermal printer in that app\n' +
  '3. When you print from Velamenu, the print dialog will appear\n4. Your print manager will handle sending to the thermal printer';

const dispatcher = () => import('../../../services/printing/direct_print_service.ts');

const NETWORK_TEST_TOASTS: Record<NetworkTestOutcome, [string, 'success' | 'warning' | 'error']> = {
  unreachable: ['Failed to connect to network printer. Check settings and network connection.', 'error'],
  printed: ['Network printer test successful! Check your printer.', 'success'],
  notPrinted: ['Connected to printer but test print failed.', 'warning'],
};

async function networkPrinterConfigured(): Promise<boolean> {
  return (await NetworkPrinterService.getNetworkPrinterSettings()) !== null;
}

/** Where this device's receipts go: the network printer, and the system print dialog as the alternative. */
export function PrinterSettingsScreen() {
  const navigator = useNavigator();
  const [selected, setSelected] = useState<string>(SYSTEM_DIALOG);
  const printers = useLoad(networkPrinterConfigured, [], {
    errorToast: (_error, thrown) => `Error loading printers: ${errorText(thrown)}`,
  });
  const networkConfigured = printers.data ?? false;

  const testPrint = useAction(
    async () => {
      AppToast.show('Testing printer...', 'info');
      return (await dispatcher()).DirectPrintService.testPrint();
    },
    {
      success: (printed) => (printed ? 'Test print sent successfully! Check your printer.' : null),
      error: (_error, thrown) => `Test print error: ${errorText(thrown)}`,
      onSuccess: (printed) => {
        if (!printed) AppToast.show('Test print failed. Check printer connection and settings.', 'error');
      },
    },
  );

  const networkTest = useAction(() => testNetworkPrinter(), {
    error: (_error, thrown) => `Network printer test failed: ${errorText(thrown)}`,
    onSuccess: (outcome) => AppToast.show(...NETWORK_TEST_TOASTS[outcome]),
  });

  const openNetworkConfig = async () => {
    await openScreen(navigator, 'networkPrinterConfig');
    printers.retry();
  };

  return (
    <AppScaffold
      title="Printer Settings"
      appBarBackground={color.warningAmber}
      appBarForeground={color.white}
      actions={<AppBarIconButton label="Refresh" icon={mdiRefresh} onClick={printers.retry} />}
    >
      {printers.loading ? (
        <CentredLoader>{AppSkeletonLayouts.inline(color.skeleton)}</CentredLoader>
      ) : (
        <div style={PAGE_BODY}>
          <BackgroundWithLogoWidget backgroundImage="assets/images/printer.jpg" />
          <div style={{ height: space.lg }} />
          <SettingsCard>
            <CardHeading icon={mdiInformationOutline} title="Current Settings" />
            <BodyText>
              {'Platform: '}
              <Badge text={PLATFORM_NAME} background={color.success} />
            </BodyText>
            <BodyText>
              {'Default Printer: '}
              <strong style={{ color: color.success }}>{SYSTEM_DIALOG}</strong>
            </BodyText>
          </SettingsCard>
          <SettingsCard background={color.warningSoft} testId="network-printer-card">
            <CardHeading
              icon={mdiWifi}
              title="Network Printer (WiFi)"
              trailing={networkConfigured ? <Badge text="Configured" background={color.success} /> : null}
            />
            <BodyText>
              Connect directly to your thermal printer (58mm or 80mm) over WiFi/network. This provides faster,
              more reliable printing than Bluetooth.
            </BodyText>
            <div style={{ display: 'flex', gap: space.sm }}>
              <div style={{ flex: 1 }}>
                {AppButton.primary('Configure Network Printer', () => void openNetworkConfig(), {
                  icon: mdiCog,
                  fullWidth: true,
                })}
              </div>
              {networkConfigured
                ? AppButton.primary(
                    networkTest.busy ? 'Testing...' : 'Test WiFi',
                    () => void networkTest.run(),
                    {
                      icon: mdiPrinter,
                      isLoading: networkTest.busy,
                    },
                  )
                : null}
            </div>
          </SettingsCard>
          <SettingsCard background={color.infoSoft}>
            <CardHeading icon={mdiInformationOutline} title="Alternative: System Print Dialog" />
            <BodyText>
              You can also use the system print dialog with print manager apps (like RawBT, Print Daemon,
              etc.).
            </BodyText>
            <BodyText>{HOW_IT_WORKS}</BodyText>
          </SettingsCard>
          <SectionHeading
            title="Select Default Printer"
            subtitle="Choose a printer to use for direct printing without showing the print dialog."
          />
          <SettingsCard>
            <RadioRow
              name="default-printer"
              title={SYSTEM_DIALOG}
              subtitle="Current default"
              checked={selected === SYSTEM_DIALOG}
              onSelect={() => setSelected(SYSTEM_DIALOG)}
              leading={<AppIcon path={mdiPrinter} size={22} color={color.success} />}
            />
          </SettingsCard>
          <div
            style={{
              marginTop: space.md,
              borderRadius: radius.md,
              fontSize: fontSize.body,
              fontWeight: fontWeight.medium,
            }}
          >
            {AppButton.primary('Test Print', () => void testPrint.run(), {
              icon: mdiPrinter,
              fullWidth: true,
            })}
          </div>
        </div>
      )}
    </AppScaffold>
  );
}
