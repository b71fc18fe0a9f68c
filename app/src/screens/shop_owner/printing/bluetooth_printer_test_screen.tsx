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
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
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

/** Finds, connects and tests the device's Bluetooth receipt printer; a connection made here ends on leaving. */
export function BluetoothPrinterTestScreen(props: { service?: BluetoothPrinterService }) {
  const serviceRef = useRef(props.service ?? BluetoothPrinterService.instance());
  const service = serviceRef.current;
  const signal = useScreenSignal();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [macAddress, setMacAddress] = useState('');
  const [devices, setDevices] = useState<BluetoothDeviceRecord[]>([]);
  const [scanning, setScanning] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [status, setStatusText] = useState('Ready to scan for printers or connect manually');

  // The start: the service and the saved printer, then whether Bluetooth can be used at all.
  const start = useLoad(async () => {
    await service.initialize();
    return service.getDefaultPrinterInfo();
  });
  const readiness = useLoad(() => bluetoothReadiness(service), [], { enabled: start.data !== undefined });
  const defaultPrinter = start.data ?? NO_DEFAULT_PRINTER;

  useEffect(() => {
    if (readiness.data !== undefined) setStatusText(readiness.data);
  }, [readiness.data]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a connection made here ends when the screen closes
  useEffect(() => () => void service.disconnect(), []);

  const setStatus = (text: string) => {
    if (!signal.aborted) setStatusText(text);
  };
  const toast = (text: string, variant: 'success' | 'error' | 'warning' | 'info') => {
    if (!signal.aborted) AppToast.show(text, variant);
  };
  const loadDefaultPrinter = async () => {
    const info = await service.getDefaultPrinterInfo();
    if (!signal.aborted) start.setData(info);
  };

  const scan = async () => {
    setScanning(true);
    setStatus('Scanning for Bluetooth printers...');
    setDevices([]);
    try {
      const found = await service.discoverDevices();
      toast(`Discovery complete: Found ${found.length} devices`, 'info');
      if (signal.aborted) return;
      setDevices(found);
      setScanning(false);
      setStatus(
        found.length === 0
          ? 'No devices found. Try manual connection or check if printer is paired.'
          : `Found ${found.length} device(s). Tap to connect.`,
      );
    } catch (error) {
      if (!signal.aborted) setScanning(false);
      setStatus(`Error scanning: ${errorText(error)}`);
      toast(`Scan error: ${errorText(error)}`, 'error');
    }
  };

  const connectTo = async (device: BluetoothDeviceRecord) => {
    setConnecting(true);
    setStatus(`Connecting to ${nameOf(device)}...`);
    try {
      const connected = await service.connectToDevice(device);
      if (!signal.aborted) setConnecting(false);
      setStatus(
        connected
          ? `Connected to ${nameOf(device)}! Ready to print test.`
          : `Failed to connect to ${nameOf(device)}`,
      );
      if (connected) {
        await loadDefaultPrinter();
        toast('Successfully connected and saved as default printer!', 'success');
      }
    } catch (error) {
      if (!signal.aborted) setConnecting(false);
      setStatus(`Connection error: ${errorText(error)}`);
    }
  };

  const connectByMac = async () => {
    const address = macAddress.trim();
    if (address === '') return toast('Please enter a MAC address', 'error');
    if (!MAC_ADDRESS_PATTERN.test(address))
      return toast('Invalid MAC address format. Use XX:XX:XX:XX:XX:XX', 'error');
    setConnecting(true);
    setStatus(`Connecting to ${address}...`);
    try {
      const connected = await service.connectByMacAddress(address);
      if (!signal.aborted) setConnecting(false);
      setStatus(
        connected ? `Connected to ${address}! Ready to print test.` : `Failed to connect to ${address}`,
      );
      if (connected) {
        await loadDefaultPrinter();
        toast('Successfully connected and saved as default printer!', 'success');
      } else {
        toast('Failed to connect. Check MAC address and try again.', 'error');
      }
    } catch (error) {
      if (!signal.aborted) setConnecting(false);
      setStatus(`Connection error: ${errorText(error)}`);
      toast(`Connection error: ${errorText(error)}`, 'error');
    }
  };

  const connectToDefault = async () => {
    setConnecting(true);
    setStatus('Connecting to default printer...');
    try {
      const connected = await service.connectToDefaultPrinter();
      if (!signal.aborted) setConnecting(false);
      setStatus(
        connected
          ? 'Connected to default printer! Ready to print test.'
          : 'Failed to connect to default printer',
      );
      if (connected) toast('Successfully connected to default printer!', 'success');
      else toast('Failed to connect to default printer. Try manual connection.', 'error');
    } catch (error) {
      if (!signal.aborted) setConnecting(false);
      setStatus(`Error connecting to default printer: ${errorText(error)}`);
      toast(`Error: ${errorText(error)}`, 'error');
    }
  };

  const clearDefault = async () => {
    await service.clearDefaultPrinter();
    await loadDefaultPrinter();
    toast('Default printer cleared', 'warning');
  };

  const disconnect = async () => {
    await service.disconnect();
    setStatus('Disconnected from printer');
    if (!signal.aborted) rebuild();
  };

  const printTest = async () => {
    setPrinting(true);
    setStatus('Printing test receipt...');
    try {
      const started = await service.printTest();
      if (!signal.aborted) setPrinting(false);
      setStatus(
        started ? 'Test print sent successfully! Check your printer.' : 'Failed to print test receipt',
      );
    } catch (error) {
      if (!signal.aborted) setPrinting(false);
      setStatus(`Print error: ${errorText(error)}`);
    }
  };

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
                connecting ? null : () => void connectToDefault(),
                {
                  icon: connecting ? undefined : mdiBluetoothConnect,
                  isLoading: connecting,
                  fullWidth: true,
                },
              )}
              {AppButton.secondary('Clear', () => void clearDefault(), { icon: mdiClose, fullWidth: true })}
            </div>
          </SettingsCard>
        ) : null}
        {connected ? (
          <div style={{ display: 'flex', gap: space.sm, marginBottom: space.md }}>
            <div style={{ flex: 1 }}>
              {AppButton.primary(
                printing ? 'Printing...' : 'Print Test',
                printing ? null : () => void printTest(),
                {
                  icon: mdiPrinter,
                  isLoading: printing,
                  fullWidth: true,
                },
              )}
            </div>
            {AppButton.destructive('Disconnect', () => void disconnect(), { icon: mdiBluetoothOff })}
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
                    connecting ? null : () => void connectByMac(),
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
              scanning ? null : () => void scan(),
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
                onClick={() => void connectTo(device)}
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
