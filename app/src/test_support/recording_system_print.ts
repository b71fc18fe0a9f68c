import type { SystemPrinter, SystemPrintService } from '../platform/system_print.ts';

/** The system print service as a test scripts it: its printers, and what was handed to it. */
export class RecordingSystemPrint implements SystemPrintService {
  printers: SystemPrinter[] = [];
  dialogs: { jobName: string; pdf: Uint8Array }[] = [];
  direct: { printer: string; jobName: string }[] = [];
  dialogFails = false;
  dialogAvailable = true;
  directAnswer = true;

  async listPrinters() {
    return [...this.printers];
  }
  hasPrintDialog() {
    return this.dialogAvailable;
  }
  async printWithDialog(jobName: string, pdf: () => Promise<Uint8Array>) {
    if (this.dialogFails) throw new Error('dialog failed');
    this.dialogs.push({ jobName, pdf: await pdf() });
  }
  async printDirect(printer: SystemPrinter, jobName: string) {
    this.direct.push({ printer: printer.name, jobName });
    return this.directAnswer;
  }
}
