/**
 * Handing a file the app made to the person: saving it as a download, or the browser's share sheet where
 * it can share files.
 */
export interface FileHandoff {
  /** Saves the file through the browser's download. */
  download(file: File): void;
  /** Shares the file through the share sheet; where files can't be shared, downloads it instead. */
  share(file: File): Promise<'shared' | 'downloaded' | 'cancelled'>;
  /** Whether the browser can show a PDF (and so print one); phones' browsers mostly can't. */
  canShowPdf(): boolean;
}

type SharingNavigator = Navigator & { pdfViewerEnabled?: boolean };

export class BrowserFileHandoff implements FileHandoff {
  download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it starts; the address is only needed for the click.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async share(file: File): Promise<'shared' | 'downloaded' | 'cancelled'> {
    const browser = globalThis.navigator as SharingNavigator | undefined;
    if (browser?.share && browser.canShare?.({ files: [file] })) {
      try {
        await browser.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        // Closing the share sheet is the person's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    this.download(file);
    return 'downloaded';
  }

  canShowPdf(): boolean {
    return (globalThis.navigator as SharingNavigator | undefined)?.pdfViewerEnabled !== false;
  }
}

let current: FileHandoff | null = null;

export function fileHandoff(): FileHandoff {
  current ??= new BrowserFileHandoff();
  return current;
}

/** Tests put a recording stand-in in place of the browser's download and share sheet. */
export function replaceFileHandoff(handoff: FileHandoff | null): void {
  current = handoff;
}
