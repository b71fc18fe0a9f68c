import {
  mdiArrowRight,
  mdiBluetooth,
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiClose,
  mdiInformationOutline,
  mdiMagnify,
  mdiPencil,
  mdiPrinter,
  mdiStar,
} from '@mdi/js';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { PulsingDots } from '../../../design_system/app_skeleton.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { color, fontSize, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import type { BluetoothDeviceRecord } from '../../../platform/bluetooth_printer_plugin.ts';
import {
  BluetoothPrinterService,
  type DefaultPrinterInfo,
} from '../../../services/printing/bluetooth_printer_service.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenStep } from '../../../state/use_screen_signal.ts';
import { errorText } from '../../../utils/error_text.ts';
import { BodyText, CardHeading, PAGE_BODY, SettingsCard } from './print_screen_parts.tsx';

export const MAC_ADDRESS_PATTERN = /^([0-9A-Fa-f]{2}[:-]){5}([0-9A-Fa-f]{2})$/;

const INSTRUCTIONS =
  "1. Turn on your Bluetooth thermal printer\n2. Use 'Connect by MAC Address' if you know the address\n" +
  "3. Or tap 'Scan for Printers' to discover nearby devices\n4. Select your printer to connect and save as default\n" +
  "5. Tap 'Print Test' to verify functionality\n\nConnected printers are automatically saved as default.";

/** Where printers can't be reached by address (a browser), the steps without the manual connection. */
const PICKER_ONLY_INSTRUCTIONS =
  "1. Turn on your Bluetooth thermal printer\n2. Tap 'Scan for Printers' and choose it in the browser's list\n" +
  "3. Select your printer to connect and save as default\n4. Tap 'Print Test' to verify functionality\n\n" +
  'Connected printers are automatically saved as default.';

export const NO_ADDRESS_CONNECTION_TEXT =
  "This browser can't connect to a printer by its MAC address: it reaches only printers chosen in its own " +
  "Bluetooth list. Tap 'Scan for Printers' to choose yours.";

const nameOf = (device: BluetoothDeviceRecord) => device.name ?? 'Unknown';

const NO_DEFAULT_PRINTER: DefaultPrinterInfo = { name: null, address: null };

/** The first status line: whether Bluetooth is there and allowed. */
async function bluetoothReadiness(service: BluetoothPrinterService): Promise<string> {
  try {
    if (!(await service.isBluetoothAvailable())) return 'Bluetooth is not available or enabled';
    if (!(await service.requestBluetoothPermissions())) return 'Bluetooth permissions not granted';
    return 'Bluetooth ready - tap "Scan for Printers" to begin or connect to default printer';
  } catch (error) {
    return `Error checking Bluetooth: ${errorText(error)}`;
  }
}

/** The status line's texts of a connection attempt, "Connecting to <target>..." and so on. */
const connectionStatus = {
  trying: (target: string) => `Connecting to ${target}...`,
  ended: (target: string, connected: boolean) =>
    connected ? `Connected to ${target}! Ready to print test.` : `Failed to connect to ${target}`,
};

const SAVED_AS_DEFAULT_TEXT = 'Successfully connected and saved as default printer!';

/** Finds, connects and tests the device's Bluetooth receipt printer; a connection made here ends on leaving. */
export function BluetoothPrinterTestScreen(props: { service?: BluetoothPrinterService }) {
  const serviceRef = useRef(props.service ?? BluetoothPrinterService.instance());
  const service = serviceRef.current;
  const step = useScreenStep();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [macAddress, setMacAddress] = useState('');
  const [devices, setDevices] = useState<BluetoothDeviceRecord[]>([]);
  const [status, setStatus] = useState('Ready to scan for printers or connect manually');

  // The start: the service and the saved printer, then whether Bluetooth can be used at all.
  const start = useLoad(async () => {
    await service.initialize();
    return service.getDefaultPrinterInfo();
  });
  const readiness = useLoad(() => bluetoothReadiness(service), [], { enabled: start.data !== undefined });
  const defaultPrinter = start.data ?? NO_DEFAULT_PRINTER;

  useEffect(() => {
    if (readiness.data !== undefined) setStatus(readiness.data);
  }, [readiness.data]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a connection made here ends when the screen closes
  useEffect(() => () => void service.disconnect(), []);

  /** One connection attempt: the status line follows it; a printer connected here is saved as default. */
  const connectStep = async (target: string, attempt: () => Promise<boolean>, savesDefault: boolean) => {
    setStatus(connectionStatus.trying(target));
    const connected = await step(attempt());
    setStatus(connectionStatus.ended(target, connected));
    if (connected && savesDefault) start.setData(await step(service.getDefaultPrinterInfo()));
    return connected;
  };

  const scan = useAction(
    async () => {
      setStatus('Scanning for Bluetooth printers...');
      setDevices([]);
      return service.discoverDevices();
    },
    {
      onSuccess: (found) => {
        AppToast.show(`Discovery complete: Found ${found.length} devices`, 'info');
        setDevices(found);
        setStatus(
          found.length === 0
            ? 'No devices found. Try manual connection or check if printer is paired.'
            : `Found ${found.length} device(s). Tap to connect.`,
        );
      },
      error: (_error, thrown) => `Scan error: ${errorText(thrown)}`,
      onError: (_error, thrown) => setStatus(`Error scanning: ${errorText(thrown)}`),
    },
  );

  const connectToDevice = useAction(
    (device: BluetoothDeviceRecord) =>
      connectStep(nameOf(device), () => service.connectToDevice(device), true),
    {
      success: (connected) => (connected ? SAVED_AS_DEFAULT_TEXT : null),
      showFailure: ({ thrown }) => setStatus(`Connection error: ${errorText(thrown)}`),
    },
  );

  const connectByAddress = useAction(
    (address: string) => connectStep(address, () => service.connectByMacAddress(address), true),
    {
      success: (connected) => (connected ? SAVED_AS_DEFAULT_TEXT : null),
      onSuccess: (connected) => {
        if (!connected) AppToast.show('Failed to connect. Check MAC address and try again.', 'error');
      },
      error: (_error, thrown) => `Connection error: ${errorText(thrown)}`,
      onError: (_error, thrown) => setStatus(`Connection error: ${errorText(thrown)}`),
    },
  );

  const connectToDefault = useAction(
    () => connectStep('default printer', () => service.connectToDefaultPrinter(), false),
    {
      success: (connected) => (connected ? 'Successfully connected to default printer!' : null),
      onSuccess: (connected) => {
        if (!connected)
          AppToast.show('Failed to connect to default printer. Try manual connection.', 'error');
      },
      error: (_error, thrown) => `Error: ${errorText(thrown)}`,
      onError: (_error, thrown) => setStatus(`Error connecting to default printer: ${errorText(thrown)}`),
    },
  );

  const connectByMac = () => {
    const address = macAddress.trim();
    if (address === '') return AppToast.show('Please enter a MAC address', 'error');
    if (!MAC_ADDRESS_PATTERN.test(address))
      return AppToast.show('Invalid MAC address format. Use XX:XX:XX:XX:XX:XX', 'error');
    void connectByAddress.run(address);
  };

  const clearDefault = useAction(
    async () => {
      await service.clearDefaultPrinter();
      return service.getDefaultPrinterInfo();
    },
    {
      onSuccess: (info) => {
        start.setData(info);
        AppToast.show('Default printer cleared', 'warning');
      },
    },
  );

  const disconnect = useAction(() => service.disconnect(), {
    onSuccess: () => {
      setStatus('Disconnected from printer');
      rebuild();
    },
  });

  const printTest = useAction(
    () => {
      setStatus('Printing test receipt...');
      return service.printTest();
    },
    {
      onSuccess: (started) =>
        setStatus(
          started ? 'Test print sent successfully! Check your printer.' : 'Failed to print test receipt',
        ),
      showFailure: ({ thrown }) => setStatus(`Print error: ${errorText(thrown)}`),
    },
  );

  const scanning = scan.busy;
  const connecting = connectToDevice.busy || connectByAddress.busy || connectToDefault.busy;
  const printing = printTest.busy;
  const connected = service.isConnected;
  return (
    <AppScaffold
      title="Bluetooth Printer Test"
      appBarBackground={color.brandDark}
      appBarForeground={color.white}
    >
      <div style={PAGE_BODY}>
        <SettingsCard testId="connection-status">
          <CardHeading
            icon={connected ? mdiBluetoothConnect : mdiBluetooth}
            iconColor={connected ? color.success : color.textFaint}
            title="Connection Status"
          />
          <BodyText muted>{status}</BodyText>
          {connected ? (
            <div
              style={{
                background: color.successSoft,
                borderRadius: radius.sm,
                padding: space.sm,
                color: color.success,
              }}
            >
              {`Connected: ${service.connectedDevice?.name ?? 'Unknown'}`}
            </div>
          ) : null}
        </SettingsCard>
        {defaultPrinter.address ? (
          <SettingsCard background={color.infoSoft} testId="default-printer">
            <CardHeading icon={mdiStar} iconColor={color.info} title="Default Printer" />
            <BodyText>{`Name: ${defaultPrinter.name ?? ''}`}</BodyText>
            <BodyText>{`Address: ${defaultPrinter.address}`}</BodyText>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.sm }}>
              {AppButton.primary(
                connecting ? 'Connecting...' : 'Connect',
                connecting ? null : () => void connectToDefault.run(),
                {
                  icon: connecting ? undefined : mdiBluetoothConnect,
                  isLoading: connecting,
                  fullWidth: true,
                },
              )}
              {AppButton.secondary('Clear', () => void clearDefault.run(), {
                icon: mdiClose,
                fullWidth: true,
              })}
            </div>
          </SettingsCard>
        ) : null}
        {connected ? (
          <div style={{ display: 'flex', gap: space.sm, marginBottom: space.md }}>
            <div style={{ flex: 1 }}>
              {AppButton.primary(
                printing ? 'Printing...' : 'Print Test',
                printing ? null : () => void printTest.run(),
                {
                  icon: mdiPrinter,
                  isLoading: printing,
                  fullWidth: true,
                },
              )}
            </div>
            {AppButton.destructive('Disconnect', () => void disconnect.run(), { icon: mdiBluetoothOff })}
          </div>
        ) : (
          <>
            {service.printer.connectsByAddress ? (
              <>
                <SettingsCard background={color.warningSoft}>
                  <CardHeading icon={mdiPencil} title="Manual Connection" />
                  <BodyText>Enter your printer's MAC address to connect directly:</BodyText>
                  <AppTextField
                    id="mac-address"
                    label="Bluetooth MAC Address"
                    hint="XX:XX:XX:XX:XX:XX"
                    value={macAddress}
                    prefixIcon={mdiBluetooth}
                    autoCapitalize="characters"
                    onChange={setMacAddress}
                  />
                  {AppButton.primary(
                    connecting ? 'Connecting...' : 'Connect by MAC Address',
                    connecting ? null : connectByMac,
                    {
                      icon: connecting ? undefined : mdiBluetoothConnect,
                      isLoading: connecting,
                      fullWidth: true,
                    },
                  )}
                </SettingsCard>
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: space.sm, margin: `${space.md}px 0` }}
                >
                  <span style={{ flex: 1, borderTop: `1px solid ${color.divider}` }} />
                  <span style={{ color: color.textMuted, fontSize: fontSize.caption }}>OR</span>
                  <span style={{ flex: 1, borderTop: `1px solid ${color.divider}` }} />
                </div>
              </>
            ) : (
              <p
                data-testid="no-address-connection"
                style={{ color: color.textMuted, fontSize: fontSize.caption }}
              >
                {NO_ADDRESS_CONNECTION_TEXT}
              </p>
            )}
            {AppButton.primary(
              scanning ? 'Scanning...' : 'Scan for Printers',
              scanning ? null : () => void scan.run(),
              {
                icon: mdiMagnify,
                isLoading: scanning,
                fullWidth: true,
              },
            )}
          </>
        )}
        {devices.length > 0 ? (
          <div style={{ marginTop: space.lg }}>
            <h2
              style={{
                fontSize: fontSize.bodyLarge,
                fontWeight: fontWeight.semibold,
                color: color.textStrong,
              }}
            >
              Available Devices:
            </h2>
            {devices.map((device) => (
              <button
                key={`${device.address ?? ''}|${device.name ?? ''}`}
                type="button"
                disabled={connecting}
                onClick={() => void connectToDevice.run(device)}
                style={{
                  display: 'flex',
                  width: '100%',
                  alignItems: 'center',
                  gap: space.md,
                  padding: space.md,
                  marginBottom: space.sm,
                  background: color.card,
                  border: `1px solid ${color.divider}`,
                  borderRadius: radius.md,
                  textAlign: 'left',
                  cursor: connecting ? 'default' : 'pointer',
                }}
              >
                <AppIcon path={mdiPrinter} size={22} color={color.textBody} />
                <span style={{ flex: 1 }}>
                  <span
                    style={{ display: 'block', fontWeight: fontWeight.semibold, color: color.textStrong }}
                  >
                    {device.name ? device.name : 'Unknown Device'}
                  </span>
                  <span style={{ display: 'block', fontSize: fontSize.small, color: color.textMuted }}>
                    {device.address ?? 'Unknown Address'}
                  </span>
                </span>
                {connecting ? (
                  <PulsingDots />
                ) : (
                  <AppIcon path={mdiArrowRight} size={20} color={color.textMuted} />
                )}
              </button>
            ))}
          </div>
        ) : null}
        <SettingsCard background={color.infoSoft} style={{ marginTop: space.lg }}>
          <CardHeading icon={mdiInformationOutline} title="Instructions" />
          <BodyText>{service.printer.connectsByAddress ? INSTRUCTIONS : PICKER_ONLY_INSTRUCTIONS}</BodyText>
        </SettingsCard>
      </div>
    </AppScaffold>
  );
}
