/**
 * The system print service. In the browser there is no list of printers and no printing without the
 * dialog: a PDF goes to the browser's print dialog through a hidden frame.
 */
export interface SystemPrinter {
  name: string;
}

export interface SystemPrintService {
  listPrinters(): Promise<SystemPrinter[]>;
  /** Whether a print dialog can be shown here (a page with a document). */
  hasPrintDialog(): boolean;
  /** Opens the print dialog for the PDF; resolves when the dialog has been handed the document. */
  printWithDialog(jobName: string, pdf: () => Promise<Uint8Array>): Promise<void>;
  /** Prints without a dialog; true only when the job printed. */
  printDirect(printer: SystemPrinter, jobName: string, pdf: Uint8Array): Promise<boolean>;
}

/** How long a printed frame stays: the browser's preview reads the document from it while the dialog is open. */
const FRAME_LIFETIME_MS = 10 * 60_000;

export class BrowserSystemPrint implements SystemPrintService {
  private frame: HTMLIFrameElement | null = null;

  async listPrinters(): Promise<SystemPrinter[]> {
    return [];
  }

  hasPrintDialog(): boolean {
    return typeof document !== 'undefined' && typeof window.print === 'function';
  }

  async printWithDialog(jobName: string, pdf: () => Promise<Uint8Array>): Promise<void> {
    const bytes = await pdf();
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    this.removeFrame();
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.dataset.printJob = jobName;
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.style.visibility = 'hidden';
    this.frame = frame;
    const loaded = new Promise<void>((resolve) =>
      frame.addEventListener('load', () => resolve(), { once: true }),
    );
    frame.src = url;
    document.body.append(frame);
    await loaded;
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
    setTimeout(() => {
      if (this.frame === frame) this.removeFrame();
      URL.revokeObjectURL(url);
    }, FRAME_LIFETIME_MS);
  }

  async printDirect(): Promise<boolean> {
    return false;
  }

  private removeFrame(): void {
    this.frame?.remove();
    this.frame = null;
  }
}

let current: SystemPrintService | null = null;

export function systemPrint(): SystemPrintService {
  current ??= new BrowserSystemPrint();
  return current;
}

/** Tests put a recording stand-in in place of the browser's dialog. */
export function replaceSystemPrint(service: SystemPrintService | null): void {
  current = service;
}
