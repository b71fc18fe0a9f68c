import { AppToast } from '../../../design_system/app_toast.tsx';
import type { PrintOutcome } from '../../../services/printing/direct_print_service.ts';

const MISSED_PRINTER: Record<'network' | 'bluetooth', string> = {
  network: 'The print bridge did not answer',
  bluetooth: 'The Bluetooth printer did not take the receipt',
};

/** Tells the person what became of the receipt he asked for: success only when a printer got it. */
export function showPrintOutcome(outcome: PrintOutcome, printedText: string): void {
  if (outcome.sent === 'printer') {
    AppToast.show(printedText, 'success');
  } else if (outcome.sent === 'dialog') {
    const missed = outcome.missed === null ? 'No receipt printer is set up' : MISSED_PRINTER[outcome.missed];
    AppToast.show(`${missed}; the print dialog opened instead.`, 'warning', 5000);
  } else {
    AppToast.show('Print failed. Please check your printer settings.', 'error', 3000);
  }
}
