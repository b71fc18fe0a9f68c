import { NetworkPrinterService } from '../../../services/printing/network_printer_service.ts';

/** How a test of the network printer ended. */
export type NetworkTestOutcome = 'unreachable' | 'printed' | 'notPrinted';

/** The printer's address as typed on the setup screen; without it the saved settings are tested. */
export type NetworkPrinterTarget = Parameters<typeof NetworkPrinterService.testNetworkPrinter>[0];

/** Connects to the network printer, then prints the test receipt on it. */
export async function testNetworkPrinter(target?: NetworkPrinterTarget): Promise<NetworkTestOutcome> {
  if (!(await NetworkPrinterService.testNetworkPrinter(target))) return 'unreachable';
  const receipt = NetworkPrinterService.generateTestReceipt();
  return (await NetworkPrinterService.printToNetworkPrinter(receipt, target)) ? 'printed' : 'notPrinted';
}
