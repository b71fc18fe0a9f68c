/*
 * Lets the user enter, test, save and clear a network printer together with the print bridge that
 * reaches it. The stored values are loaded once into a single setup object, which then also holds
 * the edits. Testing and saving both pass through checkedValues, which shows the messages and
 * hands on trimmed, converted values only when the whole form is valid. Clearing asks for
 * confirmation first, then removes the stored data and resets the screen. The saved flag in the
 * setup decides whether the clear button and the confirmation card appear.
 */
import {
  mdiCheckCircle,
  mdiContentSave,
  mdiDelete,
  mdiDesktopClassic,
  mdiEthernet,
  mdiKeyVariant,
  mdiLan,
  mdiPrinter,
  mdiWifi,
} from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, space } from '../../../design_system/tokens.ts';
import type { PrintBridgePairing } from '../../../platform/network_printer_socket.ts';
import { LocalPrintSettingsService } from '../../../services/printing/local_print_settings_service.ts';
import {
  DEFAULT_PRINTER_PORT,
  NetworkPrinterService,
} from '../../../services/printing/network_printer_service.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { BackgroundWithLogoWidget } from '../../../widgets/background_with_logo_widget.tsx';
import {
  BodyText,
  CardHeading,
  CentredLoader,
  PAGE_BODY,
  PaperSizeChoice,
  SectionHeading,
  SettingsCard,
} from '../../shop_owner/printing/print_screen_parts.tsx';
import { type NetworkTestOutcome, testNetworkPrinter } from './network_printer_test.ts';

/**
 * All four are kept as typed, the port included, so that a field can be empty or half finished
 * while it is edited. Trimming and conversion wait until checkedValues.
 */
export interface NetworkPrinterForm {
  ipAddress: string;
  port: string;
  bridgeUrl: string;
  bridgeToken: string;
}

/**
 * A key is present only for a field that failed, which is why callers can count the keys.
 */
export type NetworkPrinterErrors = Partial<Record<keyof NetworkPrinterForm, string>>;

/** The form's checks, made only when testing or saving. */
export function validateNetworkPrinterForm(form: NetworkPrinterForm): NetworkPrinterErrors {
  // The four fields are checked independently, so one pass can report a message for each of them.
  const errors: NetworkPrinterErrors = {};
  const ip = form.ipAddress.trim();
  if (ip === '') errors.ipAddress = 'Please enter an IP address';
  else if (!NetworkPrinterService.isValidIpAddress(ip)) errors.ipAddress = 'Please enter a valid IP address';
  // The digits-only pattern comes before Number because Number also accepts forms such as '1e3'.
  // Of plain digits, '0' and '65536' are refused, while '1' and '65535' are the outermost values
  // that pass.
  const port = form.port.trim();
  if (port === '') errors.port = 'Please enter a port number';
  else if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    errors.port = 'Please enter a valid port number (1-65535)';
  }
  // Two tests work together. The pattern demands http or https and at least one character of host,
  // so an address typed without its scheme fails. URL.canParse then catches what the pattern lets
  // through, such as a port of 99999.
  const url = form.bridgeUrl.trim();
  if (url === '') errors.bridgeUrl = 'Please enter the print bridge address';
  else if (!/^https?:\/\/[^\s/]+/.test(url) || !URL.canParse(url)) {
    errors.bridgeUrl = 'Please enter a valid address, like http://192.168.1.20:9180';
  }
  // Any text that is not blank passes here; whether the token matches the bridge is not checked at
  // this point.
  if (form.bridgeToken.trim() === '') errors.bridgeToken = 'Please enter the pairing token';
  return errors;
}

const EMPTY_FORM: NetworkPrinterForm = { ipAddress: '', port: '', bridgeUrl: '', bridgeToken: '' };

const DEFAULT_PAPER_SIZE = '80mm';

/** The checked form, as the printer service takes it. */
interface PrinterValues {
  ipAddress: string;
  /**
   * A whole number from 1 to 65535, once it has passed the form's checks.
   */
  port: number;
  bridge: PrintBridgePairing;
}

/** What the screen edits: the form, the paper size, and whether settings are saved on this device. */
interface NetworkPrinterSetup {
  form: NetworkPrinterForm;
  paperSize: string;
  /**
   * Follows the stored printer settings, not the bridge pairing. Editing a field does not change
   * it.
   */
  saved: boolean;
}

const EMPTY_SETUP: NetworkPrinterSetup = { form: EMPTY_FORM, paperSize: DEFAULT_PAPER_SIZE, saved: false };
/**
 * Differs from the empty setup in its port, which is the default one, as it would be after loading
 * with no printer stored.
 */
const CLEARED_SETUP: NetworkPrinterSetup = {
  ...EMPTY_SETUP,
  form: { ...EMPTY_FORM, port: String(DEFAULT_PRINTER_PORT) },
};

/**
 * Gathers three separately stored things into one setup. The result is built after the last read,
 * so if one read fails the whole load fails and no partly filled form is returned. With nothing
 * stored, the addresses and the token are blank and the port is the default.
 */
async function readNetworkPrinterSetup(): Promise<NetworkPrinterSetup> {
  const settings = await NetworkPrinterService.getNetworkPrinterSettings();
  const pairing = await NetworkPrinterService.getPrintBridgePairing();
  const paperSize = await LocalPrintSettingsService.getPaperSize();
  return {
    form: {
      ipAddress: settings?.ipAddress ?? '',
      port: String(settings?.port ?? DEFAULT_PRINTER_PORT),
      bridgeUrl: pairing?.url ?? '',
      bridgeToken: pairing?.token ?? '',
    },
    paperSize,
    saved: settings !== null,
  };
}

/**
 * Typed as a Record over the outcomes, so an outcome added to the type without a toast here does
 * not compile. Each entry is a message and its style, in the order in which AppToast.show takes
 * them.
 */
const TEST_TOASTS: Record<NetworkTestOutcome, [string, 'success' | 'warning' | 'error']> = {
  unreachable: ['Failed to connect to printer. Check IP address and network connection.', 'error'],
  printed: ['Test print sent successfully! Check your printer.', 'success'],
  notPrinted: ['Connected to printer but test print failed.', 'warning'],
};

const SETUP_TEXT =
  'Common setup:\n• Find printer IP in printer settings\n• Default port is usually 9100\n• Test connection before saving';

/** The desk's network receipt printer: its address, port and paper, and the print bridge that reaches it. */
export function NetworkPrinterConfigScreen() {
  // With no dependencies the load is not repeated on re-render, which matters because the edits
  // live in the same data and a new load would replace them.
  const setup = useLoad(readNetworkPrinterSetup, [], {
    initial: EMPTY_SETUP,
    errorToast: (_error, thrown) => `Error loading settings: ${errorText(thrown)}`,
  });
  const { form, paperSize, saved } = setup.data ?? EMPTY_SETUP;
  const [errors, setErrors] = useState<NetworkPrinterErrors>({});
  // Merges at the top level only: passing a form would replace all four of its fields, so single
  // fields go through edit. The default parameter covers the case where there is no data yet.
  const change = (update: Partial<NetworkPrinterSetup>) =>
    setup.setData((current = EMPTY_SETUP) => ({ ...current, ...update }));
  // Copies both the setup and the form inside it from the current data, so edits that follow each
  // other closely do not undo one another.
  const edit = (field: keyof NetworkPrinterForm, value: string) =>
    setup.setData((current = EMPTY_SETUP) => ({ ...current, form: { ...current.form, [field]: value } }));
  const setPaperSize = (value: string) => change({ paperSize: value });

  // The gate in front of both testing and saving, so a test also needs a valid bridge address and
  // token. Messages from an earlier attempt are replaced each time, and thus vanish once the form
  // is valid. With one or more messages the result is null and the caller does nothing further.
  const checkedValues = (): PrinterValues | null => {
    const found = validateNetworkPrinterForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return null;
    return {
      ipAddress: form.ipAddress.trim(),
      port: Number(form.port.trim()),
      bridge: { url: form.bridgeUrl.trim(), token: form.bridgeToken.trim() },
    };
  };

  // The printer, the pairing and the paper size are written in that order, and a failing write
  // stops those after it. The paper size is taken from the screen's state, as it is not among the
  // checked texts.
  const saving = useAction(
    async (values: PrinterValues) => {
      await NetworkPrinterService.saveNetworkPrinterSettings(values.ipAddress, values.port);
      await NetworkPrinterService.savePrintBridgePairing(values.bridge);
      await LocalPrintSettingsService.setPaperSize(paperSize);
    },
    {
      success: 'Network printer settings saved successfully!',
      error: (_error, thrown) => `Error saving settings: ${errorText(thrown)}`,
      // Reveals the clear button and the confirmation card without loading again. The fields keep
      // their text as typed.
      onSuccess: () => change({ saved: true }),
    },
  );
  const save = () => {
    const values = checkedValues();
    if (values !== null) void saving.run(values);
  };

  // An unreachable printer is an outcome that the test returns, not an error it throws, so it
  // arrives in onSuccess and is shown there with an error style. The error option handles what is
  // thrown.
  const testing = useAction(testNetworkPrinter, {
    error: (_error, thrown) => `Test failed: ${errorText(thrown)}`,
    onSuccess: (outcome) => AppToast.show(...TEST_TOASTS[outcome]),
  });
  // Hands over the values now in the fields, so a printer can be tried before its settings are
  // saved.
  const test = () => {
    const values = checkedValues();
    if (values !== null) void testing.run(values);
  };

  // The reset of the screen waits until both removals have succeeded. If one fails, the fields and
  // the saved flag stay as they were.
  const clearing = useAction(
    async () => {
      await NetworkPrinterService.clearNetworkPrinterSettings();
      await NetworkPrinterService.clearPrintBridgePairing();
    },
    {
      error: (_error, thrown) => `Error clearing settings: ${errorText(thrown)}`,
      onSuccess: () => {
        // Sets saved back to false as well, which hides the clear button and the confirmation
        // card.
        setup.setData(CLEARED_SETUP);
        // The messages referred to the texts just removed, so they go with them.
        setErrors({});
        AppToast.show('Network printer settings cleared', 'info');
      },
    },
  );

  // Nothing is removed until the dialog is confirmed; otherwise the stored settings and the edits
  // remain.
  const clear = async () => {
    const confirmed = await AppDialog.confirm({
      title: 'Clear Settings',
      message: 'Are you sure you want to clear the network printer settings?',
      confirmLabel: 'Clear',
      isDestructive: true,
      icon: mdiDelete,
      iconColor: color.danger,
    });
    if (confirmed) await clearing.run();
  };

  // A loader takes the place of the form while loading or saving, so the fields cannot be edited
  // during a save. A test leaves the form visible and shows its progress in the button. The
  // address field drops all but digits and dots as one types, and the port field all but digits,
  // whereas the bridge texts are kept unfiltered.
  return (
    <AppScaffold
      title="Network Printer Setup"
      appBarBackground={color.warning}
      appBarForeground={color.white}
      actions={
        saved ? (
          <AppBarIconButton
            label="Clear Settings"
            tooltip="Clear Settings"
            icon={mdiDelete}
            onClick={() => void clear()}
          />
        ) : null
      }
    >
      {setup.loading || saving.busy ? (
        <CentredLoader>{AppSkeletonLayouts.inline(color.skeleton)}</CentredLoader>
      ) : (
        <div style={PAGE_BODY}>
          <BackgroundWithLogoWidget backgroundImage="assets/images/printer.jpg" />
          <div style={{ height: space.lg }} />
          <SettingsCard background={color.infoSoft}>
            <CardHeading icon={mdiWifi} title="Network Printer Setup" />
            <BodyText>
              Configure your thermal printer (58mm or 80mm) connected to the network. Make sure your printer
              and device are on the same network.
            </BodyText>
            <BodyText>{SETUP_TEXT}</BodyText>
          </SettingsCard>
          <AppTextField
            id="printer-ip"
            label="Printer IP Address"
            value={form.ipAddress}
            hint="192.168.1.100"
            helper="Enter the IP address of your network printer"
            error={errors.ipAddress}
            prefixIcon={mdiDesktopClassic}
            keyboard="decimal"
            onChange={(text) => edit('ipAddress', text.replace(/[^0-9.]/g, ''))}
          />
          <SectionHeading title="Paper Size" />
          <PaperSizeChoice
            name="network-paper"
            value={paperSize}
            onChange={setPaperSize}
            accent={color.warning}
          />
          <AppTextField
            id="printer-port"
            label="Port"
            value={form.port}
            hint="9100"
            helper="Port number (usually 9100 for thermal printers)"
            error={errors.port}
            prefixIcon={mdiEthernet}
            keyboard="numeric"
            onChange={(text) => edit('port', text.replace(/\D/g, ''))}
          />
          <SectionHeading
            title="Print Bridge"
            subtitle="The browser reaches the printer through the print bridge running on your shop's network."
          />
          <AppTextField
            id="bridge-url"
            label="Print Bridge Address"
            value={form.bridgeUrl}
            hint="http://192.168.1.20:9180"
            error={errors.bridgeUrl}
            prefixIcon={mdiLan}
            autoCapitalize="off"
            onChange={(text) => edit('bridgeUrl', text)}
          />
          <AppTextField
            id="bridge-token"
            label="Pairing Token"
            value={form.bridgeToken}
            helper="Shown by the bridge when it starts"
            error={errors.bridgeToken}
            prefixIcon={mdiKeyVariant}
            autoCapitalize="off"
            autoComplete="off"
            onChange={(text) => edit('bridgeToken', text)}
          />
          <div style={{ display: 'grid', gap: space.sm, marginTop: space.lg }}>
            {AppButton.primary(testing.busy ? 'Testing...' : 'Test Network Printer', test, {
              icon: mdiPrinter,
              fullWidth: true,
              isLoading: testing.busy,
            })}
            {AppButton.primary('Save Settings', save, { icon: mdiContentSave, fullWidth: true })}
          </div>
          {saved ? (
            <SettingsCard background={color.successSoft} style={{ marginTop: space.lg }}>
              <div style={{ display: 'flex', gap: space.sm, alignItems: 'center' }}>
                <AppIcon path={mdiCheckCircle} size={22} color={color.success} />
                <BodyText style={{ margin: 0 }}>
                  Network printer configured! You can now use it for printing receipts.
                </BodyText>
              </div>
            </SettingsCard>
          ) : null}
        </div>
      )}
    </AppScaffold>
  );
}
